/*
 * Runs the telemetry client end to end over TLS against a simulated service on a loopback address.
 * One simulator serves the whole file: its endpoint, CA and access keys make up the shared
 * `config`, and its request log and fault counter are reset before each test, so a test can count
 * requests from zero. A test sends a batch through a client built from `config` or a changed copy,
 * then looks at what the caller got, what the simulator recorded, or both.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextLoopbackAddress } from '../test/loopback.js';
import { errorRecord, metricRecord } from '../test/telemetry.js';
import { createCertificateAuthority } from '../simulator/certs.js';
import { startTelemetrySimulator, type TelemetrySimulator } from '../simulator/telemetry.js';
import { telemetryEndpointCache } from './endpoints.js';
import {
  InvalidInputException,
  OrbelTelemetry,
  OrbelTelemetryServiceException,
  PostMetricsCommand,
  type OrbelTelemetryClientConfig,
  type PostMetricsInfo,
  type PostMetricsRequestBatch,
} from './index.js';

/**
 * Sent as a header; `+`, `/` and `=` in it let the first test show that the value arrives
 * unchanged.
 */
const SIGNATURE = 'c2lnbmF0dXJl+/=='.repeat(4);
const REGION = 'central-basin-1';

let simulator: TelemetrySimulator;
let config: OrbelTelemetryClientConfig;

beforeAll(async () => {
  simulator = await startTelemetrySimulator({ address: nextLoopbackAddress() });
  config = { endpoint: simulator.endpoint, region: REGION, credentials: simulator.accessKeys, httpOptions: { ca: simulator.caPem } };
});
afterAll(() => simulator.close());
beforeEach(() => {
  simulator.clearRequests();
  simulator.faults.failNext = 0;
});

function metricsBatch(count: number): PostMetricsRequestBatch {
  return { postMetricsRequestList: Array.from({ length: count }, (_, i) => metricRecord(i)), signature: SIGNATURE, releaseVersion: '1.15.7' };
}

