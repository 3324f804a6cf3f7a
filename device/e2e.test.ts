/*
 * Runs the device service against simulated devices on loopback addresses, with the Node device
 * controller installed as the global one. Two ways to a device are exercised: through the
 * controller with a manifest and unlock code, and directly with access keys and a CA taken from a
 * profile. The main tests join them: they unlock a device, fetch its root keys and CA through the
 * controller, put these into a profile and repeat calls with it. Console output is captured
 * throughout, and each test ends with a check that no known secret was written. Simulators stay up
 * until the final hook closes them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BrontalDevice } from './api/brontal-device.js';
import { createDeviceController } from './node/device-controller.js';
import { installCredentialService, type WindowCredentialService } from './window/credentials.js';
import { nodeHttpsHandler } from '../platform/node/register.js';
import { registerDefaultHttpHandler } from '../platform/runtime/http.js';
import { createCertificateAuthority } from '../simulator/certs.js';
import { startSimulatedCluster, type SimulatedCluster } from '../simulator/cluster.js';
import { startSimulatedDevice, type SimulatedDevice } from '../simulator/device.js';
import type { CindralVariant } from '../simulator/state.js';
import { nextLoopbackAddress, nextLoopbackAddresses } from '../test/loopback.js';
import {
  BrontalEdgeDeviceService,
  DEFAULT_DEVICE_REGION,
  DeviceKind,
  DeviceTypeCode,
  EMPTY_CERTIFICATE_LISTING,
  type Profile,
} from './index.js';

/**
 * The poll in `untilUnlocked` pauses 25 ms, so up to about 20 polls fit into this delay and the
 * UNLOCKING state is seen before UNLOCKED.
 */
const UNLOCK_DELAY_MS = 500;
/**
 * Given to the credential service, so requests signed from the installed profile carry it.
 * `getDeviceType` without a manifest signs for `DEFAULT_DEVICE_REGION` instead.
 */
const REGION = 'north-vale-1';

let credentials: WindowCredentialService;
let consoleSpies: MockInstance[] = [];
/** Every line written to the console while a test ran. */
let consoleLines: string[] = [];
/** The secret texts of every simulated device started: none may reach an error or the console. */
const secrets = new Set<string>();
/**
 * Each started device or cluster is added here, so the final hook can close it even when the test
 * that started it failed.
 */
const running: { close(): Promise<void> }[] = [];

// Controller and credential service are installed once for all tests; what changes between tests
// is the profile, which `beforeEach` clears.
beforeAll(() => {
  globalThis.deviceController = createDeviceController();
  credentials = installCredentialService(globalThis, { deviceRegion: REGION });
});

afterAll(async () => {
  // `splice(0)` empties the list while handing over its entries, so none can be closed twice.
  await Promise.all(running.splice(0).map((item) => item.close()));
  delete globalThis.deviceController;
  delete globalThis.NUVIXEC;
});

beforeEach(() => {
  consoleLines = [];
  // The replacements record instead of printing. For an Error the stack is added by hand, because
  // `String(error)` gives just name and message and would miss a secret further down.
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug', 'trace'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message}\n${arg.stack ?? ''}` : String(arg))).join(' '));
    }),
  );
  // A test that goes by access keys must set its own profile and cannot lean on one left by an
  // earlier test.
  credentials.clearProfile();
});

afterEach(() => {
  // Restored before the check, since a failing check throws and would leave the console mocked.
  for (const spy of consoleSpies) spy.mockRestore();
  expectNoSecretIn(consoleLines.join('\n'));
});

/**
 * Registers the device's four secret texts as soon as it has started. They are not removed
 * afterwards, so later tests also look for the secrets of earlier devices. The device is returned
 * so that a caller can start and track in one expression.
 */
function track(device: SimulatedDevice): SimulatedDevice {
  for (const secret of [
    device.unlockCode,
    device.state.manifestSecret,
    device.accessKeys.secretAccessKey,
    device.manifestCredential.secretAccessKey,
  ]) {
    secrets.add(secret);
  }
  return device;
}

