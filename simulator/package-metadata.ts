/**
 * A simulated package metadata service: HTTPS on a loopback address with a certificate issued by
 * its own (or a given) CA, answering `GET /pellam/metadata` with the metadata of the packages it
 * holds. Packages open to listed accounts only ask for the caller's identity token first. Tests
 * script the next answers (a retry request, an error, a stall, a body that is not JSON or of the
 * wrong shape) and read what arrived.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { isLoopbackIpv4 } from '../device/ipv4.js';
import { createCertificateAuthority, issueServerCertificate, type CertificateAuthority } from './certs.js';
import { listen } from './listen.js';

export const PACKAGE_METADATA_PATH = '/pellam/metadata';
/** The header that carries the service's request id; the console library reads it under this name. */
export const PACKAGE_REQUEST_ID_HEADER = 'x-pellam-request-id';
const IDENTITY_TOKEN_HEADER = 'x-userinfo-signed';

export interface SimulatedPackage {
  readonly packageName: string;
  readonly majorVersion: string;
  readonly versionId: string;
  readonly telemetryToken: string;
  /** When present, only these accounts may read the package, each with its identity token. */
  readonly allowedAccounts?: readonly string[];
  /** Further members of the package's metadata, answered as they are. */
  readonly metadata?: Readonly<Record<string, unknown>>;
}

/** An answer that a test asks for, in place of the service's own, for the next request. */
export type ScriptedAnswer =
  | { readonly kind: 'retry-with-identity-token' }
  | { readonly kind: 'json'; readonly status: number; readonly body: unknown }
  | { readonly kind: 'not-json'; readonly status?: number }
  /** Never answers: no status line, no headers. */
  | { readonly kind: 'stall' }
  /** Sends the status and headers, then nothing more. */
  | { readonly kind: 'stall-body' };

export interface ReceivedPackageRequest {
  readonly method: string;
  readonly path: string;
  /** The raw query text, as it arrived. */
  readonly rawQuery: string;
  /** The query's parameters, in the order they arrived. */
  readonly query: readonly (readonly [string, string])[];
  readonly identityToken: string | undefined;
}

export interface PackageMetadataServiceOptions {
  /** A loopback address (127.0.0.0/8) to serve on. */
  readonly address: string;
  /** 0 (the default) for a free port. */
  readonly port?: number;
  /** The CA that issues the server certificate; a new one when absent. */
  readonly ca?: CertificateAuthority;
  readonly packages?: readonly SimulatedPackage[];
  /** The identity token of each account, by account id. */
  readonly identityTokens?: Readonly<Record<string, string>>;
}

