/*
 * Runs the facade's operations against a fake controller on globalThis, which records its
 * requests, and against spies on the access-key transport. One table of operations drives both
 * paths, so each name is checked for its argument order, its route and the input handed on.
 * Further tests cover errors passed through unchanged, the fallback when the manifest path or
 * unlock code is missing, and the filtering of describeDevice answers. The recorded requests and
 * the answer are shared variables, reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceDescription } from './api/types.js';
import { BrontalEdgeDeviceService } from './facade.js';
import type { DeviceControllerRequest } from './host-services.js';

// Each transport operation with the kind of input it takes, written out here on their own.
const OPERATIONS: [string, 'none' | 'record' | 'certificate'][] = [
  ['describeDevice', 'none'],
  ['describeDeviceSoftware', 'none'],
  ['rebootDevice', 'none'],
  ['shutdownDevice', 'none'],
  ['describeFeatures', 'none'],
  ['setFeatures', 'record'],
  ['checkForUpdates', 'none'],
  ['downloadUpdates', 'none'],
  ['installUpdates', 'none'],
  ['describePhysicalNetworkInterfaces', 'none'],
  ['updatePhysicalNetworkConfiguration', 'record'],
  ['describeVirtualNetworkInterfaces', 'none'],
  ['createVirtualNetworkInterface', 'record'],
  ['deleteVirtualNetworkInterface', 'record'],
  ['describeTimeSources', 'none'],
  ['updateTimeServers', 'record'],
  ['listServices', 'none'],
  ['describeService', 'record'],
  ['startService', 'record'],
  ['stopService', 'record'],
  ['updateService', 'record'],
  ['describeCluster', 'none'],
  ['getCertificate', 'certificate'],
  ['deleteCertificate', 'record'],
  ['createTags', 'record'],
  ['deleteTags', 'record'],
  ['listUsbDevices', 'none'],
  ['attachUsbDevice', 'record'],
  ['detachUsbDevice', 'record'],
];

type Call = (...args: unknown[]) => Promise<unknown>;
/**
 * Looks the operation up by name and applies it to its target, because the facade's methods read
 * their transports from `this` and a detached call would lose them.
 */
const method = (target: object, name: string): Call => (...args) => ((target as Record<string, Call>)[name] as Call).apply(target, args);

const IP = '127.0.0.9';
const MANIFEST = '/manifests/device.json';
const CODE = 'unlock-code-1';

let requests: DeviceControllerRequest[];
/**
 * The fake controller reads this at the time of the call, so a test may assign another answer
 * after the setup has run.
 */
let answer: unknown;

beforeEach(() => {
  requests = [];
  answer = { Answered: true };
  globalThis.deviceController = {
    request: async (request) => {
      requests.push(request);
      // The very object is returned, not a copy, which lets tests use toBe to show that the facade
      // hands an answer on as it is.
      return answer;
    },
  };
});

afterEach(() => {
  globalThis.deviceController = undefined;
  vi.restoreAllMocks();
});

/**
 * The extra member tells the two paths apart: a controller request carries CertificatePelq alone,
 * while the access-key transport receives the whole input object.
 */
const inputFor = (kind: string) =>
  kind === 'certificate' ? { CertificatePelq: 'pelq:brontal:certificate:1', Extra: 'kept on the access-key path' } : { Member: 'value' };

describe('facade on the controller path', () => {
  it.each(OPERATIONS)('%s sends its name and params', async (name, kind) => {
    const facade = new BrontalEdgeDeviceService();
    const input = inputFor(kind);
    // An operation without input takes the manifest path right after the address; the others have
    // their input in between.
    const args = kind === 'none' ? [IP, MANIFEST, CODE] : [IP, input, MANIFEST, CODE];
    await method(facade, name)(...args);
    expect(requests).toHaveLength(1);
    const [request] = requests as [DeviceControllerRequest];
    // Comparing the key list pins the order of the members as well as their names, which
    // toMatchObject would not notice.
    expect(Object.keys(request)).toEqual(['manifestFilePath', 'unlockCode', 'deviceIpAddress', 'operation', 'params']);
    expect(request).toMatchObject({ manifestFilePath: MANIFEST, unlockCode: CODE, deviceIpAddress: IP, operation: name });
    if (kind === 'none') expect(request.params).toEqual({});
    // A record input must arrive as the same object, so toBe is used here; the certificate input
    // arrives reduced to one member and can only be compared by content.
    if (kind === 'record') expect(request.params).toBe(input);
    if (kind === 'certificate') expect(request.params).toEqual({ CertificatePelq: 'pelq:brontal:certificate:1' });
  });

  it('completes with the controller answer and fails with its error unchanged', async () => {
    const facade = new BrontalEdgeDeviceService();
    await expect(facade.listServices(IP, MANIFEST, CODE)).resolves.toBe(answer);
    const failure = Object.assign(new Error('device said no'), { code: 'AccessDeniedException', statusCode: 403 });
    // Replacing the controller after the facade was built still takes effect, since the global is
    // read at each call.
    globalThis.deviceController = { request: () => Promise.reject(failure) };
    await expect(facade.startService(IP, { ServiceId: 'nfs' }, MANIFEST, CODE)).rejects.toBe(failure);
  });
});