function expectNoSecretIn(text: string): void {
  for (const secret of secrets) expect(text).not.toContain(secret);
}

/**
 * For a plain device the `cindral` key is left out altogether rather than passed as undefined.
 */
async function startDevice(cindral?: CindralVariant): Promise<SimulatedDevice> {
  const device = await startSimulatedDevice({
    address: nextLoopbackAddress(),
    unlockDelayMs: UNLOCK_DELAY_MS,
    ...(cindral !== undefined ? { cindral } : {}),
  });
  running.push(device);
  return track(device);
}

/**
 * `withoutActiveNetworkInterface` takes member positions counted from zero: `[1]` in a cluster of
 * three leaves the second member without an active address.
 */
async function startCluster(count: number, withoutActiveNetworkInterface: number[], unlockDelayMs = UNLOCK_DELAY_MS): Promise<SimulatedCluster> {
  const cluster = await startSimulatedCluster({ addresses: nextLoopbackAddresses(count), unlockDelayMs, withoutActiveNetworkInterface });
  running.push(cluster);
  cluster.members.forEach(track);
  return cluster;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls the facade's controller path until the device reports "UNLOCKED"; gives the states seen, in order, once each. */
async function untilUnlocked(service: BrontalEdgeDeviceService, device: SimulatedDevice): Promise<string[]> {
  const seen: string[] = [];
  // At most 200 attempts with 25 ms between them: at least five seconds of waiting before the
  // helper gives up and reports the states it saw.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const { UnlockStatus } = await service.describeDevice(device.address, device.manifestPath, device.unlockCode);
    // Only a change of state is recorded. UNLOCKING, UNLOCKING, UNLOCKED gives two entries, and
    // the first state always counts because `at(-1)` of an empty array is undefined.
    if (seen.at(-1) !== UnlockStatus.State) seen.push(UnlockStatus.State);
    if (UnlockStatus.State === 'UNLOCKED') return seen;
    await sleep(25);
  }
  throw new Error(`Device ${device.address} did not unlock; states seen: ${seen.join(', ')}`);
}

/**
 * With manifest path and unlock code both present, `getDeviceType` describes the device through
 * the controller.
 */
const controllerProfile = (device: SimulatedDevice): Profile => ({
  brontal: { defaultEndpoint: device.address, manifestPath: device.manifestPath, unlockCode: device.unlockCode },
});

/** A profile with the root keys and CA that the composites fetched, and no manifest: the access-key way. */
function accessKeyProfile(address: string, keys: { AccessKeyId: string; SecretAccessKey: string }, caPem: string): Profile {
  // The CA is keyed by the same address that `defaultEndpoint` names; the two must agree for the
  // device's certificate to be checked against it.
  return {
    nuvix: { credentials: { nuvix_access_key_id: keys.AccessKeyId, nuvix_secret_access_key: keys.SecretAccessKey } },
    orbel: { certificateMap: { [address]: caPem } },
    brontal: { defaultEndpoint: address },
  };
}

/** Runs `call`, expects it to fail, and checks that nothing secret shows in the failure. */
async function failureOf(call: () => Promise<unknown>): Promise<Error & Record<string, unknown>> {
  // Success is mapped to undefined, which is not an Error, so a call that unexpectedly succeeds is
  // caught by the check below.
  const failure = await call().then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof Error)) throw new Error('The call was expected to fail.');
  // The JSON form adds the error's own enumerable members, such as `statusCode`, to the text
  // searched; name, message and stack are listed because JSON usually leaves them out.
  expectNoSecretIn(`${failure.name} ${failure.message} ${failure.stack ?? ''} ${JSON.stringify(failure)}`);
  return failure as Error & Record<string, unknown>;
}

