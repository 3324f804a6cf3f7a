/**
 * The access-key request signature: an HMAC-SHA256 over a canonical form of the request, with a key
 * derived from the secret for one day, region and service. `signRequest` adds the signature headers;
 * `verifyRequest` checks them on the receiving side (the device simulator and tests).
 */

import { digests } from './digests.js';
import type { HttpRequest } from './http.js';
import type { ApiProtocol } from './model.js';
import {
  AUTHORIZATION_HEADER,
  CONTENT_SHA256_HEADER,
  DATE_HEADER,
  MAX_CLOCK_SKEW_MS,
  SCOPE_TERMINATOR,
  SIGNING_ALGORITHM,
  TARGET_HEADER,
} from './wire.js';

export interface SigningCredentials {
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
}

export interface SigningScope {
  readonly region: string;
  readonly service: string;
}

const KEY_PREFIX = 'NUVIX1';
const HOST_HEADER = 'host';
const CONTENT_TYPE_HEADER = 'content-type';
const SIGNED_PREFIX = 'x-nuvix-';
/** The headers that a signed request carries besides `host`, which its address gives. */
export const SIGNED_REQUEST_HEADERS: readonly string[] = [CONTENT_TYPE_HEADER, TARGET_HEADER, DATE_HEADER, CONTENT_SHA256_HEADER, AUTHORIZATION_HEADER];
/** Headers that every verified request must have signed, by framing: only JSON 1.1 has an operation target. */
const REQUIRED_SIGNED: Readonly<Record<ApiProtocol, readonly string[]>> = {
  json: [HOST_HEADER, DATE_HEADER, TARGET_HEADER, CONTENT_SHA256_HEADER],
  'rest-json': [HOST_HEADER, DATE_HEADER, CONTENT_SHA256_HEADER],
};

const encoder = new TextEncoder();

/**
 * Derived signing keys, by day, region, service and secret. Deriving one takes four HMACs; a client
 * or a device signs and checks many requests with the same few keys on one day, so a handful are kept
 * (in memory only, as the secrets themselves are).
 */
const SIGNING_KEY_CACHE_SIZE = 16;
const signingKeys = new Map<string, Uint8Array<ArrayBuffer>>();

function signingKey(secret: string, day: string, scope: SigningScope): Uint8Array<ArrayBuffer> {
  // The day has eight digits; the lengths keep region and service apart from what follows them.
  const id = `${day}${scope.region.length}:${scope.region}${scope.service.length}:${scope.service}${secret}`;
  let key = signingKeys.get(id);
  if (!key) {
    const { hmacSha256 } = digests();
    key = hmacSha256(encoder.encode(`${KEY_PREFIX}${secret}`), day);
    for (const part of [scope.region, scope.service, SCOPE_TERMINATOR]) key = hmacSha256(key, part);
    if (signingKeys.size >= SIGNING_KEY_CACHE_SIZE) signingKeys.delete(signingKeys.keys().next().value ?? '');
    signingKeys.set(id, key);
  }
  return key;
}

/** RFC 3986 percent-encoding: everything but the unreserved characters. */
function encodeRfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function decodeLeniently(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function canonicalPath(path: string): string {
  if (path === '') return '/';
  return path
    .split('/')
    .map((segment) => encodeRfc3986(decodeLeniently(segment)))
    .join('/');
}

function canonicalQuery(query: string): string {
  if (query === '') return '';
  const pairs = query
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const at = part.indexOf('=');
      const name = at < 0 ? part : part.slice(0, at);
      const value = at < 0 ? '' : part.slice(at + 1);
      return [encodeRfc3986(decodeLeniently(name)), encodeRfc3986(decodeLeniently(value))] as const;
    });
  pairs.sort(([an, av], [bn, bv]) => (an < bn ? -1 : an > bn ? 1 : av < bv ? -1 : av > bv ? 1 : 0));
  return pairs.map(([name, value]) => `${name}=${value}`).join('&');
}

function splitTarget(target: string): { path: string; query: string } {
  const at = target.indexOf('?');
  return at < 0 ? { path: target, query: '' } : { path: target.slice(0, at), query: target.slice(at + 1) };
}

/** "20240102T030405Z" */
function formatDate(date: Date): string {
  // "2024-01-02T03:04:05.678Z", cut apart at its fixed places.
  const iso = date.toISOString();
  return `${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)}Z`;
}

/** The last second formatted: a client signs its requests within the same few seconds. */
let lastSecond = Number.NaN;
let lastSecondText = '';

