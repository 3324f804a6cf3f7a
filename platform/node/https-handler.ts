/**
 * The runtime's HTTP handler in Node: one HTTPS request per call over a connection of its own, the
 * server certificate checked against the CA that the request carries (the system's CAs without one)
 * and against the address, and a connect time-out that covers TCP connect and TLS handshake.
 */

import { request as httpsRequest, type RequestOptions } from 'node:https';
import { isIP } from 'node:net';
import type { HttpHandler, HttpRequest, HttpResponse } from '../runtime/http.js';

export class ConnectTimeoutError extends Error {
  override readonly name = 'ConnectTimeoutError';
  readonly code = 'ETIMEDOUT';
}

function responseHeaders(raw: NodeJS.Dict<string | string[]>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function send(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const url = new URL(request.url);
    if (url.protocol !== 'https:') {
      reject(new TypeError(`Only https: addresses are served; refused ${request.url}.`));
      return;
    }
    const hostname = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
    const options: RequestOptions = {
      method: request.method,
      hostname,
      port: url.port === '' ? 443 : Number(url.port),
      path: `${url.pathname}${url.search}`,
      headers: { ...request.headers, 'content-length': String(Buffer.byteLength(request.body, 'utf8')) },
      // A connection of its own per request: nothing is kept or reused between calls.
      agent: false,
      ...(request.ca !== undefined ? { ca: request.ca } : {}),
      // An IP address is no server name (no SNI); the certificate is still checked against it.
      ...(isIP(hostname) === 0 ? { servername: hostname } : {}),
    };
    const outgoing = httpsRequest(options, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () =>
        resolve({
          statusCode: incoming.statusCode ?? 0,
          headers: responseHeaders(incoming.headers),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    const timeout = request.connectTimeout;
    if (timeout !== undefined) {
      const timer = setTimeout(() => {
        outgoing.destroy(
          new ConnectTimeoutError(`The connect time-out of ${timeout} ms to ${request.url} ran out before the connection was secured.`),
        );
      }, timeout);
      outgoing.once('socket', (socket) => socket.once('secureConnect', () => clearTimeout(timer)));
      outgoing.once('close', () => clearTimeout(timer));
    }
    outgoing.on('error', reject);
    outgoing.end(request.body, 'utf8');
  });
}

export function createNodeHttpsHandler(): HttpHandler {
  return send;
}
