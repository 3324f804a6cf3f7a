/*
 * Runs simulated devices and clusters on loopback addresses and drives them in two ways: through
 * the device controller, which gets a manifest file and its unlock code, and through a
 * `BrontalDevice` client with credentials that the test picks. The helpers `device` and `cluster`
 * start them and record them in `started`, which is emptied after each test. Tests read the
 * simulator's `state` to see the effect of a call, and also write to it to put a device into a
 * lock state without going through an unlock.
 */
import { stat } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrontalDevice } from '../device/api/brontal-device.js';
import type { OperationName } from '../device/api/types.js';
import { createAuthenticationChallenge } from '../device/node/challenge.js';
import { createDeviceController } from '../device/node/device-controller.js';
import { readManifest } from '../device/node/manifest.js';
import type { ServiceRequest } from '../platform/runtime/client.js';
import '../platform/node/register.js';
import { nextLoopbackAddress, nextLoopbackAddresses } from '../test/loopback.js';
import { createCertificateAuthority, type CertificateAuthority } from './certs.js';
import { startSimulatedCluster, type SimulatedCluster } from './cluster.js';
import { startSimulatedDevice, type SimulatedDevice } from './device.js';
import type { AccessKeyPair } from './state.js';

/**
 * Long enough for a test to still see UNLOCKING right after the unlock request returns, and far
 * below the 5000 ms that the tests wait for UNLOCKED.
 */
const UNLOCK_DELAY_MS = 150;

let ca: CertificateAuthority;
/**
 * Whatever the helpers have started in the current test. `splice(0)` in `afterEach` empties the
 * list while closing, so nothing is closed a second time after the next test.
 */
const started: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  ca = await createCertificateAuthority('Simulator Controller Operations Test CA');
});

afterEach(async () => {
  await Promise.all(started.splice(0).map((running) => running.close()));
});

afterAll(() => {
  vi.restoreAllMocks();
});

/**
 * Starts one device under the CA that the whole test file shares, locked unless told otherwise.
 * Closing is left to `afterEach`, so a test that fails midway does not keep its address occupied.
 */
async function device(options: { unlocked?: boolean } = {}): Promise<SimulatedDevice> {
  const running = await startSimulatedDevice({ address: nextLoopbackAddress(), ca, unlockDelayMs: UNLOCK_DELAY_MS, ...options });
  started.push(running);
  return running;
}

/**
 * Passes no CA, so the cluster makes its own; a device from `device()` therefore has a different
 * CA from the cluster's members. The second argument holds 0-based positions: `cluster(3, [1])`
 * leaves out the active interface of the second member.
 */
async function cluster(count: number, withoutActiveNetworkInterface: number[] = []): Promise<SimulatedCluster> {
  const running = await startSimulatedCluster({
    addresses: nextLoopbackAddresses(count),
    unlockDelayMs: UNLOCK_DELAY_MS,
    withoutActiveNetworkInterface,
  });
  started.push(running);
  return running;
}

/**
 * Signs with the device's root keys by default; tests that need the key pair from the manifest
 * pass `manifestCredential`. The device's own CA is handed over as the trust anchor, since no
 * system store knows it.
 */
function api(target: SimulatedDevice, credentials: AccessKeyPair = target.accessKeys): BrontalDevice {
  return new BrontalDevice({ region: 'snow-1', endpoint: target.endpoint, httpOptions: { ca: target.caPem, connectTimeout: 2000 }, credentials });
}

/** Sends `operation` by name, for inputs that the typed methods would not let through. */
function send(client: BrontalDevice, operation: OperationName, input: object): Promise<unknown> {
  // Operation names start with a capital and client methods do not, so 'ListServices' becomes
  // `listServices`. The method is taken out of the object and has to be called with `client` as
  // its `this`.
  const methods = client as unknown as Record<string, (input: object) => ServiceRequest<unknown>>;
  const method = methods[operation.charAt(0).toLowerCase() + operation.slice(1)];
  if (!method) throw new Error(`BrontalDevice has no method for ${operation}.`);
  return method.call(client, input).promise();
}

/** A controller request for `target` with its own manifest. */
function controllerRequest(target: SimulatedDevice, operation: string, params: Record<string, unknown> = {}) {
  // `params` may still name other devices: the manifest and unlock code here only say which device
  // the request goes to and whose secrets back it.
  return { manifestFilePath: target.manifestPath, unlockCode: target.unlockCode, deviceIpAddress: target.address, operation, params };
}

