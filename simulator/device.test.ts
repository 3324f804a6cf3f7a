/*
 * Tests a simulated device from outside, over TLS on a loopback address: its protocol answers,
 * switchable faults, size limits, request log and time-outs. Most tests share one unlocked device,
 * so they clear its request log before comparing it and undo each fault or tag they set. Three
 * ways of calling are used: the real client, single HTTPS requests that can be signed wrongly on
 * purpose, and bare TLS sockets for traffic an HTTP client would not send. The time-out tests
 * start a second device with short limits.
 */
import { once } from 'node:events';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { connect as connectTls, type TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrontalDevice } from '../device/api/brontal-device.js';
import { nodeHttpsHandler } from '../platform/node/register.js';
import { ServiceError } from '../platform/runtime/errors.js';
import { signRequest } from '../platform/runtime/signer.js';
import { ERROR_TYPE_HEADER, JSON_CONTENT_TYPE, REQUEST_ID_HEADER, TARGET_HEADER } from '../platform/runtime/wire.js';
import { nextLoopbackAddress } from '../test/loopback.js';
import { startSimulatedDevice, type SimulatedDevice } from './device.js';

interface RawAnswer {
  readonly statusCode: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/**
 * What a call leaves out is filled in by `send`: DescribeDevice as the target, `{}` as the body,
 * POST, and the device's own keys.
 */
interface RawCall {
  readonly target?: string;
  readonly body?: string;
  /** Keys to sign with; false sends the request unsigned. */
  readonly keys?: { accessKeyId: string; secretAccessKey: string } | false;
  /** The body sent in place of the one signed. */
  readonly sentBody?: string;
  readonly method?: string;
  readonly signedAt?: Date;
}

let device: SimulatedDevice;

beforeAll(async () => {
  device = await startSimulatedDevice({ address: nextLoopbackAddress(), unlocked: true });
});

afterAll(async () => {
  await device.close();
});

function client(): BrontalDevice {
  return new BrontalDevice({
    region: 'snow-1',
    endpoint: device.endpoint,
    httpOptions: { ca: device.caPem, connectTimeout: 1000 },
    credentials: device.accessKeys,
  });
}

/** One request over a connection of its own, signed by the runtime's signer unless told otherwise. */
async function send(call: RawCall): Promise<RawAnswer> {
  const body = call.body ?? '{}';
  const unsigned = {
    method: 'POST' as const,
    url: `${device.endpoint}/`,
    headers: {
      'content-type': JSON_CONTENT_TYPE,
      [TARGET_HEADER]: call.target ?? 'BrontalDevice_20171127.DescribeDevice',
    } as Record<string, string>,
    body,
  };
  // `??` replaces only a missing value, so `false` survives to the next line and means unsigned.
  const keys = call.keys ?? device.accessKeys;
  // The signature is made for POST and `body`, whatever is sent in the end. A PUT therefore
  // carries a signature that does not fit it, and the 405 expected for it shows that the method is
  // judged before the signature.
  const signed = keys === false ? unsigned : await signRequest(unsigned, keys, { region: 'snow-1', service: 'brontaldevice' }, call.signedAt);
  const sentBody = call.sentBody ?? body;
  return new Promise((resolve, reject) => {
    // The content-length counts the bytes of `sentBody`, not of the signed body, so a swapped body
    // arrives whole and is refused for its signature, not for broken framing.
    const outgoing = httpsRequest(
      {
        host: device.address,
        port: device.port,
        method: call.method ?? 'POST',
        path: '/',
        ca: device.caPem,
        agent: false,
        headers: { ...signed.headers, 'content-length': String(Buffer.byteLength(sentBody)) },
      },
      (incoming) => {
        // The chunks are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({ statusCode: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(sentBody);
  });
}

describe('simulated device protocol', () => {
  it('answers a signed request with the JSON output, a request id, and records what arrived', async () => {
    device.clearRequests();
    const answer = await send({});

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(JSON_CONTENT_TYPE);
    expect(answer.headers[REQUEST_ID_HEADER]).toMatch(/^[0-9a-f-]{36}$/);
    expect(JSON.parse(answer.body)).toMatchObject({ DeviceId: device.state.deviceId, UnlockStatus: { State: 'UNLOCKED' } });
    expect(device.requests).toEqual([
      {
        method: 'POST',
        target: 'BrontalDevice_20171127.DescribeDevice',
        operation: 'DescribeDevice',
        input: {},
        accessKeyId: device.accessKeys.accessKeyId,
        region: 'snow-1',
        statusCode: 200,
      },
    ]);
  });

  it('counts TLS handshakes: two calls, each from a client of its own, share one kept connection', async () => {
    // Drops connections kept from earlier tests; with one still open, the first call would need no
    // handshake and the difference would be 0.
    nodeHttpsHandler.closeConnections();
    // Copied, so that the numbers stand still while the device goes on counting.
    const before = { ...device.connections };
    await client().describeDevice().promise();
    await client().describeDevice().promise();
    expect(device.connections.handshakes - before.handshakes).toBe(1);

    // After the quit the next call makes a handshake of its own, without the forgotten session.
    nodeHttpsHandler.closeConnections();
    await client().describeDevice().promise();
    expect(device.connections.handshakes - before.handshakes).toBe(2);
    expect(device.connections.resumed).toBe(before.resumed);
  });

  // The rules themselves are tried in request-rules.test.ts; these show that the server reads the
  // request as sent and writes and records the answer the rules give.
  it.each<[string, () => RawCall, number, string, boolean]>([
    ['an unsigned request', () => ({ keys: false }), 403, 'AccessDeniedException', false],
    ['a body changed after signing', () => ({ body: '{}', sentBody: '{"Tampered":1}' }), 403, 'InvalidSignatureException', false],
    ['a method other than POST', () => ({ method: 'PUT' }), 405, 'MethodNotAllowedException', false],
    ['a missing required member', () => ({ target: 'BrontalDevice_20171127.DescribeService', body: '{}' }), 400, 'ValidationException', true],
  ])('refuses %s', async (_case, call, statusCode, errorName, signed) => {
    device.clearRequests();
    const answer = await send(call());

    expect(answer.statusCode).toBe(statusCode);
    expect(answer.headers[REQUEST_ID_HEADER]).toBeTruthy();
    expect(answer.headers[ERROR_TYPE_HEADER]).toBe(errorName);
    expect(JSON.parse(answer.body)).toEqual({ __type: errorName, message: expect.any(String) as string });
    // An array given to toMatchObject must match in length too, so this also shows that the
    // refused request was logged exactly once.
    expect(device.requests).toMatchObject([{ statusCode, errorName }]);
    // The key id is logged only for a request whose signature held. The changed body names a key
    // as well, but fails the signature check and leaves the field undefined.
    expect(device.requests[0]?.accessKeyId).toBe(signed ? device.accessKeys.accessKeyId : undefined);
  });
});

describe('simulated device faults', () => {
  it('delays answers by the switched delay until it is switched off', async () => {
    device.faults.delayMs = 400;
    let started = Date.now();
    await client().describeDevice().promise();
    // The bound is 10 ms under the delay of 400, to allow for timer and clock rounding. The same
    // 390 then serves as the upper bound once the fault is off.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);

    device.clearFaults();
    started = Date.now();
    await client().describeDevice().promise();
    expect(Date.now() - started).toBeLessThan(390);
  });

  it('accepts TCP but never finishes the TLS handshake while the handshake hangs', async () => {
    // The fault meets new connections only; a kept one would carry the call past it.
    nodeHttpsHandler.closeConnections();
    device.faults.hangHandshake = true;
    device.clearRequests();
    // The client's connectTimeout of 1000 ms ends the wait; the device itself sends nothing that
    // would.
    await expect(client().describeDevice().promise()).rejects.toMatchObject({ name: 'ConnectTimeoutError' });
    expect(device.requests).toEqual([]);

    device.faults.hangHandshake = false;
    await expect(client().describeDevice().promise()).resolves.toMatchObject({ DeviceId: device.state.deviceId });
  });

  it('resets the connection under a request without acting on it', async () => {
    device.faults.resetConnection = true;
    device.clearRequests();
    const tags = { Tags: [{ Key: 'rack', Value: 'r7' }] };
    await expect(client().createTags(tags).promise()).rejects.toMatchObject({ code: 'ECONNRESET' });
    // The log entry shows that the request was read in full before the reset. The missing status
    // shows that no answer was given, and the empty tags that the operation did not run.
    expect(device.requests).toMatchObject([{ operation: 'CreateTags', input: tags }]);
    expect(device.requests[0]?.statusCode).toBeUndefined();
    expect(device.state.tags).toEqual([]);

    device.faults.resetConnection = false;
    await client().createTags(tags).promise();
    expect(device.state.tags).toEqual(tags.Tags);
    // Takes the tags off again: the check for an empty list above relies on the shared device
    // having none.
    await client().deleteTags(tags).promise();
  });

  it.each<[string, 'internalError' | 'invalidJson', object]>([
    ['status 500', 'internalError', { name: 'InternalServerException', statusCode: 500 }],
    ['a body that is not JSON', 'invalidJson', { name: 'InvalidResponse', statusCode: 200 }],
  ])('answers %s while switched on, and normally once off', async (_case, fault, expected) => {
    device.faults[fault] = true;
    // Turns the rejection into a value, so two checks can look at the same error. Should the call
    // succeed, `failure` is the output and the instance check fails.
    const failure = await client().describeDevice().promise().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ ...expected, requestId: expect.any(String) as string });

    device.faults[fault] = false;
    await expect(client().describeDevice().promise()).resolves.toMatchObject({ DeviceId: device.state.deviceId });
  });
});

interface RawConnection {
  readonly socket: TLSSocket;
  /** Everything the device sent, as text. */
  readonly received: () => string;
  /** Settles with the milliseconds from opening to the device closing the connection. */
  readonly closed: Promise<number>;
}

/** A TLS connection to `target` that sends only what the test writes. */
async function rawConnection(target: SimulatedDevice): Promise<RawConnection> {
  // Taken before connecting, so the time measured by `closed` includes the TLS handshake.
  const started = Date.now();
  const socket = connectTls({ host: target.address, port: target.port, ca: target.caPem });
  let text = '';
  // latin1 maps each byte to one character, so a chunk boundary cannot garble the text.
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  // An 'error' event without a listener would be thrown and end the test run. Errors are expected
  // here, as the device may close while the test is still writing; 'close' follows an error, so
  // `closed` settles all the same.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - started)));
  await once(socket, 'secureConnect');
  return { socket, received: () => text, closed };
}

/**
 * The two empty strings at the end make the join finish with a blank line, which closes the header
 * block. Without it the device would go on waiting for headers.
 */
const head = (target: SimulatedDevice, lines: readonly string[]): string =>
  [`POST / HTTP/1.1`, `host: ${target.address}:${target.port}`, `${TARGET_HEADER}: BrontalDevice_20171127.DescribeDevice`, ...lines, '', ''].join('\r\n');

describe('simulated device limits', () => {
  // A space is one byte, so the repeat count is the body size. 1048576 bytes are accepted and then
  // refused as unsigned with 403; 1048577 get 413, which shows that size is judged first.
  it.each([
    ['at the limit', 1024 * 1024, 403],
    ['one byte over the limit', 1024 * 1024 + 1, 413],
  ])('reads an unsigned body %s before refusing it', async (_case, bytes, statusCode) => {
    const answer = await send({ keys: false, body: ' '.repeat(bytes) });
    expect(answer.statusCode).toBe(statusCode);
  });

  it.each([
    ['declared by its length', ['content-length: 52428800']],
    ['sent in chunks', ['transfer-encoding: chunked']],
  ])('answers 413 to a body of 50 MB %s and closes without reading on', async (_case, lines) => {
    device.clearRequests();
    const connection = await rawConnection(device);
    connection.socket.write(head(device, lines));
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const chunked = lines[0]?.startsWith('transfer') ?? false;
    let written = 0;
    let open = true;
    void connection.closed.then(() => (open = false));
    // Stops as soon as the device closes, or after the full 50 MiB (52428800 bytes, as declared in
    // the first row) if it never does.
    while (open && written < 50 * 1024 * 1024) {
      // A chunk is framed by its length in hex and a line break, then the data and another line
      // break: 65536 bytes are announced as `10000`. `written` counts the data without this
      // framing.
      const room = connection.socket.write(chunked ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]) : chunk);
      written += chunk.length;
      // A false return means the socket's buffer is full. Waiting for 'drain' also lets the event
      // loop deliver the answer and the close. The race with `closed` is needed because a closed
      // socket may never drain, and the test would hang.
      if (!room) await Promise.race([new Promise((resolve) => connection.socket.once('drain', resolve)), connection.closed]);
    }
    await connection.closed;
    expect(connection.received()).toMatch(/^HTTP\/1\.1 413 /);
    expect(connection.received()).toContain('RequestEntityTooLargeException');
    // `written` includes bytes still sitting in socket buffers, so it can exceed what the device
    // read. The bound of 16 MiB leaves room for those and is still far below 50.
    expect(written).toBeLessThan(16 * 1024 * 1024);
    expect(device.requests).toEqual([expect.objectContaining({ statusCode: 413, input: undefined })]);
    // The device goes on answering.
    await expect(client().describeDevice().promise()).resolves.toMatchObject({ DeviceId: device.state.deviceId });
  });

