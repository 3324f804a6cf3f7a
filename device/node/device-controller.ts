/**
 * The host's device controller. For each request it opens the device's manifest with the unlock
 * code, connects to the device over HTTPS trusting the manifest's CA, signs with the manifest's own
 * access key pair, puts the real manifest secret and a fresh authentication challenge where the
 * window sent `true`, and answers with the device's output or fails with the device's error.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { statSync, type Stats } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute } from 'node:path';
import { LRUCache } from 'lru-cache';
import { BrontalDevice } from '../api/brontal-device.js';
import { deviceApiDescription } from '../api/description.js';
import { isSentOperation, type SentOperationName } from '../api/sent-operations.js';
import { DEVICE_CONNECT_TIMEOUT_MS, deviceEndpoint } from '../endpoint.js';
import type { DeviceController } from '../host-services.js';
import { DEFAULT_DEVICE_REGION } from '../kinds.js';
import type { ServiceRequest } from '../../platform/runtime/client.js';
import { createAuthenticationChallenge } from './challenge.js';
import { openManifest, readManifestFile, type ManifestContents } from './manifest.js';
import '../../platform/node/register.js';

const SECRET_MEMBERS = ['ManifestSecret', 'AuthenticationChallenge'] as const;

export type DeviceControllerErrorCode = 'InvalidRequest' | 'OperationNotAllowed';

/** A request that the controller refuses before reaching any device. */
export class DeviceControllerError extends Error {
  override readonly name = 'DeviceControllerError';
  constructor(
    readonly code: DeviceControllerErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface DeviceControllerOptions {
  /**
   * How long an opened manifest stays in memory, in ms (default one minute; 0 keeps none). An entry
   * is found again only for the same file (device, inode, modification time, size) and unlock code.
   */
  readonly manifestCacheTtlMs?: number;
}

interface CheckedRequest {
  readonly manifestFilePath: string;
  readonly unlockCode: string;
  readonly deviceIpAddress: string;
  readonly operation: SentOperationName;
  readonly params: Readonly<Record<string, unknown>>;
}

const isPlainRecord = (value: unknown): value is Readonly<Record<string, unknown>> => {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
};

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function refuse(message: string): never {
  throw new DeviceControllerError('InvalidRequest', message);
}

function checkManifestReference(path: unknown, unlockCode: unknown, what: string): { path: string; unlockCode: string } {
  if (!isText(path)) refuse(`The request gives no manifest file path for ${what}.`);
  if (!isAbsolute(path)) refuse(`The manifest file path for ${what} must be absolute.`);
  if (!isText(unlockCode)) refuse(`The request gives no unlock code for ${what}.`);
  return { path, unlockCode };
}

function checkAddress(address: unknown, member: string): string {
  if (!isText(address) || isIP(address) === 0) refuse(`${member} must be an IP address.`);
  return address;
}

/** Whether the operation's input, as the API describes it, has `member`. */
function inputHasMember(operation: SentOperationName, member: string): boolean {
  const description = deviceApiDescription.operations[operation] as { readonly input?: { readonly shape: string } };
  const shapes = deviceApiDescription.shapes as Readonly<Record<string, { readonly members?: Readonly<Record<string, unknown>> }>>;
  const members = description.input ? shapes[description.input.shape]?.members : undefined;
  return members !== undefined && Object.hasOwn(members, member);
}

function pascalOperation(operation: unknown): SentOperationName {
  const text = typeof operation === 'string' ? operation : '';
  const pascal = text.charAt(0).toUpperCase() + text.slice(1);
  if (text === '' || text.charAt(0) === pascal.charAt(0) || !isSentOperation(pascal)) {
    const shown = typeof operation === 'string' ? JSON.stringify(operation.slice(0, 80)) : typeof operation;
    throw new DeviceControllerError('OperationNotAllowed', `The device controller does not send the operation ${shown}.`);
  }
  return pascal;
}

function checkRequest(request: unknown): CheckedRequest {
  if (!isPlainRecord(request)) refuse('A device controller request must be a record.');
  const operation = pascalOperation(request.operation);
  const deviceIpAddress = checkAddress(request.deviceIpAddress, 'deviceIpAddress');
  const { path, unlockCode } = checkManifestReference(request.manifestFilePath, request.unlockCode, `device ${deviceIpAddress}`);
  if (!isPlainRecord(request.params)) refuse(`The params of ${request.operation as string} must be a record.`);
  for (const member of SECRET_MEMBERS) {
    if (member in request.params && request.params[member] !== true) {
      // The window never holds these values; it may only ask for them.
      refuse(`${member} may only be given as true; the controller supplies its value.`);
    }
    // The controller fills in its secrets only where the operation itself takes them.
    if (member in request.params && !inputHasMember(operation, member)) refuse(`${operation} takes no ${member}.`);
  }
  return { manifestFilePath: path, unlockCode, deviceIpAddress, operation, params: request.params };
}

/** The host's controller: it takes a request as the window sent it and checks it before anything else. */
export interface HostDeviceController extends DeviceController {
  request(request: unknown): Promise<unknown>;
}

function statOf(path: string): Stats | undefined {
  try {
    return statSync(path, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

export function createDeviceController(options: DeviceControllerOptions = {}): HostDeviceController {
  const ttl = options.manifestCacheTtlMs ?? 60_000;
  const cache = ttl > 0 ? new LRUCache<string, ManifestContents>({ max: 32, ttl }) : undefined;
  // Cache keys carry a keyed hash of the unlock code, never the code itself.
  const cacheKey = randomBytes(32);

  const keyOf = (stats: Stats, unlockCode: string): string =>
    `${stats.dev}:${stats.ino}:${stats.mtimeMs}:${stats.size}:${createHmac('sha256', cacheKey).update(unlockCode, 'utf8').digest('hex')}`;

  // The entry used last, with the time its life in the cache ends: found again without the cache's
  // own bookkeeping, which costs more than the stat and the hash on a path that calls twice in a
  // row. It is always the cache's most recent entry, so the cache still holds it until it expires.
  let last: { readonly key: string; readonly contents: ManifestContents; readonly expires: number } | undefined;

  async function manifestAt(path: string, unlockCode: string): Promise<ManifestContents> {
    if (cache) {
      // One stat finds a manifest already opened; anything unusual goes the full way, which explains it.
      // The stat is synchronous: a trip through the thread pool would cost more than all the rest of
      // the check, and any change to the file (a new inode, time or size) still misses the cache.
      const stats = statOf(path);
      if (stats?.isFile()) {
        const key = keyOf(stats, unlockCode);
        if (last?.key === key && performance.now() < last.expires) return last.contents;
        const held = cache.get(key);
        if (held) {
          last = { key, contents: held, expires: performance.now() + cache.getRemainingTTL(key) };
          return held;
        }
      }
    }
    const { text, stats } = await readManifestFile(path);
    const contents = await openManifest(text, unlockCode, path);
    if (cache) {
      const key = keyOf(stats, unlockCode);
      cache.set(key, contents);
      last = { key, contents, expires: performance.now() + ttl };
    }
    return contents;
  }

  async function inputFor(checked: CheckedRequest, manifest: ManifestContents): Promise<Record<string, unknown>> {
    const { operation, params } = checked;
    if (operation === 'AssociateDevice') {
      const address = checkAddress(params.DeviceIpAddress, 'DeviceIpAddress');
      const newDevice = params.newDevice;
      if (!isPlainRecord(newDevice)) refuse('associateDevice needs newDevice with the manifest of the device to associate.');
      const reference = checkManifestReference(newDevice.manifestFilePath, newDevice.unlockCode, `device ${address}`);
      const joining = await manifestAt(reference.path, reference.unlockCode);
      return {
        DeviceIpAddress: address,
        ManifestSecret: joining.manifestSecret,
        AuthenticationChallenge: createAuthenticationChallenge(joining.manifestSecret, joining.deviceId, operation),
      };
    }
    const input: Record<string, unknown> = { ...params };
    if (input.ManifestSecret === true) input.ManifestSecret = manifest.manifestSecret;
    if (input.AuthenticationChallenge === true) {
      input.AuthenticationChallenge = createAuthenticationChallenge(manifest.manifestSecret, manifest.deviceId, operation);
    }
    return input;
  }

  return {
    async request(request: unknown): Promise<unknown> {
      const checked = checkRequest(request);
      const manifest = await manifestAt(checked.manifestFilePath, checked.unlockCode);
      const input = await inputFor(checked, manifest);
      const client = new BrontalDevice({
        region: DEFAULT_DEVICE_REGION,
        endpoint: deviceEndpoint(checked.deviceIpAddress),
        httpOptions: { ca: manifest.caCertificate, connectTimeout: DEVICE_CONNECT_TIMEOUT_MS },
        credentials: { ...manifest.credential },
      });
      const method = checked.operation.charAt(0).toLowerCase() + checked.operation.slice(1);
      const methods = client as unknown as Record<string, (input: Record<string, unknown>) => ServiceRequest<unknown>>;
      const send = methods[method];
      if (!send) throw new DeviceControllerError('OperationNotAllowed', `The device client has no operation ${checked.operation}.`);
      return send.call(client, input).promise();
    },
  };
}
