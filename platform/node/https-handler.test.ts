/*
 * Runs the Node HTTPS handler against real servers on loopback addresses and checks what it sends,
 * which certificates it refuses, how it bounds an answer in size and time, and when it reuses a
 * connection. One CA made in beforeAll signs the servers' certificates, and a second, unrelated
 * one serves as the wrong CA. The servers share one port, so each needs a loopback address of its
 * own. Raw TLS devices give the oversized, endless or missing answers, while counting devices
 * record connections, handshakes and requests, from which the tests tell what happened to kept
 * connections.
 */
import { once } from 'node:events';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createTlsServer, type Server as TlsServer, type TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextLoopbackAddress } from '../../test/loopback.js';
import { createCertificateAuthority, issueNamedServerCertificate, issueServerCertificate, type CertificateAuthority } from '../../simulator/certs.js';
import { createNodeHttpsHandler, MAX_SOCKETS_PER_DEVICE, ResponseTimeoutError, ResponseTooLargeError, type NodeHttpsHandler } from './https-handler.js';

const PORT = 9092;
/**
 * Shared by the tests up to the kept-connection group, which makes its own handlers so that
 * connections left over from one test cannot change the counts of another.
 */
const handler = createNodeHttpsHandler();

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/**
 * Both CAs and the address are set in beforeAll, so tables and helpers must read them inside a
 * test or through a function, not while the tests are collected.
 */
let ca: CertificateAuthority;
let otherCa: CertificateAuthority;
let address: string;
let server: Server;
/**
 * The server's callback holds this very array, so a test empties it by setting its length to 0 and
 * then sees only its own requests.
 */
const received: Received[] = [];

async function listen(target: Server | TcpServer | TlsServer, host: string): Promise<void> {
  target.listen(PORT, host);
  // Node emits 'listening' after listen() has returned, so subscribing here is not too late. If
  // the address cannot be bound, once() rejects on the 'error' event and the test fails instead of
  // hanging.
  await once(target, 'listening');
}

async function close(target: Server | TcpServer | TlsServer): Promise<void> {
  // The callback of close() waits for open connections to end, which is why the devices below
  // destroy their sockets before they call this.
  await new Promise<void>((resolve) => target.close(() => resolve()));
}

beforeAll(async () => {
  [ca, otherCa] = await Promise.all([createCertificateAuthority('Handler Test CA'), createCertificateAuthority('Unrelated CA')]);
  address = nextLoopbackAddress();
  const certificate = await issueServerCertificate(ca, address);
  server = createServer({ cert: certificate.certificatePem, key: certificate.privateKeyPem, keepAlive: true }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The chunks are joined before decoding, since a character of several bytes may be split
      // between two of them.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      // The mixed-case header names and the status 201 are there to be checked: the test expects
      // the names in lower case and the status passed on as it came.
      res.writeHead(201, { 'X-Nuvix-Request-Id': 'req-1', 'Content-Type': 'application/x-nuvix-json-1.1' });
      res.end('{"Name":"Grüße ✓"}');
    });
  });
  await listen(server, address);
});

afterAll(async () => {
  server.closeAllConnections();
  await close(server);
});

