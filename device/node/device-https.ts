/**
 * The host's HTTPS service for the window ("deviceHttps.request"): it performs a device API request
 * for the window's HTTP handler, and only that. The address must be exactly
 * `https://<IPv4 or IPv6 literal>:9092/...`: no host name, no other scheme or port, no user part.
 * Certificates are checked against the CA that the request carries and the address that it names.
 * Only the headers of a signed request pass; `host` is always the address's authority, which is
 * what the signature covers.
 */
import { isIPv4, isIPv6 } from 'node:net';
import type { HttpHandler, HttpRequest, HttpResponse } from '../../platform/runtime/http.js';
import { SIGNED_REQUEST_HEADERS } from '../../platform/runtime/signer.js';
import { DEVICE_API_PORT } from '../endpoint.js';

const MAX_CONNECT_TIMEOUT_MS = 120_000;

export class DeviceRequestRefusedError extends Error {
  override readonly name = 'DeviceRequestRefusedError';
  readonly code = 'DeviceRequestRefused';
}

// The authority is the address and the device port alone: no user part, no other port.
const AUTHORITY = new RegExp(`^https://(\\[[0-9A-Fa-f:.]+\\]|[0-9.]+):${DEVICE_API_PORT}(/[^#]*)?$`);

function refuseUrl(url: string): never {
  throw new DeviceRequestRefusedError(
    `Refused ${JSON.stringify(url)}: the host only reaches device management endpoints, https://<IP address>:${DEVICE_API_PORT}/.`,
  );
}

/** The last address accepted: the window calls the same few devices again and again. */
let lastAccepted: string | undefined;

/** Refuses an address that is not a device management endpoint. */
export function checkDeviceUrl(url: string): void {
  if (url === lastAccepted) return;
  const match = AUTHORITY.exec(url);
  if (!match) return refuseUrl(url);
  const host = match[1] ?? '';
  const literal = host.startsWith('[') ? host.slice(1, -1) : host;
  // The URL parser would read IPv4 forms such as "127.1", "0x7f.0.0.1" or "127.000.0.1" as another
  // address; isIPv4 takes only the plain dotted quad, so those are refused here, before any parse.
  if (host.startsWith('[') ? !isIPv6(literal) : !isIPv4(literal)) return refuseUrl(url);
  // Also refuses what the pattern lets through but no URL is.
  if (!URL.canParse(url)) return refuseUrl(url);
  lastAccepted = url;
}

/** The signed request's own headers, in lower case; any other is dropped. None unless every header is a text. */
function passedHeaders(given: unknown): Record<string, string> | undefined {
  if (typeof given !== 'object' || given === null || Array.isArray(given)) return undefined;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(given)) {
    if (typeof value !== 'string') return undefined;
    const lower = name.toLowerCase();
    if (SIGNED_REQUEST_HEADERS.includes(lower)) headers[lower] = value;
  }
  return headers;
}

/** Checks what the window sent, member by member; the result holds nothing else. */
export function checkDeviceRequest(value: unknown): HttpRequest {
  if (typeof value !== 'object' || value === null) throw new DeviceRequestRefusedError('A device request must be a record.');
  const given = value as Record<string, unknown>;
  if (given.method !== 'POST') throw new DeviceRequestRefusedError('Device requests use the method POST.');
  if (typeof given.url !== 'string') throw new DeviceRequestRefusedError('A device request needs its address as a text.');
  checkDeviceUrl(given.url);
  const headers = passedHeaders(given.headers);
  if (!headers) throw new DeviceRequestRefusedError('A device request needs its headers as a record of texts.');
  if (typeof given.body !== 'string') throw new DeviceRequestRefusedError('A device request needs its body as a text.');
  if (given.ca !== undefined && typeof given.ca !== 'string') throw new DeviceRequestRefusedError("A device request's CA must be PEM text.");
  const timeout = given.connectTimeout;
  if (timeout !== undefined && (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout <= 0 || timeout > MAX_CONNECT_TIMEOUT_MS)) {
    throw new DeviceRequestRefusedError(`A device request's connect time-out must be between 1 and ${MAX_CONNECT_TIMEOUT_MS} ms.`);
  }
  return {
    method: 'POST',
    url: given.url,
    headers,
    body: given.body,
    ...(given.ca !== undefined ? { ca: given.ca as string } : {}),
    ...(timeout !== undefined ? { connectTimeout: timeout as number } : {}),
  };
}

/** The channel handler: checks the request, then performs it with the Node handler. */
export function createDeviceHttpsService(nodeHandler: HttpHandler): (request: unknown) => Promise<HttpResponse> {
  return async (request) => nodeHandler(checkDeviceRequest(request));
}
