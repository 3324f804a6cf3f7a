/**
 * A simulated Brontal appliance: the device management API over HTTPS on port 9092 of a loopback
 * address, with a certificate for that address issued by its own (or a shared) CA, requests signed
 * with the device's access keys, stateful answers, fault switches for tests and a record of what
 * arrived. It writes its manifest, sealed with its unlock code, and starts locked: until it is
 * unlocked it answers only descriptions and unlocking.
 *
 * This module is the server: it takes the connections (and the faults that act on them), reads each
 * request whole, logs it and writes the answer that the request rules (`request-rules.ts`) give.
 */

import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { DEVICE_API_PORT, deviceEndpoint } from '../device/endpoint.js';
import { createSeenNonceStore } from '../device/node/challenge.js';
import { writeManifest } from '../device/node/manifest.js';
import { ERROR_TYPE_HEADER, JSON_CONTENT_TYPE, REQUEST_ID_HEADER, type ErrorBody } from '../platform/runtime/wire.js';
import { createCertificateAuthority, issueServerCertificate, type CertificateAuthority } from './certs.js';
import { DeviceErrorAnswer, DeviceErrorName } from './errors.js';
import { listen } from './listen.js';
import { isLoopbackIpv4 } from '../device/ipv4.js';
import { defaultOperationHandlers, type OperationHandlers } from './operations.js';
import { controllerOperationHandlers } from './controller-operations.js';
import { registerSimulatedDevice, unregisterSimulatedDevice } from './registry.js';
import { answerRequest, errorAnswer, parseDeviceRequest, type AnswerFaults, type ArrivedRequest, type DeviceAnswer, type DeviceRequest } from './request-rules.js';
import {
  createInitialState,
  randomAccessKeys,
  randomUnlockCode,
  type AccessKeyPair,
  type CindralVariant,
  type DeviceControl,
  type SimulatedDeviceState,
} from './state.js';

export const SIMULATED_DEVICE_PORT = DEVICE_API_PORT;
/** How long a device stays "UNLOCKING" unless told otherwise, in ms. */
export const DEFAULT_UNLOCK_DELAY_MS = 1500;

/** The largest request body read; a larger one is refused with 413 and its connection closed. */
const MAX_REQUEST_BODY_BYTES = 1024 * 1024;
/** How long a connection may take to send a request's headers, from its start or the last answer. */
const DEFAULT_HEADERS_TIMEOUT_MS = 5000;
/** How long a connection may take to send a whole request, from its start or the last answer. */
const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** The request log keeps this many of the newest requests. */
const REQUEST_LOG_SIZE = 2000;

export interface SimulatedDeviceOptions {
  /** A loopback address (127.0.0.0/8) to serve on. */
  readonly address: string;
  /** The CA that issues the server certificate; a new one when absent. Cluster members share one. */
  readonly ca?: CertificateAuthority;
  /** The key pair that requests must be signed with; a random one when absent. */
  readonly accessKeys?: AccessKeyPair;
  readonly deviceId?: string;
  readonly deviceType?: string;
  /** Makes the device a Cindral, told by its device type code or by a "Root Partition" capacity. */
  readonly cindral?: CindralVariant;
  /** The folder to write the manifest into; a new temporary folder, removed on close, when absent. */
  readonly manifestFolder?: string;
  /** How long the device stays "UNLOCKING" after a valid unlock, in ms. */
  readonly unlockDelayMs?: number;
  /** Starts "UNLOCKED" instead of "LOCKED". */
  readonly unlocked?: boolean;
  /** Handlers that replace or add to the device's own, by operation name. */
  readonly handlers?: OperationHandlers;
  /** Closes a connection that has not sent a request's headers within this time, in ms. */
  readonly headersTimeoutMs?: number;
  /** Closes a connection that has not sent a whole request within this time, in ms. */
  readonly requestTimeoutMs?: number;
}

/** Fault switches, read on every connection and request; each can be changed at any time. */
export interface DeviceFaults extends AnswerFaults {
  /** Milliseconds to wait before a request is handled; 0 for none. */
  delayMs: number;
  /** Accept TCP connections but never answer the TLS handshake. */
  hangHandshake: boolean;
  /** Reset the connection once a request has arrived, without answering. */
  resetConnection: boolean;
}

