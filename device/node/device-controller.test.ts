/*
 * Tests the device controller from request checks to real HTTPS calls. The first group stops at
 * checks made before a manifest is read, the second at opening manifests or connecting, and the
 * third talks to a small TLS server that plays the device. That server verifies each signature and
 * records what arrived, so a test awaits its call and then reads the newest record. Manifests are
 * written to one temporary folder, and the last two groups each keep one controller, so its
 * manifest cache carries over from test to test.
 */
import { mkdtemp, readFile, rename, stat, utimes, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEVICE_REGION } from '../kinds.js';
import { createCertificateAuthority, issueServerCertificate } from '../../simulator/certs.js';
import { nextLoopbackAddress } from '../../test/loopback.js';
import { verifyRequest } from '../../platform/runtime/signer.js';
import { createSeenNonceStore, verifyAuthenticationChallenge } from './challenge.js';
import { createDeviceController } from './device-controller.js';
import { writeManifest, type ManifestContents } from './manifest.js';

const CODE = 'unlock-5150';
/**
 * The device server below looks up this same key pair, so a request signed from a manifest with
 * these contents verifies there. Tests that need a TLS connection replace the CA certificate with
 * a real one.
 */
const CONTENTS: ManifestContents = {
  deviceId: 'dev-5150',
  caCertificate: '-----BEGIN CERTIFICATE-----\nMIIBfake\n-----END CERTIFICATE-----\n',
  manifestSecret: 'the-manifest-secret',
  credential: { accessKeyId: 'AKIDCTRL', secretAccessKey: 'ctrl-secret' },
};

let folder: string;
let manifest: string;

// This hook runs before the hook of the nested group, which writes more manifests into the same
// folder.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'korvane-controller-'));
  manifest = join(folder, 'device.manifest');
  await writeManifest(manifest, CONTENTS, CODE);
});

/**
 * A valid request, built anew on each call so that a case can override fields without affecting
 * the others. The operation has the lower-camel name that callers use; the controller maps it to
 * PascalCase.
 */
const good = () => ({
  manifestFilePath: manifest,
  unlockCode: CODE,
  deviceIpAddress: '127.0.0.1',
  operation: 'describeDevice',
  params: {} as Record<string, unknown>,
});

describe('device controller request checks', () => {
  // A lifetime of 0 means no cache is made. The refusals below come from checkRequest, before the
  // manifest path is looked at on disk.
  const controller = createDeviceController({ manifestCacheTtlMs: 0 });
  // The operation is checked first, then address, manifest path, unlock code and params. Operation
  // names are looked up in a Map, so "constructor" finds nothing, as it could on a plain object. A
  // secret member must be exactly true and must also belong to the operation's described input:
  // 'guess' fails the first rule, while true for describeDevice fails the second.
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
    [
      'a manifest secret asked for an operation that takes none',
      () => ({ ...good(), operation: 'describeDevice', params: { ManifestSecret: true } }),
      'InvalidRequest',
      /DescribeDevice takes no ManifestSecret/,
    ],
    [
      'a manifest secret asked for an operation whose input has other secrets',
      () => ({ ...good(), operation: 'getSecretAccessKey', params: { AccessKeyId: 'AKID', ManifestSecret: true } }),
      'InvalidRequest',
      /GetSecretAccessKey takes no ManifestSecret/,
    ],
    [
      'a challenge asked for an operation that takes none',
      () => ({ ...good(), operation: 'listServices', params: { AuthenticationChallenge: true } }),
      'InvalidRequest',
      /ListServices takes no AuthenticationChallenge/,
    ],
  ])('refuses %s', async (_case, request, code, message) => {
    // The casts let malformed requests past the type checker. A failed check comes back as a
    // rejected promise, not a synchronous throw, so catch can turn it into a value. If the call
    // resolved instead, its output would fail the match on the error name.
    const failure = await controller.request(request() as never).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'DeviceControllerError', code });
    expect((failure as Error).message).toMatch(message);
  });
});