/** A metric record's JSON text in the service's member order, written out by hand. */
function metricText(i: number): string {
  // Built as text because the tests compare the body character by character; comparing parsed
  // objects would not notice a changed member order. For i = 3 the time stamp is 1700000000003,
  // the value 4.5 and the identifier metric-3.
  return (
    `{"nuvixProduct":"Nuvix Korvane","nuvixProductVersion":"1.0","module":"Vessa",` +
    `"metricData":{"metricName":"Vessa-StartTime","epochTimeStamp":${1700000000000 + i},"unit":"Milliseconds",` +
    `"value":${i * 1.5},"identifier":"metric-${i}","carriedAlong":"by the caller"},"os":"linux","osVersion":"6.1.0"}`
  );
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Both callbacks go to one `then`, so the error thrown on success is not caught by the second
  // one: the test fails with it instead of taking it for the failure it waited for.
  return promise.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

describe('OrbelTelemetry against the telemetry simulator', () => {
  it('posts ten metric records in order, members in the defined order, in one signed request', async () => {
    await expect(new OrbelTelemetry(config).postMetrics(metricsBatch(10))).resolves.toEqual({});

    expect(simulator.requests).toHaveLength(1);
    const [received] = simulator.requests;
    expect(received).toMatchObject({ method: 'POST', path: '/postMetrics', statusCode: 200, accessKeyId: simulator.accessKeys.accessKeyId, region: REGION });
    // The batch's `signature` and `releaseVersion` travel as headers; the body compared below
    // holds the record list alone.
    expect(received?.headers).toMatchObject({ signature: SIGNATURE, releaseversion: '1.15.7', 'content-type': 'application/json' });
    expect(received?.headers['user-agent']).toContain('0.0.1');
    expect(received?.body).toBe(`{"postMetricsRequestList":[${Array.from({ length: 10 }, (_, i) => metricText(i)).join(',')}]}`);
  });

  it('asks for a connection of its own on every call, unlike device calls, which keep theirs', async () => {
    const client = new OrbelTelemetry(config);
    await client.postMetrics(metricsBatch(1));
    await client.postMetrics(metricsBatch(1));
    expect(simulator.requests.map((request) => request.headers.connection)).toEqual(['close', 'close']);
  });

  it('posts an error report with module before errorDetails and the details in their defined order', async () => {
    await new OrbelTelemetry(config).postErrorReport({ postErrorReportRequestList: [errorRecord(3)], signature: SIGNATURE, releaseVersion: '1.15.7' });
    const [received] = simulator.requests;
    expect(received?.path).toBe('/postErrorReport');
    expect(received?.body).toBe(
      '{"postErrorReportRequestList":[{"nuvixProduct":"Nuvix Korvane","nuvixProductVersion":"1.0","module":"Kestrane",' +
        '"errorDetails":{"command":"describeDevice","epochTimeStamp":1700000000003,"type":"error","message":"failure 3",' +
        '"stackTrace":"Error: boom\\n    at start (main.ts:1:1)","identifier":"error-3"},"os":"linux","osVersion":"6.1.0"}]}',
    );
    expect(received?.statusCode).toBe(200);
  });

  it('sends a command through send, the command naming its service, operation, client and itself', async () => {
    const command = new PostMetricsCommand(metricsBatch(1));
    expect(command).toMatchObject({
      serviceName: 'OrbelTelemetryTavisk',
      operationName: 'postMetrics',
      clientName: 'OrbelTelemetryClient',
      commandName: 'PostMetricsCommand',
    });
    await expect(new OrbelTelemetry(config).send(command)).resolves.toEqual({});
    expect(simulator.requests[0]?.statusCode).toBe(200);
  });

  it('fails with InvalidInputException and the service message when the service refuses the input', async () => {
    const { os: _dropped, ...withoutOs } = metricRecord(1);
    // The first record is complete and the second lacks `os`, which is why the expected message
    // names index 1. The empty batch only supplies `signature` and `releaseVersion`.
    const batch = { ...metricsBatch(0), postMetricsRequestList: [metricRecord(0), withoutOs as PostMetricsInfo] };
    const failure = await failureOf(new OrbelTelemetry(config).postMetrics(batch));
    expect(failure).toBeInstanceOf(InvalidInputException);
    expect(failure).toBeInstanceOf(OrbelTelemetryServiceException);
    expect(failure).toMatchObject({
      name: 'InvalidInputException',
      fault: 'client',
      statusCode: 400,
      message: 'postMetrics needs the member postMetricsRequestList[1].os.',
    });
  });

  // The rows take the simulator as an argument because the table is built before `beforeAll` has
  // assigned it. The first row arms one failure and, through the comma expression, returns no
  // config change; the second replaces the credentials.
  it.each<[string, (s: TelemetrySimulator) => Partial<OrbelTelemetryClientConfig>, number, string]>([
    ['an answer of status 500', (s) => ((s.faults.failNext = 1), {}), 500, 'InternalServerException'],
    ['a signature the service refuses', () => ({ credentials: { accessKeyId: 'AKOTHER', secretAccessKey: 'other' } }), 403, 'InvalidSignatureException'],
  ])('fails with OrbelTelemetryServiceException for %s', async (_case, arrange, statusCode, name) => {
    const failure = await failureOf(new OrbelTelemetry({ ...config, ...arrange(simulator) }).postMetrics(metricsBatch(1)));
    expect(failure).toBeInstanceOf(OrbelTelemetryServiceException);
    expect(failure).not.toBeInstanceOf(InvalidInputException);
    expect(failure).toMatchObject({ name, statusCode });
  });

  it('fails with the transport failure itself when the connection is refused', async () => {
    // Relies on nothing listening at port 9 of this address. `send` converts `ServiceError` alone
    // and rethrows anything else as it is, so the `code` of the socket error stays readable.
    const failure = await failureOf(new OrbelTelemetry({ ...config, endpoint: `https://${nextLoopbackAddress()}:9` }).postMetrics(metricsBatch(1)));
    expect(failure).not.toBeInstanceOf(OrbelTelemetryServiceException);
    expect(failure).toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('trusts exactly the configured CA, and the system roots without one', async () => {
    const other = await createCertificateAuthority('Another CA');
    const { httpOptions: _ca, ...withoutCa } = config;
    for (const client of [new OrbelTelemetry({ ...config, httpOptions: { ca: other.certificatePem } }), new OrbelTelemetry(withoutCa)]) {
      const failure = await failureOf(client.postMetrics(metricsBatch(1)));
      expect(failure).not.toBeInstanceOf(OrbelTelemetryServiceException);
      // Which code comes depends on how the chain fails, for example
      // UNABLE_TO_VERIFY_LEAF_SIGNATURE or SELF_SIGNED_CERT_IN_CHAIN, so a common part is matched.
      expect(failure).toMatchObject({ code: expect.stringMatching(/CERT|SIGNATURE|ISSUER/) });
    }
    expect(simulator.requests).toEqual([]);
  });

  // The changes are spread over `config`, which has an endpoint and a region, so a row must set a
  // member to `undefined` to remove it. With both flags set, the FIPS rule answers first. The last
  // two rows get past the endpoint rules and fail over signing.
  it.each<[string, Partial<OrbelTelemetryClientConfig>, RegExp]>([
    ['an endpoint with FIPS', { useFipsEndpoint: true }, /^Invalid Configuration: FIPS and custom endpoint are not supported$/],
    ['an endpoint with FIPS and dual stack', { useFipsEndpoint: true, useDualstackEndpoint: true }, /^Invalid Configuration: FIPS and custom endpoint/],
    ['an endpoint with dual stack', { useDualstackEndpoint: true }, /^Invalid Configuration: Dualstack and custom endpoint are not supported$/],
    ['neither an endpoint nor a region', { endpoint: undefined, region: undefined }, /^Invalid Configuration: Missing Region$/],
    ['an endpoint without a region to sign for', { region: undefined }, /needs a region/],
    ['an endpoint with an empty region', { region: '' }, /needs a region/],
  ])('sends nothing for %s', async (_case, change, message) => {
    // The endpoint is resolved outside the `try` in `send`, but inside an async method, so its
    // error still reaches the caller as a rejection.
    await expect(new OrbelTelemetry({ ...config, ...change }).postMetrics(metricsBatch(1))).rejects.toThrow(message);
    expect(simulator.requests).toEqual([]);
  });

  it('decides the endpoint once for two clients made one after the other with the same configuration', async () => {
    // The cache belongs to the module and outlives a client, so entries from earlier tests must go
    // before decisions are counted.
    telemetryEndpointCache.clear();
    const decided = vi.spyOn(telemetryEndpointCache, 'set');
    try {
      await new OrbelTelemetry(config).postMetrics(metricsBatch(1));
      await new OrbelTelemetry({ ...config }).postMetrics(metricsBatch(1));
      // `send` hands over a newly built parameter object on each call, so a single `set` shows
      // that equal values, not the same object, find the entry.
      expect(decided).toHaveBeenCalledTimes(1);
      expect([...telemetryEndpointCache.values()]).toEqual([{ url: simulator.endpoint }]);
      expect(simulator.requests.map((r) => r.statusCode)).toEqual([200, 200]);
    } finally {
      decided.mockRestore();
    }
  });
});
