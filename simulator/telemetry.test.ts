/*
 * Drives a running telemetry simulator over real HTTPS and checks both its answers and its record
 * of what arrived. The tests share one simulator, so the fault switches and the request record are
 * put back before each test. Requests go through `post`, which signs them by default, and refusals
 * are read through `errorOf`. The cases follow the order of the simulator's own steps: it records
 * a request, applies the faults, then checks path, method, signature and input, and the first
 * failure decides the answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttpsHandler, ResponseTimeoutError } from '../platform/node/https-handler.js';
import type { HttpResponse } from '../platform/runtime/http.js';
import { signRequest } from '../platform/runtime/signer.js';
import { nextLoopbackAddress } from '../test/loopback.js';
import { metricRecord } from '../test/telemetry.js';
import { startTelemetrySimulator, type TelemetrySimulator } from './telemetry.js';

const handler = createNodeHttpsHandler();
const REGION = 'central-basin-1';

let simulator: TelemetrySimulator;

beforeAll(async () => {
  simulator = await startTelemetrySimulator({ address: nextLoopbackAddress() });
});
afterAll(() => simulator.close());
// Both resets change the simulator's own objects in place: its handler reads this same `faults`
// object on every request, so a replacement object would have no effect there.
beforeEach(() => {
  simulator.clearRequests();
  Object.assign(simulator.faults, { failNext: 0, stall: false });
});

interface Post {
  readonly path?: string;
  readonly body: string;
  readonly headers?: Record<string, string>;
  readonly signed?: boolean;
  readonly responseTimeout?: number;
}

/** A request as a client of any make might send it, signed with the simulator's keys unless told not. */
async function post({ path = '/postMetrics', body, headers = { signature: 'sig', releaseversion: '1.15.7' }, signed = true, responseTimeout }: Post): Promise<HttpResponse> {
  // Given headers replace the default pair as a whole, which lets a case drop `signature` by
  // passing only `releaseversion`; the content type stays either way.
  const request = {
    method: 'POST' as const,
    url: `${simulator.endpoint}${path}`,
    headers: { 'content-type': 'application/json', ...headers },
    body,
    ca: simulator.caPem,
    ...(responseTimeout !== undefined ? { responseTimeout } : {}),
  };
  return handler(signed ? await signRequest(request, simulator.accessKeys, { region: REGION, service: 'orbeltelemetrytavisk' }) : request);
}

/**
 * Takes the name from the response header and the message from the JSON body, so a match shows
 * that both places were filled.
 */
function errorOf(response: HttpResponse): { status: number; name: string | undefined; message: unknown } {
  const body = JSON.parse(response.body) as { message?: unknown };
  return { status: response.statusCode, name: response.headers['x-nuvix-error-type'], message: body.message };
}

const record = metricRecord(0);
/**
 * Changes a deep copy, because `record` is shared and the first test compares against it
 * unchanged.
 */
const withRecord = (change: (r: Record<string, unknown>) => void): string => {
  const copy = structuredClone(record) as unknown as Record<string, unknown>;
  change(copy);
  return JSON.stringify({ postMetricsRequestList: [copy] });
};

