/*
 * Tests manifest files against real files in a temporary folder and real cryptography. One good
 * manifest is written before the tests, and its text is the base from which altered or malformed
 * variants are made, each in a file of its own. The error code shows how far a bad file got:
 * NotAManifest when its shape or settings are refused, WrongUnlockCode when a key was derived but
 * decryption failed. A counting wrapper around scrypt shows how many derivations concurrent opens
 * cost.
 */
import type * as nodeCrypto from 'node:crypto';
import { createDecipheriv, scryptSync } from 'node:crypto';
import { mkdir, mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { openManifest, readManifest, writeManifest, type ManifestContents } from './manifest.js';

/**
 * Hoisted because vi.mock is moved above the imports, so its factory would otherwise run before
 * this constant is set.
 */
const derivations = vi.hoisted(() => ({ count: 0 }));
// Replaces scrypt alone and forwards its arguments, callback included, so keys stay real. The
// scryptSync that a test below calls is not counted.
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof nodeCrypto>();
  const scrypt = (...args: unknown[]): void => {
    derivations.count += 1;
    (actual.scrypt as (...given: unknown[]) => void)(...args);
  };
  return { ...actual, scrypt };
});

const CONTENTS: ManifestContents = {
  deviceId: 'dev-7f3a',
  caCertificate: '-----BEGIN CERTIFICATE-----\nMIIBfake\n-----END CERTIFICATE-----\n',
  manifestSecret: 'manifest-secret-value',
  credential: { accessKeyId: 'AKIDCONTROLLER', secretAccessKey: 'controller-secret-key' },
};
const CODE = 'unlock-1234';

let folder: string;
let path: string;
let text: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'korvane-manifest-'));
  path = join(folder, 'device.manifest');
  await writeManifest(path, CONTENTS, CODE);
  text = await readFile(path, 'utf8');
});

/**
 * Looser than the module's own envelope type, so that a variant can hold wrong values or lack a
 * member.
 */
interface Envelope {
  readonly kdf: Record<string, unknown>;
  readonly cipher: { readonly name: string; readonly iv: string; readonly tag: string };
  readonly ciphertext: string;
  readonly [member: string]: unknown;
}

/** Writes a variant of the good manifest and gives its path. */
async function variant(name: string, change: (envelope: Envelope) => unknown): Promise<string> {
  // Parsed afresh on each call, so one variant's change cannot leak into the next.
  const envelope = JSON.parse(text) as Envelope;
  const changed = change(envelope);
  const file = join(folder, name);
  // A string is written as it stands, which allows text that is not JSON; other results are
  // serialized.
  await writeFile(file, typeof changed === 'string' ? changed : JSON.stringify(changed ?? envelope));
  return file;
}