  it('keeps the newest requests in its log', async () => {
    device.clearRequests();
    // Kept connections, 16 at most, spare a TLS handshake for each of the 2010 requests.
    const agent = new HttpsAgent({ keepAlive: true, maxSockets: 16, ca: device.caPem });
    try {
      const post = (target: string) =>
        new Promise<void>((resolve, reject) => {
          const outgoing = httpsRequest({ host: device.address, port: device.port, method: 'POST', path: '/', agent, headers: { [TARGET_HEADER]: target } }, (incoming) => {
            // The body must be consumed even though it is not wanted: 'end' does not fire on an
            // unread response, and the promise would never settle.
            incoming.resume();
            incoming.on('end', resolve);
          });
          outgoing.on('error', reject);
          outgoing.end('{}');
        });
      // Sent one after another and finished before the late ones start, so these 10 are surely the
      // oldest. With 2000 more to come, a log holding 2000 has to drop exactly these.
      for (let i = 0; i < 10; i += 1) await post(`early-${i}`);
      // Ten batches of 200 in parallel. Order within a batch is not fixed, so the checks below
      // look at the prefix and the count, not at the sequence.
      for (let start = 0; start < 2000; start += 200) await Promise.all(Array.from({ length: 200 }, (_, i) => post(`late-${start + i}`)));
    } finally {
      agent.destroy();
    }
    const targets = device.requests.map((request) => request.target ?? '');
    expect(targets).toHaveLength(2000);
    expect(targets.filter((target) => target.startsWith('late-'))).toHaveLength(2000);
  });
});

