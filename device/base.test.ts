/*
 * Drives the device service classes against a fake `globalThis.deviceController` that records each
 * request and answers from a table keyed by operation name. A test fills `answers`, calls a
 * service method, then checks both the result and the recorded requests, so the number and order
 * of controller calls are part of what is pinned down. The service instances may be built before
 * the fake exists, because the controller is fetched when a request is sent. Both tables are
 * replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCredentialService } from './window/credentials.js';
import { EMPTY_CERTIFICATE_LISTING } from './base.js';
import { BrontalEdgeDeviceService } from './facade.js';
import type { DeviceControllerRequest, Profile } from './host-services.js';
import { DeviceKind } from './kinds.js';
import { TLSBrontalEdgeDeviceService } from './tls-service.js';

const IP = '127.0.0.11';
const MANIFEST = '/manifests/a.json';
const CODE = 'code-a';
/**
 * Holds all three values, so `getDeviceType` takes its `describeDevice` branch and the request
 * reaches the fake controller. Tests that need a gap in the profile write their own.
 */
const PROFILE: Profile = { brontal: { defaultEndpoint: IP, manifestPath: MANIFEST, unlockCode: CODE } };

/**
 * Whole requests in order of arrival. The array is replaced for each test, so a reference kept
 * from an earlier test would go stale.
 */
let requests: DeviceControllerRequest[];
/** What the fake controller answers, by operation; a function answers from the request, an Error fails it. */
let answers: Record<string, unknown>;

beforeEach(() => {
  requests = [];
  answers = {};
  globalThis.deviceController = {
    request: async (request) => {
      requests.push(request);
      // An operation missing from `answers` gives undefined, so the call resolves with no answer
      // instead of failing.
      const answer = answers[request.operation];
      // Throwing inside the async function rejects the request with the very same object, which
      // lets tests compare the failure by identity with `rejects.toBe`.
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? (answer as (r: DeviceControllerRequest) => unknown)(request) : answer;
    },
  };
  installCredentialService();
});

// Clears the globals and undoes the `getCertificate` spy, so a test cannot pass on something an
// earlier one left behind.
afterEach(() => {
  globalThis.deviceController = undefined;
  globalThis.NUVIXEC = undefined;
  vi.restoreAllMocks();
});

/**
 * Leaves out address, manifest path and unlock code for tests that look at operations and params
 * alone. It is a function because `requests` is reassigned before each test and must be read late.
 */
const sent = () => requests.map(({ operation, params }) => ({ operation, params }));

describe('single controller requests', () => {
  const service = new TLSBrontalEdgeDeviceService();
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has installed the controller. In the `associateDevice` row the joining
  // device's address belongs in the params, while `IP` stays the device that receives the request.
  it.each<[string, () => Promise<unknown>, string, object]>([
    ['unlockDevice', () => service.unlockDevice(IP, MANIFEST, CODE), 'unlockDevice', { ManifestSecret: true, AuthenticationChallenge: true }],
    [
      'unlockCluster',
      () => service.unlockCluster(IP, MANIFEST, CODE, ['127.0.0.12', '127.0.0.13']),
      'unlockCluster',
      { DeviceIpAddresses: ['127.0.0.12', '127.0.0.13'], ManifestSecret: true, AuthenticationChallenge: true },
    ],
    [
      'associateDevice',
      () => service.associateDevice(IP, MANIFEST, CODE, '127.0.0.14', '/manifests/b.json', 'code-b'),
      'associateDevice',
      { DeviceIpAddress: '127.0.0.14', newDevice: { manifestFilePath: '/manifests/b.json', unlockCode: 'code-b' } },
    ],
    ['disassociateDevice', () => service.disassociateDevice(IP, MANIFEST, CODE, 'dev-14'), 'disassociateDevice', { DeviceId: 'dev-14' }],
  ])('%s', async (_name, call, operation, params) => {
    answers[operation] = { Done: operation };
    await expect(call()).resolves.toEqual({ Done: operation });
    // Comparing the whole array also proves that exactly one request was sent.
    expect(requests).toEqual([{ manifestFilePath: MANIFEST, unlockCode: CODE, deviceIpAddress: IP, operation, params }]);
  });

  // An empty unlock code moves the facade's `getCertificate` to access keys, as a later test
  // shows, but unlocking comes from the base class and is sent to the controller with the empty
  // code unchanged.
  it('goes to the controller even from the facade with an empty unlock code', async () => {
    await new BrontalEdgeDeviceService().unlockDevice(IP, MANIFEST, '');
    expect(requests).toMatchObject([{ operation: 'unlockDevice', manifestFilePath: MANIFEST, unlockCode: '' }]);
  });
});

