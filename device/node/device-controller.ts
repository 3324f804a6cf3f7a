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
import { deviceApiDescription } from '../api/description.js';
import { SENT_OPERATIONS, type SentOperationName } from '../api/sent-operations.js';
import { DEVICE_CONNECT_TIMEOUT_MS, deviceEndpoint } from '../endpoint.js';
import type { DeviceController } from '../host-services.js';
import { DEFAULT_DEVICE_REGION } from '../kinds.js';
import { sendOperation, type CallSettings } from '../../platform/runtime/client.js';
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
   * is found again only for the same file (device, inode, change and modification times, size) and
   * unlock code.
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

/** Each operation that the controller sends, by the lower-camel name that a request gives it. */
const SENT_BY_METHOD: ReadonlyMap<string, SentOperationName> = new Map(
  (Object.keys(SENT_OPERATIONS) as SentOperationName[]).map((name) => [name.charAt(0).toLowerCase() + name.slice(1), name]),
);

const isPlainRecord = (value: unknown): value is Readonly<Record<string, unknown>> => {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
};

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function refuse(message: string): never {
  throw new DeviceControllerError('InvalidRequest', message);
}

/** The manifest path and unlock code given for the device at `address`; messages are made only on failure. */
function checkManifestReference(path: unknown, unlockCode: unknown, address: string): { path: string; unlockCode: string } {
  if (!isText(path)) refuse(`The request gives no manifest file path for device ${address}.`);
  if (!isAbsolute(path)) refuse(`The manifest file path for device ${address} must be absolute.`);
  if (!isText(unlockCode)) refuse(`The request gives no unlock code for device ${address}.`);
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
  const pascal = typeof operation === 'string' ? SENT_BY_METHOD.get(operation) : undefined;
  if (pascal === undefined) {
    const shown = typeof operation === 'string' ? JSON.stringify(operation.slice(0, 80)) : typeof operation;
    throw new DeviceControllerError('OperationNotAllowed', `The device controller does not send the operation ${shown}.`);
  }
  return pascal;
}