describe('simulated device time-outs', () => {
  let slow: SimulatedDevice;

  beforeAll(async () => {
    // A device of its own, because these limits are given at start and would cut off slow requests
    // in the other tests.
    slow = await startSimulatedDevice({ address: nextLoopbackAddress(), unlocked: true, headersTimeoutMs: 500, requestTimeoutMs: 1000 });
  });

  afterAll(async () => {
    await slow.close();
  });

  // The first two rows never complete their headers and meet the 500 ms limit. The third completes
  // them and meets the 1000 ms limit for the whole request: at one byte every 50 ms, its 1000
  // bytes would take about 50 seconds.
  it.each([
    ['sends nothing', [] as string[], null, 500],
    ['sends part of its headers', ['content-length: 2'], 'partial', 500],
    ['sends its headers and then its body a byte at a time', ['content-length: 1000'], 'drip', 1000],
  ] as const)('closes a connection that %s at its time-out', async (_case, lines, sending, timeout) => {
    const connection = await rawConnection(slow);
    let timer: NodeJS.Timeout | undefined;
    // The request line takes 17 characters with its line break, so a cut at 30 falls inside the
    // host header.
    if (sending === 'partial') connection.socket.write(head(slow, lines).slice(0, 30));
    if (sending === 'drip') {
      connection.socket.write(head(slow, lines));
      timer = setInterval(() => connection.socket.write(' '), 50);
    }
    const elapsed = await connection.closed;
    clearInterval(timer);
    // The close may come up to 50 ms early by the clock and up to 1500 ms late: for the limit of
    // 500, between 450 and 2000 ms.
    expect(elapsed).toBeGreaterThanOrEqual(timeout - 50);
    expect(elapsed).toBeLessThan(timeout + 1500);
    expect(connection.received()).toBe('');
  });

  it('still answers once slow connections are gone', async () => {
    // Built by hand because `client()` is bound to the shared device.
    const answer = await new BrontalDevice({
      region: 'snow-1',
      endpoint: slow.endpoint,
      httpOptions: { ca: slow.caPem, connectTimeout: 1000 },
      credentials: slow.accessKeys,
    })
      .describeDevice()
      .promise();
    expect(answer).toMatchObject({ DeviceId: slow.state.deviceId });
  });
});