describe('Node HTTPS handler', () => {
  it('sends the request and answers status, lower-case headers and the UTF-8 body', async () => {
    received.length = 0;
    const response = await handler({
      method: 'POST',
      url: `https://${address}:${PORT}/path?q=1`,
      headers: { 'x-nuvix-target': 'Svc.Op', 'content-type': 'application/x-nuvix-json-1.1' },
      body: '{"Text":"héllo"}',
      ca: ca.certificatePem,
    });
    expect(response.statusCode).toBe(201);
    expect(response.headers['x-nuvix-request-id']).toBe('req-1');
    expect(response.body).toBe('{"Name":"Grüße ✓"}');
    // A list of exactly one entry also proves that the request was sent once. The length must
    // count bytes: the body has 16 characters, but é takes two bytes in UTF-8, so the header has
    // to say 17.
    expect(received).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/path?q=1',
        body: '{"Text":"héllo"}',
        headers: expect.objectContaining({ 'x-nuvix-target': 'Svc.Op', 'content-length': String(Buffer.byteLength('{"Text":"héllo"}')) }),
      }),
    ]);
  });

  // The CAs are given as functions because they do not exist yet when this table is read.
  it.each([
    ['a CA that did not issue the certificate', () => otherCa.certificatePem, 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
    ['no CA (the system CAs)', () => undefined, 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
  ])('refuses a server certificate checked against %s', async (_case, caPem, code) => {
    const given = caPem();
    // Without a CA the key is left out altogether, so the handler sees a request that never
    // mentions one.
    await expect(
      handler({ method: 'POST', url: `https://${address}:${PORT}/`, headers: {}, body: '{}', ...(given ? { ca: given } : {}) }),
    ).rejects.toMatchObject({ code });
  });

  it('refuses a certificate issued for another IP address', async () => {
    const elsewhere = nextLoopbackAddress();
    // The certificate comes from the right CA but names the main server's address, so the chain
    // verifies and only the check of the address can fail.
    const wrong = await issueServerCertificate(ca, address);
    const other = createServer({ cert: wrong.certificatePem, key: wrong.privateKeyPem }, (_req, res) => res.end('{}'));
    await listen(other, elsewhere);
    try {
      await expect(
        handler({ method: 'POST', url: `https://${elsewhere}:${PORT}/`, headers: {}, body: '{}', ca: ca.certificatePem }),
      ).rejects.toMatchObject({ code: 'ERR_TLS_CERT_ALTNAME_INVALID' });
    } finally {
      await close(other);
    }
  });

  it('sends the address as host and checks the certificate against it, whatever host the caller gives', async () => {
    received.length = 0;
    await handler({ method: 'POST', url: `https://${address}:${PORT}/`, headers: { Host: 'elsewhere:1' }, body: '{}', ca: ca.certificatePem });
    // The caller's "Host" is replaced even though it is spelled with a capital letter, and the
    // port belongs to the value sent.
    expect(received[0]?.headers.host).toBe(`${address}:${PORT}`);

    // A certificate of the same CA for a host name: naming that host in a header must not make it pass.
    const elsewhere = nextLoopbackAddress();
    const named = await issueNamedServerCertificate(ca, 'other-device.example');
    const other = createServer({ cert: named.certificatePem, key: named.privateKeyPem }, (_req, res) => res.end('{}'));
    await listen(other, elsewhere);
    try {
      await expect(
        handler({ method: 'POST', url: `https://${elsewhere}:${PORT}/`, headers: { host: 'other-device.example' }, body: '{}', ca: ca.certificatePem }),
      ).rejects.toMatchObject({ code: 'ERR_TLS_CERT_ALTNAME_INVALID' });
    } finally {
      await close(other);
    }
  });

  it('passes a refused connection on as Node raised it', async () => {
    const nobody = nextLoopbackAddress();
    // The address and port are fields that Node puts on its own connection errors, so an error
    // rebuilt without them would not match.
    await expect(
      handler({ method: 'POST', url: `https://${nobody}:${PORT}/`, headers: {}, body: '{}', ca: ca.certificatePem }),
    ).rejects.toMatchObject({ code: 'ECONNREFUSED', address: nobody, port: PORT });
  });

  it('gives up with ETIMEDOUT when the TLS handshake never comes within the connect time-out', async () => {
    const silent = nextLoopbackAddress();
    const sockets: Socket[] = [];
    // Accepts the TCP connection and then says nothing, so the connection succeeds and only the
    // TLS handshake hangs. A time-out that stopped at the TCP connection would never fire here.
    const tcp = createTcpServer((socket) => sockets.push(socket));
    await listen(tcp, silent);
    const started = Date.now();
    try {
      const url = `https://${silent}:${PORT}/`;
      const failure = await handler({ method: 'POST', url, headers: {}, body: '{}', ca: ca.certificatePem, connectTimeout: 300 }).then(
        () => undefined,
        (error: unknown) => error,
      );
      const elapsed = Date.now() - started;
      expect(failure).toBeInstanceOf(Error);
      expect(failure).toMatchObject({ code: 'ETIMEDOUT', message: expect.stringContaining(`300 ms to ${url}`) });
      // A single socket shows that the handler did not try again after the time-out.
      expect(sockets).toHaveLength(1);
      // The 10 ms of slack allow for rounding between the timer's clock and Date.now(); the wide
      // upper bound only has to tell a time-out of 300 ms from a hang.
      expect(elapsed).toBeGreaterThanOrEqual(290);
      expect(elapsed).toBeLessThan(3000);
    } finally {
      for (const socket of sockets) socket.destroy();
      await close(tcp);
    }
  });

  it('lets an answer slower than the connect time-out through once the connection is secured', async () => {
    const slow = nextLoopbackAddress();
    const certificate = await issueServerCertificate(ca, slow);
    // The answer comes 400 ms after the request, twice the connect time-out of 200 ms given below,
    // so the call succeeds only if that time-out ends with the handshake.
    const late = createServer({ cert: certificate.certificatePem, key: certificate.privateKeyPem }, (_req, res) => {
      setTimeout(() => res.end('{"late":true}'), 400);
    });
    await listen(late, slow);
    try {
      const response = await handler({
        method: 'POST',
        url: `https://${slow}:${PORT}/`,
        headers: {},
        body: '{}',
        ca: ca.certificatePem,
        connectTimeout: 200,
      });
      expect(response.body).toBe('{"late":true}');
    } finally {
      await close(late);
    }
  });

  it('serves only https: addresses', async () => {
    await expect(handler({ method: 'POST', url: `http://${address}:${PORT}/`, headers: {}, body: '{}' })).rejects.toThrow(
      /Only https:/,
    );
  });
});