function checkRequest(request: unknown): CheckedRequest {
  if (!isPlainRecord(request)) refuse('A device controller request must be a record.');
  const operation = pascalOperation(request.operation);
  const deviceIpAddress = checkAddress(request.deviceIpAddress, 'deviceIpAddress');
  const { path, unlockCode } = checkManifestReference(request.manifestFilePath, request.unlockCode, deviceIpAddress);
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

/** What an opened manifest is found again by: the file it came from and a digest of its unlock code. */
interface HeldManifest {
  readonly dev: number;
  readonly ino: number;
  readonly size: number;
  readonly mtimeMs: number;
  readonly ctimeMs: number;
  readonly code: string;
  readonly contents: ManifestContents;
  /** When its life in the cache ends, on the clock of `performance.now()`. */
  readonly expires: number;
}

export function createDeviceController(options: DeviceControllerOptions = {}): HostDeviceController {
  const ttl = options.manifestCacheTtlMs ?? 60_000;
  const cache = ttl > 0 ? new LRUCache<string, ManifestContents>({ max: 32, ttl }) : undefined;
  // The cache knows an unlock code only by its HMAC under a key of this controller's own, never the code itself.
  const codeKey = randomBytes(32);
  const codeDigest = (unlockCode: string): string => createHmac('sha256', codeKey).update(unlockCode, 'utf8').digest('base64');
  const cacheKey = (stats: Stats, code: string): string => `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}:${code}`;

  // The entry used last: found again by comparing numbers, without the cache's own bookkeeping,
  // which costs more than the stat and the digest on a path that calls twice in a row. It is always
  // the cache's most recent entry, so the cache still holds it until it expires.
  let last: HeldManifest | undefined;

  const hold = (stats: Stats, code: string, contents: ManifestContents, expires: number): void => {
    const { dev, ino, size, mtimeMs, ctimeMs } = stats;
    last = { dev, ino, size, mtimeMs, ctimeMs, code, contents, expires };
  };

  /**
   * The manifest at `path` already opened with `unlockCode`, if the file is still the one it was
   * read from. One stat finds it; anything unusual goes the full way, which explains it. The stat is
   * synchronous: a trip through the thread pool would cost more than all the rest of the check, and
   * any change to the file (a new inode, times or size) still misses.
   */
  function heldManifest(path: string, unlockCode: string): ManifestContents | undefined {
    if (!cache) return undefined;
    const stats = statOf(path);
    if (!stats?.isFile()) return undefined;
    const code = codeDigest(unlockCode);
    const now = performance.now();
    if (
      last !== undefined &&
      last.code === code &&
      last.ino === stats.ino &&
      last.mtimeMs === stats.mtimeMs &&
      last.ctimeMs === stats.ctimeMs &&
      last.size === stats.size &&
      last.dev === stats.dev &&
      now < last.expires
    ) {
      return last.contents;
    }
    const key = cacheKey(stats, code);
    const held = cache.get(key);
    if (held) hold(stats, code, held, now + cache.getRemainingTTL(key));
    return held;
  }

  /** Reads and opens the manifest at `path`, and keeps it for the next requests. */
  async function openManifestAt(path: string, unlockCode: string): Promise<ManifestContents> {
    const { text, stats } = await readManifestFile(path);
    const contents = await openManifest(text, unlockCode, path);
    if (cache) {
      const code = codeDigest(unlockCode);
      cache.set(cacheKey(stats, code), contents);
      hold(stats, code, contents, performance.now() + ttl);
    }
    return contents;
  }

  async function manifestAt(path: string, unlockCode: string): Promise<ManifestContents> {
    return heldManifest(path, unlockCode) ?? openManifestAt(path, unlockCode);
  }

  /** The input of `AssociateDevice`, made from the manifest of the device to associate. */
  async function associationInput(params: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    const address = checkAddress(params.DeviceIpAddress, 'DeviceIpAddress');
    const newDevice = params.newDevice;
    if (!isPlainRecord(newDevice)) refuse('associateDevice needs newDevice with the manifest of the device to associate.');
    const reference = checkManifestReference(newDevice.manifestFilePath, newDevice.unlockCode, address);
    const joining = await manifestAt(reference.path, reference.unlockCode);
    return {
      DeviceIpAddress: address,
      ManifestSecret: joining.manifestSecret,
      AuthenticationChallenge: createAuthenticationChallenge(joining.manifestSecret, joining.deviceId, 'AssociateDevice'),
    };
  }

  /** The params with the manifest secret and a fresh challenge put where the window sent `true`. */
  function inputFor(checked: CheckedRequest, manifest: ManifestContents): Readonly<Record<string, unknown>> {
    const { operation, params } = checked;
    const secret = params.ManifestSecret === true;
    const challenge = params.AuthenticationChallenge === true;
    if (!secret && !challenge) return params;
    const input: Record<string, unknown> = { ...params };
    if (secret) input.ManifestSecret = manifest.manifestSecret;
    if (challenge) input.AuthenticationChallenge = createAuthenticationChallenge(manifest.manifestSecret, manifest.deviceId, operation);
    return input;
  }

  /** One signed call of the operation to the device, trusting the manifest's CA and signing with its key pair. */
  function callDevice(checked: CheckedRequest, manifest: ManifestContents, input: Readonly<Record<string, unknown>>): Promise<unknown> {
    const settings: CallSettings = {
      region: DEFAULT_DEVICE_REGION,
      endpoint: deviceEndpoint(checked.deviceIpAddress),
      httpOptions: { ca: manifest.caCertificate, connectTimeout: DEVICE_CONNECT_TIMEOUT_MS },
      credentials: manifest.credential,
    };
    return sendOperation(deviceApiDescription, settings, checked.operation, input);
  }

  async function openAndCall(checked: CheckedRequest): Promise<unknown> {
    if (checked.operation === 'AssociateDevice') {
      const manifest = await manifestAt(checked.manifestFilePath, checked.unlockCode);
      return callDevice(checked, manifest, await associationInput(checked.params));
    }
    const manifest = await openManifestAt(checked.manifestFilePath, checked.unlockCode);
    return callDevice(checked, manifest, inputFor(checked, manifest));
  }

  return {
    request(request: unknown): Promise<unknown> {
      try {
        const checked = checkRequest(request);
        // With the manifest held, the request goes out at once, without waiting on anything first.
        const held = checked.operation === 'AssociateDevice' ? undefined : heldManifest(checked.manifestFilePath, checked.unlockCode);
        return held ? callDevice(checked, held, inputFor(checked, held)) : openAndCall(checked);
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
  };
}