function requestDate(now: Date): string {
  const second = Math.floor(now.getTime() / 1000);
  if (second !== lastSecond) {
    lastSecondText = formatDate(now);
    lastSecond = second;
  }
  return lastSecondText;
}

function parseDate(text: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  const time = Date.UTC(y, mo - 1, d, h, mi, s);
  // Rejects dates such as month 13 that Date.UTC would roll over.
  return formatDate(new Date(time)) === text ? time : undefined;
}

function lowerCaseHeaders(headers: Readonly<Record<string, string>>, without: string): Record<string, string> {
  const lower: Record<string, string> = {};
  for (const name of Object.keys(headers)) {
    const lowerName = name.toLowerCase();
    if (lowerName !== without) lower[lowerName] = headers[name] as string;
  }
  return lower;
}

function isSignedByRule(name: string): boolean {
  return name === HOST_HEADER || name === CONTENT_TYPE_HEADER || name.startsWith(SIGNED_PREFIX);
}

interface CanonicalParts {
  readonly method: string;
  /** Canonical already (see `canonicalPath`). */
  readonly path: string;
  /** Canonical already (see `canonicalQuery`). */
  readonly query: string;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /** Sorted lower-case names. */
  readonly signedHeaders: readonly string[];
  readonly payloadHash: string;
}

function canonicalRequest(parts: CanonicalParts): string {
  // Built by concatenation: this runs for every request, and arrays joined would be made and dropped.
  let canonical = `${parts.method}\n${parts.path}\n${parts.query}\n`;
  for (const name of parts.signedHeaders) canonical += `${name}:${(parts.headers[name] ?? '').trim()}\n`;
  return `${canonical}\n${parts.signedHeaders.join(';')}\n${parts.payloadHash}`;
}

function credentialScopeOf(day: string, scope: SigningScope): string {
  return `${day}/${scope.region}/${scope.service}/${SCOPE_TERMINATOR}`;
}

function signature(secret: string, date: string, scope: SigningScope, credentialScope: string, canonical: string): string {
  const stringToSign = `${SIGNING_ALGORITHM}\n${date}\n${credentialScope}\n${digests().sha256Hex(canonical)}`;
  return digests().hmacSha256Hex(signingKey(secret, date.slice(0, 8), scope), stringToSign);
}

interface UrlParts {
  readonly host: string;
  /** The canonical path. */
  readonly path: string;
  /** The canonical query. */
  readonly query: string;
}

/** The parts of the last address signed for: a client's calls go to the same few addresses. */
let lastUrl = '';
let lastUrlParts: UrlParts = { host: '', path: '', query: '' };

function urlParts(text: string): UrlParts {
  if (text !== lastUrl) {
    const url = new URL(text);
    lastUrlParts = { host: url.host, path: canonicalPath(url.pathname), query: canonicalQuery(url.search.slice(1)) };
    lastUrl = text;
  }
  return lastUrlParts;
}

/** The digest of the last body signed: a client sends the same body again and again (a status poll, "{}"). */
let lastBody: string | undefined;
let lastBodyHash = '';

function bodyHash(body: string): string {
  if (body !== lastBody) {
    lastBodyHash = digests().sha256Hex(body);
    lastBody = body;
  }
  return lastBodyHash;
}

/**
 * The request with `host`, the date, the payload digest and the authorization header added (header
 * names in lower case). Signed: host, content-type and every x-nuvix-* header.
 */
export function signedRequest(
  request: HttpRequest,
  credentials: SigningCredentials,
  scope: SigningScope,
  now: Date = new Date(),
): HttpRequest {
  const url = urlParts(request.url);
  const date = requestDate(now);
  const payloadHash = bodyHash(request.body);
  const headers = lowerCaseHeaders(request.headers, AUTHORIZATION_HEADER);
  headers[HOST_HEADER] = url.host;
  headers[DATE_HEADER] = date;
  headers[CONTENT_SHA256_HEADER] = payloadHash;
  const signedHeaders = Object.keys(headers).filter(isSignedByRule).sort();
  const canonical = canonicalRequest({
    method: request.method,
    path: url.path,
    query: url.query,
    headers,
    signedHeaders,
    payloadHash,
  });
  const credentialScope = credentialScopeOf(date.slice(0, 8), scope);
  const hex = signature(credentials.secretAccessKey, date, scope, credentialScope, canonical);
  headers[AUTHORIZATION_HEADER] =
    `${SIGNING_ALGORITHM} Credential=${credentials.accessKeyId}/${credentialScope}, ` +
    `SignedHeaders=${signedHeaders.join(';')}, Signature=${hex}`;
  return { ...request, headers };
}