/** How a misbehaving device answers once it has read a whole request. */
type Behaviour =
  | { readonly kind: 'answer'; readonly bytes: number; readonly chunked: boolean }
  | { readonly kind: 'stream' }
  | { readonly kind: 'silent' }
  | { readonly kind: 'drip' };

interface MisbehavingDevice {
  readonly url: string;
  /** Body bytes written so far, over all connections. */
  readonly sent: () => number;
  /** Settles when every connection accepted so far has closed. */
  readonly allClosed: () => Promise<void>;
  readonly close: () => Promise<void>;
}

/**
 * The piece size of chunked answers and the unit that the endless stream repeats.
 */
const CHUNK = Buffer.alloc(64 * 1024, 'a');

/** A TLS server of the test's own that speaks just enough HTTP to misbehave after the handshake. */
async function misbehavingDevice(behaviour: Behaviour): Promise<MisbehavingDevice> {
  const host = nextLoopbackAddress();
  const certificate = await issueServerCertificate(ca, host);
  const sockets: TLSSocket[] = [];
  // Holds one promise per secured connection, in the order they were accepted. With no connection
  // yet, allClosed settles at once, so it is called after the request has failed.
  const closes: Promise<unknown>[] = [];
  let sent = 0;
  const server = createTlsServer({ cert: certificate.certificatePem, key: certificate.privateKeyPem }, (socket) => {
    sockets.push(socket);
    // Not events.once: a connection reset by the handler is an 'error' here, and still a close.
    closes.push(new Promise((resolve) => socket.once('close', resolve)));
    // An 'error' event without a listener is thrown by Node, so a reset connection would bring the
    // test run down.
    socket.on('error', () => undefined);
    let text = '';
    const onData = (chunk: Buffer): void => {
      // A request may arrive in several pieces, so they are gathered. Latin-1 turns each byte into
      // one character, which makes text.length a count of bytes like Content-Length.
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = Number(/content-length: *(\d+)/i.exec(text)?.[1] ?? 0);
      // Waits for the blank line and then for the whole body. With the blank line found at 120 and
      // a body of 2 bytes, nothing is answered before 126 characters are in, the 4 being the two
      // line ends.
      if (end < 0 || text.length < end + 4 + length) return;
      // Dropped before answering, so later data on the connection cannot set off a second answer.
      socket.off('data', onData);
      answer(socket);
    };
    socket.on('data', onData);
  });
  const write = (socket: TLSSocket, data: string | Buffer): boolean => {
    if (socket.destroyed) return false;
    // Only buffers count as body bytes; the headers and chunk sizes are written as strings and
    // stay out of the total.
    if (typeof data !== 'string') sent += data.length;
    // False means that the socket's buffer is full, and the endless stream uses this to pause. A
    // destroyed socket gives false as well.
    return socket.write(data);
  };
  const answer = (socket: TLSSocket): void => {
    switch (behaviour.kind) {
      case 'answer': {
        const body = Buffer.alloc(behaviour.bytes, 'b');
        if (behaviour.chunked) {
          write(socket, 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n');
          // Each chunk is its length in hex, a line end, the data and a line end, and a chunk of
          // length 0 closes the body. A body of 4097 bytes goes as one chunk headed 1001; one of
          // 163840 bytes goes as two of 10000 and one of 8000.
          for (let at = 0; at < body.length; at += CHUNK.length) {
            const part = body.subarray(at, at + CHUNK.length);
            write(socket, `${part.length.toString(16)}\r\n`);
            write(socket, part);
            write(socket, '\r\n');
          }
          write(socket, '0\r\n\r\n');
        } else {
          write(socket, `HTTP/1.1 200 OK\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`);
          write(socket, body);
        }
        socket.end();
        return;
      }
      case 'stream': {
        write(socket, 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n');
        // Writes until the buffer is full, then carries on at 'drain'. Without that pause the loop
        // would never give control back, and the handler, which runs in the same process, could
        // not read or close anything.
        const more = (): void => {
          let room = true;
          while (room && !socket.destroyed) {
            write(socket, `${CHUNK.length.toString(16)}\r\n`);
            write(socket, CHUNK);
            room = write(socket, '\r\n');
          }
          if (!socket.destroyed) socket.once('drain', more);
        };
        more();
        return;
      }
      case 'drip': {
        write(socket, 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n');
        // A byte every 50 ms keeps the connection busy, so a time-out that restarts on activity
        // would never fire; only a limit on the whole answer ends this call.
        const timer = setInterval(() => write(socket, '1\r\nx\r\n'), 50);
        // The timer would otherwise go on firing after the connection has gone.
        socket.once('close', () => clearInterval(timer));
        return;
      }
      case 'silent':
        return;
    }
  };
  await listen(server, host);
  return {
    url: `https://${host}:${PORT}/`,
    sent: () => sent,
    allClosed: async () => {
      await Promise.all(closes);
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await close(server);
    },
  };
}

/**
 * Turns a rejection into a value, so several checks can look at the same failure. A promise that
 * resolves gives undefined, which then fails those checks.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('Node HTTPS handler, answers bounded in size', () => {
  const LIMIT = 4096;

  // The limit is inclusive: 4095 and 4096 bytes pass, 4097 do not. Both framings are tried because
  // a declared length shows the excess before the body arrives, while a chunked body shows it only
  // as the bytes are counted.
  it.each([
    ['just under the limit, with a length', { bytes: LIMIT - 1, chunked: false }, true],
    ['at the limit, chunked', { bytes: LIMIT, chunked: true }, true],
    ['one byte over the limit, with a length', { bytes: LIMIT + 1, chunked: false }, false],
    ['one byte over the limit, chunked', { bytes: LIMIT + 1, chunked: true }, false],
    ['far over the limit, chunked', { bytes: 40 * LIMIT, chunked: true }, false],
  ])('an answer %s', async (_case, size, accepted) => {
    const device = await misbehavingDevice({ kind: 'answer', ...size });
    try {
      const call = handler({ method: 'POST', url: device.url, headers: {}, body: '{}', ca: ca.certificatePem, maxResponseBytes: LIMIT });
      if (accepted) {
        // The body is all ASCII, so its length in characters equals the bytes sent.
        expect((await call).body).toHaveLength(size.bytes);
      } else {
        const failure = await failureOf(call);
        expect(failure).toBeInstanceOf(ResponseTooLargeError);
        const host = new URL(device.url).host;
        expect(failure).toMatchObject({ name: 'ResponseTooLargeError', code: 'ResponseTooLarge', message: expect.stringContaining(host) });
        expect((failure as Error).message).toContain(`${LIMIT} bytes`);
        // A refusal must close the connection too; if it stayed open, this wait would run into the
        // test's own time-out.
        await device.allClosed();
      }
      // The handler goes on answering after a refusal.
      const next = await handler({ method: 'POST', url: `https://${address}:${PORT}/`, headers: {}, body: '{}', ca: ca.certificatePem });
      expect(next.statusCode).toBe(201);
    } finally {
      await device.close();
    }
  });

  it('stops reading an endless answer at the device limit of 16 MiB', async () => {
    const device = await misbehavingDevice({ kind: 'stream' });
    try {
      // No limit is given, so this shows the handler's default, which the message must state as
      // 16777216 bytes.
      const failure = await failureOf(handler({ method: 'POST', url: device.url, headers: {}, body: '{}', ca: ca.certificatePem }));
      expect(failure).toMatchObject({ code: 'ResponseTooLarge', message: expect.stringContaining(`${16 * 1024 * 1024} bytes`) });
      await device.allClosed();
      // The limit and what the socket buffers held when it closed; the stream itself is endless.
      expect(device.sent()).toBeLessThan(32 * 1024 * 1024);
    } finally {
      await device.close();
    }
  });
});

describe('Node HTTPS handler, answers bounded in time', () => {
  it.each([
    ['reads the request and never answers', 'silent'],
    ['answers one byte at a time and never ends', 'drip'],
  ] as const)('fails at the time-out and closes the connection to a device that %s', async (_case, kind) => {
    const device = await misbehavingDevice({ kind });
    try {
      const started = Date.now();
      // The connect time-out is far longer than the 300 ms allowed for the answer, so a failure at
      // about 300 ms can come only from the response time-out.
      const failure = await failureOf(
        handler({ method: 'POST', url: device.url, headers: {}, body: '{}', ca: ca.certificatePem, connectTimeout: 5000, responseTimeout: 300 }),
      );
      const elapsed = Date.now() - started;
      expect(failure).toBeInstanceOf(ResponseTimeoutError);
      const host = new URL(device.url).host;
      expect(failure).toMatchObject({ name: 'ResponseTimeoutError', code: 'ResponseTimeout', message: expect.stringContaining(host) });
      expect((failure as Error).message).toContain('300 ms');
      expect(elapsed).toBeGreaterThanOrEqual(290);
      expect(elapsed).toBeLessThan(3000);
      await device.allClosed();
    } finally {
      await device.close();
    }
  });

  it('lets an answer that ends within the time-out through', async () => {
    const response = await handler({
      method: 'POST',
      url: `https://${address}:${PORT}/`,
      headers: {},
      body: '{}',
      ca: ca.certificatePem,
      responseTimeout: 2000,
    });
    expect(response.statusCode).toBe(201);
  });
});

/** A device of the test's own that keeps connections and counts what happens to them. */
interface KeepingDevice {
  readonly url: string;
  /** TCP connections accepted, TLS handshakes completed and how many of those resumed a session. */
  readonly counts: { connections: number; handshakes: number; resumed: number; open: number; mostOpen: number; requests: number };
  /** Settles once no connection is open. */
  readonly allClosed: () => Promise<void>;
  readonly close: () => Promise<void>;
}

type Answer = (request: IncomingMessage, response: ServerResponse, nthOnConnection: number) => void;

const answerAtOnce: Answer = (_request, response) => response.end('{}');

/**
 * The device keeps connections for 5000 ms by default. Tests that expect the handler to close one
 * sooner rely on that being much longer than their own waits.
 */
async function keepingDevice(answer: Answer = answerAtOnce, keepAliveTimeout = 5000): Promise<KeepingDevice> {
  const host = nextLoopbackAddress();
  const certificate = await issueServerCertificate(ca, host);
  const counts = { connections: 0, handshakes: 0, resumed: 0, open: 0, mostOpen: 0, requests: 0 };
  // Counts requests per socket, so an answer can differ between the first request on a connection,
  // which is number 1, and later ones.
  const served = new WeakMap<object, number>();
  const closes: Promise<unknown>[] = [];
  const device = createServer({ cert: certificate.certificatePem, key: certificate.privateKeyPem, keepAlive: true, keepAliveTimeout }, (request, response) => {
    const nth = (served.get(request.socket) ?? 0) + 1;
    served.set(request.socket, nth);
    counts.requests += 1;
    // The body must be read for 'end' to fire, even though nobody looks at it; without this no
    // answer would be sent.
    request.resume();
    request.on('end', () => answer(request, response, nth));
  });
  // This event comes with the TCP connection, before TLS, so a connection whose certificate the
  // handler refuses is counted here as well.
  device.on('connection', (socket: Socket) => {
    counts.connections += 1;
    counts.open += 1;
    counts.mostOpen = Math.max(counts.mostOpen, counts.open);
    closes.push(new Promise((resolve) => socket.once('close', resolve)));
    socket.once('close', () => (counts.open -= 1));
  });
  // Comes once the handshake is complete on the device's side, the first point at which it is
  // known whether an earlier session was resumed.
  device.on('secureConnection', (socket: TLSSocket) => {
    counts.handshakes += 1;
    if (socket.isSessionReused()) counts.resumed += 1;
  });
  await listen(device, host);
  return {
    url: `https://${host}:${PORT}/`,
    counts,
    allClosed: async () => {
      await Promise.all(closes);
    },
    close: async () => {
      device.closeAllConnections();
      await close(device);
    },
  };
}

/**
 * The two kinds of operation the tests tell apart: the handler may repeat the first after a lost
 * connection, and on a connection idle for over a second it still sends it; the second gets
 * neither.
 */
const describeTarget = { 'x-nuvix-target': 'BrontalDevice_20171127.DescribeDevice' };
const changeTarget = { 'x-nuvix-target': 'BrontalDevice_20171127.StartService' };

describe('Node HTTPS handler, kept connections', () => {
  const devices: KeepingDevice[] = [];
  const handlers: NodeHttpsHandler[] = [];
  const start = async (answer?: Answer, keepAliveTimeout?: number): Promise<KeepingDevice> => {
    const device = await keepingDevice(answer, keepAliveTimeout);
    devices.push(device);
    return device;
  };
  // Leaves the option out when no time is given, so the handler's own idle time-out applies, and
  // remembers the handler for afterAll to close.
  const pooled = (idleTimeoutMs?: number): NodeHttpsHandler => {
    const made = createNodeHttpsHandler(idleTimeoutMs === undefined ? {} : { idleTimeoutMs });
    handlers.push(made);
    return made;
  };
  const call = (through: NodeHttpsHandler, device: KeepingDevice, more: { headers?: Record<string, string>; ca?: string; reuseConnection?: boolean } = {}) =>
    through({ method: 'POST', url: device.url, headers: more.headers ?? describeTarget, body: '{}', ca: more.ca ?? ca.certificatePem, connectTimeout: 5000, ...(more.reuseConnection === undefined ? {} : { reuseConnection: more.reuseConnection }) });

  afterAll(async () => {
    for (const made of handlers) made.closeConnections();
    await Promise.all(devices.map((device) => device.close()));
  });

  it('sends calls to one device over one connection, and never opens more than four at once', async () => {
    // Each answer takes 50 ms, so the ten calls started together below overlap and have to compete
    // for connections.
    const device = await start((_request, response) => setTimeout(() => response.end('{}'), 50));
    const through = pooled();
    await call(through, device);
    await call(through, device, { headers: changeTarget });
    expect(device.counts).toMatchObject({ connections: 1, handshakes: 1, requests: 2 });

    const answers = await Promise.all(Array.from({ length: 10 }, () => call(through, device)));
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    expect(device.counts.mostOpen).toBe(MAX_SOCKETS_PER_DEVICE);
    // The total equals the limit as well, so the connection of the first two calls was used again
    // and none was closed and replaced along the way.
    expect(device.counts.connections).toBe(MAX_SOCKETS_PER_DEVICE);
  });

  it('sends each call to the device and path it names when calls to two devices alternate', async () => {
    const echo: Answer = (request, response) => response.end(JSON.stringify(request.url));
    // Each device answers with the path it was asked for, so a call sent to the wrong device or
    // with another call's path shows up in the list.
    const [first, second] = await Promise.all([start(echo), start(echo)]);
    const through = pooled();
    const paths: string[] = [];
    for (const [device, path] of [[first, 'a'], [second, 'b?x=1'], [second, 'b?x=1'], [first, 'c']] as const) {
      const answer = await through({ method: 'POST', url: `${device.url}${path}`, headers: describeTarget, body: '{}', ca: ca.certificatePem });
      paths.push(JSON.parse(answer.body) as string);
    }
    expect(paths).toEqual(['/a', '/b?x=1', '/b?x=1', '/c']);
    expect([first.counts.requests, second.counts.requests]).toEqual([2, 2]);
  });

  it('opens a connection of its own for a request that asks for one', async () => {
    const device = await start();
    const through = pooled();
    await call(through, device, { reuseConnection: false });
    await call(through, device, { reuseConnection: false });
    expect(device.counts.connections).toBe(2);
    // The handler has to close these connections itself: left open, they would last until the
    // device's keep-alive time-out of 5000 ms.
    await device.allClosed();
  });

  it('resumes a TLS session only for the same CA, and never lets another CA take a kept connection', async () => {
    const device = await start();
    const through = pooled(150);
    await call(through, device);
    // The handler drops the idle connection after 150 ms. Waiting for that makes the next call
    // open a new one, the only way to see a session resumed.
    await device.allClosed();
    // Same address and CA after the idle close: a new connection that resumes the session.
    await call(through, device);
    expect(device.counts).toMatchObject({ connections: 2, handshakes: 2, resumed: 1 });

    // Another CA text that also verifies the device: a connection and a session of its own.
    await call(through, device, { ca: `${ca.certificatePem}\n${otherCa.certificatePem}` });
    expect(device.counts).toMatchObject({ connections: 3, handshakes: 3, resumed: 1 });

    // A CA that does not verify the device is refused, though a verified connection is idle.
    await expect(call(through, device, { ca: otherCa.certificatePem })).rejects.toMatchObject({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' });
    // The refused call still shows as a fourth TCP connection, which proves that it was not given
    // the idle one.
    expect(device.counts.connections).toBe(4);
    expect(device.counts.resumed).toBe(1);
  });

  it('closes idle connections after the idle time-out, and every connection when told', async () => {
    const idle = await start();
    const through = pooled(150);
    const started = Date.now();
    await call(through, idle);
    await idle.allClosed();
    // The device itself would keep the connection for 5000 ms, so an end within 3000 ms is the
    // handler's doing.
    expect(Date.now() - started).toBeLessThan(3000);

    // Answers that take 30 ms keep the three calls open side by side, so each needs a connection
    // of its own.
    const quitting = await start((_request, response) => setTimeout(() => response.end('{}'), 30));
    const atQuit = pooled();
    await Promise.all(Array.from({ length: 3 }, () => call(atQuit, quitting)));
    expect(quitting.counts.open).toBe(3);
    atQuit.closeConnections();
    await quitting.allClosed();
    expect(quitting.counts.open).toBe(0);
    // The handler still answers afterwards, on a new connection.
    await call(atQuit, quitting);
    expect(quitting.counts.connections).toBe(4);
  });

  it('replaces a kept connection that the device closed while it was idle', async () => {
    const device = await start(answerAtOnce, 100);
    const through = pooled();
    await call(through, device);
    await device.allClosed();
    // A change is not sent twice, so its success, with two requests counted in all, shows that it
    // went straight to a new connection and was not first lost on the old one.
    expect((await call(through, device, { headers: changeTarget })).statusCode).toBe(200);
    expect(device.counts).toMatchObject({ connections: 2, requests: 2 });
  });

  it.each([
    ['a read-only operation', describeTarget, true],
    ['an operation that changes the device', changeTarget, false],
    ['a request without an operation target', {}, false],
  ])('sends %s once more on a new connection only when it is safe to repeat', async (_case, headers, repeated) => {
    // The device closes a kept connection as the second request arrives on it, without an answer.
    const device = await start((request, response, nth) => (nth > 1 ? request.socket.destroy() : response.end('{}')));
    const through = pooled();
    await call(through, device, { headers });
    const second = call(through, device, { headers });
    if (repeated) {
      expect((await second).statusCode).toBe(200);
      // The three requests are the first call, the second that was dropped and its repeat, which
      // is number 1 on the new connection and so gets an answer.
      expect(device.counts).toMatchObject({ connections: 2, requests: 3 });
    } else {
      await expect(second).rejects.toMatchObject({ code: 'ECONNRESET' });
      // The device saw the second request, so it may have acted on it. The caller gets the error
      // and no further connection is opened.
      expect(device.counts).toMatchObject({ connections: 1, requests: 2 });
    }
  });

  it.each([
    ['a read-only operation takes the connection idle for over a second', describeTarget, 1],
    ['an operation that changes the device opens a new one', changeTarget, 2],
  ])('%s', async (_case, headers, connections) => {
    const device = await start();
    const through = pooled();
    await call(through, device);
    // Just over the second after which a change no longer takes an idle connection, and well
    // within the 5000 ms for which the device keeps it.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await call(through, device, { headers });
    expect(device.counts.connections).toBe(connections);
  });

  it('hands a connection being closed to no other request', async () => {
    const device = await start();
    const through = pooled();
    await call(through, device);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // The change closes the stale connection; the read-only call beside it must not take that one.
    const answers = await Promise.all([call(through, device, { headers: changeTarget }), call(through, device)]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    // The first connection and one new one for each of the two calls. A read-only call that took
    // the connection being closed would leave the count at two or fail.
    expect(device.counts.connections).toBe(3);
  });

  it('times a hung handshake out at the connect time-out while a kept connection to the device is idle', async () => {
    const host = nextLoopbackAddress();
    const certificate = await issueServerCertificate(ca, host);
    let hang = false;
    const sockets: Socket[] = [];
    const https = createServer({ cert: certificate.certificatePem, key: certificate.privateKeyPem, keepAlive: true }, (_request, response) => response.end('{}'));
    // Stands in front of an HTTPS server that never listens itself and hands it each socket. Once
    // hang is set, a new socket is accepted but not passed on, so its handshake gets no reply
    // while the kept connection goes on working.
    const tcp = createTcpServer((socket) => {
      sockets.push(socket);
      if (!hang) https.emit('connection', socket);
    });
    await listen(tcp, host);
    const through = pooled();
    const url = `https://${host}:${PORT}/`;
    try {
      await through({ method: 'POST', url, headers: describeTarget, body: '{}', ca: ca.certificatePem });
      hang = true;
      // A read-only call goes on the kept connection; one that changes the device needs a new one, whose handshake hangs.
      await through({ method: 'POST', url, headers: describeTarget, body: '{}', ca: ca.certificatePem, connectTimeout: 300 });
      // Makes the kept connection too old for a change, so the next call has to open the one that
      // hangs.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const started = Date.now();
      await expect(through({ method: 'POST', url, headers: changeTarget, body: '{}', ca: ca.certificatePem, connectTimeout: 300 })).rejects.toMatchObject({
        code: 'ETIMEDOUT',
      });
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(Date.now() - started).toBeLessThan(3000);
      // The kept connection and the hung one: the call was not tried again after its time-out.
      expect(sockets).toHaveLength(2);
    } finally {
      for (const socket of sockets) socket.destroy();
      https.closeAllConnections();
      await close(tcp);
    }
  });

  it('lets an answer of six seconds through on a kept connection, past the connect time-out', async () => {
    // Only the second request on a connection is slow. Its 6000 ms exceed the 5000 ms connect
    // time-out that call() passes, so a time-out still running on a kept connection would cut the
    // answer off. The test needs a longer limit of its own for the same reason.
    const device = await start((_request, response, nth) => setTimeout(() => response.end('{"slow":true}'), nth > 1 ? 6000 : 0));
    const through = pooled();
    await call(through, device);
    const response = await call(through, device);
    expect(response.body).toBe('{"slow":true}');
    expect(device.counts.connections).toBe(1);
  }, 15_000);
});
