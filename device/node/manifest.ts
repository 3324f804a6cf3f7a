/**
 * Device manifest files.
 *
 * A manifest is a UTF-8 JSON file (at most 64 KiB, written with mode 0600):
 *
 *   {
 *     "format": "korvane-device-manifest",
 *     "version": 1,
 *     "deviceId": "<the device's id>",
 *     "kdf": { "name": "scrypt", "N": 32768, "r": 8, "p": 1, "salt": "<base64, 16 bytes>" },
 *     "cipher": { "name": "aes-256-gcm", "iv": "<base64, 12 bytes>", "tag": "<base64, 16 bytes>" },
 *     "ciphertext": "<base64>"
 *   }
 *
 * The ciphertext is AES-256-GCM over the UTF-8 JSON text of
 *
 *   { "deviceId", "caCertificate" (PEM of the device's CA), "manifestSecret",
 *     "credential": { "accessKeyId", "secretAccessKey" } }
 *
 * where `credential` is the controller's own access key pair for that device. The key is
 * scrypt(unlock code as UTF-8, salt, 32 bytes) with the header's N, r and p. The additional
 * authenticated data is the UTF-8 JSON text of the header, rebuilt in this member order:
 * {"format","version","deviceId","kdf":{"name","N","r","p","salt"}}, so changing any header member
 * fails decryption just as a wrong unlock code does.
 *
 * Readers accept N a power of two from 2^14 to 2^17, r from 1 to 16 and p from 1 to 4, with
 * 128 * N * r (scrypt's memory) at most 64 MiB, so a file cannot make the host spend unbounded
 * memory or time. Opens of the same bytes with the same unlock code at the same time share one
 * derivation.
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes, scrypt, type ScryptOptions } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { open, rename, rm, writeFile, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export const MANIFEST_FORMAT = 'korvane-device-manifest';
export const MANIFEST_VERSION = 1;
export const MAX_MANIFEST_BYTES = 64 * 1024;

const SCRYPT_N = 2 ** 15;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const MAX_R = 16;
const MAX_P = 4;
/** The bound on 128 * N * r; the shipped N = 2^15, r = 8 needs 32 MiB. */
const MAX_SCRYPT_BLOCK_MEMORY = 64 * 1024 * 1024;
/** Besides its N * r blocks, scrypt holds 128 * r * (p + 2) bytes of its own. */
const SCRYPT_MAXMEM = MAX_SCRYPT_BLOCK_MEMORY + 128 * MAX_R * (MAX_P + 2);
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface ManifestContents {
  readonly deviceId: string;
  readonly caCertificate: string;
  readonly manifestSecret: string;
  readonly credential: { readonly accessKeyId: string; readonly secretAccessKey: string };
}

export type ManifestErrorCode = 'ManifestNotFound' | 'ManifestUnreadable' | 'NotAManifest' | 'WrongUnlockCode';

/** A manifest that cannot be used. Its message names the file and what to check, never a secret. */
export class ManifestError extends Error {
  override readonly name = 'ManifestError';
  constructor(
    readonly code: ManifestErrorCode,
    message: string,
  ) {
    super(message);
  }
}

interface Kdf {
  readonly name: 'scrypt';
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly salt: string;
}

interface Envelope {
  readonly format: typeof MANIFEST_FORMAT;
  readonly version: typeof MANIFEST_VERSION;
  readonly deviceId: string;
  readonly kdf: Kdf;
  readonly cipher: { readonly name: 'aes-256-gcm'; readonly iv: string; readonly tag: string };
  readonly ciphertext: string;
}