describe('facade on the access-key path', () => {
  it.each(OPERATIONS)('%s with an empty unlock code goes by access keys', async (name, kind) => {
    const facade = new BrontalEdgeDeviceService();
    // The spy replaces the method on this facade's own transport instance, so no client is built
    // and nothing goes over the network. The cast only gives the type checker one concrete method
    // name; the row's operation is what gets spied on.
    const spy = vi.spyOn(facade.GavmorBrontalEdgeDeviceServiceInstance, name as 'listServices').mockResolvedValue({});
    const input = inputFor(kind);
    await method(facade, name)(...(kind === 'none' ? [IP, MANIFEST, ''] : [IP, input, MANIFEST, '']));
    expect(requests).toEqual([]);
    // The full argument lists are compared, so a manifest path or unlock code passed along to the
    // access-key transport would fail the test.
    expect(spy.mock.calls).toEqual([kind === 'none' ? [IP] : [IP, input]]);
    if (kind !== 'none') expect((spy.mock.calls[0] as unknown[])[1]).toBe(input);
  });

  // An unlock code alone does not select the controller: both values must be present and not
  // empty, and an empty text counts the same as an absent one.
  it.each([
    ['no manifest path', undefined, CODE],
    ['an empty manifest path', '', CODE],
    ['neither', undefined, undefined],
  ])('with %s the unlock code is dropped and the call goes by access keys', async (_case, manifest, code) => {
    const facade = new BrontalEdgeDeviceService();
    const spy = vi.spyOn(facade.GavmorBrontalEdgeDeviceServiceInstance, 'startService').mockResolvedValue({});
    await facade.startService(IP, { ServiceId: 'nfs' }, manifest, code);
    expect(requests).toEqual([]);
    expect(spy.mock.calls).toEqual([[IP, { ServiceId: 'nfs' }]]);
  });

  it('fails with the transport error unchanged', async () => {
    const facade = new BrontalEdgeDeviceService();
    const failure = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    // describeDevice is the operation whose answer passes through a further `then` for filtering,
    // so this also shows that a rejection skips that step and keeps the same error object.
    vi.spyOn(facade.GavmorBrontalEdgeDeviceServiceInstance, 'describeDevice').mockRejectedValue(failure);
    await expect(facade.describeDevice(IP, '', '')).rejects.toBe(failure);
  });
});

describe('filterIPAddress', () => {
  // The three entries cover a filled, an absent and an empty address; only the first may survive
  // the filter.
  const description = {
    DeviceId: 'dev-1',
    UnlockStatus: { State: 'UNLOCKED' },
    PhysicalNetworkInterfaces: [
      { PhysicalNetworkInterfaceId: 'a', IpAddress: '127.0.0.9' },
      { PhysicalNetworkInterfaceId: 'b' },
      { PhysicalNetworkInterfaceId: 'c', IpAddress: '' },
    ],
  } as DeviceDescription;

  it('keeps only interfaces with an address and leaves the rest and the original alone', () => {
    // This deep copy is taken before the call, so the last comparison can detect a change made to
    // the original in place.
    const before = structuredClone(description);
    const filtered = new BrontalEdgeDeviceService().filterIPAddress(description);
    expect(filtered).toEqual({ ...before, PhysicalNetworkInterfaces: [before.PhysicalNetworkInterfaces?.[0]] });
    expect(description).toEqual(before);
  });

  it('gives no interface list when the description has none', () => {
    // Destructuring leaves the key out altogether rather than setting it to undefined.
    const { PhysicalNetworkInterfaces: _, ...bare } = description;
    const filtered = new BrontalEdgeDeviceService().filterIPAddress(bare as DeviceDescription);
    expect(filtered).toEqual(bare);
    // toEqual treats an undefined member like a missing one, so the absence of the key needs its
    // own check.
    expect('PhysicalNetworkInterfaces' in filtered).toBe(false);
  });

  it.each([
    ['controller', MANIFEST, CODE],
    ['access keys', MANIFEST, ''],
  ])('filters describeDevice answers that come by %s', async (_path, manifest, code) => {
    const facade = new BrontalEdgeDeviceService();
    // Both transports are set to give the same description, so one expectation serves whichever
    // path the row selects.
    answer = description;
    vi.spyOn(facade.GavmorBrontalEdgeDeviceServiceInstance, 'describeDevice').mockResolvedValue(description);
    const result = await facade.describeDevice(IP, manifest, code);
    expect(result.PhysicalNetworkInterfaces).toEqual([{ PhysicalNetworkInterfaceId: 'a', IpAddress: '127.0.0.9' }]);
    expect(result.DeviceId).toBe('dev-1');
  });

  it('does not filter what other operations answer', async () => {
    // This entry has no address and would be dropped if the filter ran; toBe also shows that the
    // answer is not copied.
    answer = { PhysicalNetworkInterfaces: [{ PhysicalNetworkInterfaceId: 'b' }] };
    await expect(new BrontalEdgeDeviceService().describePhysicalNetworkInterfaces(IP, MANIFEST, CODE)).resolves.toBe(answer);
  });
});
