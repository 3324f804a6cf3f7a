/*
 * Exercises a device controller through its request method and checks that a bad request, a bad
 * manifest or an unreachable device rejects with an error that can be told apart by its code. One
 * manifest is written to a temporary folder before the tests run. Each case takes the request that
 * good() builds around that manifest and spoils one part of it, so the failure can be put down to
 * that part.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { nextLoopbackAddress } from '../../test/loopback.js';
import { createDeviceController } from './device-controller.js';
import { writeManifest, type ManifestContents } from './manifest.js';

const CODE = 'unlock-5150';
/**
 * No test here gets as far as a TLS handshake, so the certificate only has to be text. The two
 * secrets are also searched for in error messages below, so they must be strings that would not
 * turn up there by chance.
 */
const CONTENTS: ManifestContents = {
  deviceId: 'dev-5150',
  caCertificate: '-----BEGIN CERTIFICATE-----\nMIIBfake\n-----END CERTIFICATE-----\n',
  manifestSecret: 'the-manifest-secret',
  credential: { accessKeyId: 'AKIDCTRL', secretAccessKey: 'ctrl-secret' },
};

let folder: string;
let manifest: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'korvane-controller-'));
  manifest = join(folder, 'device.manifest');
  await writeManifest(manifest, CONTENTS, CODE);
});

/**
 * Must be a function: manifest is assigned in beforeAll, and a record built while the tests are
 * being collected would carry undefined as its path. Each call also gives fresh params, so no case
 * can change another's.
 */
const good = () => ({
  manifestFilePath: manifest,
  unlockCode: CODE,
  deviceIpAddress: '127.0.0.1',
  operation: 'describeDevice',
  params: {} as Record<string, unknown>,
});

describe('device controller request checks', () => {
  const controller = createDeviceController({ manifestCacheTtlMs: 0 });
  // A row holds the case name, a builder for the request, the expected code and a pattern for the
  // message. The builder runs inside the test, after beforeAll has set the manifest path.
  it.each<[string, () => unknown, string, RegExp]>([
    ['a request that is no record', () => 'describeDevice', 'InvalidRequest', /must be a record/],
    ['an operation it never sends', () => ({ ...good(), operation: 'getLog' }), 'OperationNotAllowed', /"getLog"/],
    ['an operation in PascalCase', () => ({ ...good(), operation: 'DescribeDevice' }), 'OperationNotAllowed', /"DescribeDevice"/],
    ['an inherited member name', () => ({ ...good(), operation: 'constructor' }), 'OperationNotAllowed', /"constructor"/],
    ['no operation', () => ({ ...good(), operation: undefined }), 'OperationNotAllowed', /undefined/],
    ['no device address', () => ({ ...good(), deviceIpAddress: '' }), 'InvalidRequest', /IP address/],
    ['a host name for an address', () => ({ ...good(), deviceIpAddress: 'device.example' }), 'InvalidRequest', /IP address/],
    ['no manifest path', () => ({ ...good(), manifestFilePath: undefined }), 'InvalidRequest', /no manifest file path/],
    ['a relative manifest path', () => ({ ...good(), manifestFilePath: 'device.manifest' }), 'InvalidRequest', /absolute/],
    ['an empty unlock code', () => ({ ...good(), unlockCode: '' }), 'InvalidRequest', /no unlock code/],
    ['params that are a list', () => ({ ...good(), params: [] }), 'InvalidRequest', /params .* record/],
    ['params that are missing', () => ({ ...good(), params: null }), 'InvalidRequest', /params .* record/],
    [
      'a manifest secret given as a value',
      () => ({ ...good(), operation: 'unlockDevice', params: { ManifestSecret: 'guess', AuthenticationChallenge: true } }),
      'InvalidRequest',
      /ManifestSecret may only be given as true/,
    ],
  ])('refuses %s', async (_case, request, code, message) => {
    // The cast lets requests of the wrong type compile. A rejection becomes a plain value here, so
    // code and message are checked on the same failure; a call that resolved would fail the match
    // on name.
    const failure = await controller.request(request() as never).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'DeviceControllerError', code });
    expect((failure as Error).message).toMatch(message);
  });
});

describe('device controller manifests', () => {
  const controller = createDeviceController();

  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['a missing manifest', async () => ({ ...good(), manifestFilePath: join(folder, 'absent') }), 'ManifestNotFound'],
    [
      'a file that is not a manifest',
      async () => {
        const file = join(folder, 'not-a-manifest');
        // The text parses as JSON, so this case is about what the file says and not about broken
        // syntax.
        await writeFile(file, '{"format":"something-else"}');
        return { ...good(), manifestFilePath: file };
      },
      'NotAManifest',
    ],
    ['a wrong unlock code', async () => ({ ...good(), unlockCode: 'unlock-5151' }), 'WrongUnlockCode'],
    [
      'a wrong unlock code for the device to associate',
      async () => ({
        ...good(),
        operation: 'associateDevice',
        params: { DeviceIpAddress: '127.0.0.2', newDevice: { manifestFilePath: manifest, unlockCode: 'unlock-0000' } },
      }),
      'WrongUnlockCode',
    ],
  ])('fails clearly for %s, naming no secret', async (_case, request, code) => {
    const failure = await controller.request((await request()) as never).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'ManifestError', code });
    // "unlock-5" is the start of both the right code, unlock-5150, and the wrong one, unlock-5151,
    // so one fragment catches either in a message.
    for (const secret of ['unlock-5', 'unlock-0000', CONTENTS.manifestSecret, CONTENTS.credential.secretAccessKey]) {
      expect((failure as Error).message).not.toContain(secret);
    }
  });

  it('refuses associateDevice without the manifest of the device to associate', async () => {
    const request = { ...good(), operation: 'associateDevice', params: { DeviceIpAddress: '127.0.0.2' } };
    await expect(controller.request(request)).rejects.toMatchObject({ code: 'InvalidRequest', message: /newDevice/ });
  });

  it('fails with the transport error itself when the device is unreachable', async () => {
    // Nothing listens on this loopback address, so the connection is refused at once.
    const request = { ...good(), deviceIpAddress: nextLoopbackAddress() };
    // ECONNREFUSED is Node's own code for a refused connection, so an error wrapped under a code
    // of the controller's would fail here.
    await expect(controller.request(request)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});
