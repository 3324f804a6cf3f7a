/*
 * Starts one set of demonstration devices on loopback addresses and checks, over real HTTPS calls,
 * that each profile holds what is needed to reach its device. The set is started once, shared by
 * the device tests and closed at the end; these tests only read from it. A helper turns a profile
 * into a client, so a wrong key or certificate in the profile makes the call fail. The
 * command-line tests call the parser alone and need no device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrontalDevice } from '../device/api/brontal-device.js';
import type { Profile } from '../device/host-services.js';
import { readManifest } from '../device/node/manifest.js';
import '../platform/node/register.js';
import { nextLoopbackAddress, nextLoopbackAddresses } from '../test/loopback.js';
import { DemoUsageError, parseDemoArguments, startDemoDevices, type DemoDevices } from './demo.js';

let demo: DemoDevices;

beforeAll(async () => {
  // Three addresses are drawn although only the first is passed on: startDemoDevices counts on
  // from it for its default of three members, and the other two must not go to another device.
  const [firstClusterAddress] = nextLoopbackAddresses(3);
  demo = await startDemoDevices({ firstClusterAddress: firstClusterAddress ?? '', singleAddress: nextLoopbackAddress(), accessKeyAddress: nextLoopbackAddress() });
});

afterAll(async () => {
  await demo.close();
});

function clientFor(profile: Profile, address: string): BrontalDevice {
  // The certificate is looked up by address, so a profile reaches just the devices in its map. For
  // an address not in it, `ca` is left out altogether.
  const ca = profile.orbel?.certificateMap?.[address];
  const keys = profile.nuvix?.credentials;
  return new BrontalDevice({
    region: 'central-basin-1',
    endpoint: `https://${address}:9092`,
    httpOptions: { ...(ca !== undefined ? { ca } : {}), connectTimeout: 2000 },
    credentials: { accessKeyId: keys?.nuvix_access_key_id ?? '', secretAccessKey: keys?.nuvix_secret_access_key ?? '' },
  });
}

describe('demonstration devices', () => {
  it('starts a locked cluster and a locked single device, each with a profile that opens its manifest and reaches it', async () => {
    const { cluster, single, profiles } = demo;
    expect(cluster.members).toHaveLength(3);

    for (const [profile, device] of [
      [profiles.cluster, cluster.members[0]],
      [profiles.single, single],
    ] as const) {
      if (!device) throw new Error('no device');
      const { manifestPath = '', unlockCode = '', defaultEndpoint = '' } = profile.brontal ?? {};
      expect(defaultEndpoint).toBe(device.address);
      // Reading the manifest with the profile's unlock code and finding the device's own id shows
      // that path, code and device belong together.
      expect((await readManifest(manifestPath, unlockCode)).deviceId).toBe(device.deviceId);
      await expect(clientFor(profile, device.address).describeDevice().promise()).resolves.toMatchObject({
        DeviceId: device.deviceId,
        UnlockStatus: { State: 'LOCKED' },
      });
    }
    // The cluster's profile trusts every member.
    expect(Object.keys(profiles.cluster.orbel?.certificateMap ?? {})).toEqual(cluster.members.map((member) => member.address));
  });

  it('starts an unlocked device that its access keys and CA reach without a manifest', async () => {
    const { accessKeyDevice, profiles } = demo;
    await expect(clientFor(profiles.accessKeyDevice, accessKeyDevice.address).describeDevice().promise()).resolves.toMatchObject({
      DeviceId: accessKeyDevice.deviceId,
      UnlockStatus: { State: 'UNLOCKED' },
    });
  });
});

describe("the demonstration's command line", () => {
  // The first row shows the defaults. The second mixes `--name value` with `--name=value` and puts
  // application options between them, which must come out in their order.
  it.each([
    [[], { firstClusterAddress: '127.0.0.11', singleAddress: '127.0.0.21', accessKeyAddress: '127.0.0.22', applicationArgs: [] }],
    [
      ['--cluster-address', '127.0.5.1', '--dev-mode', '--single-address=127.0.5.9', '--access-key-address', '127.0.5.10', '--headless'],
      { firstClusterAddress: '127.0.5.1', singleAddress: '127.0.5.9', accessKeyAddress: '127.0.5.10', applicationArgs: ['--dev-mode', '--headless'] },
    ],
  ])('takes the addresses from %j and leaves the rest to the application', (args, expected) => {
    expect(parseDemoArguments(args)).toEqual(expected);
  });

  it.each([
    [['--single-address', '10.0.0.5'], '--single-address takes a loopback address 127.x.x.x, not "10.0.0.5".'],
    [['--access-key-address'], '--access-key-address takes a loopback address 127.x.x.x.'],
    [['--single-address', '127.0.0.12'], /need addresses of their own; the cluster takes 3 from 127.0.0.11/],
  ])('refuses %j', (args, message) => {
    expect(() => parseDemoArguments(args)).toThrow(DemoUsageError);
    expect(() => parseDemoArguments(args)).toThrow(message);
  });
});