describe('device controller manifests', () => {
  // This controller caches with the default lifetime. A manifest that fails to open is never
  // stored, because the cache is filled after opening succeeds.
  const controller = createDeviceController();

  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['a missing manifest', async () => ({ ...good(), manifestFilePath: join(folder, 'absent') }), 'ManifestNotFound'],
    [
      'a file that is not a manifest',
      async () => {
        const file = join(folder, 'not-a-manifest');
        // Readable JSON in another format, so the failure is about what the file holds and not
        // about reading it.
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
    // The case is awaited first because one of them writes its file while building the request.
    const failure = await controller.request((await request()) as never).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'ManifestError', code });
    // 'unlock-5' is the start of both the right code 'unlock-5150' and the wrong 'unlock-5151', so
    // one entry covers both.
    for (const secret of ['unlock-5', 'unlock-0000', CONTENTS.manifestSecret, CONTENTS.credential.secretAccessKey]) {
      expect((failure as Error).message).not.toContain(secret);
    }
  });

  it('refuses associateDevice without the manifest of the device to associate', async () => {
    const request = { ...good(), operation: 'associateDevice', params: { DeviceIpAddress: '127.0.0.2' } };
    // The missing newDevice is noticed after the first manifest has been opened, while the
    // association input is being built, yet still before any call to the device.
    await expect(controller.request(request)).rejects.toMatchObject({ code: 'InvalidRequest', message: /newDevice/ });
  });

  it('fails with the transport error itself when the device is unreachable', async () => {
    // Nothing listens on this loopback address, so the connection is refused at once.
    const request = { ...good(), deviceIpAddress: nextLoopbackAddress() };
    // The controller returns the transport's promise unwrapped, so callers can tell a refused
    // connection by its system error code.
    await expect(controller.request(request)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});

describe('device controller against a device', () => {
  // One request as the device saw it. The access key id and region are present only when the
  // signature verified, so a test that expects them also proves the signing.
  interface Arrival {
    readonly target: string | undefined;
    readonly body: Record<string, unknown>;
    readonly accessKeyId?: string;
    readonly region?: string;
  }
  // Grows by one for each request the server reads to its end, refused ones included. Reading the
  // last entry relies on these tests running one after another.
  const arrivals: Arrival[] = [];
  let server: Server;
  let address: string;
  let device: string;
  let joining: string;
  let deviceCa: string;
  // Shares the certificate and key pair of CONTENTS but has its own id and secret, so a test can
  // tell which manifest a challenge was made from.
  const JOINING: ManifestContents = { ...CONTENTS, deviceId: 'dev-6160', manifestSecret: 'joining-secret' };

  beforeAll(async () => {
    address = nextLoopbackAddress();
    const ca = await createCertificateAuthority('Test device CA');
    // The certificate is issued for the very address the server listens on, since the TLS client
    // checks the address it connects to against the certificate.
    const { certificatePem, privateKeyPem } = await issueServerCertificate(ca, address);
    deviceCa = ca.certificatePem;
    device = join(folder, 'reachable.manifest');
    joining = join(folder, 'joining.manifest');
    // Carrying the CA that issued the server's certificate is what lets the controller trust this
    // device.
    await writeManifest(device, { ...CONTENTS, caCertificate: deviceCa }, CODE);
    await writeManifest(joining, JOINING, 'joining-code');
    // A bare device that checks the signature, records what arrived and answers by operation.
    server = createServer({ cert: certificatePem, key: privateKeyPem }, (request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        void (async () => {
          // Node may give a header as a list or as undefined; the verifier gets plain strings.
          const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)]));
          const verdict = await verifyRequest(
            { method: request.method ?? '', path: request.url ?? '', headers, body },
            { service: 'brontaldevice', secretFor: (id) => (id === CONTENTS.credential.accessKeyId ? CONTENTS.credential.secretAccessKey : undefined) },
          );
          const target = headers['x-nuvix-target'];
          // Recorded before the answer is written, so the entry is already there when the
          // controller's promise settles.
          arrivals.push({ target, body: JSON.parse(body) as Record<string, unknown>, ...(verdict.ok ? { accessKeyId: verdict.accessKeyId, region: verdict.region } : {}) });
          // A reboot is refused even when well signed, which gives the error test a device failure
          // to look at.
          const refused = !verdict.ok || target?.endsWith('.RebootDevice');
          response.writeHead(refused ? 403 : 200, { 'content-type': 'application/x-nuvix-json-1.1', 'x-nuvix-request-id': 'req-1' });
          response.end(refused ? JSON.stringify({ __type: 'AccessDeniedException', message: 'not now' }) : JSON.stringify({ DeviceId: 'dev-5150' }));
        })();
      });
    });
    // A request names just an IP address and the controller derives the endpoint from it, so the
    // server must listen on the port that deviceEndpoint uses.
    await new Promise<void>((resolve) => server.listen(9092, address, resolve));
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Shared by the whole group: once a test has opened a manifest, later requests for the same file
  // and code can use the held copy.
  const controller = createDeviceController();
  const at = (operation: string, params: Record<string, unknown>) => ({
    manifestFilePath: device,
    unlockCode: CODE,
    deviceIpAddress: address,
    operation,
    params,
  });

  it('signs with the manifest credential for the default region, trusting the manifest CA', async () => {
    await expect(controller.request(at('describeDevice', {}))).resolves.toEqual({ DeviceId: 'dev-5150' });
    // Compares the whole record, so an unverified signature, which leaves out the last two fields,
    // would fail here.
    expect(arrivals.at(-1)).toEqual({
      target: 'BrontalDevice_20171127.DescribeDevice',
      body: {},
      accessKeyId: CONTENTS.credential.accessKeyId,
      region: DEFAULT_DEVICE_REGION,
    });
  });

  it('puts the manifest secret and a fresh challenge where the window asked for them', async () => {
    await controller.request(at('unlockDevice', { ManifestSecret: true, AuthenticationChallenge: true }));
    const { body, target } = arrivals.at(-1) as Arrival;
    expect(target).toBe('BrontalDevice_20171127.UnlockDevice');
    expect(body.ManifestSecret).toBe(CONTENTS.manifestSecret);
    // The device's side of the check: PascalCase operation, the device id from the manifest, an
    // empty nonce store and, as no time is given, the real clock.
    const check = { manifestSecret: CONTENTS.manifestSecret, deviceId: 'dev-5150', operation: 'UnlockDevice', seenNonces: createSeenNonceStore() };
    expect(verifyAuthenticationChallenge(body.AuthenticationChallenge, check)).toEqual({ ok: true });
  });

  it('builds the association input from the manifest of the device to associate', async () => {
    // newDevice is meant for the controller alone: it says which manifest to open for the joining
    // device.
    const params = { DeviceIpAddress: '127.0.0.77', newDevice: { manifestFilePath: joining, unlockCode: 'joining-code' } };
    await controller.request(at('associateDevice', params));
    const { body, target } = arrivals.at(-1) as Arrival;
    expect(target).toBe('BrontalDevice_20171127.AssociateDevice');
    // The exact list of keys shows that newDevice, with its path and unlock code, does not go out
    // to the device.
    expect(Object.keys(body).sort()).toEqual(['AuthenticationChallenge', 'DeviceIpAddress', 'ManifestSecret']);
    expect(body).toMatchObject({ DeviceIpAddress: '127.0.0.77', ManifestSecret: 'joining-secret' });
    // The challenge must verify with the joining device's secret and id, although the request
    // itself went to the first device and was signed with that one's key pair.
    const check = { manifestSecret: 'joining-secret', deviceId: 'dev-6160', operation: 'AssociateDevice', seenNonces: createSeenNonceStore() };
    expect(verifyAuthenticationChallenge(body.AuthenticationChallenge, check)).toEqual({ ok: true });
  });

  it('fails with the device error answer as the runtime reports it', async () => {
    // The name comes from the __type in the body, the request id from the response header set by
    // the server.
    await expect(controller.request(at('rebootDevice', {}))).rejects.toMatchObject({
      name: 'AccessDeniedException',
      statusCode: 403,
      requestId: 'req-1',
    });
  });

  it('refuses a device whose certificate the manifest CA does not verify', async () => {
    const other = join(folder, 'other-ca.manifest');
    // The same device address with a CA that did not issue the device's certificate.
    await writeManifest(other, { ...CONTENTS, caCertificate: (await createCertificateAuthority('Another CA')).certificatePem }, CODE);
    const before = arrivals.length;
    // The error code depends on how the chain fails, for example UNABLE_TO_VERIFY_LEAF_SIGNATURE,
    // so the pattern accepts several forms.
    await expect(controller.request({ ...at('describeDevice', {}), manifestFilePath: other })).rejects.toMatchObject({
      code: expect.stringMatching(/VERIFY|CERT|SIGNATURE/),
    });
    // The handshake fails before any HTTP request is sent, so the server records nothing and no
    // signed request leaves the controller.
    expect(arrivals.length).toBe(before);
  });

  // The cache key holds device, inode, size and times, but not the path. Writing in place keeps
  // the inode and changes the times, while a rename brings in the inode of another file; either
  // way the old entry no longer matches.
  it.each([
    ['rewritten in place', async (path: string) => writeFile(path, await readFile(device))],
    [
      'replaced by another file',
      async (path: string) => {
        // Written beside the target first, because a rename works within one file system and
        // replaces the old file in one step.
        await writeFile(`${path}.new`, await readFile(device));
        await rename(`${path}.new`, path);
      },
    ],
  ])('notices a manifest %s after it was opened', async (how, change) => {
    // Each case gets its own file, such as changing-rewritten-in-place.manifest.
    const changing = join(folder, `changing-${how.replaceAll(' ', '-')}.manifest`);
    // With the wrong CA the call fails, and with the device's manifest it succeeds, so the outcome
    // tells which contents the controller used.
    await writeManifest(changing, { ...CONTENTS, caCertificate: (await createCertificateAuthority('Changing CA')).certificatePem }, CODE);
    const request = { ...at('describeDevice', {}), manifestFilePath: changing };
    // Opened and held twice over, the second time as the entry used last.
    for (let call = 0; call < 2; call += 1) {
      // The manifest is held as soon as it opens, before the device is called, so a failed call
      // still leaves it in the cache.
      await expect(controller.request(request)).rejects.toMatchObject({ code: expect.stringMatching(/VERIFY|CERT|SIGNATURE/) });
    }
    // The same path now holds the device's own manifest: the next call reads it, not the one held.
    await change(changing);
    await expect(controller.request(request)).resolves.toEqual({ DeviceId: 'dev-5150' });
  });

  it('notices a manifest rewritten in place to the same size with its times put back', async () => {
    const changing = join(folder, 'changing-times-put-back.manifest');
    // A secret of the same length that the device does not know: the file keeps its size when it changes.
    const unknownSecret = CONTENTS.credential.secretAccessKey.replace(/.$/, (c) => (c === 'x' ? 'y' : 'x'));
    // 'ctrl-secret' becomes 'ctrl-secrex': the same eleven characters in length, but a key with
    // which the device cannot verify the signature.
    const unknownKey = { ...CONTENTS.credential, secretAccessKey: unknownSecret };
    await writeManifest(changing, { ...CONTENTS, caCertificate: deviceCa, credential: unknownKey }, CODE);
    // Whole seconds, which setting the times back gives exactly.
    const time = Math.floor(Date.now() / 1000) - 60;
    // Set before the first request, so the manifest is held under this modification time.
    await utimes(changing, time, time);
    const request = { ...at('describeDevice', {}), manifestFilePath: changing };
    // The CA is right, so the connection succeeds and the device itself answers 403 to the bad
    // signature. The manifest is now held.
    await expect(controller.request(request)).rejects.toMatchObject({ statusCode: 403 });
    const before = await stat(changing);
    await writeFile(changing, await readFile(device));
    await utimes(changing, time, time);
    const after = await stat(changing);
    // Guards the premise of the test: inode, size and modification time are equal, so none of them
    // can reveal the change. What remains is the change time, which the system updates on a write
    // and utimes cannot set back.
    expect([after.ino, after.size, after.mtimeMs]).toEqual([before.ino, before.size, before.mtimeMs]);
    // Success means the file was read again, since the held key pair would have brought another
    // 403.
    await expect(controller.request(request)).resolves.toEqual({ DeviceId: 'dev-5150' });
  });

  it('opens a held manifest again for another unlock code', async () => {
    await expect(controller.request(at('describeDevice', {}))).resolves.toEqual({ DeviceId: 'dev-5150' });
    // The file is unchanged and its manifest held, but a digest of the unlock code is part of what
    // an entry is found by. The other code misses, goes through a full opening and fails there, so
    // a held manifest is not handed out for a wrong code.
    await expect(controller.request({ ...at('describeDevice', {}), unlockCode: 'unlock-5151' })).rejects.toMatchObject({ code: 'WrongUnlockCode' });
  });
});
