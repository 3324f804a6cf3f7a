/**
 * The runtime's HTTP handler in Node: HTTPS requests over connections kept per device, the server
 * certificate checked against the CA that the request carries (the system's CAs without one) and
 * against the address, a connect time-out that covers TCP connect and TLS handshake of a new
 * connection, and an answer bounded in size and in time.
 *
 * Kept connections: a pool per address and port, at most four sockets, each socket and each TLS
 * session used again only for requests naming the same CA (never for another address either); idle
 * connections close after four seconds, below the five of the device's own keep-alive. The client
 * classes above still build and discard a client per call; only the connections below them are kept.
 */

import type { Duplex } from 'node:stream';
import { Agent, request as httpsRequest, type RequestOptions } from 'node:https';
import { isIP, type Socket } from 'node:net';
import { checkServerIdentity } from 'node:tls';
import type { HttpHandler, HttpRequest, HttpResponse } from '../runtime/http.js';
import { TARGET_HEADER } from '../runtime/wire.js';

/** A device answers every operation well within this time (none is described as long). */
export const DEVICE_RESPONSE_TIMEOUT_MS = 30_000;
/** The largest device answer; far above any described output, far below what the window can carry. */
export const DEVICE_MAX_RESPONSE_BYTES = 16 * 1024 * 1024;

/** Sockets kept per device (address and port), over all CAs. */
export const MAX_SOCKETS_PER_DEVICE = 4;
/** Below the device's own keep-alive time-out of 5 s, so the device is never the one to close first. */
export const IDLE_TIMEOUT_MS = 4000;
/** A request that must not be sent twice goes only on a connection idle for less than this. */
const FRESH_IDLE_MS = 1000;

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

/** What a request's address gives the handler. */
interface Target {
  readonly protocol: string;
  /** The host without the brackets of an IPv6 address. */
  readonly hostname: string;
  /** The host with its port, as the address writes it. */
  readonly host: string;
  readonly port: number;
  /** Path and query. */
  readonly path: string;
  /** The key of the device's pool: hostname and port. */
  readonly device: string;
}

/** The parts of the last address requested: calls go to the same few devices, one after another. */
let lastUrl = '';
let lastTarget: Target | undefined;

function targetOf(text: string): Target {
  if (text !== lastUrl || lastTarget === undefined) {
    const url = new URL(text);
    const hostname = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
    const target: Target = {
      protocol: url.protocol,
      hostname,
      host: url.host,
      port: url.port === '' ? 443 : Number(url.port),
      path: `${url.pathname}${url.search}`,
      device: `${hostname}:${url.port}`,
    };
    lastTarget = target;
    lastUrl = text;
    return target;
  }
  return lastTarget;
}

/** The caller's headers without any of its own `host`: that is always the address's authority. */
function requestHeaders(request: HttpRequest, url: Target): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    const lower = name.toLowerCase();
    if (lower !== 'host' && lower !== 'content-length') headers[name] = value;
  }
  headers.host = url.host;
  headers['content-length'] = String(Buffer.byteLength(request.body, 'utf8'));
  return headers;
}

/**
 * Requests that are safe to send twice: the read-only operations of a JSON 1.1 API (Describe*, List*,
 * Get*), told by their operation target. Every other request (anything that changes a device, and
 * any request without a target) is sent at most once.
 */
const READ_ONLY_OPERATION = /^(?:Describe|List|Get)[A-Z]/;

function isSafeToRepeat(request: HttpRequest): boolean {
  // Signed requests carry their header names in lower case; any other spelling is looked for after.
  const target = Object.hasOwn(request.headers, TARGET_HEADER)
    ? request.headers[TARGET_HEADER]
    : Object.entries(request.headers).find(([name]) => name.toLowerCase() === TARGET_HEADER)?.[1];
  return target !== undefined && READ_ONLY_OPERATION.test(target.slice(target.lastIndexOf('.') + 1));
}

/** Which kept connections a request may go on. */
type Reuse = 'any' | 'fresh' | 'none';

/**
 * The kept connections of one device. The agent already keeps sockets and TLS sessions apart by
 * CA (the CA is part of its connection name); this adds which sockets are secured, since when they
 * went idle, and the closing of those a request must not take.
 */