export interface SimulatedPackageMetadataService {
  readonly address: string;
  readonly port: number;
  /** Address and port, as a client's host. */
  readonly host: string;
  readonly ca: CertificateAuthority;
  readonly requests: readonly ReceivedPackageRequest[];
  /** Answers the next requests, one each, with these answers instead of its own. */
  script(...answers: ScriptedAnswer[]): void;
  addPackage(entry: SimulatedPackage): void;
  /** Resolves once the service has received `count` requests in all. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

const REQUIRED_PARAMETERS = ['packageName', 'majorVersion', 'accountId', 'region'] as const;

function parseQuery(rawQuery: string): [string, string][] {
  return [...new URLSearchParams(rawQuery)];
}

/** The service's own answer to a metadata request. */
function answerByRules(
  packages: readonly SimulatedPackage[],
  identityTokens: Readonly<Record<string, string>>,
  received: ReceivedPackageRequest,
): Answer {
  if (received.method !== 'GET' || received.path !== PACKAGE_METADATA_PATH) {
    return { status: 404, body: { message: `No resource ${received.method} ${received.path}.` } };
  }
  const query = new Map(received.query);
  const missing = REQUIRED_PARAMETERS.filter((name) => !query.get(name));
  if (missing.length > 0) return { status: 400, body: { message: `Missing query parameters: ${missing.join(', ')}.` } };
  const packageName = query.get('packageName') ?? '';
  const majorVersion = query.get('majorVersion') ?? '';
  const accountId = query.get('accountId') ?? '';
  const entry = packages.find((candidate) => candidate.packageName === packageName && candidate.majorVersion === majorVersion);
  if (!entry) return { status: 404, body: { message: `No package ${packageName} of major version ${majorVersion}.` } };
  if (entry.allowedAccounts) {
    if (received.identityToken === undefined) {
      return query.get('succeedOnRetry') === 'true'
        ? { status: 403, body: { retryWithIdentityToken: true } }
        : { status: 403, body: { message: 'This package needs the identity token.' } };
    }
    const expected = identityTokens[accountId];
    if (!entry.allowedAccounts.includes(accountId) || expected === undefined || received.identityToken !== expected) {
      return { status: 403, body: { message: 'The account may not read this package.' } };
    }
  }
  return {
    status: 200,
    body: { ...entry.metadata, packageName, majorVersion, versionId: entry.versionId, telemetryToken: entry.telemetryToken },
  };
}

export async function startPackageMetadataService(options: PackageMetadataServiceOptions): Promise<SimulatedPackageMetadataService> {
  const { address } = options;
  if (!isLoopbackIpv4(address)) throw new Error(`The package metadata service serves on loopback addresses only, not on ${address}.`);
  const ca = options.ca ?? (await createCertificateAuthority(`Package metadata CA ${address}`));
  const certificate = await issueServerCertificate(ca, address);
  const packages = [...(options.packages ?? [])];
  const identityTokens = options.identityTokens ?? {};
  const requests: ReceivedPackageRequest[] = [];
  const scripted: ScriptedAnswer[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];

  const send = (response: ServerResponse, status: number, body: string, contentType: string) => {
    response.writeHead(status, { 'content-type': contentType, [PACKAGE_REQUEST_ID_HEADER]: randomUUID() });
    response.end(body);
  };

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'https://service.invalid');
    const token = request.headers[IDENTITY_TOKEN_HEADER];
    const received: ReceivedPackageRequest = {
      method: request.method ?? '',
      path: url.pathname,
      rawQuery: url.search.slice(1),
      query: parseQuery(url.search.slice(1)),
      identityToken: Array.isArray(token) ? token.join(',') : token,
    };
    requests.push(received);
    for (const waiter of waiters.filter((candidate) => requests.length >= candidate.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    const answer = scripted.shift();
    switch (answer?.kind) {
      case undefined: {
        const own = answerByRules(packages, identityTokens, received);
        send(response, own.status, JSON.stringify(own.body), 'application/json');
        return;
      }
      case 'retry-with-identity-token':
        send(response, 403, JSON.stringify({ retryWithIdentityToken: true }), 'application/json');
        return;
      case 'json':
        send(response, answer.status, JSON.stringify(answer.body), 'application/json');
        return;
      case 'not-json':
        send(response, answer.status ?? 200, '<html><body>Service temporarily unavailable</body></html>', 'text/html');
        return;
      case 'stall':
        return;
      case 'stall-body':
        response.writeHead(200, { 'content-type': 'application/json', [PACKAGE_REQUEST_ID_HEADER]: randomUUID() });
        response.write('{"versionId":');
        return;
    }
  };

  const server: Server = createServer({ key: certificate.privateKeyPem, cert: certificate.certificatePem }, (request, response) => {
    // The body of a GET is not read, but drained so the connection stays usable.
    request.resume();
    request.once('end', () => handle(request, response));
  });
  await listen(server, options.port ?? 0, address);
  const serverAddress = server.address();
  const port = typeof serverAddress === 'object' && serverAddress ? serverAddress.port : 0;

  let closing: Promise<void> | undefined;
  return {
    address,
    port,
    host: `${address}:${port}`,
    ca,
    requests,
    script: (...answers) => void scripted.push(...answers),
    addPackage: (entry) => void packages.push(entry),
    received: (count) =>
      requests.length >= count ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ count, resolve })),
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Stalled answers keep their connections open; they end with the service.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