function deriveKey(unlockCode: string, kdf: Kdf): Promise<Buffer> {
  const options: ScryptOptions = { N: kdf.N, r: kdf.r, p: kdf.p, maxmem: SCRYPT_MAXMEM };
  return new Promise((resolve, reject) => {
    scrypt(unlockCode, Buffer.from(kdf.salt, 'base64'), KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function additionalData(envelope: Pick<Envelope, 'format' | 'version' | 'deviceId' | 'kdf'>): Buffer {
  const { name, N, r, p, salt } = envelope.kdf;
  return Buffer.from(
    JSON.stringify({ format: envelope.format, version: envelope.version, deviceId: envelope.deviceId, kdf: { name, N, r, p, salt } }),
    'utf8',
  );
}

function requireUnlockCode(unlockCode: string): void {
  if (typeof unlockCode !== 'string' || unlockCode === '') throw new TypeError('An unlock code must be a non-empty text.');
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function base64Of(value: unknown, bytes?: number): value is string {
  return typeof value === 'string' && BASE64.test(value) && (bytes === undefined || Buffer.from(value, 'base64').length === bytes);
}

function isContents(value: unknown): value is ManifestContents {
  return (
    isRecord(value) &&
    isText(value.deviceId) &&
    isText(value.caCertificate) &&
    isText(value.manifestSecret) &&
    isRecord(value.credential) &&
    isText(value.credential.accessKeyId) &&
    isText(value.credential.secretAccessKey)
  );
}

function isKdf(value: unknown): value is Kdf {
  if (!isRecord(value) || value.name !== 'scrypt') return false;
  const { N, r, p, salt } = value;
  return (
    typeof N === 'number' && Number.isInteger(N) && N >= 2 ** 14 && N <= 2 ** 17 && (N & (N - 1)) === 0 &&
    typeof r === 'number' && Number.isInteger(r) && r >= 1 && r <= MAX_R &&
    128 * N * r <= MAX_SCRYPT_BLOCK_MEMORY &&
    typeof p === 'number' && Number.isInteger(p) && p >= 1 && p <= MAX_P &&
    base64Of(salt) && Buffer.from(salt, 'base64').length >= SALT_BYTES
  );
}

function parseEnvelope(text: string, source: string): Envelope {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  const valid =
    isRecord(value) &&
    value.format === MANIFEST_FORMAT &&
    value.version === MANIFEST_VERSION &&
    isText(value.deviceId) &&
    isKdf(value.kdf) &&
    isRecord(value.cipher) &&
    value.cipher.name === 'aes-256-gcm' &&
    base64Of(value.cipher.iv, IV_BYTES) &&
    base64Of(value.cipher.tag, TAG_BYTES) &&
    base64Of(value.ciphertext);
  if (!valid) {
    throw new ManifestError('NotAManifest', `${source} is not a device manifest (format "${MANIFEST_FORMAT}", version ${MANIFEST_VERSION}).`);
  }
  return value as unknown as Envelope;
}

/** Encrypts `contents` under `unlockCode` and gives the manifest's JSON text. */
export async function sealManifest(contents: ManifestContents, unlockCode: string): Promise<string> {
  requireUnlockCode(unlockCode);
  if (!isContents(contents)) throw new TypeError('Manifest contents need deviceId, caCertificate, manifestSecret and a credential pair.');
  const kdf: Kdf = { name: 'scrypt', N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P, salt: randomBytes(SALT_BYTES).toString('base64') };
  const header = { format: MANIFEST_FORMAT, version: MANIFEST_VERSION, deviceId: contents.deviceId, kdf } as const;
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', await deriveKey(unlockCode, kdf), iv);
  cipher.setAAD(additionalData(header));
  const { deviceId, caCertificate, manifestSecret, credential } = contents;
  const plaintext = JSON.stringify({ deviceId, caCertificate, manifestSecret, credential: { accessKeyId: credential.accessKeyId, secretAccessKey: credential.secretAccessKey } });
  const ciphertext = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  const envelope: Envelope = {
    ...header,
    cipher: { name: 'aes-256-gcm', iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64') },
    ciphertext: ciphertext.toString('base64'),
  };
  return `${JSON.stringify(envelope, null, 2)}\n`;
}

/** Opens under way, by a keyed hash of source, text and unlock code (the code itself is never a key). */
const opening = new Map<string, Promise<ManifestContents>>();
const openingKey = randomBytes(32);

/** Decrypts a manifest's JSON text; `source` names it in errors (a path, never a secret). */
export async function openManifest(text: string, unlockCode: string, source: string): Promise<ManifestContents> {
  requireUnlockCode(unlockCode);
  const id = createHmac('sha256', openingKey).update(JSON.stringify([source, text, unlockCode]), 'utf8').digest('hex');
  let pending = opening.get(id);
  if (!pending) {
    pending = decrypt(text, unlockCode, source);
    opening.set(id, pending);
    pending.finally(() => opening.delete(id)).catch(() => undefined);
  }
  return pending;
}

async function decrypt(text: string, unlockCode: string, source: string): Promise<ManifestContents> {
  const envelope = parseEnvelope(text, source);
  let key: Buffer;
  try {
    key = await deriveKey(unlockCode, envelope.kdf);
  } catch {
    throw new ManifestError('NotAManifest', `The key of ${source} cannot be derived with its scrypt settings.`);
  }
  let plaintext: string;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(envelope.cipher.iv, 'base64'), { authTagLength: TAG_BYTES });
    decipher.setAAD(additionalData(envelope));
    decipher.setAuthTag(Buffer.from(envelope.cipher.tag, 'base64'));
    plaintext = Buffer.concat([decipher.update(Buffer.from(envelope.ciphertext, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    throw new ManifestError('WrongUnlockCode', `The unlock code does not open ${source}, or the file has been altered.`);
  }
  let contents: unknown;
  try {
    contents = JSON.parse(plaintext);
  } catch {
    contents = undefined;
  }
  if (!isContents(contents) || contents.deviceId !== envelope.deviceId) {
    throw new ManifestError('NotAManifest', `${source} holds no usable device record.`);
  }
  return contents;
}

/** Writes a manifest file with mode 0600, replacing any file at `path` in one step. */
export async function writeManifest(path: string, contents: ManifestContents, unlockCode: string): Promise<void> {
  const text = await sealManifest(contents, unlockCode);
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  await writeFile(temporary, text, { mode: 0o600, flag: 'wx' });
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** A manifest file's text and the identity of the file it came from. */
export interface ManifestFile {
  readonly text: string;
  readonly stats: Stats;
}

/**
 * Reads a manifest file: a regular file (a symbolic link to one is followed) of at most
 * MAX_MANIFEST_BYTES. Opened without blocking, so a FIFO at the path cannot stall the host.
 */
export async function readManifestFile(path: string): Promise<ManifestFile> {
  let handle: FileHandle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new ManifestError('ManifestNotFound', `There is no manifest file at ${path}.`);
    throw new ManifestError('ManifestUnreadable', `The manifest file ${path} cannot be opened (${code ?? 'error'}).`);
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new ManifestError('NotAManifest', `${path} is not a regular file, so it is no device manifest.`);
    if (stats.size > MAX_MANIFEST_BYTES) throw new ManifestError('NotAManifest', `${path} is larger than a device manifest can be.`);
    const bytes = await handle.readFile();
    if (bytes.length > MAX_MANIFEST_BYTES) throw new ManifestError('NotAManifest', `${path} is larger than a device manifest can be.`);
    return { text: bytes.toString('utf8'), stats };
  } catch (error) {
    if (error instanceof ManifestError) throw error;
    throw new ManifestError('ManifestUnreadable', `The manifest file ${path} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'}).`);
  } finally {
    await handle.close();
  }
}

/** Reads and decrypts the manifest at `path`. */
export async function readManifest(path: string, unlockCode: string): Promise<ManifestContents> {
  const { text } = await readManifestFile(path);
  return openManifest(text, unlockCode, path);
}