describe('a three-member cluster', () => {
  let cluster: SimulatedCluster;
  const service = new BrontalEdgeDeviceService();

  beforeAll(async () => {
    // Long enough to see every member unlocking while each first opens its own manifest.
    cluster = await startCluster(3, [1], 1500);
  });

  // One long test because the steps build on each other: the members start locked, the root keys
  // can be listed only once they are unlocked, and the access-key calls need the keys and CA
  // fetched before.
  it('unlocks through the controller, then its composites answer and its root keys reach it by access keys', async () => {
    const [first, second, third] = cluster.members;
    if (!first || !second || !third) throw new Error('three members expected');
    const profile = controllerProfile(first);

    // Describing works on a locked device, which is what makes polling for the unlock possible.
    await expect(service.describeDevice(first.address, first.manifestPath, first.unlockCode)).resolves.toMatchObject({
      UnlockStatus: { State: 'LOCKED' },
      ClusterAssociation: { ClusterId: cluster.clusterId },
    });
    // Sent to the first member with all three addresses, its own included. The empty answer
    // arrives before the members have finished unlocking, hence the polling that follows.
    await expect(service.unlockCluster(first.address, first.manifestPath, first.unlockCode, cluster.members.map((m) => m.address))).resolves.toEqual({});
    // The members are polled side by side. One after another, the later ones could already be
    // unlocked by their turn and UNLOCKING would be missed.
    const seen = await Promise.all(cluster.members.map((member) => untilUnlocked(service, member)));
    expect(seen).toEqual(cluster.members.map(() => ['UNLOCKING', 'UNLOCKED']));
    // Everything so far went through the controller, signed with the manifest's own key pair.
    expect(new Set(first.requests.map((request) => request.accessKeyId))).toEqual(new Set([first.manifestCredential.accessKeyId]));

    expect(await service.getDeviceType(profile)).toBe(DeviceKind.BrontalEdgeCluster);
    const devices = await service.getDevices(profile);
    expect(devices.map((device) => [device.DeviceId, device.UnlockStatus?.State])).toEqual(cluster.members.map((m) => [m.deviceId, 'UNLOCKED']));
    // Cluster entries come unfiltered: the interfaces without an address stay.
    expect(devices[0]?.PhysicalNetworkInterfaces).toHaveLength(3);
    // The second member is left out because the cluster was started with position 1 lacking an
    // active interface.
    expect(await service.getClusterDeviceIps(profile)).toEqual([first.address, third.address]);

    // Has to come after the unlock: a locked device refuses to list its access keys, as the
    // failure cases show.
    const keys = await service.getRootNuvixKeys(first.address, first.manifestPath, first.unlockCode);
    expect(keys).toEqual({ AccessKeyId: first.accessKeys.accessKeyId, SecretAccessKey: first.accessKeys.secretAccessKey });
    const ca = await service.getDeviceCA(first.address, first.manifestPath, first.unlockCode);
    expect(ca).toEqual({ Certificate: cluster.caPem });

    // From here the calls name just the address, so the keys and the CA come from the profile
    // installed on this line.
    credentials.setProfile(accessKeyProfile(first.address, keys, ca.Certificate));
    // Drops the controller's requests so that the final comparison sees nothing but access-key
    // calls.
    first.clearRequests();
    const described = await service.describeDevice(first.address);
    expect(described).toMatchObject({ DeviceId: first.deviceId, UnlockStatus: { State: 'UNLOCKED' } });
    // The cluster entry for this same member held three interfaces; describing the device directly
    // leaves the one that has an address.
    expect(described.PhysicalNetworkInterfaces?.map((pni) => pni.IpAddress)).toEqual([first.address]);
    await expect(service.startService(first.address, { ServiceId: 'nfs' })).resolves.toEqual({});
    expect(first.state.services.get('nfs')?.state).toBe('ACTIVE');
    // Without a manifest the kind is told by a request signed for the fixed region.
    expect(await service.getDeviceType(accessKeyProfile(first.address, keys, ca.Certificate))).toBe(DeviceKind.BrontalEdgeCluster);
    // The first two requests use the installed profile and its region. The third comes from
    // `getDeviceType`, which builds its own client for the fixed region.
    expect(first.requests.map((request) => [request.operation, request.accessKeyId, request.region, request.statusCode])).toEqual([
      ['DescribeDevice', keys.AccessKeyId, REGION, 200],
      ['StartService', keys.AccessKeyId, REGION, 200],
      ['DescribeDevice', keys.AccessKeyId, DEFAULT_DEVICE_REGION, 200],
    ]);
  });
});