const controller = createDeviceController({ manifestCacheTtlMs: 0 });

describe('simulated device manifest', () => {
  it('writes a manifest that its unlock code opens, holding its id, CA, secret and a key pair it accepts', async () => {
    const target = await device();

    // Five groups of five characters joined by hyphens, 29 characters in all, with the digits 0
    // and 1 left out.
    expect(target.unlockCode).toMatch(/^[A-Z2-9]{5}(-[A-Z2-9]{5}){4}$/);
    // The mask drops the file type bits of `mode` and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect((await stat(target.manifestPath)).mode & 0o777).toBe(0o600);
    const contents = await readManifest(target.manifestPath, target.unlockCode);
    expect(contents).toEqual({
      deviceId: target.deviceId,
      caCertificate: ca.certificatePem,
      manifestSecret: target.state.manifestSecret,
      credential: target.manifestCredential,
    });
    // Uses the credential as read back from the file, which proves that the device accepts it. The
    // device is still locked, and describing it is allowed in that state.
    await expect(api(target, contents.credential).describeDevice().promise()).resolves.toMatchObject({ DeviceId: target.deviceId });
  });

  it('removes the temporary folder of its manifest when it closes', async () => {
    // Started directly and not through `device()`, because the test closes it itself and must not
    // leave it for `afterEach`. Without a `manifestFolder` the manifest lies in a temporary folder
    // of the device's own.
    const target = await startSimulatedDevice({ address: nextLoopbackAddress(), ca });
    await target.close();
    await expect(stat(target.manifestPath)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('simulated device lock', () => {
  // Several inputs would fail for other reasons, such as the empty challenge for AssociateDevice.
  // Expecting the lock error for them too pins the order: the lock is checked before the input.
  it.each<[OperationName, object]>([
    ['ListServices', {}],
    ['StartService', { ServiceId: 'nfs' }],
    ['CreateTags', { Tags: [{ Key: 'site', Value: 'north' }] }],
    ['ListAccessKeys', {}],
    ['GetSecretAccessKey', { AccessKeyId: 'AKANY' }],
    ['ListCertificates', {}],
    ['AssociateDevice', { DeviceIpAddress: '127.0.0.1', ManifestSecret: 'x', AuthenticationChallenge: {} }],
  ])('refuses %s while locked and still unlocking', async (operation, input) => {
    const target = await device();
    const call = () => send(api(target), operation, input);

    await expect(call()).rejects.toMatchObject({ name: 'DeviceLockedException', statusCode: 409, message: expect.stringContaining('locked') as string });
    // Written straight into the state, so no unlock timer runs and the device stays UNLOCKING
    // until the call has been answered.
    target.state.unlockState = 'UNLOCKING';
    await expect(call()).rejects.toMatchObject({ name: 'DeviceLockedException', message: expect.stringContaining('unlocking') as string });
  });

  it('describes a locked device and its cluster in every lock state', async () => {
    const [member] = (await cluster(1)).members;
    if (!member) throw new Error('no member');
    // Both descriptions must follow the same state: the cluster's entry for a member reports that
    // member's current lock state, not one copied when the cluster started.
    for (const state of ['LOCKED', 'UNLOCKING', 'UNLOCKED'] as const) {
      member.state.unlockState = state;
      await expect(api(member).describeDevice().promise()).resolves.toMatchObject({ UnlockStatus: { State: state } });
      await expect(api(member).describeCluster().promise()).resolves.toMatchObject({ Devices: [{ UnlockStatus: { State: state } }] });
    }
  });

  it('unlocks through the controller: UNLOCKING at once, UNLOCKED after the delay, then serves every operation', async () => {
    const target = await device();
    expect(target.state.unlockState).toBe('LOCKED');

    // `true` asks the controller to fill in the value itself, from the manifest that the request
    // names; the device is sent a secret and a signed challenge, not the flag.
    await expect(controller.request(controllerRequest(target, 'unlockDevice', { ManifestSecret: true, AuthenticationChallenge: true }))).resolves.toEqual({});
    // The request resolves as soon as unlocking has begun, without waiting for the delay. A caller
    // has to poll for UNLOCKED, as the next line does.
    expect(target.state.unlockState).toBe('UNLOCKING');
    await vi.waitFor(() => expect(target.state.unlockState).toBe('UNLOCKED'), { timeout: 5000, interval: 20 });
    await expect(api(target).listServices().promise()).resolves.toMatchObject({ ServiceIds: ['nfs', 'objectstore', 'compute'] });
    // Unlocking an unlocked device changes nothing.
    await controller.request(controllerRequest(target, 'unlockDevice', { ManifestSecret: true, AuthenticationChallenge: true }));
    // Read right after the answer, so a second unlock that started the delay over would show up
    // here as UNLOCKING.
    expect(target.state.unlockState).toBe('UNLOCKED');
  });

  // A function of the device, because the table is built before any device runs, while the secret
  // and the device id exist only once one has started.
  type Proof = (target: SimulatedDevice) => { ManifestSecret: string; AuthenticationChallenge: Record<string, string> };
  const secret = (target: SimulatedDevice) => target.state.manifestSecret;
  // Each row spoils one part of the proof and keeps the rest valid, so the pattern in the third
  // column shows that the intended check refused it. In the age row, 600,000 ms is ten minutes,
  // twice the window of five.
  it.each<[string, Proof, RegExp]>([
    [
      'a wrong manifest secret',
      (target) => ({ ManifestSecret: 'guessed-secret', AuthenticationChallenge: createAuthenticationChallenge(secret(target), target.deviceId, 'UnlockDevice') }),
      /ManifestSecret/,
    ],
    [
      'a challenge signed with another secret',
      (target) => ({ ManifestSecret: secret(target), AuthenticationChallenge: createAuthenticationChallenge('guessed-secret', target.deviceId, 'UnlockDevice') }),
      /signature does not match/,
    ],
    [
      'a challenge for another operation',
      (target) => ({ ManifestSecret: secret(target), AuthenticationChallenge: createAuthenticationChallenge(secret(target), target.deviceId, 'UnlockCluster') }),
      /signature does not match/,
    ],
    [
      'a challenge for another device',
      (target) => ({ ManifestSecret: secret(target), AuthenticationChallenge: createAuthenticationChallenge(secret(target), 'BDOTHER', 'UnlockDevice') }),
      /signature does not match/,
    ],
    [
      'a challenge ten minutes old',
      (target) => ({
        ManifestSecret: secret(target),
        AuthenticationChallenge: createAuthenticationChallenge(secret(target), target.deviceId, 'UnlockDevice', new Date(Date.now() - 600_000)),
      }),
      /five-minute window/,
    ],
    ['a challenge without its members', (target) => ({ ManifestSecret: secret(target), AuthenticationChallenge: {} }), /lacks Nonce/],
  ])('refuses an unlock with %s, naming no secret, and stays locked', async (_case, proof, reason) => {
    const target = await device();
    // Turns the rejection into a value so that several checks can look at one failure. Should the
    // unlock succeed, its result lands here instead and fails the match on `name`.
    const failure = await api(target, target.manifestCredential).unlockDevice(proof(target)).promise().catch((error: unknown) => error);

    expect(failure).toMatchObject({ name: 'AccessDeniedException', statusCode: 403, message: expect.stringMatching(reason) as string });
    // The error text reaches the caller, so it may repeat neither the device's real secret nor the
    // wrong one that was sent.
    expect((failure as Error).message).not.toContain(secret(target));
    expect((failure as Error).message).not.toContain('guessed-secret');
    expect(target.state.unlockState).toBe('LOCKED');
  });

  it('refuses a challenge that it has accepted before', async () => {
    const target = await device();
    // Built once and sent twice, unchanged. The first unlock has already begun when the second
    // call arrives, so the challenge must be judged before the device's lock state could turn the
    // call into a harmless repeat.
    const proof = { ManifestSecret: secret(target), AuthenticationChallenge: createAuthenticationChallenge(secret(target), target.deviceId, 'UnlockDevice') };
    await api(target, target.manifestCredential).unlockDevice(proof).promise();

    await expect(api(target, target.manifestCredential).unlockDevice(proof).promise()).rejects.toMatchObject({
      name: 'AccessDeniedException',
      message: expect.stringContaining('used before') as string,
    });
  });
});

describe('simulated device keys and certificates', () => {
  it('lists its root keys and gives their secret, and lists its CA certificate', async () => {
    // Started unlocked because a locked device refuses the key and certificate operations.
    const target = await device({ unlocked: true });
    const client = api(target, target.manifestCredential);

    expect(await client.listAccessKeys().promise()).toEqual({ AccessKeyIds: [target.accessKeys.accessKeyId] });
    expect(await client.getSecretAccessKey({ AccessKeyId: target.accessKeys.accessKeyId }).promise()).toEqual({
      AccessKeyId: target.accessKeys.accessKeyId,
      SecretAccessKey: target.accessKeys.secretAccessKey,
    });
    // The manifest's key pair signs these very calls, yet its id is neither listed nor looked up:
    // only the root keys can be asked for.
    await expect(client.getSecretAccessKey({ AccessKeyId: target.manifestCredential.accessKeyId }).promise()).rejects.toMatchObject({
      name: 'ResourceNotFoundException',
    });
    const { Certificates } = await client.listCertificates().promise();
    expect(Certificates).toHaveLength(1);
    expect(await client.getCertificate({ CertificatePelq: Certificates[0]?.CertificatePelq ?? '' }).promise()).toEqual({ Certificate: ca.certificatePem });
  });

  it('answers the certificate listing with an empty record while switched to', async () => {
    const target = await device({ unlocked: true });
    // The switch changes the answer of a running device. After `clearFaults` the same device lists
    // its certificate again, so the fault leaves nothing behind.
    target.faults.emptyCertificateListing = true;
    expect(await api(target).listCertificates().promise()).toEqual({});
    target.clearFaults();
    expect(await api(target).listCertificates().promise()).toMatchObject({ Certificates: [expect.any(Object)] });
  });
});

describe('simulated cluster', () => {
  it('shares one CA and cluster id, describes its members, and leaves out the active interface where told', async () => {
    const running = await cluster(3, [1]);
    const [first, second, third] = running.members;
    if (!first || !second || !third) throw new Error('three members expected');

    // Comparing sets means that one PEM text differing from the cluster's would add a second
    // element and fail.
    expect(new Set(running.members.map((member) => member.caPem))).toEqual(new Set([running.caPem]));
    expect((await readManifest(third.manifestPath, third.unlockCode)).caCertificate).toBe(running.caPem);
    expect(await api(second).describeDevice().promise()).toMatchObject({
      ClusterAssociation: { ClusterId: running.clusterId, State: 'ASSOCIATED' },
    });
    const description = await api(third).describeCluster().promise();
    expect(description.ClusterId).toBe(running.clusterId);
    // The entries follow the order of the addresses given at the start. The second is the member
    // at position 1, whose active interface was left out; its id and lock state are still
    // reported.
    expect(description.Devices?.map((entry) => [entry.DeviceId, entry.ActiveNetworkInterface?.IpAddress, entry.UnlockStatus?.State])).toEqual([
      [first.deviceId, first.address, 'LOCKED'],
      [second.deviceId, undefined, 'LOCKED'],
      [third.deviceId, third.address, 'LOCKED'],
    ]);
    // The listing above would also give `undefined` for an interface without an address; this
    // makes sure that the whole property is absent.
    expect(description.Devices?.[1]).not.toHaveProperty('ActiveNetworkInterface');
    // Members report every interface, those without an address too.
    expect(description.Devices?.[0]?.PhysicalNetworkInterfaces).toHaveLength(3);
  });

  // The second column picks the addresses to send from those of the cluster, and the third says
  // for each member, in the same order, whether it must end up unlocked.
  it.each<[string, (addresses: string[]) => string[], boolean[]]>([
    ['the members it lists', (addresses) => [addresses[0] ?? '', addresses[2] ?? ''], [true, false, true]],
    ['every member when it lists none', () => [], [true, true, true]],
  ])('unlocks %s', async (_case, listed, unlocked) => {
    const running = await cluster(3);
    const [first] = running.members;
    if (!first) throw new Error('no member');
    const addresses = running.members.map((member) => member.address);

    // Goes to the first member alone, with that member's manifest. Its proof is enough for the
    // others, although each has a manifest secret of its own.
    await controller.request(
      controllerRequest(first, 'unlockCluster', { DeviceIpAddresses: listed(addresses), ManifestSecret: true, AuthenticationChallenge: true }),
    );
    await vi.waitFor(() => expect(running.members.map((member) => member.state.unlockState === 'UNLOCKED')).toEqual(unlocked), {
      timeout: 5000,
      interval: 20,
    });
    // The wait above would also be satisfied with an unlisted member in the middle of unlocking,
    // since UNLOCKING is not UNLOCKED. This check requires such a member to be still LOCKED.
    expect(running.members.map((member) => member.state.unlockState !== 'LOCKED')).toEqual(unlocked);
  });

  it('unlocks no member when one listed address is none of them', async () => {
    const running = await cluster(2);
    const [first] = running.members;
    if (!first) throw new Error('no member');

    // The valid address comes first on purpose: a device that unlocked members while walking
    // through the list would already have begun with it before reaching the bad entry at index 1.
    await expect(
      controller.request(
        controllerRequest(first, 'unlockCluster', { DeviceIpAddresses: [first.address, '127.254.0.1'], ManifestSecret: true, AuthenticationChallenge: true }),
      ),
    ).rejects.toMatchObject({ name: 'ValidationException', message: expect.stringContaining('DeviceIpAddresses[1]') as string });
    expect(running.members.map((member) => member.state.unlockState)).toEqual(['LOCKED', 'LOCKED']);
  });

  it('associates a device by its manifest and disassociates it again', async () => {
    const running = await cluster(2, []);
    const [first, second] = running.members;
    if (!first || !second) throw new Error('two members expected');
    // Only the member that takes the request has to be unlocked; the second member and the joining
    // device stay locked throughout.
    first.state.unlockState = 'UNLOCKED';
    const joining = await device();
    // Two manifests take part: the outer one opens the connection to the first member, and the one
    // under `newDevice` proves the right to add the joining device.
    const associate = controllerRequest(first, 'associateDevice', {
      DeviceIpAddress: joining.address,
      newDevice: { manifestFilePath: joining.manifestPath, unlockCode: joining.unlockCode },
    });

    await controller.request(associate);
    // Asks the second member, which had no part in the request, to show that the membership is
    // shared by the cluster and not kept by the member that was called.
    expect(await api(second).describeCluster().promise()).toMatchObject({
      Devices: [{ DeviceId: first.deviceId }, { DeviceId: second.deviceId }, { DeviceId: joining.deviceId }],
    });
    expect(await api(joining).describeDevice().promise()).toMatchObject({ ClusterAssociation: { ClusterId: running.clusterId } });
    // Associating again is an error and not a silent repeat, so a device cannot appear twice in
    // the cluster's list.
    await expect(controller.request(associate)).rejects.toMatchObject({ name: 'ConflictException' });

    await controller.request(controllerRequest(first, 'disassociateDevice', { DeviceId: joining.deviceId }));
    expect((await api(first).describeCluster().promise()).Devices?.map((entry) => entry.DeviceId)).toEqual([first.deviceId, second.deviceId]);
    expect(await api(joining).describeDevice().promise()).not.toHaveProperty('ClusterAssociation');
    // The device has already left, so its id is unknown to the cluster, though the device itself
    // is still running.
    await expect(controller.request(controllerRequest(first, 'disassociateDevice', { DeviceId: joining.deviceId }))).rejects.toMatchObject({
      name: 'ResourceNotFoundException',
    });
  });

  // The first row sends a proof that is valid for the cluster's own member but not for the device
  // that joins. The second sends a valid proof of the joining device with an address where none is
  // running, so only the address can be the cause.
  it.each<[string, (joining: SimulatedDevice, first: SimulatedDevice) => Record<string, unknown>, string]>([
    [
      'the manifest secret of another device',
      (joining, first) => ({
        DeviceIpAddress: joining.address,
        ManifestSecret: first.state.manifestSecret,
        AuthenticationChallenge: createAuthenticationChallenge(first.state.manifestSecret, first.deviceId, 'AssociateDevice'),
      }),
      'AccessDeniedException',
    ],
    [
      'an address where no device answers',
      (joining) => ({
        DeviceIpAddress: '127.254.0.9',
        ManifestSecret: joining.state.manifestSecret,
        AuthenticationChallenge: createAuthenticationChallenge(joining.state.manifestSecret, joining.deviceId, 'AssociateDevice'),
      }),
      'ResourceNotFoundException',
    ],
  ])('refuses to associate with %s', async (_case, input, errorName) => {
    const running = await cluster(1);
    const [first] = running.members;
    if (!first) throw new Error('no member');
    // Without this the lock would refuse the call first, and the test would never reach the check
    // of the proof or the address.
    first.state.unlockState = 'UNLOCKED';
    const joining = await device();

    await expect(send(api(first, first.manifestCredential), 'AssociateDevice', input(joining, first))).rejects.toMatchObject({ name: errorName });
    // A refusal must leave the device as it was, with no cluster set on it.
    expect(joining.state.cluster).toBeUndefined();
  });
});
