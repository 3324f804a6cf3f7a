/*
 * Drives a simulated device through the API client over HTTPS and checks that its answers are
 * stateful: what one call changes, later calls or `device.state` must show. One CA serves the
 * whole run, while each test gets a newly started device and a client that signs with that
 * device's keys and trusts its CA. Tests can therefore change state freely, and the expected ids,
 * addresses and lists count from a device's initial state. Refusals are checked by the error name
 * the client rejects with, in several tests followed by a look at the state to show that nothing
 * was changed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BrontalDevice } from '../device/api/brontal-device.js';
import type { OperationInput } from '../device/api/types.js';
import '../platform/node/register.js';
import { nextLoopbackAddress } from '../test/loopback.js';
import { createCertificateAuthority, type CertificateAuthority } from './certs.js';
import { startSimulatedDevice, type SimulatedDevice } from './device.js';

let ca: CertificateAuthority;
let device: SimulatedDevice;
let api: BrontalDevice;

beforeAll(async () => {
  // Made once and passed to each device, so that starting one only has to issue a server
  // certificate and not create a CA as well.
  ca = await createCertificateAuthority('Simulator Operations Test CA');
});

beforeEach(async () => {
  // Without `unlocked` the device would start locked and refuse the changes these tests make.
  device = await startSimulatedDevice({ address: nextLoopbackAddress(), ca, unlocked: true });
  // The device's certificate comes from a private CA that Node does not trust by default, so the
  // client must be given `caPem`. The credentials must be the device's own pair, or its signature
  // check would refuse the requests.
  api = new BrontalDevice({
    region: 'snow-1',
    endpoint: device.endpoint,
    httpOptions: { ca: device.caPem, connectTimeout: 2000 },
    credentials: device.accessKeys,
  });
});

afterEach(async () => {
  // Frees the address and port, cancels the device's pending timers and removes the temporary
  // manifest folder it made because no `manifestFolder` was given.
  await device.close();
});

const subnetOf = (address: string) => address.split('.').slice(0, 3).join('.');

describe('simulated device description', () => {
  it('describes the device on its address, with interfaces that lack an address or have an empty one', async () => {
    const description = await api.describeDevice().promise();

    expect(description).toMatchObject({
      DeviceId: device.state.deviceId,
      UnlockStatus: { State: 'UNLOCKED' },
      ActiveNetworkInterface: { IpAddress: device.address },
      DeviceType: 'BRONTAL_EDGE_C1',
      Tags: [],
    });
    const interfaces = description.PhysicalNetworkInterfaces ?? [];
    // The three interfaces cover the cases a client has to cope with: an address, no address and
    // an empty one. Mapping gives undefined both for a missing member and for one set to
    // undefined, so the next check makes sure the member is really absent.
    expect(interfaces.map((pni) => pni.IpAddress)).toEqual([device.address, undefined, '']);
    expect(interfaces[1]).not.toHaveProperty('IpAddress');
    // A "Root Partition" capacity is one of the ways a device shows itself to be a Cindral, so a
    // device started without the `cindral` option must not list it.
    expect(description.DeviceCapacities?.map((capacity) => capacity.Name)).not.toContain('Root Partition');
  });

  it('pages lists by MaxResults and NextToken', async () => {
    const first = await api.describePhysicalNetworkInterfaces({ MaxResults: 2 }).promise();
    const rest = await api.describePhysicalNetworkInterfaces({ MaxResults: 2, NextToken: first.NextToken ?? '' }).promise();
    // Three interfaces at two a page make pages of 2 and 1, and the last page carries no
    // NextToken, which is how a caller knows to stop.
    expect([first.PhysicalNetworkInterfaces.length, rest.PhysicalNetworkInterfaces.length, rest.NextToken]).toEqual([2, 1, undefined]);
    // Joined in order, the pages must equal the full list, so none is lost or repeated at the page
    // boundary.
    expect([...first.PhysicalNetworkInterfaces, ...rest.PhysicalNetworkInterfaces]).toEqual(device.state.physicalNetworkInterfaces);

    const pages: unknown[] = [];
    // Here `paginate` passes the tokens on itself; three services at two a page give two pages.
    for await (const page of api.paginate('ListServices', { MaxResults: 2 })) pages.push(page.ServiceIds);
    expect(pages).toEqual([['nfs', 'objectstore'], ['compute']]);
    // A token that the device did not hand out is refused, not taken as a request for the first
    // page.
    await expect(api.describePhysicalNetworkInterfaces({ NextToken: 'forged' }).promise()).rejects.toMatchObject({
      name: 'ValidationException',
    });
  });

  it('answers DescribeCluster of a single device as not in a cluster', async () => {
    await expect(api.describeCluster().promise()).rejects.toMatchObject({ name: 'ResourceNotFoundException', statusCode: 404 });
  });
});

describe('simulated virtual network interfaces', () => {
  it('creates DHCP and static interfaces that later calls see, and deletes them', async () => {
    const pni = device.state.activeInterfaceId;
    const dhcp = await api.createVirtualNetworkInterface({ PhysicalNetworkInterfaceId: pni, IpAddressAssignment: 'DHCP' }).promise();
    const fixed = await api
      .createVirtualNetworkInterface({
        PhysicalNetworkInterfaceId: pni,
        IpAddressAssignment: 'STATIC',
        StaticIpAddressConfiguration: { IpAddress: '10.20.30.40', Netmask: '255.255.0.0', DefaultGateway: '10.20.0.1' },
      })
      .promise();

    // The first DHCP interface gets host 254 in the device's own /24 network, and its Pelq ends in
    // number 1.
    expect(dhcp.VirtualNetworkInterface).toMatchObject({
      PhysicalNetworkInterfaceId: pni,
      IpAddressAssignment: 'DHCP',
      IpAddress: `${subnetOf(device.address)}.254`,
      Netmask: '255.255.255.0',
      VirtualNetworkInterfacePelq: `pelq:brontal:device:${device.state.deviceId}:vni/1`,
    });
    expect(fixed.VirtualNetworkInterface).toMatchObject({ IpAddress: '10.20.30.40', Netmask: '255.255.0.0', DefaultGateway: '10.20.0.1' });
    const listed = await api.describeVirtualNetworkInterfaces().promise();
    // Interfaces are listed in order of creation, with the same members that the create calls
    // answered.
    expect(listed.VirtualNetworkInterfaces).toEqual([dhcp.VirtualNetworkInterface, fixed.VirtualNetworkInterface]);

    const second = await api.createVirtualNetworkInterface({ PhysicalNetworkInterfaceId: pni, IpAddressAssignment: 'DHCP' }).promise();
    // DHCP addresses count down from 254. The static interface created in between lies on another
    // network and uses up none of them, so this one gets 253.
    expect(second.VirtualNetworkInterface.IpAddress).toBe(`${subnetOf(device.address)}.253`);

    const pelq = dhcp.VirtualNetworkInterface.VirtualNetworkInterfacePelq ?? '';
    await api.deleteVirtualNetworkInterface({ VirtualNetworkInterfacePelq: pelq }).promise();
    const after = await api.describeVirtualNetworkInterfaces().promise();
    // Deleting the first interface leaves the others as they were: the second DHCP interface keeps
    // 253 and does not move up to the freed 254.
    expect(after.VirtualNetworkInterfaces.map((vni) => vni.IpAddress)).toEqual(['10.20.30.40', `${subnetOf(device.address)}.253`]);
    await expect(api.deleteVirtualNetworkInterface({ VirtualNetworkInterfacePelq: pelq }).promise()).rejects.toMatchObject({
      name: 'ResourceNotFoundException',
    });
  });

  // Leaves `DefaultGateway` out altogether when none is given, so that the rows without a gateway
  // do not send one.
  const staticConfig = (IpAddress: string, Netmask: string, DefaultGateway?: string) => ({
    IpAddressAssignment: 'STATIC',
    StaticIpAddressConfiguration: { IpAddress, Netmask, ...(DefaultGateway !== undefined ? { DefaultGateway } : {}) },
  });

  it.each<[string, () => OperationInput<'CreateVirtualNetworkInterface'>, string]>([
    ['an unknown physical interface', () => ({ PhysicalNetworkInterfaceId: 'pni-missing', IpAddressAssignment: 'DHCP' }), 'ResourceNotFoundException'],
    ['an unknown assignment', () => ({ PhysicalNetworkInterfaceId: device.state.activeInterfaceId, IpAddressAssignment: 'MANUAL' }), 'ValidationException'],
    ['STATIC without a configuration', () => ({ PhysicalNetworkInterfaceId: device.state.activeInterfaceId, IpAddressAssignment: 'STATIC' }), 'ValidationException'],
    ['an address that is no IPv4', () => ({ PhysicalNetworkInterfaceId: device.state.activeInterfaceId, ...staticConfig('10.0.0.300', '255.0.0.0') }), 'ValidationException'],
    ['a netmask with a gap', () => ({ PhysicalNetworkInterfaceId: device.state.activeInterfaceId, ...staticConfig('10.0.0.3', '255.0.255.0') }), 'ValidationException'],
    ['the network address itself', () => ({ PhysicalNetworkInterfaceId: device.state.activeInterfaceId, ...staticConfig('10.0.0.0', '255.255.255.0') }), 'ValidationException'],
    ['a gateway off the network', () => ({ PhysicalNetworkInterfaceId: device.state.activeInterfaceId, ...staticConfig('10.0.0.3', '255.255.255.0', '10.0.1.1') }), 'ValidationException'],
    ['the device address', () => ({ PhysicalNetworkInterfaceId: device.state.activeInterfaceId, ...staticConfig(device.address, '255.255.255.0') }), 'ConflictException'],
    ['DHCP on an interface without a network', () => ({ PhysicalNetworkInterfaceId: device.state.physicalNetworkInterfaces[2]?.PhysicalNetworkInterfaceId ?? '', IpAddressAssignment: 'DHCP' }), 'ConflictException'],
  ])('refuses %s', async (_case, input, errorName) => {
    await expect(api.createVirtualNetworkInterface(input()).promise()).rejects.toMatchObject({ name: errorName });
    // A refused call must leave no half-made interface behind.
    expect(device.state.virtualNetworkInterfaces).toEqual([]);
  });

  it('changes a physical interface configuration but keeps the address it is managed through', async () => {
    // Index 1 is the interface that starts without an address, so the update has to add one, not
    // just replace it.
    const other = device.state.physicalNetworkInterfaces[1]?.PhysicalNetworkInterfaceId ?? '';
    const updated = await api
      .updatePhysicalNetworkConfiguration({
        PhysicalNetworkInterfaceId: other,
        IpAddressAssignment: 'STATIC',
        StaticIpAddressConfiguration: { IpAddress: '10.9.8.7', Netmask: '255.255.255.0' },
      })
      .promise();
    expect(updated.PhysicalNetworkInterface).toMatchObject({ IpAddressAssignment: 'STATIC', IpAddress: '10.9.8.7' });
    const listed = await api.describePhysicalNetworkInterfaces().promise();
    // The interface is changed in its place, so it keeps its position in the list.
    expect(listed.PhysicalNetworkInterfaces[1]).toEqual(updated.PhysicalNetworkInterface);

    // The same kind of change is refused on the active interface. The server listens only on
    // `device.address`, so moving that address would leave the device's description at odds with
    // the endpoint that clients use.
    await expect(
      api
        .updatePhysicalNetworkConfiguration({
          PhysicalNetworkInterfaceId: device.state.activeInterfaceId,
          IpAddressAssignment: 'STATIC',
          StaticIpAddressConfiguration: { IpAddress: '10.9.8.8', Netmask: '255.255.255.0' },
        })
        .promise(),
    ).rejects.toMatchObject({ name: 'ConflictException' });
  });
});

describe('simulated services', () => {
  it('starts, updates and stops a service, and later calls see each change', async () => {
    expect((await api.listServices().promise()).ServiceIds).toEqual(['nfs', 'objectstore', 'compute']);
    expect(await api.describeService({ ServiceId: 'nfs' }).promise()).toMatchObject({ Status: { State: 'INACTIVE' }, Autostart: false, Endpoints: [] });

    await api.startService({ ServiceId: 'nfs', Autostart: true, ServiceConfiguration: { AllowedHosts: ['10.0.0.0/8'] } }).promise();
    // Started without virtual interfaces, the service is served on the device's own address. The
    // configuration and the Autostart flag given at the start are kept and described.
    expect(await api.describeService({ ServiceId: 'nfs' }).promise()).toMatchObject({
      ServiceId: 'nfs',
      Status: { State: 'ACTIVE' },
      Autostart: true,
      ServiceConfiguration: { AllowedHosts: ['10.0.0.0/8'] },
      Endpoints: [{ Host: device.address, Port: 2049, Protocol: 'nfs' }],
    });

    await api.updateService({ ServiceId: 'nfs', Autostart: false }).promise();
    await api.stopService({ ServiceId: 'nfs' }).promise();
    // The start had set Autostart to true, so the false seen here comes from the update and has
    // outlasted the stop.
    expect(await api.describeService({ ServiceId: 'nfs' }).promise()).toMatchObject({ Status: { State: 'INACTIVE' }, Autostart: false });
  });

  it('serves a service on the virtual interfaces it was started with, which cannot go while it runs', async () => {
    const created = await api
      .createVirtualNetworkInterface({ PhysicalNetworkInterfaceId: device.state.activeInterfaceId, IpAddressAssignment: 'DHCP' })
      .promise();
    const pelq = created.VirtualNetworkInterface.VirtualNetworkInterfacePelq ?? '';
    await api.startService({ ServiceId: 'compute', VirtualNetworkInterfacePelqs: [pelq] }).promise();

    const described = await api.describeService({ ServiceId: 'compute' }).promise();
    // With a virtual interface given, the endpoint is on that interface's address alone and no
    // longer on the device's.
    expect(described.Endpoints?.map((endpoint) => endpoint.Host)).toEqual([created.VirtualNetworkInterface.IpAddress]);
    // Certificates are keyed by their Pelq, and the endpoint must name the first one the device
    // holds.
    expect(described.Endpoints?.[0]?.CertificateAssociation?.CertificatePelq).toBe([...device.state.certificates.keys()][0]);
    // The running service still uses this address, so deleting the interface is a conflict,
    // although the same call succeeds for an unused one.
    await expect(api.deleteVirtualNetworkInterface({ VirtualNetworkInterfacePelq: pelq }).promise()).rejects.toMatchObject({
      name: 'ConflictException',
    });
  });

  // The calls are wrapped in functions because `api` is not set until `beforeEach` has run, after
  // this table is built.
  it.each([
    ['StartService without a ServiceId', () => api.startService({}).promise(), 'ValidationException'],
    ['StopService of an unknown service', () => api.stopService({ ServiceId: 'mail' }).promise(), 'ResourceNotFoundException'],
    ['DescribeService of an unknown service', () => api.describeService({ ServiceId: 'mail' }).promise(), 'ResourceNotFoundException'],
    [
      'StartService on an unknown virtual interface',
      () => api.startService({ ServiceId: 'nfs', VirtualNetworkInterfacePelqs: ['pelq:brontal:device:x:vni/9'] }).promise(),
      'ResourceNotFoundException',
    ],
  ])('refuses %s', async (_case, call, errorName) => {
    await expect(call()).rejects.toMatchObject({ name: errorName });
    // Matters most for the unknown virtual interface: the service itself exists there, so the
    // refusal has to come before its state is changed.
    expect(device.state.services.get('nfs')?.state).toBe('INACTIVE');
  });
});

describe('simulated device settings', () => {
  it('checks, downloads and installs an update, then has nothing left to install', async () => {
    expect(await api.checkForUpdates().promise()).toEqual({ InstalledVersion: '4.2.0', LatestVersion: '4.3.1' });
    // Checking for updates only reports versions. Nothing has been downloaded yet, so there is
    // nothing to install.
    await expect(api.installUpdates().promise()).rejects.toMatchObject({ name: 'ConflictException' });
    await api.downloadUpdates().promise();
    // A download changes the install state but not the installed version, which moves to 4.3.1
    // only with the install.
    expect(await api.describeDeviceSoftware().promise()).toMatchObject({ InstalledVersion: '4.2.0', InstallState: 'DOWNLOADED' });
    await api.installUpdates().promise();
    expect(await api.describeDeviceSoftware().promise()).toMatchObject({ InstalledVersion: '4.3.1', InstallState: 'INSTALLED' });
    // The installed version now equals the latest one, so a further download is a conflict.
    await expect(api.downloadUpdates().promise()).rejects.toMatchObject({ name: 'ConflictException' });
  });

  it('sets remote management but refuses to change remote monitoring', async () => {
    // Only one feature is sent, but the answer gives the state of both.
    expect(await api.setFeatures({ RemoteManagementState: 'ENABLED' }).promise()).toEqual({
      RemoteManagementState: 'ENABLED',
      RemoteMonitoringState: 'ENABLED',
    });
    await expect(api.setFeatures({ RemoteMonitoringState: 'DISABLED' }).promise()).rejects.toMatchObject({ name: 'ValidationException' });
    // Read back after the refusal to show that monitoring is still enabled and the earlier
    // management change still stands.
    expect(await api.describeFeatures().promise()).toEqual({ RemoteManagementState: 'ENABLED', RemoteMonitoringState: 'ENABLED' });
  });

  it('replaces tags by key and deletes them by key', async () => {
    await api.createTags({ Tags: [{ Key: 'site', Value: 'north' }, { Key: 'rack', Value: 'r1' }] }).promise();
    await api.createTags({ Tags: [{ Key: 'rack', Value: 'r2' }] }).promise();
    // The second call names only `rack`: its value is replaced without a duplicate key, and
    // `site`, which was not sent, stays.
    expect((await api.describeDevice().promise()).Tags).toEqual([{ Key: 'site', Value: 'north' }, { Key: 'rack', Value: 'r2' }]);
    // A tag is deleted by its key alone; no value has to be sent or matched.
    await api.deleteTags({ Tags: [{ Key: 'site' }] }).promise();
    expect((await api.describeDevice().promise()).Tags).toEqual([{ Key: 'rack', Value: 'r2' }]);
  });

  it('replaces the time servers', async () => {
    await api.updateTimeServers({ Servers: ['127.0.0.77', 'time.invalid'] }).promise();
    // The list sent replaces the former one whole. Its first server is reported as ACTIVE and the
    // second as STANDBY, even though a name under `.invalid` is reserved and never resolves.
    expect((await api.describeTimeSources().promise()).Sources).toEqual([
      { Address: '127.0.0.77', State: 'ACTIVE', Type: 'SERVER', Stratum: 2 },
      { Address: 'time.invalid', State: 'STANDBY', Type: 'SERVER', Stratum: 2 },
    ]);
  });

  it('gives its certificate, which verifies its TLS endpoint, until it is deleted', async () => {
    const pelq = [...device.state.certificates.keys()][0] ?? '';
    const { Certificate } = await api.getCertificate({ CertificatePelq: pelq }).promise();
    // Trusts only the certificate just fetched, so the call succeeds only if that certificate
    // verifies the endpoint. `httpOptions` replaces the whole object from `api.config`, which is
    // why the time-out is given again.
    const trusting = new BrontalDevice({ ...api.config, httpOptions: { ca: Certificate, connectTimeout: 2000 } });
    await expect(trusting.describeDevice().promise()).resolves.toMatchObject({ DeviceId: device.state.deviceId });

    // Deletes the certificate from the device's state only. The TLS server was given its
    // certificate at the start and `api` trusts `caPem`, so the next call still connects and can
    // get the error answer.
    await api.deleteCertificate({ CertificatePelq: pelq }).promise();
    await expect(api.getCertificate({ CertificatePelq: pelq }).promise()).rejects.toMatchObject({ name: 'ResourceNotFoundException' });
  });

  it('attaches a USB device to one instance at a time and lists it by instance', async () => {
    const attached = await api.attachUsbDevice({ InstanceId: 'i-1', UsbDeviceId: 'usb-1-2' }).promise();
    expect(attached.Device).toMatchObject({ UsbDeviceId: 'usb-1-2', InstanceId: 'i-1', Status: 'ATTACHED' });
    // The USB device is still held by `i-1`, so another instance cannot take it until it is
    // detached.
    await expect(api.attachUsbDevice({ InstanceId: 'i-2', UsbDeviceId: 'usb-1-2' }).promise()).rejects.toMatchObject({ name: 'ConflictException' });
    expect((await api.listUsbDevices({ InstanceIds: ['i-1'] }).promise()).UsbDevices?.map((usb) => usb.UsbDeviceId)).toEqual(['usb-1-2']);

    const detached = await api.detachUsbDevice({ UsbDeviceId: 'usb-1-2' }).promise();
    // Detaching removes the member itself, so a free USB device is told by having no InstanceId.
    expect(detached.Device).not.toHaveProperty('InstanceId');
    // A known USB device that is not attached gives a conflict, while an unknown id, as in the
    // next check, gives a not-found error.
    await expect(api.detachUsbDevice({ UsbDeviceId: 'usb-1-2' }).promise()).rejects.toMatchObject({ name: 'ConflictException' });
    await expect(api.attachUsbDevice({ InstanceId: 'i-1', UsbDeviceId: 'usb-9' }).promise()).rejects.toMatchObject({ name: 'ResourceNotFoundException' });
  });

  it('records reboots and shutdowns', async () => {
    await api.rebootDevice().promise();
    await api.shutdownDevice().promise();
    // The shutdown call was answered right after the reboot, so a reboot does not stop the
    // simulated server; the test reads both effects from the state.
    expect(device.state).toMatchObject({ rebootCount: 1, shutDown: true });
  });
});