describe('the Unlocked waiter', () => {
  beforeEach(() => {
    // A kept connection would leave the device's connection clocks among the fake timers counted below.
    registerDefaultHttpHandler((request) => nodeHttpsHandler({ ...request, reuseConnection: false }));
  });
  // Runs after a failed test too, so later suites get back real timers and the usual connection
  // handling.
  afterEach(() => {
    vi.useRealTimers();
    registerDefaultHttpHandler(nodeHttpsHandler);
  });

  it('retries while the device unlocks and answers once it is unlocked', async () => {
    const device = await startDevice();
    // The client is built with explicit endpoint, CA and keys, so this test needs neither a
    // profile nor the credential service.
    const client = new BrontalDevice({ region: REGION, endpoint: device.endpoint, httpOptions: { ca: device.caPem, connectTimeout: 5000 }, credentials: device.accessKeys });
    // The simulator's unlock timer and the waiter's five-second pause both run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Sent once the clock is faked, because the simulator starts its 500 ms unlock timer while
    // handling this request. A timer started earlier would run on real time.
    await new BrontalEdgeDeviceService().unlockDevice(device.address, device.manifestPath, device.unlockCode);
    expect(device.state.unlockState).toBe('UNLOCKING');
    // Removes the unlock request, so that `requests[0]` below is the waiter's first attempt.
    device.clearRequests();

    // Left unawaited on purpose: the waiter's pause ends only when the test moves the fake clock,
    // so awaiting here would hang.
    const waiting = client.waitFor<{ UnlockStatus: { State: string } }>('Unlocked');
    // The first attempt has answered when the device has sent its answer and the waiter's pause joins
    // the unlock timer (before that, the second timer may be the connection's connect time-out).
    await vi.waitUntil(() => device.requests[0]?.statusCode !== undefined && vi.getTimerCount() === 2, { timeout: 5000, interval: 5 });
    // Covers both timers: the unlock fires at 500 ms and the waiter's pause ends at 5000 ms, so
    // the second attempt finds the device unlocked.
    await vi.advanceTimersByTimeAsync(5000);

    await expect(waiting).resolves.toMatchObject({ UnlockStatus: { State: 'UNLOCKED' } });
    // Exactly two attempts, the first meeting UNLOCKING and the second UNLOCKED.
    expect(device.requests.map((request) => [request.operation, request.accessKeyId])).toEqual([
      ['DescribeDevice', device.accessKeys.accessKeyId],
      ['DescribeDevice', device.accessKeys.accessKeyId],
    ]);
  });

  // A freshly started device is LOCKED, a state in which the waiter gives up instead of retrying.
  // With no pause to wait out, real timers will do.
  it('fails at once on a locked device', async () => {
    const device = await startDevice();
    const client = new BrontalDevice({ region: REGION, endpoint: device.endpoint, httpOptions: { ca: device.caPem, connectTimeout: 5000 }, credentials: device.accessKeys });

    const failure = await failureOf(() => client.waitFor('Unlocked'));
    expect(failure).toMatchObject({ name: 'WaiterFailure', attempts: 1, message: expect.stringContaining('"LOCKED"') as string });
  });
});