class DeviceConnections extends Agent {
  readonly #secured = new WeakSet<Duplex>();
  readonly #caOf = new WeakMap<Duplex, string>();
  readonly #idleSince = new WeakMap<Duplex, number>();
  readonly #closing = new Set<Promise<void>>();

  constructor(idleTimeoutMs: number) {
    // The agent's time-out closes a socket that idles in the pool that long; on a socket in use it only raises an event.
    super({ keepAlive: true, maxSockets: MAX_SOCKETS_PER_DEVICE, maxTotalSockets: MAX_SOCKETS_PER_DEVICE, timeout: idleTimeoutMs, scheduling: 'lifo' });
  }

  override createConnection(options: RequestOptions, callback?: (error: Error | null, stream: Duplex) => void): Duplex | null | undefined {
    const socket = super.createConnection(options, callback);
    if (socket) {
      this.#caOf.set(socket, caKey(options.ca));
      socket.once('secureConnect', () => this.#secured.add(socket));
    }
    return socket;
  }

  /** Whether the socket finished its handshake before, i.e. the request is on a kept connection. */
  isSecured(socket: Socket): boolean {
    return this.#secured.has(socket);
  }

  /** Notes the moment the socket's last answer ended, from which it counts as idle. */
  markIdle(socket: Socket): void {
    this.#idleSince.set(socket, Date.now());
  }

  /**
   * Closes the idle connections of `ca` that a request must not take ("fresh": those idle for a
   * second or more; "none": all of them), or one idle connection of another CA when the device has
   * no room left for a connection of this one. What it answers settles once every connection being
   * closed (by this request or another) is gone from the pool, since until then the agent could
   * still hand one out; it is undefined when nothing is being closed.
   */
  makeWay(ca: string, reuse: Reuse): Promise<void> | undefined {
    // One pass over the idle sockets without building lists: every request goes through here.
    const now = reuse === 'fresh' ? Date.now() : 0;
    const closing: Socket[] = [];
    let keptOwn = 0;
    let open = 0;
    let otherIdle: Socket | undefined;
    for (const sockets of Object.values(this.freeSockets)) {
      for (const socket of sockets ?? []) {
        if (socket.destroyed) continue;
        open += 1;
        if (this.#caOf.get(socket) !== ca) otherIdle ??= socket;
        else if (reuse === 'none' || (reuse === 'fresh' && now - (this.#idleSince.get(socket) ?? 0) >= FRESH_IDLE_MS)) closing.push(socket);
        else keptOwn += 1;
      }
    }
    for (const sockets of Object.values(this.sockets)) open += sockets?.length ?? 0;
    if (keptOwn === 0 && open - closing.length >= MAX_SOCKETS_PER_DEVICE && otherIdle) closing.push(otherIdle);
    for (const socket of closing) {
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      this.#closing.add(closed);
      void closed.then(() => this.#closing.delete(closed));
      socket.destroy();
    }
    return this.#closing.size === 0 ? undefined : Promise.all(this.#closing).then(() => undefined);
  }
}

function caKey(ca: RequestOptions['ca']): string {
  return typeof ca === 'string' ? ca : '';
}

/** A failure of a request whose kept connection closed under it before any answer came. */
const closedUnderRequest = new WeakSet<Error>();
const PEER_CLOSED = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

function send(request: HttpRequest, url: Target, pool: DeviceConnections | undefined): Promise<HttpResponse> {
  const { hostname } = url;
  return new Promise((resolve, reject) => {
    const maxBytes = request.maxResponseBytes ?? DEVICE_MAX_RESPONSE_BYTES;
    const responseTimeout = request.responseTimeout ?? DEVICE_RESPONSE_TIMEOUT_MS;
    const options: RequestOptions = {
      method: request.method,
      hostname,
      port: url.port,
      path: url.path,
      headers: requestHeaders(request, url),
      agent: pool ?? false,
      ...(request.ca !== undefined ? { ca: request.ca } : {}),
      // An IP address is no server name (no SNI); the certificate is still checked against it.
      servername: isIP(hostname) === 0 ? hostname : '',
      // Checked against the address itself, whatever any header says.
      checkServerIdentity: (_name, certificate) => checkServerIdentity(hostname, certificate),
    };
    const timers: NodeJS.Timeout[] = [];
    let settled = false;
    let reused = false;
    let answered = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      for (const timer of timers) clearTimeout(timer);
      return true;
    };
    const fail = (error: Error): void => {
      if (!settle()) return;
      if (reused && !answered && PEER_CLOSED.has((error as NodeJS.ErrnoException).code ?? '')) closedUnderRequest.add(error);
      reject(error);
      outgoing.destroy();
    };
    const outgoing = httpsRequest(options, (incoming) => {
      answered = true;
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
          if (pool && outgoing.socket) pool.markIdle(outgoing.socket);
          if (settle()) resolve(response);
        } catch (error) {
          fail(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    // The answer's time runs from the request's last byte, which leaves only once the connection is secured.
    let secured = false;
    let written = false;
    const startAnswerTimer = (): void => {
      if (!secured || !written || settled) return;
      timers.push(
        setTimeout(() => {
          fail(new ResponseTimeoutError(`${url.host} did not answer within the time-out of ${responseTimeout} ms; the connection was closed.`));
        }, responseTimeout),
      );
    };
    outgoing.once('socket', (socket) => {
      if (pool?.isSecured(socket)) {
        reused = true;
        secured = true;
        startAnswerTimer();
        return;
      }
      // Only a new connection has a handshake to wait for, so only it runs the connect time-out.
      const connectTimeout = request.connectTimeout;
      const connectTimer =
        connectTimeout === undefined || settled
          ? undefined
          : setTimeout(() => {
              fail(new ConnectTimeoutError(`The connect time-out of ${connectTimeout} ms to ${request.url} ran out before the connection was secured.`));
            }, connectTimeout);
      if (connectTimer !== undefined) timers.push(connectTimer);
      socket.once('secureConnect', () => {
        clearTimeout(connectTimer);
        secured = true;
        startAnswerTimer();
      });
    });
    outgoing.once('finish', () => {
      written = true;
      startAnswerTimer();
    });
    outgoing.once('close', () => {
      for (const timer of timers) clearTimeout(timer);
    });
    outgoing.on('error', fail);
    outgoing.end(request.body, 'utf8');
  });
}

export interface NodeHttpsHandlerOptions {
  /** How long a kept connection may stay idle before it is closed, in ms. */
  readonly idleTimeoutMs?: number;
}

export interface NodeHttpsHandler extends HttpHandler {
  /** Closes every kept connection and forgets every TLS session, as at quit; later requests open new ones. */
  closeConnections(): void;
}

export function createNodeHttpsHandler(options: NodeHttpsHandlerOptions = {}): NodeHttpsHandler {
  const idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  const devices = new Map<string, DeviceConnections>();
  const poolOf = (key: string): DeviceConnections => {
    let pool = devices.get(key);
    if (!pool) {
      pool = new DeviceConnections(idleTimeoutMs);
      devices.set(key, pool);
    }
    return pool;
  };
  const handler = async (request: HttpRequest): Promise<HttpResponse> => {
    const url = targetOf(request.url);
    if (url.protocol !== 'https:') throw new TypeError(`Only https: addresses are served; refused ${request.url}.`);
    if (request.reuseConnection === false) return send(request, url, undefined);
    const pool = poolOf(url.device);
    const ca = caKey(request.ca);
    const repeatable = isSafeToRepeat(request);
    const way = pool.makeWay(ca, repeatable ? 'any' : 'fresh');
    if (way) await way;
    try {
      return await send(request, url, pool);
    } catch (error) {
      if (!repeatable || !(error instanceof Error) || !closedUnderRequest.has(error)) throw error;
      // The device closed the kept connection as the request went out: once more, on a new one.
      const way = pool.makeWay(ca, 'none');
      if (way) await way;
      return send(request, url, pool);
    }
  };
  return Object.assign(handler, {
    closeConnections(): void {
      for (const pool of devices.values()) pool.destroy();
      devices.clear();
    },
  });
}