describe('getRootNuvixKeys', () => {
  const service = new TLSBrontalEdgeDeviceService();

  it('asks for the secret of the first listed key', async () => {
    // Two ids and a `NextToken` make it visible that the second id is ignored and no further page
    // is requested.
    answers.listAccessKeys = { AccessKeyIds: ['AKID1', 'AKID2'], NextToken: 'more' };
    answers.getSecretAccessKey = { AccessKeyId: 'AKID1', SecretAccessKey: 'root-secret' };
    await expect(service.getRootNuvixKeys(IP, MANIFEST, CODE)).resolves.toEqual(answers.getSecretAccessKey);
    expect(sent()).toEqual([
      { operation: 'listAccessKeys', params: {} },
      { operation: 'getSecretAccessKey', params: { AccessKeyId: 'AKID1' } },
    ]);
  });

  // Index 0 of an empty array is undefined, and nothing stops the second request. The failure the
  // caller sees is therefore the controller's own, passed on as the same object.
  it('sends the second request with no key id when the list is empty', async () => {
    answers.listAccessKeys = { AccessKeyIds: [] };
    answers.getSecretAccessKey = new Error('AccessKeyId is required');
    await expect(service.getRootNuvixKeys(IP, MANIFEST, CODE)).rejects.toBe(answers.getSecretAccessKey);
    expect(sent()[1]).toEqual({ operation: 'getSecretAccessKey', params: { AccessKeyId: undefined } });
  });

  it('fails when the listing has no AccessKeyIds', async () => {
    answers.listAccessKeys = {};
    await expect(service.getRootNuvixKeys(IP, MANIFEST, CODE)).rejects.toThrow(/AccessKeyIds/);
    // The missing list is noticed before the secret is asked for, so the listing stays the sole
    // request.
    expect(requests).toHaveLength(1);
  });
});

describe('certificates', () => {
  const service = new TLSBrontalEdgeDeviceService();
  const listing = { Certificates: [{ CertificatePelq: 'pelq:cert:1' }, { CertificatePelq: 'pelq:cert:2' }] };

  it('getCertificatePelq answers the first certificate', async () => {
    answers.listCertificates = listing;
    await expect(service.getCertificatePelq(IP, MANIFEST, CODE)).resolves.toBe('pelq:cert:1');
    expect(sent()).toEqual([{ operation: 'listCertificates', params: {} }]);
  });

  it('getDeviceCA fetches the first certificate', async () => {
    answers.listCertificates = listing;
    answers.getCertificate = { Certificate: 'PEM' };
    await expect(service.getDeviceCA(IP, MANIFEST, CODE)).resolves.toEqual({ Certificate: 'PEM' });
    expect(sent()).toEqual([
      { operation: 'listCertificates', params: {} },
      { operation: 'getCertificate', params: { CertificatePelq: 'pelq:cert:1' } },
    ]);
  });

  // The rows follow the checks in `firstCertificatePelq`: `{}` stops at the key count, an empty
  // array passes the array test but has no first entry, and `{ NextToken }` has a key yet no
  // array.
  it.each<[string, unknown, string | RegExp]>([
    ['a record with no members', {}, EMPTY_CERTIFICATE_LISTING],
    ['an empty Certificates list', { Certificates: [] }, /lists no certificate/],
    ['members but no Certificates', { NextToken: 'x' }, /no Certificates list/],
  ])('a listing that is %s fails both operations', async (_case, answer, message) => {
    answers.listCertificates = answer;
    await expect(service.getCertificatePelq(IP, MANIFEST, CODE)).rejects.toThrow(message);
    await expect(service.getDeviceCA(IP, MANIFEST, CODE)).rejects.toThrow(message);
    // One listing per operation and no `getCertificate`: `getDeviceCA` gives up before its second
    // step.
    expect(sent().map((r) => r.operation)).toEqual(['listCertificates', 'listCertificates']);
  });

  // A string given to `toThrow` matches as a substring, as in the table above; an Error object
  // compares the complete message.
  it('the empty-listing failure has the exact text', async () => {
    answers.listCertificates = {};
    await expect(service.getDeviceCA(IP, MANIFEST, CODE)).rejects.toThrow(
      new Error('Failed to get certificate Pelq: empty certificate pelq returned'),
    );
  });

  // The two steps of `getDeviceCA` part ways here: the listing goes to the controller whatever the
  // unlock code is, while the fetch runs on the instance, where the facade picks its access-key
  // service.
  it('getDeviceCA on the facade with an empty unlock code lists by controller and fetches by access keys', async () => {
    const facade = new BrontalEdgeDeviceService();
    answers.listCertificates = listing;
    const fetch = vi.spyOn(facade.GavmorBrontalEdgeDeviceServiceInstance, 'getCertificate').mockResolvedValue({ Certificate: 'PEM' });
    await expect(facade.getDeviceCA(IP, MANIFEST, '')).resolves.toEqual({ Certificate: 'PEM' });
    expect(requests).toEqual([{ manifestFilePath: MANIFEST, unlockCode: '', deviceIpAddress: IP, operation: 'listCertificates', params: {} }]);
    // Exactly two arguments arrive: the manifest path and the empty code are not handed on.
    expect(fetch.mock.calls).toEqual([[IP, { CertificatePelq: 'pelq:cert:1' }]]);
  });
});