// The second column goes to the simulator. A Cindral can be recognised by its device type or by a
// capacity named `Root Partition`, and each way has its own row.
describe.each<[string, CindralVariant | undefined, DeviceKind]>([
  ['a single device', undefined, DeviceKind.BrontalEdgeSingle],
  ['a Cindral told by its device type', DeviceTypeCode.CDL1_SSD, DeviceKind.Cindral],
  ['a Cindral told by its root partition', 'Root Partition', DeviceKind.Cindral],
])('%s', (_case, cindral, kind) => {
  it('unlocks through the controller, tells its kind, and its root keys reach it by access keys', async () => {
    const device = await startDevice(cindral);
    const service = new BrontalEdgeDeviceService();
    const profile = controllerProfile(device);

    // Asked before the unlock: the kind comes from the description, which a locked device also
    // gives.
    expect(await service.getDeviceType(profile)).toBe(kind);
    await expect(service.unlockDevice(device.address, device.manifestPath, device.unlockCode)).resolves.toEqual({});
    expect(await untilUnlocked(service, device)).toEqual(['UNLOCKING', 'UNLOCKED']);

    const devices = await service.getDevices(profile);
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({ DeviceId: device.deviceId, DeviceType: device.state.deviceType });
    expect(devices[0]?.PhysicalNetworkInterfaces?.map((pni) => pni.IpAddress)).toEqual([device.address]);
    // Outside a cluster the device's own error reaches the caller; the method does not turn it
    // into an empty list.
    await expect(service.getClusterDeviceIps(profile)).rejects.toMatchObject({ name: 'ResourceNotFoundException' });

    const keys = await service.getRootNuvixKeys(device.address, device.manifestPath, device.unlockCode);
    expect(keys).toEqual({ AccessKeyId: device.accessKeys.accessKeyId, SecretAccessKey: device.accessKeys.secretAccessKey });
    const ca = await service.getDeviceCA(device.address, device.manifestPath, device.unlockCode);
    expect(ca).toEqual({ Certificate: device.caPem });

    const byKeys = accessKeyProfile(device.address, keys, ca.Certificate);
    // The same profile is used twice: `getDeviceType` reads the one passed to it, while
    // `describeDevice` and `startService` with a bare address use the installed one.
    credentials.setProfile(byKeys);
    expect(await service.getDeviceType(byKeys)).toBe(kind);
    await expect(service.describeDevice(device.address)).resolves.toMatchObject({ DeviceId: device.deviceId });
    await expect(service.startService(device.address, { ServiceId: 'compute' })).resolves.toEqual({});
    expect(device.state.services.get('compute')?.state).toBe('ACTIVE');
    expect(device.requests.at(-1)).toMatchObject({ operation: 'StartService', accessKeyId: keys.AccessKeyId, statusCode: 200 });
  });
});