/** `signedRequest` for callers that await the signature. */
export async function signRequest(
  request: HttpRequest,
  credentials: SigningCredentials,
  scope: SigningScope,
  now: Date = new Date(),
): Promise<HttpRequest> {
  return signedRequest(request, credentials, scope, now);
}

export interface ReceivedRequest {
  readonly method: string;
  /** The request target: path and, when present, "?" and the query. */
  readonly path: string;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: string;
}

export interface VerifyOptions {
  /** The only service name that the credential scope may name. */
  readonly service: string;
  readonly secretFor: (accessKeyId: string) => string | undefined;
  readonly now?: Date;
  /** The framing that the receiving service speaks; JSON 1.1 when absent. */
  readonly protocol?: ApiProtocol;
}

export type VerifyResult =
  | { readonly ok: true; readonly accessKeyId: string; readonly region: string }
  | { readonly ok: false; readonly reason: string };

const AUTHORIZATION_FORM = new RegExp(
  `^${SIGNING_ALGORITHM} Credential=([^/\\s,]+)/(\\d{8})/([^/\\s,]+)/([^/\\s,]+)/${SCOPE_TERMINATOR}, ?` +
    'SignedHeaders=([a-z0-9-]+(?:;[a-z0-9-]+)*), ?Signature=([0-9a-f]{64})$',
);

/** Equal texts, compared in time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/** Checks a received request's signature, its scope, its payload digest and its date. */
export async function verifyRequest(request: ReceivedRequest, options: VerifyOptions): Promise<VerifyResult> {
  const refuse = (reason: string): VerifyResult => ({ ok: false, reason });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) if (value !== undefined) headers[name.toLowerCase()] = value;

  const authorization = headers[AUTHORIZATION_HEADER];
  if (authorization === undefined) return refuse('The request has no authorization header.');
  const match = AUTHORIZATION_FORM.exec(authorization);
  if (!match) return refuse('The authorization header is malformed.');
  const [, accessKeyId = '', day = '', region = '', service = '', signedList = '', given = ''] = match;
  if (service !== options.service) return refuse(`The credential scope names the service "${service}", not "${options.service}".`);

  const signedHeaders = signedList.split(';');
  const sorted = [...signedHeaders].sort();
  if (signedHeaders.some((name, i) => name !== sorted[i] || name === sorted[i - 1])) {
    return refuse('The signed header names are not sorted and distinct.');
  }
  const missing = REQUIRED_SIGNED[options.protocol ?? 'json'].filter((name) => !signedHeaders.includes(name));
  if (missing.length > 0) return refuse(`The signature does not cover ${missing.join(', ')}.`);
  const unsigned = Object.keys(headers).filter((name) => isSignedByRule(name) && !signedHeaders.includes(name));
  if (unsigned.length > 0) return refuse(`The headers ${unsigned.join(', ')} are not signed.`);
  const absent = signedHeaders.filter((name) => headers[name] === undefined);
  if (absent.length > 0) return refuse(`The signed headers ${absent.join(', ')} are missing.`);

  const date = headers[DATE_HEADER] ?? '';
  const time = parseDate(date);
  if (time === undefined) return refuse('The request date is malformed.');
  if (date.slice(0, 8) !== day) return refuse('The credential scope names another day than the request date.');
  const now = (options.now ?? new Date()).getTime();
  if (Math.abs(now - time) > MAX_CLOCK_SKEW_MS) return refuse('The request date is too far from the current time.');

  const payloadHash = digests().sha256Hex(request.body);
  if (headers[CONTENT_SHA256_HEADER] !== payloadHash) return refuse('The content digest does not match the body.');

  const secret = options.secretFor(accessKeyId);
  if (secret === undefined) return refuse('The access key is not known.');

  const { path, query } = splitTarget(request.path);
  const canonical = canonicalRequest({ method: request.method, path: canonicalPath(path), query: canonicalQuery(query), headers, signedHeaders, payloadHash });
  const scope = { region, service };
  const expected = signature(secret, date, scope, credentialScopeOf(day, scope), canonical);
  if (!sameText(expected, given)) return refuse('The signature does not match.');
  return { ok: true, accessKeyId, region };
}