export interface ReceivedDeviceRequest {
  readonly method: string;
  /** The operation target header as sent. */
  readonly target: string | undefined;
  /** The operation the target names after the device's prefix; undefined for any other target. */
  readonly operation: string | undefined;
  /** The parsed JSON body; undefined when it was no JSON. */
  readonly input: unknown;
  /** Set when the signature was verified. */
  readonly accessKeyId?: string;
  readonly region?: string;
  /** The status answered; undefined while pending or when the connection was reset. */
  readonly statusCode?: number;
  /** The error name of an error answer. */
  readonly errorName?: string;
}

export interface SimulatedDevice {
  readonly address: string;
  readonly port: number;
  /** "https://<address>:9092" */
  readonly endpoint: string;
  readonly deviceId: string;
  readonly ca: CertificateAuthority;
  readonly caPem: string;
  /** The root key pair: listed by ListAccessKeys and accepted on signed requests. */
  readonly accessKeys: AccessKeyPair;
  /** The device's manifest file, sealed with `unlockCode`. */
  readonly manifestPath: string;
  readonly unlockCode: string;
  /** The controller's key pair that the manifest holds; also accepted on signed requests. */
  readonly manifestCredential: AccessKeyPair;
  readonly state: SimulatedDeviceState;
  readonly faults: DeviceFaults;
  /** The newest requests that reached the device (at most REQUEST_LOG_SIZE), in order of arrival. */
  readonly requests: readonly ReceivedDeviceRequest[];
  /** What the device's connections have done since the start. */
  readonly connections: Readonly<ConnectionCounts>;
  clearRequests(): void;
  /** Switches every fault off. */
  clearFaults(): void;
  close(): Promise<void>;
}

export interface ConnectionCounts {
  /** TLS handshakes completed. */
  handshakes: number;
  /** Those of them that resumed a session. */
  resumed: number;
  /** Connections open now. */
  open: number;
}

/** The two time-outs of one connection. */
interface ConnectionClock {
  headersRead(): void;
  requestRead(): void;
  answered(): void;
  stop(): void;
}

type MutableReceived = { -readonly [K in keyof ReceivedDeviceRequest]: ReceivedDeviceRequest[K] };

function noFaults(): DeviceFaults {
  return { delayMs: 0, hangHandshake: false, resetConnection: false, internalError: false, invalidJson: false, emptyCertificateListing: false };
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The request's body; undefined, with nothing more read, once it is found to be over the limit. */
function readBody(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    if (Number(request.headers['content-length']) > MAX_REQUEST_BODY_BYTES) {
      resolve(undefined);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= MAX_REQUEST_BODY_BYTES) {
        chunks.push(chunk);
        return;
      }
      request.off('data', onData);
      request.pause();
      chunks.length = 0;
      resolve(undefined);
    };
    request.on('data', onData);
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** The request as it arrived; its body undefined when it is over the limit and was not read. */
async function readRequest(request: IncomingMessage): Promise<Omit<DeviceRequest, 'body'> & { body: string | undefined }> {
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(request.headers)) headers[name] = headerText(value);
  return { method: request.method ?? '', path: request.url ?? '/', headers, body: await readBody(request) };
}

function writeAnswer(response: ServerResponse, answer: DeviceAnswer): void {
  response.writeHead(answer.statusCode, {
    'content-type': answer.contentType,
    [REQUEST_ID_HEADER]: randomUUID(),
    ...(answer.errorName !== undefined ? { [ERROR_TYPE_HEADER]: answer.errorName } : {}),
  });
  response.end(answer.body);
}

