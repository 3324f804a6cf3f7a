/**
 * The runtime's HTTP handler in Node: one HTTPS request per call over a connection of its own, the
 * server certificate checked against the CA that the request carries (the system's CAs without one)
 * and against the address, a connect time-out that covers TCP connect and TLS handshake, and an
 * answer bounded in size and in time.
 */

import { request as httpsRequest, type RequestOptions } from 'node:https';
import { isIP } from 'node:net';
import { checkServerIdentity } from 'node:tls';
import type { HttpHandler, HttpRequest, HttpResponse } from '../runtime/http.js';

/** A device answers every operation well within this time (none is described as long). */
export const DEVICE_RESPONSE_TIMEOUT_MS = 30_000;
/** The largest device answer; far above any described output, far below what the window can carry. */
export const DEVICE_MAX_RESPONSE_BYTES = 16 * 1024 * 1024;

export class ConnectTimeoutError extends Error {
  override readonly name = 'ConnectTimeoutError';
  readonly code = 'ETIMEDOUT';
}

export class ResponseTooLargeError extends Error {
  override readonly name = 'ResponseTooLargeError';
  readonly code = 'ResponseTooLarge';
}

export class ResponseTimeoutError extends Error {
  override readonly name = 'ResponseTimeoutError';
  readonly code = 'ResponseTimeout';
}

function responseHeaders(raw: NodeJS.Dict<string | string[]>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** The caller's headers without any of its own `host`: that is always the address's authority. */
function requestHeaders(request: HttpRequest, url: URL): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    const lower = name.toLowerCase();
    if (lower !== 'host' && lower !== 'content-length') headers[name] = value;
  }
  headers.host = url.host;
  headers['content-length'] = String(Buffer.byteLength(request.body, 'utf8'));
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
    const maxBytes = request.maxResponseBytes ?? DEVICE_MAX_RESPONSE_BYTES;
    const responseTimeout = request.responseTimeout ?? DEVICE_RESPONSE_TIMEOUT_MS;
    const options: RequestOptions = {
      method: request.method,
      hostname,
      port: url.port === '' ? 443 : Number(url.port),
      path: `${url.pathname}${url.search}`,
      headers: requestHeaders(request, url),
      // A connection of its own per request: nothing is kept or reused between calls.
      agent: false,
      ...(request.ca !== undefined ? { ca: request.ca } : {}),
      // An IP address is no server name (no SNI); the certificate is still checked against it.
      servername: isIP(hostname) === 0 ? hostname : '',
      // Checked against the address itself, whatever any header says.
      checkServerIdentity: (_name, certificate) => checkServerIdentity(hostname, certificate),
    };
    const timers: NodeJS.Timeout[] = [];
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      for (const timer of timers) clearTimeout(timer);
      return true;
    };
    const fail = (error: Error): void => {
      if (!settle()) return;
      reject(error);
      outgoing.destroy();
    };
    const outgoing = httpsRequest(options, (incoming) => {
      const declared = Number(incoming.headers['content-length']);
      const tooLarge = (): void =>
        fail(new ResponseTooLargeError(`The answer of ${url.host} is larger than the limit of ${maxBytes} bytes; it was not read on.`));
      if (declared > maxBytes) {
        tooLarge();
        return;
      }
      const chunks: Buffer[] = [];
      let received = 0;
      incoming.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received <= maxBytes) {
          chunks.push(chunk);
          return;
        }
        chunks.length = 0;
        tooLarge();
      });
      incoming.on('error', fail);
      incoming.on('end', () => {
        try {
          const response = { statusCode: incoming.statusCode ?? 0, headers: responseHeaders(incoming.headers), body: Buffer.concat(chunks).toString('utf8') };
          if (settle()) resolve(response);
        } catch (error) {
          fail(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    const connectTimeout = request.connectTimeout;
    if (connectTimeout !== undefined) {
      const timer = setTimeout(() => {
        fail(new ConnectTimeoutError(`The connect time-out of ${connectTimeout} ms to ${request.url} ran out before the connection was secured.`));
      }, connectTimeout);
      timers.push(timer);
      outgoing.once('socket', (socket) => socket.once('secureConnect', () => clearTimeout(timer)));
    }
    outgoing.once('finish', () => {
      if (settled) return;
      timers.push(
        setTimeout(() => {
          fail(new ResponseTimeoutError(`${url.host} did not answer within the time-out of ${responseTimeout} ms; the connection was closed.`));
        }, responseTimeout),
      );
    });
    outgoing.once('close', () => {
      for (const timer of timers) clearTimeout(timer);
    });
    outgoing.on('error', fail);
    outgoing.end(request.body, 'utf8');
  });
}

export function createNodeHttpsHandler(): HttpHandler {
  return send;
}
