/**
 * A simulated telemetry service: the telemetry API over HTTPS on a loopback address, with a
 * certificate for that address issued by a CA of its own, requests checked against the access-key
 * signature and the API's records, fault switches for tests and a record of what arrived. It keeps
 * nothing of a batch but that record.
 */

import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { isLoopbackIpv4 } from '../device/ipv4.js';
import { isRecord } from '../platform/runtime/records.js';
import { verifyRequest } from '../platform/runtime/signer.js';
import { ERROR_TYPE_HEADER, REQUEST_ID_HEADER, REST_JSON_CONTENT_TYPE, type ErrorBody } from '../platform/runtime/wire.js';
import { telemetryApiDescription, type TelemetryOperationName } from '../telemetry/description.js';
import { createCertificateAuthority, issueServerCertificate, type CertificateAuthority } from './certs.js';
import { listen } from './listen.js';
import { randomAccessKeys, type AccessKeyPair } from './state.js';
import { findInputProblem } from './validate.js';

export const TelemetryErrorName = {
  InvalidInput: 'InvalidInputException',
  AccessDenied: 'AccessDeniedException',
  InvalidSignature: 'InvalidSignatureException',
  UnknownOperation: 'UnknownOperationException',
  MethodNotAllowed: 'MethodNotAllowedException',
  InternalServer: 'InternalServerException',
} as const;

type TelemetryErrorName = (typeof TelemetryErrorName)[keyof typeof TelemetryErrorName];

export interface TelemetrySimulatorOptions {
  /** A loopback address (127.0.0.0/8) to serve on. */
  readonly address: string;
  /** The port to serve on; any free port when absent. */
  readonly port?: number;
  /** The key pair that requests must be signed with; a random one when absent. */
  readonly accessKeys?: AccessKeyPair;
  /** The CA that issues the server certificate; a new one when absent. */
  readonly ca?: CertificateAuthority;
}

/** Fault switches, read on every request; each can be changed at any time. */
export interface TelemetryFaults {
  /** This many of the next requests are answered with status 500; counts down by one per request. */
  failNext: number;
  /** Requests are read and recorded, then never answered. */
  stall: boolean;
}

export interface ReceivedTelemetryRequest {
  readonly method: string;
  /** The request target as sent. */
  readonly path: string;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body's text, exactly as it arrived. */
  readonly body: string;
  /** The request list of the body; undefined when the body held none. */
  readonly records: readonly unknown[] | undefined;
  /** Set when the signature was verified. */
  readonly accessKeyId?: string;
  readonly region?: string;
  /** The status answered; undefined while stalled. */
  readonly statusCode?: number;
  readonly errorName?: string;
  readonly errorMessage?: string;
}