export async function startSimulatedDevice(options: SimulatedDeviceOptions): Promise<SimulatedDevice> {
  const { address } = options;
  if (!isLoopbackIpv4(address)) throw new Error(`A simulated device serves only on a loopback address (127.0.0.0/8), not on ${address}.`);
  const ca = options.ca ?? (await createCertificateAuthority(`Simulated device CA ${address}`));
  const certificate = await issueServerCertificate(ca, address);
  const accessKeys = options.accessKeys ?? randomAccessKeys();
  const state = createInitialState({
    address,
    accessKeys,
    caPem: ca.certificatePem,
    ...(options.deviceId !== undefined ? { deviceId: options.deviceId } : {}),
    ...(options.deviceType !== undefined ? { deviceType: options.deviceType } : {}),
    ...(options.cindral !== undefined ? { cindral: options.cindral } : {}),
    ...(options.unlocked !== undefined ? { unlocked: options.unlocked } : {}),
  });
  const unlockDelayMs = options.unlockDelayMs ?? DEFAULT_UNLOCK_DELAY_MS;
  const handlers: OperationHandlers = { ...defaultOperationHandlers, ...controllerOperationHandlers, ...options.handlers };
  const faults = noFaults();
  const requests: MutableReceived[] = [];
  const log = (record: MutableReceived): void => {
    if (requests.length >= REQUEST_LOG_SIZE) requests.splice(0, requests.length - REQUEST_LOG_SIZE + 1);
    requests.push(record);
  };
  const headersTimeoutMs = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  /** Raw TCP sockets by remote address and port, so a fault can reset the one under a request. */
  const sockets = new Map<string, Socket>();
  const peer = (socket: { remoteAddress?: string | undefined; remotePort?: number | undefined }) =>
    `${socket.remoteAddress ?? ''}:${socket.remotePort ?? ''}`;
  const timers = new Set<NodeJS.Timeout>();

  let closed = false;
  const control: DeviceControl = {
    state,
    seenNonces: createSeenNonceStore(),
    beginUnlock: () => {
      if (state.unlockState !== 'LOCKED') return;
      state.unlockState = 'UNLOCKING';
      const timer = setTimeout(() => {
        timers.delete(timer);
        state.unlockState = 'UNLOCKED';
      }, unlockDelayMs);
      timers.add(timer);
    },
    get closed() {
      return closed;
    },
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /** Logs a request as it arrived; the record takes the outcome once there is one. */
  const logArrival = (arrived: ArrivedRequest): MutableReceived => {
    const record: MutableReceived = { method: arrived.method, target: arrived.target, operation: arrived.operation, input: arrived.input };
    log(record);
    return record;
  };

  const serve = async (request: IncomingMessage, response: ServerResponse) => {
    let read: Awaited<ReturnType<typeof readRequest>>;
    try {
      read = await readRequest(request);
    } catch {
      // The connection closed mid-body (the client left, or a time-out closed it): nobody to answer.
      return;
    }
    clocks.get(peer(request.socket))?.requestRead();
    const { body } = read;
    if (body === undefined) {
      const record = logArrival(parseDeviceRequest({ ...read, body: '' }));
      record.input = undefined;
      // The rest of the body is never read: once the answer is out, reading stops and this side
      // closes. Not destroyed at once, which would reset the connection under the answer.
      response.once('finish', () => {
        request.socket.pause();
        request.socket.end();
      });
      const refusal = errorAnswer(new DeviceErrorAnswer(DeviceErrorName.RequestTooLarge, 413, `A request body may hold at most ${MAX_REQUEST_BODY_BYTES} bytes.`));
      record.errorName = refusal.errorName;
      record.statusCode = refusal.statusCode;
      writeAnswer(response, refusal);
      return;
    }
    const arrived = parseDeviceRequest({ ...read, body });
    const record = logArrival(arrived);
    if (faults.resetConnection) {
      const socket = sockets.get(peer(request.socket));
      if (socket) socket.resetAndDestroy();
      else request.socket.destroy();
      return;
    }
    if (faults.delayMs > 0) await wait(faults.delayMs);
    if (response.destroyed) return;
    const answer = await answerRequest({ control, handlers, faults }, arrived);
    if (answer.signer) {
      record.accessKeyId = answer.signer.accessKeyId;
      record.region = answer.signer.region;
    }
    if (answer.errorName !== undefined) record.errorName = answer.errorName;
    record.statusCode = answer.statusCode;
    writeAnswer(response, answer);
  };

  const https: HttpsServer = createHttpsServer({ key: certificate.privateKeyPem, cert: certificate.certificatePem }, (request, response) => {
    serve(request, response).catch((error: unknown) => {
      console.error(`Simulated device ${address} failed on a request:`, error);
      if (!response.headersSent) {
        response.writeHead(500, { 'content-type': JSON_CONTENT_TYPE, [REQUEST_ID_HEADER]: randomUUID() });
        response.end(JSON.stringify({ __type: DeviceErrorName.InternalServer, message: 'The device failed to handle the request.' } satisfies ErrorBody));
      } else {
        response.destroy();
      }
    });
  });
  const connections: ConnectionCounts = { handshakes: 0, resumed: 0, open: 0 };
  https.on('secureConnection', (socket: TLSSocket) => {
    connections.handshakes += 1;
    if (socket.isSessionReused()) connections.resumed += 1;
  });
  https.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const clock = clocks.get(peer(request.socket));
    clock?.headersRead();
    response.once('finish', () => clock?.answered());
  });
  // The HTTPS server never listens itself, so its own header and request time-outs never run; each
  // connection keeps these two, started when it opens and again after each answer.
  const clocks = new Map<string, ConnectionClock>();
  const startClock = (socket: Socket): ConnectionClock => {
    let headers: NodeJS.Timeout | undefined;
    let whole: NodeJS.Timeout | undefined;
    const stop = () => {
      clearTimeout(headers);
      clearTimeout(whole);
    };
    const start = () => {
      stop();
      headers = setTimeout(() => socket.destroy(), headersTimeoutMs);
      whole = setTimeout(() => socket.destroy(), requestTimeoutMs);
    };
    start();
    return { headersRead: () => clearTimeout(headers), requestRead: stop, answered: start, stop };
  };
  // TCP is accepted here and handed to TLS only while the handshake is not to hang.
  const tcp = createTcpServer((socket) => {
    const key = peer(socket);
    sockets.set(key, socket);
    const clock = startClock(socket);
    clocks.set(key, clock);
    connections.open += 1;
    socket.once('close', () => {
      connections.open -= 1;
      clock.stop();
      if (sockets.get(key) === socket) sockets.delete(key);
      if (clocks.get(key) === clock) clocks.delete(key);
    });
    socket.on('error', () => socket.destroy());
    // A hanging handshake stands for an unreachable device, which holds the connection open.
    if (faults.hangHandshake) clock.stop();
    else https.emit('connection', socket);
  });
  const ownFolder = options.manifestFolder === undefined ? await mkdtemp(join(tmpdir(), 'korvane-simulated-device-')) : undefined;
  const folder = ownFolder ?? options.manifestFolder ?? '';
  const removeOwnFolder = () => (ownFolder === undefined ? Promise.resolve() : rm(ownFolder, { recursive: true, force: true }));
  const unlockCode = randomUnlockCode();
  const manifestPath = join(folder, `${state.deviceId}.manifest.json`);
  try {
    await mkdir(folder, { recursive: true });
    await writeManifest(
      manifestPath,
      { deviceId: state.deviceId, caCertificate: ca.certificatePem, manifestSecret: state.manifestSecret, credential: state.manifestCredential },
      unlockCode,
    );
    registerSimulatedDevice(control);
  } catch (error) {
    await removeOwnFolder();
    throw error;
  }

  try {
    await listen(tcp, SIMULATED_DEVICE_PORT, address);
  } catch (error) {
    unregisterSimulatedDevice(control);
    await removeOwnFolder();
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    address,
    port: SIMULATED_DEVICE_PORT,
    endpoint: deviceEndpoint(address),
    deviceId: state.deviceId,
    ca,
    caPem: ca.certificatePem,
    accessKeys,
    manifestPath,
    unlockCode,
    manifestCredential: state.manifestCredential,
    state,
    faults,
    requests,
    connections,
    clearRequests: () => {
      requests.length = 0;
    },
    clearFaults: () => {
      Object.assign(faults, noFaults());
    },
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        closed = true;
        unregisterSimulatedDevice(control);
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        tcp.close(() => resolve());
        for (const socket of sockets.values()) socket.destroy();
        https.close();
      }).then(removeOwnFolder);
      return closing;
    },
  };
}