describe('the telemetry simulator', () => {
  // The input check ignores members that the API description does not name, yet `records` holds
  // the parsed list as sent, so `extra` must show up there.
  it('accepts a signed batch, extra members included, and records what it received', async () => {
    const body = withRecord((r) => (r.extra = { any: 'thing' }));
    const response = await post({ body });
    expect(response.statusCode).toBe(200);
    expect(simulator.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/postMetrics',
        body,
        records: [{ ...record, extra: { any: 'thing' } }],
        accessKeyId: simulator.accessKeys.accessKeyId,
        region: REGION,
        statusCode: 200,
      }),
    ]);
    expect(simulator.requests[0]?.headers).toMatchObject({ signature: 'sig', releaseversion: '1.15.7' });
  });

  // Every case is signed, since the signature is checked before the body and an unsigned request
  // would end in 403 instead of 400.
  it.each<[string, Post, string]>([
    ['a body that is no JSON', { body: '{"postMetricsRequestList":' }, 'The body of postMetrics must be a JSON object.'],
    ['a body that is a list', { body: '[]' }, 'The body of postMetrics must be a JSON object.'],
    ['a body without the request list', { body: '{}' }, 'postMetrics needs the member postMetricsRequestList.'],
    ['a record without module', { body: withRecord((r) => delete r.module) }, 'postMetrics needs the member postMetricsRequestList[0].module.'],
    [
      'a metric value that is text',
      { body: withRecord((r) => ((r.metricData as Record<string, unknown>).value = '3')) },
      'In postMetrics, the member postMetricsRequestList[0].metricData.value must be a number.',
    ],
    ['a request list that is an object', { body: '{"postMetricsRequestList":{}}' }, 'In postMetrics, the member postMetricsRequestList must be a JSON array.'],
    ['no Signature header', { body: withRecord(() => undefined), headers: { releaseversion: '1.15.7' } }, 'postMetrics needs the header Signature.'],
    ['a metrics list sent to postErrorReport', { path: '/postErrorReport', body: withRecord(() => undefined) }, 'postErrorReport needs the member postErrorReportRequestList.'],
  ])('answers InvalidInputException for %s', async (_case, request, message) => {
    expect(errorOf(await post(request))).toEqual({ status: 400, name: 'InvalidInputException', message });
  });

  // The body `{}` would also fail the input check, but neither case gets that far: the path is
  // looked up first, then the authorization header is required.
  it.each<[string, Post, number, string]>([
    ['an unsigned request', { body: '{}', signed: false }, 403, 'AccessDeniedException'],
    ['a path of no operation', { path: '/postLogs', body: '{}' }, 404, 'UnknownOperationException'],
  ])('refuses %s', async (_case, request, status, name) => {
    expect(errorOf(await post(request))).toMatchObject({ status, name });
  });

  // Signs an empty list and sends `[{}]` under the same headers. Keys, region and service are
  // right, so only the body's digest can fail.
  it('refuses a request whose signed body was changed on the way', async () => {
    const signed = await signRequest(
      { method: 'POST', url: `${simulator.endpoint}/postMetrics`, headers: { 'content-type': 'application/json' }, body: '{"postMetricsRequestList":[]}' },
      simulator.accessKeys,
      { region: REGION, service: 'orbeltelemetrytavisk' },
    );
    const response = await handler({ ...signed, body: '{"postMetricsRequestList":[{}]}', ca: simulator.caPem });
    expect(errorOf(response)).toMatchObject({ status: 403, name: 'InvalidSignatureException', message: 'The content digest does not match the body.' });
  });

  it('fails exactly the next N requests with status 500', async () => {
    simulator.faults.failNext = 2;
    const statuses = [];
    // Sent one after another, so the counter goes 2, 1, 0 and the third request reaches the normal
    // checks.
    for (let i = 0; i < 3; i += 1) statuses.push((await post({ body: withRecord(() => undefined) })).statusCode);
    expect(statuses).toEqual([500, 500, 200]);
    expect(simulator.requests.map((r) => r.errorName)).toEqual(['InternalServerException', 'InternalServerException', undefined]);
  });

  it('stalls: the request is recorded and never answered, so a short answer time-out ends the call', async () => {
    simulator.faults.stall = true;
    // Turns the rejection into a value; if an answer did arrive, `failure` would be a response and
    // the next expectation would fail.
    const failure = await post({ body: withRecord(() => undefined), responseTimeout: 300 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ResponseTimeoutError);
    expect(simulator.requests).toHaveLength(1);
    // The request is recorded before the stall takes effect, and the status is set only when an
    // answer is written, so it stays undefined.
    expect(simulator.requests[0]?.statusCode).toBeUndefined();
  });
});