describe('manifest files', () => {
  it('round-trips and is written for the owner alone', async () => {
    await expect(readManifest(path, CODE)).resolves.toEqual(CONTENTS);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    for (const secret of [CODE, CONTENTS.manifestSecret, CONTENTS.credential.secretAccessKey]) expect(text).not.toContain(secret);
  });

  // Decrypts without the module's reader, so a change made to both writer and reader, which a
  // round trip would miss, fails here.
  it('decrypts by the documented format', () => {
    const envelope = JSON.parse(text) as Envelope & { kdf: { N: number; r: number; p: number; salt: string } };
    expect(envelope).toMatchObject({ format: 'korvane-device-manifest', version: 1, deviceId: 'dev-7f3a' });
    expect(envelope.kdf).toMatchObject({ name: 'scrypt', N: 32768, r: 8, p: 1 });
    const { N, r, p, salt } = envelope.kdf;
    // The N * r blocks take 128 * 32768 * 8 bytes = 32 MiB, which already fills Node's default
    // limit, and scrypt needs a little more; hence the explicit maxmem.
    const key = scryptSync(CODE, Buffer.from(salt, 'base64'), 32, { N, r, p, maxmem: 64 * 1024 * 1024 });
    // Spelled out by hand because member order and the lack of spaces are part of the
    // authenticated bytes.
    const aad = `{"format":"korvane-device-manifest","version":1,"deviceId":"dev-7f3a","kdf":{"name":"scrypt","N":32768,"r":8,"p":1,"salt":"${salt}"}}`;
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(envelope.cipher.iv, 'base64'));
    decipher.setAAD(Buffer.from(aad, 'utf8'));
    decipher.setAuthTag(Buffer.from(envelope.cipher.tag, 'base64'));
    const plain = Buffer.concat([decipher.update(Buffer.from(envelope.ciphertext, 'base64')), decipher.final()]).toString('utf8');
    expect(JSON.parse(plain)).toEqual(CONTENTS);
  });

  it('refuses a wrong unlock code without naming it', async () => {
    // Turns the rejection into a value for several checks; had the open succeeded, the contents
    // would fail the match below.
    const failure = await readManifest(path, 'unlock-1235').catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'ManifestError', code: 'WrongUnlockCode' });
    expect((failure as Error).message).toContain(path);
    // This is the part that the right and the wrong code share, so it catches either of them in
    // the message.
    expect((failure as Error).message).not.toContain('unlock-123');
  });

  // Each altered value keeps a valid form, such as a 16-byte salt or tag, so parsing accepts it
  // and the failure comes from the GCM tag check.
  it.each<[string, (envelope: Envelope) => unknown]>([
    ['the device id', (e) => ({ ...e, deviceId: 'dev-0000' })],
    ['the salt', (e) => ({ ...e, kdf: { ...e.kdf, salt: Buffer.alloc(16, 7).toString('base64') } })],
    ['the ciphertext', (e) => ({ ...e, ciphertext: Buffer.from(Buffer.from(e.ciphertext, 'base64').map((b, i) => (i === 3 ? b ^ 1 : b))).toString('base64') })],
    ['the tag', (e) => ({ ...e, cipher: { ...e.cipher, tag: Buffer.alloc(16).toString('base64') } })],
  ])('refuses a manifest whose %s was altered', async (name, change) => {
    const file = await variant(`altered-${name.replace(' ', '-')}`, change);
    await expect(readManifest(file, CODE)).rejects.toMatchObject({ code: 'WrongUnlockCode' });
  });

  // Each case breaks one rule where it can. With r = 17, N is 2^14, so the memory is 128 * 16384 *
  // 17 = 34 MiB, under the bound, and the limit on r decides. N = 30000 lies within the range and
  // fails as no power of two. The IV 'AAAA' decodes to 3 bytes instead of 12.
  it.each<[string, (envelope: Envelope) => unknown]>([
    ['text that is not JSON', () => 'not json {'],
    ['a JSON list', () => '[]'],
    ['another format', (e) => ({ ...e, format: 'other-manifest' })],
    ['another version', (e) => ({ ...e, version: 2 })],
    ['another cipher', (e) => ({ ...e, cipher: { ...e.cipher, name: 'aes-128-gcm' } })],
    ['a cost beyond the bound', (e) => ({ ...e, kdf: { ...e.kdf, N: 2 ** 24 } })],
    ['N = 2^17 with r = 16 (256 MiB)', (e) => ({ ...e, kdf: { ...e.kdf, N: 2 ** 17, r: 16 } })],
    ['N = 2^16 with r = 16 (128 MiB)', (e) => ({ ...e, kdf: { ...e.kdf, N: 2 ** 16, r: 16 } })],
    ['N = 2^17 with r = 8 (128 MiB)', (e) => ({ ...e, kdf: { ...e.kdf, N: 2 ** 17, r: 8 } })],
    ['r = 17', (e) => ({ ...e, kdf: { ...e.kdf, N: 2 ** 14, r: 17 } })],
    ['a cost that is no power of two', (e) => ({ ...e, kdf: { ...e.kdf, N: 30000 } })],
    ['a short IV', (e) => ({ ...e, cipher: { ...e.cipher, iv: 'AAAA' } })],
    ['no ciphertext', ({ ciphertext: _, ...rest }) => rest],
  ])('refuses %s as not a manifest', async (name, change) => {
    const file = await variant(`bad-${name.replace(/\W+/g, '-')}`, change);
    const failure = await readManifest(file, CODE).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'ManifestError', code: 'NotAManifest' });
    expect((failure as Error).message).toContain(file);
  });

  // The bound is inclusive: 128 * 2^16 * 8 is exactly 64 MiB.
  it.each([
    ['N = 2^16 with r = 8 (64 MiB, the bound)', 2 ** 16, 8],
    ['N = 2^17 with r = 4 (64 MiB, the bound)', 2 ** 17, 4],
    ['N = 2^14 with r = 16 (32 MiB)', 2 ** 14, 16],
  ])('derives a key for %s', async (name, N, r) => {
    // The settings are covered by the authenticated data, so a changed one opens as an altered file.
    const file = await variant(`kdf-${name.replace(/\W+/g, '-')}`, (e) => ({ ...e, kdf: { ...e.kdf, N, r } }));
    // This code proves that the derivation ran: settings that scrypt rejects would give
    // NotAManifest.
    await expect(readManifest(file, CODE)).rejects.toMatchObject({ code: 'WrongUnlockCode' });
  });

  it('shares one derivation between concurrent opens of the same bytes with the same code, and only those', async () => {
    const before = derivations.count;
    // Each call registers its pending open before it first yields, so the 99 later calls find the
    // first one's promise.
    const opened = await Promise.all(Array.from({ length: 100 }, () => openManifest(text, CODE, path)));
    expect(derivations.count - before).toBe(1);
    // All callers receive the same object, not equal copies.
    expect(new Set(opened).size).toBe(1);
    expect(opened[0]).toEqual(CONTENTS);

    // The KDF settings are unchanged, so this text still costs a derivation before its altered
    // device id fails authentication.
    const other = await readFile(await variant('other-bytes', (e) => ({ ...e, deviceId: 'dev-0001' })), 'utf8');
    const mixed = derivations.count;
    const outcomes = await Promise.allSettled([
      openManifest(text, CODE, path),
      openManifest(text, CODE, path),
      openManifest(text, 'unlock-9999', path),
      openManifest(other, CODE, path),
    ]);
    // One for the two equal opens, one for the other code and one for the other bytes. The earlier
    // opens have settled and left the map, so nothing is reused from them.
    expect(derivations.count - mixed).toBe(3);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'rejected']);
  });

  it('refuses a directory, a file that is too large, and a missing file', async () => {
    const directory = join(folder, 'a-directory');
    await mkdir(directory);
    const large = join(folder, 'large');
    // One byte over the limit, which the size from stat reveals before anything is read.
    await writeFile(large, Buffer.alloc(64 * 1024 + 1, 0x20));
    await expect(readManifest(directory, CODE)).rejects.toMatchObject({ code: 'NotAManifest' });
    await expect(readManifest(large, CODE)).rejects.toMatchObject({ code: 'NotAManifest' });
    await expect(readManifest(join(folder, 'absent'), CODE)).rejects.toMatchObject({ code: 'ManifestNotFound' });
  });

  it('replaces an existing manifest and keeps it private', async () => {
    const file = join(folder, 'replaced');
    // Starts with wider permissions on purpose: a mode given to writeFile applies when a file is
    // created, so overwriting in place would keep 0644. The rename puts a new 0600 file at the
    // path.
    await writeFile(file, 'old', { mode: 0o644 });
    await writeManifest(file, { ...CONTENTS, deviceId: 'dev-8888' }, 'other-code');
    await expect(readManifest(file, 'other-code')).resolves.toMatchObject({ deviceId: 'dev-8888' });
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });
});