describe('getDeviceType', () => {
  it('describes the device through the controller when the profile holds both values', async () => {
    // An empty `ClusterAssociation` record is already enough to be told as a cluster.
    answers.describeDevice = { DeviceId: 'd', ClusterAssociation: {} };
    await expect(new BrontalEdgeDeviceService().getDeviceType(PROFILE)).resolves.toBe(DeviceKind.BrontalEdgeCluster);
    expect(requests).toMatchObject([{ operation: 'describeDevice', deviceIpAddress: IP, manifestFilePath: MANIFEST, unlockCode: CODE }]);
  });

  // Each profile is refused by `brontalOf` inside the `try` of `getDeviceType`, so the result is
  // undefined and no request leaves.
  it.each<[string, Profile | undefined]>([
    ['no profile', undefined],
    ['no brontal section', {}],
    ['no device address', { brontal: { manifestPath: MANIFEST, unlockCode: CODE } }],
  ])('gives no kind for %s', async (_case, profile) => {
    await expect(new BrontalEdgeDeviceService().getDeviceType(profile as Profile)).resolves.toBeUndefined();
    expect(requests).toEqual([]);
  });

  it.each([
    ['a failed request', new Error('unreachable')],
    ['no answer', undefined],
  ])('gives no kind for %s', async (_case, answer) => {
    answers.describeDevice = answer;
    await expect(new BrontalEdgeDeviceService().getDeviceType(PROFILE)).resolves.toBeUndefined();
  });
});

describe('getClusterDeviceIps', () => {
  // Members 2, 3 and 4 lack an interface, have an empty address and have no address, and all drop
  // out. The result keeps the listing's order, .21 before .20, and is not sorted.
  it('keeps members with an active address, in order', async () => {
    answers.describeCluster = {
      ClusterId: 'c',
      Devices: [
        { DeviceId: '1', ActiveNetworkInterface: { IpAddress: '127.0.0.21' } },
        { DeviceId: '2' },
        { DeviceId: '3', ActiveNetworkInterface: { IpAddress: '' } },
        { DeviceId: '4', ActiveNetworkInterface: {} },
        { DeviceId: '5', ActiveNetworkInterface: { IpAddress: '127.0.0.20' } },
      ],
    };
    await expect(new BrontalEdgeDeviceService().getClusterDeviceIps(PROFILE)).resolves.toEqual(['127.0.0.21', '127.0.0.20']);
    expect(sent()).toEqual([{ operation: 'describeCluster', params: {} }]);
  });

  // A cluster without usable addresses is a valid empty result; an answer without a `Devices` list
  // is a failure.
  it.each<[string, unknown, unknown]>([
    ['no member has an address', { ClusterId: 'c', Devices: [{ DeviceId: '2' }] }, []],
    ['the answer has no Devices', { ClusterId: 'c' }, /no Devices list/],
  ])('when %s', async (_case, answer, expected) => {
    answers.describeCluster = answer;
    const result = new BrontalEdgeDeviceService().getClusterDeviceIps(PROFILE);
    if (expected instanceof RegExp) await expect(result).rejects.toThrow(expected);
    else await expect(result).resolves.toEqual(expected);
  });

  it('fails for a profile without a brontal section', async () => {
    await expect(new BrontalEdgeDeviceService().getClusterDeviceIps({})).rejects.toThrow(/brontal/);
  });
});

describe('getDevices', () => {
  const devices = [
    { DeviceId: '1', PhysicalNetworkInterfaces: [{ PhysicalNetworkInterfaceId: 'p' }] },
    { DeviceId: '2' },
  ];

  it('answers the cluster members unchanged and unfiltered for a cluster', async () => {
    answers.describeDevice = { DeviceId: '1', ClusterAssociation: { ClusterId: 'c' } };
    answers.describeCluster = { ClusterId: 'c', Devices: devices };
    await expect(new BrontalEdgeDeviceService().getDevices(PROFILE)).resolves.toEqual(devices);
    expect(sent().map((r) => r.operation)).toEqual(['describeDevice', 'describeCluster']);
  });

  // The first description is made by `getDeviceType`, which returns just the kind, so `getDevices`
  // has to ask again for the description it answers with.
  it.each([
    ['a single device', { DeviceId: 's' }],
    ['a Cindral', { DeviceId: 'k', DeviceCapacities: [{ Name: 'Root Partition' }] }],
  ])('answers one description for %s, describing it twice', async (_case, description) => {
    answers.describeDevice = description;
    await expect(new BrontalEdgeDeviceService().getDevices(PROFILE)).resolves.toEqual([description]);
    expect(sent().map((r) => r.operation)).toEqual(['describeDevice', 'describeDevice']);
  });

  // `getDeviceType` swallows the first failure and gives undefined. That is not the cluster kind,
  // so the device is described again, and this time the rejection reaches the caller.
  it('describes the device when no kind could be told, and fails with that failure', async () => {
    const failure = new Error('device unreachable');
    answers.describeDevice = failure;
    await expect(new BrontalEdgeDeviceService().getDevices(PROFILE)).rejects.toBe(failure);
    expect(sent().map((r) => r.operation)).toEqual(['describeDevice', 'describeDevice']);
  });

  it('fails for a profile without a brontal section', async () => {
    await expect(new BrontalEdgeDeviceService().getDevices({})).rejects.toThrow(/brontal/);
  });
});
