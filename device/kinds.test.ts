/*
 * Tests the choice of device kind first on plain records and then through getDeviceType, where a
 * registered HTTP handler captures the request and supplies the description. For that second part,
 * the credential service is given a different profile and region, so the captured request reveals
 * which ones were used. A check between them ties the default region code to its display name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerDefaultHttpHandler, type HttpRequest } from '../platform/runtime/http.js';
import { installCredentialService } from './window/credentials.js';
import { BrontalEdgeDeviceService } from './facade.js';
import type { DeviceControllerRequest, Profile } from './host-services.js';
import { DEFAULT_DEVICE_REGION, DeviceKind, DeviceTypeCode, RegionName, deviceKindOf, type KindEvidence } from './kinds.js';

describe('deviceKindOf', () => {
  // The rows pin the order of the tests: a cluster association wins over a root partition or a
  // Cindral type. Even null counts as an association, because only undefined means there is none.
  // Names and type codes are compared with their letter case.
  it.each<[string, KindEvidence, DeviceKind]>([
    ['a cluster member that also has a root partition', { ClusterAssociation: {}, DeviceCapacities: [{ Name: 'Root Partition' }] }, DeviceKind.BrontalEdgeCluster],
    ['a cluster association of any content', { ClusterAssociation: null, DeviceType: DeviceTypeCode.CDL1_HDD }, DeviceKind.BrontalEdgeCluster],
    ['a Cindral SSD without capacities', { DeviceType: DeviceTypeCode.CDL1_SSD }, DeviceKind.Cindral],
    ['a Cindral HDD', { DeviceType: DeviceTypeCode.CDL1_HDD }, DeviceKind.Cindral],
    ['a root partition among capacities', { DeviceCapacities: [{ Name: 'Data' }, { Name: 'Root Partition' }] }, DeviceKind.Cindral],
    ['a capacity differing in letter case only', { DeviceCapacities: [{ Name: 'root partition' }], DeviceType: 'EDGE_L2' }, DeviceKind.BrontalEdgeSingle],
    ['a type that only resembles a Cindral code', { DeviceType: DeviceTypeCode.CDL1_SSD.toLowerCase() }, DeviceKind.BrontalEdgeSingle],
    ['nothing to go by', {}, DeviceKind.BrontalEdgeSingle],
  ])('%s', (_case, description, kind) => {
    expect(deviceKindOf(description)).toBe(kind);
  });

  it('uses the ids the screens compare', () => {
    // Comparing all entries also fails when a kind is added, not only when an id changes.
    expect(Object.entries(DeviceKind)).toEqual([
      ['BrontalEdgeSingle', 'ktd-single'],
      ['BrontalEdgeCluster', 'ktd-cluster'],
      ['Cindral', 'cindral'],
    ]);
  });
});

describe('regions', () => {
  it('has a display name for the default region', () => {
    // Rebuilds the enum key from the region code: central-basin-1 becomes CentralBasin1, the digit
    // being unchanged by upper-casing.
    const key = DEFAULT_DEVICE_REGION.split('-').map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join('');
    // A region without an entry yields undefined, which fails the match.
    expect(RegionName[key as keyof typeof RegionName]).toMatch(/^[A-Z][A-Za-z ]+ \([A-Z][A-Za-z ]+\)$/);
  });
});

describe('getDeviceType without manifest path or unlock code', () => {
  afterEach(() => {
    globalThis.NUVIXEC = undefined;
    globalThis.deviceController = undefined;
  });

  it('describes the device with a client built from the given profile, signed for the default region', async () => {
    // This file loads no runtime face, so the handler registered here is the only one.
    const seen: HttpRequest[] = [];
    // The reply holds only a type code, so the Cindral result expected below must come from that
    // code and not from capacities.
    registerDefaultHttpHandler(async (request) => {
      seen.push(request);
      return { statusCode: 200, headers: { 'content-type': 'application/x-nuvix-json-1.1' }, body: JSON.stringify({ DeviceType: DeviceTypeCode.CDL1_SSD }) };
    });
    const controller: DeviceControllerRequest[] = [];
    // `void` discards the number that push returns, so the fake controller completes with
    // undefined; what matters is that its list stays empty.
    globalThis.deviceController = { request: async (r) => void controller.push(r) };
    // The credential service holds another profile and region: the fallback must use neither.
    installCredentialService(globalThis, { deviceRegion: 'east-reach-2' }).setProfile({
      nuvix: { credentials: { nuvix_access_key_id: 'AKIDCURRENT', nuvix_secret_access_key: 'current-secret' } },
    });
    // The manifest path is filled but the unlock code is empty, and that incomplete pair is enough
    // to send the call over the access-key transport.
    const profile: Profile = {
      nuvix: { credentials: { nuvix_access_key_id: 'AKIDGIVEN', nuvix_secret_access_key: 'given-secret' } },
      orbel: { certificateMap: { '127.0.0.31': 'GIVEN CA PEM' } },
      brontal: { defaultEndpoint: '127.0.0.31', manifestPath: '/manifests/given.json', unlockCode: '' },
    };
    await expect(new BrontalEdgeDeviceService().getDeviceType(profile)).resolves.toBe(DeviceKind.Cindral);
    expect(controller).toEqual([]);
    expect(seen).toHaveLength(1);
    const [request] = seen as [HttpRequest];
    // The CA is the certificateMap entry for the endpoint's own address, and the timeout matches
    // DEVICE_CONNECT_TIMEOUT_MS.
    expect(request).toMatchObject({ url: 'https://127.0.0.31:9092/', ca: 'GIVEN CA PEM', connectTimeout: 5000 });
    expect(request.headers['x-nuvix-target']).toBe('BrontalDevice_20171127.DescribeDevice');
    // The credential scope shows the signing key and region: AKIDGIVEN with the default region
    // rules out AKIDCURRENT and east-reach-2 from the credential service. The date is matched as
    // any eight digits, so the test does not depend on the day it runs.
    expect(request.headers.authorization).toMatch(
      new RegExp(`Credential=AKIDGIVEN/\\d{8}/${DEFAULT_DEVICE_REGION}/brontaldevice/nuvix1_request`),
    );
  });
});
