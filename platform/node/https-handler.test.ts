import { once } from 'node:events';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { createServer, type Server } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextLoopbackAddress } from '../../test/loopback.js';
import { createCertificateAuthority, issueServerCertificate, type CertificateAuthority } from '../../simulator/certs.js';
import { createNodeHttpsHandler } from './https-handler.js';

const PORT = 9092;
const handler = createNodeHttpsHandler();

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

let ca: CertificateAuthority;
let otherCa: CertificateAuthority;
let address: string;
let server: Server;
let connections = 0;
const received: Received[] = [];

async function listen(target: Server | TcpServer, host: string): Promise<void> {
  target.listen(PORT, host);
  await once(target, 'listening');
}

async function close(target: Server | TcpServer): Promise<void> {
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
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(201, { 'X-Nuvix-Request-Id': 'req-1', 'Content-Type': 'application/x-nuvix-json-1.1' });
      res.end('{"Name":"Grüße ✓"}');
    });
  });
  server.on('secureConnection', () => (connections += 1));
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
    expect(received).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/path?q=1',
        body: '{"Text":"héllo"}',
        headers: expect.objectContaining({ 'x-nuvix-target': 'Svc.Op', 'content-length': String(Buffer.byteLength('{"Text":"héllo"}')) }),
      }),
    ]);
  });

  it('opens a new connection for every request, even to a server that keeps connections alive', async () => {
    const before = connections;
    const send = () => handler({ method: 'POST', url: `https://${address}:${PORT}/`, headers: {}, body: '{}', ca: ca.certificatePem });
    await send();
    await send();
    await Promise.all([send(), send()]);
    expect(connections - before).toBe(4);
  });

  it.each([
    ['a CA that did not issue the certificate', () => otherCa.certificatePem, 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
    ['no CA (the system CAs)', () => undefined, 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
  ])('refuses a server certificate checked against %s', async (_case, caPem, code) => {
    const given = caPem();
    await expect(
      handler({ method: 'POST', url: `https://${address}:${PORT}/`, headers: {}, body: '{}', ...(given ? { ca: given } : {}) }),
    ).rejects.toMatchObject({ code });
  });

  it('refuses a certificate issued for another IP address', async () => {
    const elsewhere = nextLoopbackAddress();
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

  it('passes a refused connection on as Node raised it', async () => {
    const nobody = nextLoopbackAddress();
    await expect(
      handler({ method: 'POST', url: `https://${nobody}:${PORT}/`, headers: {}, body: '{}', ca: ca.certificatePem }),
    ).rejects.toMatchObject({ code: 'ECONNREFUSED', address: nobody, port: PORT });
  });

  it('gives up with ETIMEDOUT when the TLS handshake never comes within the connect time-out', async () => {
    const silent = nextLoopbackAddress();
    const sockets: Socket[] = [];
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
      expect(sockets).toHaveLength(1);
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