export interface TelemetrySimulator {
  readonly address: string;
  readonly port: number;
  /** "https://<address>:<port>" */
  readonly endpoint: string;
  readonly caPem: string;
  readonly accessKeys: AccessKeyPair;
  readonly faults: TelemetryFaults;
  /** Every request that reached the service, in order of arrival. */
  readonly requests: readonly ReceivedTelemetryRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

type MutableReceived = { -readonly [K in keyof ReceivedTelemetryRequest]: ReceivedTelemetryRequest[K] };

class ErrorAnswer extends Error {
  constructor(
    readonly errorName: TelemetryErrorName,
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const { signingName, serviceId } = telemetryApiDescription.metadata;
const { shapes } = telemetryApiDescription;
const invalidInput = (message: string) =>
  new ErrorAnswer(TelemetryErrorName.InvalidInput, shapes.InvalidInputException.error.httpStatusCode, message);

const OPERATION_BY_PATH: ReadonlyMap<string, TelemetryOperationName> = new Map(
  Object.values(telemetryApiDescription.operations).map((operation) => [operation.http.requestUri, operation.name]),
);

/** The body member of each operation: its request list. */
const REQUEST_LIST: Readonly<Record<TelemetryOperationName, string>> = {
  postMetrics: 'postMetricsRequestList',
  postErrorReport: 'postErrorReportRequestList',
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The input record that the request carries: the body's members and the header-bound ones. */
function inputOf(operation: TelemetryOperationName, body: Record<string, unknown>, headers: Record<string, string>): Record<string, unknown> {
  const input: Record<string, unknown> = {};
  const shape = shapes[telemetryApiDescription.operations[operation].input.shape];
  for (const [name, ref] of Object.entries(shape.members)) {
    const value = 'location' in ref ? headers[ref.locationName.toLowerCase()] : body[name];
    if (value !== undefined) input[name] = value;
  }
  return input;
}

/** "needs the member X" or "needs the header Y", naming where the member travels; never its value. */
function describeProblem(operation: TelemetryOperationName, problem: NonNullable<ReturnType<typeof findInputProblem>>): string {
  const shape = shapes[telemetryApiDescription.operations[operation].input.shape];
  const header = Object.entries(shape.members).find(([name, ref]) => name === problem.path && 'location' in ref)?.[1];
  const where = header && 'locationName' in header ? `the header ${header.locationName}` : `the member ${problem.path}`;
  return problem.kind === 'missing' ? `${operation} needs ${where}.` : `In ${operation}, ${where} must be ${problem.expected}.`;
}

export async function startTelemetrySimulator(options: TelemetrySimulatorOptions): Promise<TelemetrySimulator> {
  const { address } = options;
  if (!isLoopbackIpv4(address)) {
    throw new Error(`The simulated telemetry service serves only on a loopback address (127.0.0.0/8), not on ${address}.`);
  }
  const ca = options.ca ?? (await createCertificateAuthority(`Simulated telemetry CA ${address}`));
  const certificate = await issueServerCertificate(ca, address);
  const accessKeys = options.accessKeys ?? randomAccessKeys();
  const faults: TelemetryFaults = { failNext: 0, stall: false };
  const requests: MutableReceived[] = [];
  const sockets = new Set<Socket>();

  const answer = (response: ServerResponse, record: MutableReceived, statusCode: number, body: string) => {
    record.statusCode = statusCode;
    response.writeHead(statusCode, {
      'content-type': REST_JSON_CONTENT_TYPE,
      [REQUEST_ID_HEADER]: randomUUID(),
      ...(record.errorName !== undefined ? { [ERROR_TYPE_HEADER]: record.errorName } : {}),
    });
    response.end(body);
  };

  const answerError = (response: ServerResponse, record: MutableReceived, error: ErrorAnswer) => {
    record.errorName = error.errorName;
    record.errorMessage = error.message;
    answer(response, record, error.statusCode, JSON.stringify({ __type: error.errorName, message: error.message } satisfies ErrorBody));
  };

  /** The checks in the order the service makes them; throws the error answer of the first that fails. */
  const check = async (request: IncomingMessage, record: MutableReceived, parsed: unknown): Promise<void> => {
    const operation = OPERATION_BY_PATH.get(record.path);
    if (operation === undefined) {
      throw new ErrorAnswer(TelemetryErrorName.UnknownOperation, 404, `${serviceId} has no operation at ${record.path}.`);
    }
    if (request.method !== 'POST') throw new ErrorAnswer(TelemetryErrorName.MethodNotAllowed, 405, `${operation} accepts only POST requests.`);
    if (record.headers.authorization === undefined) {
      throw new ErrorAnswer(TelemetryErrorName.AccessDenied, 403, 'The request is not signed; sign it with an access key of this service.');
    }
    const verified = await verifyRequest(
      { method: request.method, path: record.path, headers: record.headers, body: record.body },
      {
        service: signingName,
        protocol: 'rest-json',
        secretFor: (id) => (id === accessKeys.accessKeyId ? accessKeys.secretAccessKey : undefined),
      },
    );
    if (!verified.ok) throw new ErrorAnswer(TelemetryErrorName.InvalidSignature, 403, verified.reason);
    record.accessKeyId = verified.accessKeyId;
    record.region = verified.region;
    if (!isRecord(parsed)) throw invalidInput(`The body of ${operation} must be a JSON object.`);
    const problem = findInputProblem(telemetryApiDescription, operation, inputOf(operation, parsed, record.headers));
    if (problem) throw invalidInput(describeProblem(operation, problem));
  };

  const serve = async (request: IncomingMessage, response: ServerResponse) => {
    const body = await readBody(request);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const path = request.url ?? '/';
    const parsed = parseJson(body);
    const operation = OPERATION_BY_PATH.get(path);
    const list = operation !== undefined && isRecord(parsed) ? parsed[REQUEST_LIST[operation]] : undefined;
    const record: MutableReceived = { method: request.method ?? '', path, headers, body, records: Array.isArray(list) ? list : undefined };
    requests.push(record);

    if (faults.stall) return;
    if (faults.failNext > 0) {
      faults.failNext -= 1;
      answerError(response, record, new ErrorAnswer(TelemetryErrorName.InternalServer, 500, 'The telemetry service failed to handle the request.'));
      return;
    }
    try {
      await check(request, record, parsed);
      answer(response, record, 200, '{}');
    } catch (error) {
      if (!(error instanceof ErrorAnswer)) throw error;
      answerError(response, record, error);
    }
  };

  const server: Server = createServer({ key: certificate.privateKeyPem, cert: certificate.certificatePem }, (request, response) => {
    serve(request, response).catch((error: unknown) => {
      console.error(`Simulated telemetry service ${address} failed on a request:`, error);
      response.destroy();
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await listen(server, options.port ?? 0, address);
  const { port } = server.address() as AddressInfo;

  let closing: Promise<void> | undefined;
  return {
    address,
    port,
    endpoint: `https://${address}:${port}`,
    caPem: ca.certificatePem,
    accessKeys,
    faults,
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Stalled requests and idle connections would hold the server open.
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}
