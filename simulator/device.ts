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
import { once } from 'node:events';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { createSeenNonceStore } from '../platform/node/challenge.js';
import { writeManifest } from '../platform/node/manifest.js';
import { ERROR_TYPE_HEADER, JSON_CONTENT_TYPE, REQUEST_ID_HEADER, type ErrorBody } from '../platform/runtime/wire.js';
import { createCertificateAuthority, issueServerCertificate, type CertificateAuthority } from './certs.js';
import { DeviceErrorName } from './errors.js';
import { isLoopbackIpv4 } from '../device/ipv4.js';
import { defaultOperationHandlers, type OperationHandlers } from './operations.js';
import { controllerOperationHandlers } from './controller-operations.js';
import { registerSimulatedDevice, unregisterSimulatedDevice } from './registry.js';
import { answerRequest, parseDeviceRequest, type AnswerFaults, type ArrivedRequest, type DeviceAnswer, type DeviceRequest } from './request-rules.js';
import {
  createInitialState,
  randomAccessKeys,
  randomUnlockCode,
  type AccessKeyPair,
  type CindralVariant,
  type DeviceControl,
  type SimulatedDeviceState,
} from './state.js';

export const SIMULATED_DEVICE_PORT = 9092;
/** How long a device stays "UNLOCKING" unless told otherwise, in ms. */
export const DEFAULT_UNLOCK_DELAY_MS = 1500;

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
  /** Every request that reached the device, in order of arrival. */
  readonly requests: readonly ReceivedDeviceRequest[];
  clearRequests(): void;
  /** Switches every fault off. */
  clearFaults(): void;
  close(): Promise<void>;
}

type MutableReceived = { -readonly [K in keyof ReceivedDeviceRequest]: ReceivedDeviceRequest[K] };

function noFaults(): DeviceFaults {
  return { delayMs: 0, hangHandshake: false, resetConnection: false, internalError: false, invalidJson: false, emptyCertificateListing: false };
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

async function readRequest(request: IncomingMessage): Promise<DeviceRequest> {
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
    requests.push(record);
    return record;
  };

  const serve = async (request: IncomingMessage, response: ServerResponse) => {
    const arrived = parseDeviceRequest(await readRequest(request));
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
  // TCP is accepted here and handed to TLS only while the handshake is not to hang.
  const tcp = createTcpServer((socket) => {
    const key = peer(socket);
    sockets.set(key, socket);
    socket.once('close', () => {
      if (sockets.get(key) === socket) sockets.delete(key);
    });
    socket.on('error', () => socket.destroy());
    if (!faults.hangHandshake) https.emit('connection', socket);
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

  tcp.listen(SIMULATED_DEVICE_PORT, address);
  try {
    await Promise.race([
      once(tcp, 'listening'),
      once(tcp, 'error').then(([error]: unknown[]) => {
        throw error;
      }),
    ]);
  } catch (error) {
    unregisterSimulatedDevice(control);
    await removeOwnFolder();
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    address,
    port: SIMULATED_DEVICE_PORT,
    endpoint: `https://${address}:${SIMULATED_DEVICE_PORT}`,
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