describe('failures', () => {
  let device: SimulatedDevice;
  let cluster: SimulatedCluster;
  let folder: string;
  const service = new BrontalEdgeDeviceService();

  // One device and one cluster serve all failure cases. The shared device has to stay locked,
  // because each table row checks for that at its end.
  beforeAll(async () => {
    [device, cluster] = await Promise.all([startDevice(), startCluster(2, [])]);
    // A fresh folder in which no manifest is written, so the path used for the missing manifest
    // certainly does not exist.
    folder = await mkdtemp(join(tmpdir(), 'korvane-e2e-'));
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // A function, because the cluster is assigned in `beforeAll`, after this line has run.
  const other = () => cluster.members[1] as SimulatedDevice;

  // Calls and expected values are both functions, since `device`, `cluster` and `folder` are still
  // undefined when the table is built. In the third row the manifest opens with its own code, but
  // its key pair belongs to the second member, so the first one answers 403.
  it.each<[string, () => Promise<unknown>, () => object]>([
    [
      'a wrong unlock code',
      () => service.unlockDevice(device.address, device.manifestPath, 'WRONG-UNLOCK-CODE'),
      () => ({ name: 'ManifestError', code: 'WrongUnlockCode', message: expect.stringContaining(device.manifestPath) as string }),
    ],
    [
      'a missing manifest',
      () => service.unlockDevice(device.address, join(folder, 'absent.manifest.json'), device.unlockCode),
      () => ({ name: 'ManifestError', code: 'ManifestNotFound', message: expect.stringContaining('absent.manifest.json') as string }),
    ],
    [
      'the manifest of another device',
      () => service.unlockDevice(cluster.members[0]?.address ?? '', other().manifestPath, other().unlockCode),
      () => ({ name: 'InvalidSignatureException', statusCode: 403 }),
    ],
    [
      'a locked device through the controller',
      () => service.listServices(device.address, device.manifestPath, device.unlockCode),
      () => ({ name: 'DeviceLockedException', statusCode: 409, message: expect.stringContaining(device.deviceId) as string }),
    ],
    [
      'root keys of a locked device',
      () => service.getRootNuvixKeys(device.address, device.manifestPath, device.unlockCode),
      () => ({ name: 'DeviceLockedException', operation: 'ListAccessKeys' }),
    ],
  ])('%s gives a clear error and shows no secret', async (_case, call, expected) => {
    const failure = await failureOf(call);
    expect(failure).toMatchObject(expected());
    // Checked after each row, so no failing call may have started an unlock on the shared device.
    expect(device.state.unlockState).toBe('LOCKED');
  });

  it('a locked device through access keys gives a clear error and shows no secret', async () => {
    // The keys are taken from the simulator itself, since a locked device would not give them out
    // through `getRootNuvixKeys`.
    credentials.setProfile(accessKeyProfile(device.address, { AccessKeyId: device.accessKeys.accessKeyId, SecretAccessKey: device.accessKeys.secretAccessKey }, device.caPem));
    const failure = await failureOf(() => service.startService(device.address, { ServiceId: 'nfs' }));
    expect(failure).toMatchObject({ name: 'DeviceLockedException', statusCode: 409, operation: 'StartService' });
    // The refusal comes before any effect: the service has not been started.
    expect(device.state.services.get('nfs')?.state).toBe('INACTIVE');
  });

  it('a profile CA that is not the device\'s refuses the connection before any request', async () => {
    // A valid CA that did not issue this device's certificate, so the connection fails on trust
    // and not on a malformed PEM.
    const stranger = await createCertificateAuthority('Not the device CA');
    const profile = accessKeyProfile(device.address, { AccessKeyId: device.accessKeys.accessKeyId, SecretAccessKey: device.accessKeys.secretAccessKey }, stranger.certificatePem);
    credentials.setProfile(profile);
    device.clearRequests();

    const failure = await failureOf(() => service.describeDevice(device.address));
    // Node reports an untrusted chain with differing codes, for instance
    // `UNABLE_TO_VERIFY_LEAF_SIGNATURE`, so the pattern accepts the family and not a single one.
    expect(failure.code).toMatch(/CERT|SIGNATURE|ISSUER/);
    // The same connection failure happens inside `getDeviceType`, which answers undefined instead
    // of rejecting.
    expect(await service.getDeviceType(profile)).toBeUndefined();
    // Holds for both calls above: the handshake broke off before a request was sent.
    expect(device.requests).toEqual([]);
  });

  it('an empty certificate listing fails the CA fetch with its message and requests no certificate', async () => {
    const [member] = cluster.members;
    if (!member) throw new Error('no member');
    // The state is set directly to skip the unlock request and its delay; the listing is the part
    // under test.
    member.state.unlockState = 'UNLOCKED';
    member.faults.emptyCertificateListing = true;
    member.clearRequests();

    const failure = await failureOf(() => service.getDeviceCA(member.address, member.manifestPath, member.unlockCode));
    expect(failure.message).toBe(EMPTY_CERTIFICATE_LISTING);
    // The certificate request is absent because `getDeviceCA` stops as soon as the listing is
    // found empty.
    expect(member.requests.map((request) => request.operation)).toEqual(['ListCertificates']);
    member.clearFaults();
  });
});
