/**
 * The simulated device's answers: one handler per operation, reading and changing the device's
 * state. A handler answers the operation's output record or throws a `DeviceErrorAnswer`. Operations
 * of the description without a handler are answered as unsupported by the server.
 */

import type {
  OperationInput,
  OperationName,
  OperationOutput,
  PhysicalNetworkInterface,
  ServiceEndpoint,
  StaticIpAddressConfiguration,
  Tag,
  UsbDevice,
  VirtualNetworkInterface,
} from '../device/api/types.js';
import { conflict, invalidInput, notFound } from './errors.js';
import { formatIpv4, netmaskPrefix, parseIpv4, subnetOf } from '../device/ipv4.js';
import { clusterAssociation, devicePelq, randomMacAddress, type DeviceControl, type SimulatedDeviceState, type SimulatedService } from './state.js';

export interface OperationContext {
  /**
   * Handlers change this object in place, so what one request writes is what the next request
   * reads.
   */
  readonly state: SimulatedDeviceState;
  /** The device that answers; `device.state` is `state`. */
  readonly device: DeviceControl;
}

/**
 * An answer may be given directly or as a promise, so a replacement handler can wait on something;
 * the handlers in this document are all synchronous.
 */
export type OperationHandler<Op extends OperationName> = (
  input: OperationInput<Op>,
  context: OperationContext,
) => OperationOutput<Op> | Promise<OperationOutput<Op>>;

/**
 * The mapped type ties each operation name to its own input and output types, so a handler put
 * under the wrong name does not compile. The keys are optional, so the table need not cover every
 * operation.
 */
export type OperationHandlers = { readonly [Op in OperationName]?: OperationHandler<Op> };

const ASSIGNMENTS = ['DHCP', 'STATIC'] as const;
const FEATURE_STATES = ['ENABLED', 'DISABLED'] as const;

interface PageInput {
  NextToken?: string;
  MaxResults?: number;
}

/** One page of `items`; the token is the offset of the next page, opaque to callers. */
export function pageOf<T>(items: readonly T[], input: PageInput, operation: string): { items: T[]; NextToken?: string } {
  let start = 0;
  if (input.NextToken !== undefined) {
    const match = /^offset:(\d+)$/.exec(Buffer.from(input.NextToken, 'base64url').toString('utf8'));
    // A token that does not decode to the expected form becomes -1, so it fails the same range
    // check as an offset past the end. An offset equal to the length passes and gives an empty
    // page.
    start = match ? Number(match[1]) : -1;
    if (start < 0 || start > items.length) throw invalidInput(`The NextToken of ${operation} is not one that this device gave.`);
  }
  if (input.MaxResults !== undefined && input.MaxResults < 1) throw invalidInput(`The MaxResults of ${operation} must be at least 1.`);
  // Without MaxResults the page runs to the end of the list, so no token follows. The minimum
  // keeps a last, shorter page from reporting an end beyond the list.
  const end = input.MaxResults === undefined ? items.length : Math.min(items.length, start + input.MaxResults);
  const next = end < items.length ? Buffer.from(`offset:${end}`, 'utf8').toString('base64url') : undefined;
  return { items: items.slice(start, end), ...(next !== undefined ? { NextToken: next } : {}) };
}

/**
 * Returns the object held in the state, not a copy: UpdatePhysicalNetworkConfiguration relies on
 * this to write its changes through it.
 */
function physicalInterface(state: SimulatedDeviceState, id: string): PhysicalNetworkInterface {
  const found = state.physicalNetworkInterfaces.find((pni) => pni.PhysicalNetworkInterfaceId === id);
  if (!found) throw notFound(`The device ${state.deviceId} has no physical network interface ${id}.`);
  return found;
}

function assignmentOf(value: string, operation: string): (typeof ASSIGNMENTS)[number] {
  // Finding the value in the constant list, rather than just testing it, gives the result the
  // narrow literal type. The match is exact, so "dhcp" in lower case is refused.
  const assignment = ASSIGNMENTS.find((known) => known === value);
  if (!assignment) throw invalidInput(`The IpAddressAssignment of ${operation} must be ${ASSIGNMENTS.join(' or ')}.`);
  return assignment;
}

/** Addresses in use on the device, but for those of the interface named `except`. */
function addressesInUse(state: SimulatedDeviceState, except?: string): Set<string> {
  const used = new Set<string>();
  for (const pni of state.physicalNetworkInterfaces) {
    if (pni.IpAddress && pni.PhysicalNetworkInterfaceId !== except) used.add(pni.IpAddress);
  }
  for (const vni of state.virtualNetworkInterfaces) if (vni.IpAddress) used.add(vni.IpAddress);
  return used;
}

/** Checks a static configuration and answers it with the gateway only when one was given. */
function checkStaticConfiguration(
  state: SimulatedDeviceState,
  config: StaticIpAddressConfiguration | undefined,
  operation: string,
  except?: string,
): StaticIpAddressConfiguration {
  // The configuration is optional in the input because DHCP requests do without it, so its
  // presence is enforced here, where STATIC has already been chosen.
  if (!config) throw invalidInput(`${operation} with IpAddressAssignment STATIC needs a StaticIpAddressConfiguration.`);
  const address = parseIpv4(config.IpAddress);
  if (address === undefined) throw invalidInput(`StaticIpAddressConfiguration.IpAddress of ${operation} is not an IPv4 address.`);
  const prefix = netmaskPrefix(config.Netmask);
  const netmask = parseIpv4(config.Netmask);
  // A prefix of 0 is refused as well as an unreadable mask, as it would put every address in a
  // single network and make the gateway check below meaningless.
  if (prefix === undefined || prefix === 0 || netmask === undefined) {
    throw invalidInput(`StaticIpAddressConfiguration.Netmask of ${operation} is not a netmask.`);
  }
  const { network, broadcast } = subnetOf(address, netmask);
  if (prefix <= 30 && (address === network || address === broadcast)) {
    throw invalidInput(`StaticIpAddressConfiguration.IpAddress of ${operation} is the network's own or its broadcast address.`);
  }
  if (config.DefaultGateway !== undefined) {
    const gateway = parseIpv4(config.DefaultGateway);
    if (gateway === undefined) throw invalidInput(`StaticIpAddressConfiguration.DefaultGateway of ${operation} is not an IPv4 address.`);
    if (subnetOf(gateway, netmask).network !== network || gateway === address) {
      throw invalidInput(`StaticIpAddressConfiguration.DefaultGateway of ${operation} is not another address of the interface's network.`);
    }
  }
  // This comes last, so a malformed configuration is reported as invalid input before any conflict
  // is considered. An update passes its own interface as the exception, so that it can keep its
  // present address.
  if (addressesInUse(state, except).has(config.IpAddress)) {
    throw conflict(`The address given to ${operation} is already in use on the device ${state.deviceId}.`);
  }
  return {
    IpAddress: config.IpAddress,
    Netmask: config.Netmask,
    ...(config.DefaultGateway !== undefined ? { DefaultGateway: config.DefaultGateway } : {}),
  };
}

/** The highest free address of the physical interface's network, as a DHCP pool at its top gives. */
function dhcpAddress(state: SimulatedDeviceState, pni: PhysicalNetworkInterface): string {
  const address = parseIpv4(pni.IpAddress ?? '');
  const netmask = parseIpv4(pni.Netmask ?? '');
  if (address === undefined || netmask === undefined) {
    throw conflict(`The physical network interface ${pni.PhysicalNetworkInterfaceId} has no network on which DHCP could give an address.`);
  }
  const { network, broadcast } = subnetOf(address, netmask);
  const used = addressesInUse(state);
  // The gateway belongs to another machine on the network, so it appears on no interface of the
  // device and has to be added by hand.
  if (pni.DefaultGateway) used.add(pni.DefaultGateway);
  for (let candidate = broadcast - 1; candidate > network; candidate -= 1) {
    const text = formatIpv4(candidate);
    if (!used.has(text)) return text;
  }
  throw conflict(`No address is left on the network of the physical network interface ${pni.PhysicalNetworkInterfaceId}.`);
}

/**
 * A missing id is invalid input and an unknown one is not found, so callers can tell the two
 * apart. The result is the stored object, which StartService, StopService and UpdateService change
 * directly.
 */
function service(state: SimulatedDeviceState, serviceId: string | undefined, operation: string): SimulatedService {
  if (serviceId === undefined) throw invalidInput(`${operation} needs the member ServiceId.`);
  const found = state.services.get(serviceId);
  if (!found) throw notFound(`The device ${state.deviceId} has no service ${serviceId}.`);
  return found;
}

function serviceEndpoints(state: SimulatedDeviceState, svc: SimulatedService): ServiceEndpoint[] {
  // A service has endpoints only while it is active; its interface list is kept when it stops but
  // is not shown as endpoints.
  if (svc.state !== 'ACTIVE') return [];
  // The service stores interface pelqs, not addresses, so hosts are looked up on each call. A pelq
  // without a matching interface or address is dropped.
  const hosts = svc.virtualNetworkInterfacePelqs
    .map((pelq) => state.virtualNetworkInterfaces.find((vni) => vni.VirtualNetworkInterfacePelq === pelq)?.IpAddress)
    .filter((host): host is string => host !== undefined);
  // The first key in iteration order stands for the certificate of every https endpoint. When the
  // certificates are empty this is undefined and the association is left out.
  const certificatePelq = state.certificates.keys().next().value;
  // A service bound to no interface is reached on the device's own address, so an active service
  // has at least one endpoint. Two bound interfaces give two endpoints with the same port and
  // protocol.
  return (hosts.length > 0 ? hosts : [state.address]).map((host) => ({
    Protocol: svc.protocol,
    Port: svc.port,
    Host: host,
    DeviceId: state.deviceId,
    Status: { State: 'ACTIVE' },
    ...(certificatePelq !== undefined && svc.protocol === 'https' ? { CertificateAssociation: { CertificatePelq: certificatePelq } } : {}),
  }));
}

/**
 * Besides collecting the keys this validates them, so the tag handlers call it before they touch
 * the state: one bad tag then leaves the whole list as it was.
 */
function tagKeys(tags: readonly Tag[], operation: string): string[] {
  return tags.map((tag, index) => {
    if (tag.Key === undefined || tag.Key === '') throw invalidInput(`Tags[${index}] of ${operation} has no Key.`);
    return tag.Key;
  });
}

/**
 * Gives back the stored device itself, which the attach and detach handlers modify in place.
 */
function usbDevice(state: SimulatedDeviceState, id: string): UsbDevice {
  const found = state.usbDevices.find((usb) => usb.UsbDeviceId === id);
  if (!found) throw notFound(`The device ${state.deviceId} has no USB device ${id}.`);
  return found;
}

export const defaultOperationHandlers: OperationHandlers = {
  // Lists and nested records are cloned, here and in the other handlers that return them, so a
  // caller that changes an answer does not change the device.
  DescribeDevice: (_input, { state }) => {
    const association = clusterAssociation(state);
    return {
      DeviceId: state.deviceId,
      UnlockStatus: { State: state.unlockState },
      ActiveNetworkInterface: { IpAddress: state.address },
      PhysicalNetworkInterfaces: structuredClone(state.physicalNetworkInterfaces),
      ...(association ? { ClusterAssociation: association } : {}),
      DeviceCapacities: structuredClone(state.capacities),
      DeviceType: state.deviceType,
      Tags: structuredClone(state.tags),
    };
  },

  DescribeDeviceSoftware: (_input, { state }) => ({
    InstalledVersion: state.software.installedVersion,
    InstallState: state.software.installState,
    CertificateExpiry: state.software.certificateExpiry.toISOString(),
  }),

  CheckForUpdates: (_input, { state }) => ({
    InstalledVersion: state.software.installedVersion,
    LatestVersion: state.software.latestVersion,
  }),

  DownloadUpdates: (_input, { state }) => {
    const { software } = state;
    // The comparison is with the installed version, not the downloaded one, so a download may be
    // repeated until the update is installed.
    if (software.latestVersion === software.installedVersion) {
      throw conflict(`The device ${state.deviceId} runs the latest software; there is no update to download.`);
    }
    software.downloadedVersion = software.latestVersion;
    software.installState = 'DOWNLOADED';
    return {};
  },

  InstallUpdates: (_input, { state }) => {
    const { software } = state;
    // With version 1 installed and 2 the latest, a download sets the downloaded version to 2 and
    // the install moves it to installed. Deleting it afterwards makes a second install a conflict
    // until something is downloaded again.
    if (software.downloadedVersion === undefined) {
      throw conflict(`The device ${state.deviceId} has no downloaded update to install; download the updates first.`);
    }
    software.installedVersion = software.downloadedVersion;
    delete software.downloadedVersion;
    software.installState = 'INSTALLED';
    return {};
  },

  DescribeFeatures: (_input, { state }) => ({
    RemoteManagementState: state.features.remoteManagementState,
    RemoteMonitoringState: state.features.remoteMonitoringState,
  }),

  SetFeatures: (input, { state }) => {
    const management = input.RemoteManagementState;
    if (management !== undefined && !FEATURE_STATES.some((known) => known === management)) {
      throw invalidInput(`The RemoteManagementState of SetFeatures must be ${FEATURE_STATES.join(' or ')}.`);
    }
    // Sending the current monitoring state back is accepted, so a caller can return both values it
    // read earlier. Both checks stand before the assignment, so a refused request does not change
    // the management state either.
    if (input.RemoteMonitoringState !== undefined && input.RemoteMonitoringState !== state.features.remoteMonitoringState) {
      throw invalidInput('Remote monitoring is enabled by default and cannot be changed.');
    }
    if (management !== undefined) state.features.remoteManagementState = management;
    return {
      RemoteManagementState: state.features.remoteManagementState,
      RemoteMonitoringState: state.features.remoteMonitoringState,
    };
  },

  DescribePhysicalNetworkInterfaces: (input, { state }) => {
    const { items, NextToken } = pageOf(state.physicalNetworkInterfaces, input, 'DescribePhysicalNetworkInterfaces');
    return { PhysicalNetworkInterfaces: structuredClone(items), ...(NextToken !== undefined ? { NextToken } : {}) };
  },

  UpdatePhysicalNetworkConfiguration: (input, { state }) => {
    const operation = 'UpdatePhysicalNetworkConfiguration';
    const pni = physicalInterface(state, input.PhysicalNetworkInterfaceId);
    const assignment = assignmentOf(input.IpAddressAssignment, operation);
    if (assignment === 'STATIC') {
      // The interface's own id is excepted from the in-use check; otherwise changing just the
      // netmask or gateway would conflict with the address it already has.
      const config = checkStaticConfiguration(state, input.StaticIpAddressConfiguration, operation, pni.PhysicalNetworkInterfaceId);
      // The simulator cannot move the endpoint it is reached on.
      if (pni.PhysicalNetworkInterfaceId === state.activeInterfaceId && config.IpAddress !== state.address) {
        throw conflict(`The physical network interface ${pni.PhysicalNetworkInterfaceId} carries the management endpoint; its address cannot change while the device is managed through it.`);
      }
      pni.IpAddress = config.IpAddress;
      pni.Netmask = config.Netmask;
      // A static configuration replaces the previous one entirely, so leaving out the gateway
      // removes the old one.
      if (config.DefaultGateway !== undefined) pni.DefaultGateway = config.DefaultGateway;
      else delete pni.DefaultGateway;
    }
    // Switching to DHCP changes this field alone; address, netmask and gateway stay as they were.
    pni.IpAddressAssignment = assignment;
    return { PhysicalNetworkInterface: structuredClone(pni) };
  },

  DescribeVirtualNetworkInterfaces: (input, { state }) => {
    const { items, NextToken } = pageOf(state.virtualNetworkInterfaces, input, 'DescribeVirtualNetworkInterfaces');
    return { VirtualNetworkInterfaces: structuredClone(items), ...(NextToken !== undefined ? { NextToken } : {}) };
  },

  CreateVirtualNetworkInterface: (input, { state }) => {
    const operation = 'CreateVirtualNetworkInterface';
    const pni = physicalInterface(state, input.PhysicalNetworkInterfaceId);
    const assignment = assignmentOf(input.IpAddressAssignment, operation);
    // The address is settled before anything is stored, so a refused configuration or an exhausted
    // network leaves no half-made interface and does not use up a number. With DHCP, the netmask
    // and gateway are taken over from the physical interface.
    const addressing: StaticIpAddressConfiguration =
      assignment === 'STATIC'
        ? checkStaticConfiguration(state, input.StaticIpAddressConfiguration, operation)
        : {
            IpAddress: dhcpAddress(state, pni),
            Netmask: pni.Netmask ?? '',
            ...(pni.DefaultGateway !== undefined ? { DefaultGateway: pni.DefaultGateway } : {}),
          };
    const vni: VirtualNetworkInterface = {
      VirtualNetworkInterfacePelq: devicePelq(state.deviceId, `vni/${state.nextVirtualInterfaceNumber}`),
      PhysicalNetworkInterfaceId: pni.PhysicalNetworkInterfaceId,
      IpAddressAssignment: assignment,
      ...addressing,
      MacAddress: randomMacAddress(),
      ...(pni.MtuSize !== undefined ? { MtuSize: pni.MtuSize } : {}),
    };
    // The number comes from a counter and not from the list's length, so deleting an interface
    // does not lead a later one to be numbered the same.
    state.nextVirtualInterfaceNumber += 1;
    state.virtualNetworkInterfaces.push(vni);
    return { VirtualNetworkInterface: structuredClone(vni) };
  },

  DeleteVirtualNetworkInterface: (input, { state }) => {
    const pelq = input.VirtualNetworkInterfacePelq;
    const index = state.virtualNetworkInterfaces.findIndex((vni) => vni.VirtualNetworkInterfacePelq === pelq);
    if (index < 0) throw notFound(`The device ${state.deviceId} has no virtual network interface ${pelq}.`);
    // Only active services block the deletion. A stopped service that lists the interface loses
    // that reference below, so a later start does not bring back an interface that no longer
    // exists.
    const user = [...state.services.values()].find((svc) => svc.state === 'ACTIVE' && svc.virtualNetworkInterfacePelqs.includes(pelq));
    if (user) throw conflict(`The virtual network interface ${pelq} serves the active service ${user.serviceId}; stop the service first.`);
    state.virtualNetworkInterfaces.splice(index, 1);
    for (const svc of state.services.values()) {
      svc.virtualNetworkInterfacePelqs = svc.virtualNetworkInterfacePelqs.filter((used) => used !== pelq);
    }
    return {};
  },

  DescribeTimeSources: (input, { state }) => {
    // The state is worked out from the position on each call: the first server is ACTIVE and the
    // rest are STANDBY. It is set before paging, so a second page does not begin with another
    // ACTIVE source.
    const sources = state.timeServers.map((address, index) => ({
      Address: address,
      State: index === 0 ? 'ACTIVE' : 'STANDBY',
      Type: 'SERVER',
      Stratum: 2,
    }));
    const { items, NextToken } = pageOf(sources, input, 'DescribeTimeSources');
    return { Sources: items, ...(NextToken !== undefined ? { NextToken } : {}) };
  },

  UpdateTimeServers: (input, { state }) => {
    // The list given replaces the old one as a whole, and an omitted list counts as empty, which
    // leaves the device without time servers.
    const servers = input.Servers ?? [];
    servers.forEach((server, index) => {
      // The test refuses an empty string or one with whitespace and goes no further, so host names
      // pass as well as addresses. It runs over every entry before the assignment, so one bad
      // entry keeps the old list.
      if (!/^[^\s]+$/.test(server)) throw invalidInput(`Servers[${index}] of UpdateTimeServers is not a server address.`);
    });
    state.timeServers = [...servers];
    return {};
  },

  ListServices: (input, { state }) => {
    const { items, NextToken } = pageOf([...state.services.keys()], input, 'ListServices');
    return { ServiceIds: items, ...(NextToken !== undefined ? { NextToken } : {}) };
  },

  DescribeService: (input, { state }) => {
    const svc = service(state, input.ServiceId, 'DescribeService');
    const storage = svc.storage;
    // The storage record and the capacity entry come from the same two numbers and are left out
    // together. With a total of 100 and 40 free, the capacity shows 60 used and 40 available.
    return {
      ServiceId: svc.serviceId,
      Autostart: svc.autostart,
      Status: { State: svc.state },
      ...(storage
        ? {
            Storage: { TotalSpaceBytes: storage.total, FreeSpaceBytes: storage.free },
            ServiceCapacities: [
              { Name: 'Storage', Unit: 'Byte', Total: storage.total, Used: storage.total - storage.free, Available: storage.free },
            ],
          }
        : {}),
      Endpoints: serviceEndpoints(state, svc),
      ...(svc.configuration ? { ServiceConfiguration: structuredClone(svc.configuration) } : {}),
    };
  },

  StartService: (input, { state }) => {
    const svc = service(state, input.ServiceId, 'StartService');
    const pelqs = input.VirtualNetworkInterfacePelqs;
    // Every interface is checked before the service is changed, so an unknown one leaves a stopped
    // service stopped with its old settings.
    for (const pelq of pelqs ?? []) {
      if (!state.virtualNetworkInterfaces.some((vni) => vni.VirtualNetworkInterfacePelq === pelq)) {
        throw notFound(`The device ${state.deviceId} has no virtual network interface ${pelq}.`);
      }
    }
    svc.state = 'ACTIVE';
    if (input.Autostart !== undefined) svc.autostart = input.Autostart;
    if (input.ServiceConfiguration !== undefined) svc.configuration = structuredClone(input.ServiceConfiguration);
    // Leaving the interfaces out keeps those of the earlier start, while an empty list clears them
    // and puts the service back on the device's address. Starting an already active service is
    // allowed and applies the new settings.
    if (pelqs !== undefined) svc.virtualNetworkInterfacePelqs = [...pelqs];
    return {};
  },

  StopService: (input, { state }) => {
    // Interfaces, configuration and autostart are kept, so a later StartService naming only the
    // service restores them. Stopping a stopped service succeeds.
    service(state, input.ServiceId, 'StopService').state = 'INACTIVE';
    return {};
  },

  UpdateService: (input, { state }) => {
    const svc = service(state, input.ServiceId, 'UpdateService');
    // Autostart is the one setting changed here; the service keeps running or stays stopped as it
    // was.
    if (input.Autostart !== undefined) svc.autostart = input.Autostart;
    return {};
  },

  GetCertificate: (input, { state }) => {
    const certificate = state.certificates.get(input.CertificatePelq);
    if (certificate === undefined) throw notFound(`The device ${state.deviceId} has no certificate ${input.CertificatePelq}.`);
    return { Certificate: certificate };
  },

  DeleteCertificate: (input, { state }) => {
    // Map deletion reports whether the key existed, so the lookup and the removal are one step,
    // and deleting the same certificate twice answers not found.
    if (!state.certificates.delete(input.CertificatePelq)) {
      throw notFound(`The device ${state.deviceId} has no certificate ${input.CertificatePelq}.`);
    }
    return {};
  },

  CreateTags: (input, { state }) => {
    const keys = new Set(tagKeys(input.Tags, 'CreateTags'));
    // A tag whose key is already present is replaced and moves to the end: with a=1 and b=2
    // stored, creating a=3 leaves b=2, a=3.
    state.tags = [...state.tags.filter((tag) => !keys.has(tag.Key ?? '')), ...structuredClone(input.Tags)];
    return {};
  },

  DeleteTags: (input, { state }) => {
    const keys = new Set(tagKeys(input.Tags, 'DeleteTags'));
    // Tags are matched by key alone, so a value sent along has no effect, and a key that the
    // device does not have is passed over without an error.
    state.tags = state.tags.filter((tag) => !keys.has(tag.Key ?? ''));
    return {};
  },

  ListUsbDevices: (input, { state }) => {
    // Both filters must match when both are given. An empty InstanceIds list matches nothing,
    // unlike an omitted one. Filtering comes before paging, so offsets count matching devices and
    // a follow-up request must repeat the same filters.
    const matching = state.usbDevices.filter(
      (usb) =>
        (input.InstanceIds === undefined || (usb.InstanceId !== undefined && input.InstanceIds.includes(usb.InstanceId))) &&
        (input.Status === undefined || usb.Status === input.Status),
    );
    const { items, NextToken } = pageOf(matching, input, 'ListUsbDevices');
    return { UsbDevices: structuredClone(items), ...(NextToken !== undefined ? { NextToken } : {}) };
  },

  AttachUsbDevice: (input, { state }) => {
    const usb = usbDevice(state, input.UsbDeviceId);
    // The presence of InstanceId decides whether a device is attached, so InstanceId and Status
    // must change together, here and in DetachUsbDevice. Even attaching again to the same instance
    // is a conflict.
    if (usb.InstanceId !== undefined) throw conflict(`The USB device ${input.UsbDeviceId} is already attached to the instance ${usb.InstanceId}.`);
    usb.InstanceId = input.InstanceId;
    usb.Status = 'ATTACHED';
    return { Device: structuredClone(usb) };
  },

  DetachUsbDevice: (input, { state }) => {
    const usb = usbDevice(state, input.UsbDeviceId);
    if (usb.InstanceId === undefined) throw conflict(`The USB device ${input.UsbDeviceId} is not attached to an instance.`);
    // The member is removed so that the clone in the answer does not carry it and a new attach
    // passes its check.
    delete usb.InstanceId;
    usb.Status = 'AVAILABLE';
    return { Device: structuredClone(usb) };
  },

  RebootDevice: (_input, { state }) => {
    // A reboot is only counted; services, interfaces and the other settings keep their values.
    state.rebootCount += 1;
    return {};
  },

  ShutdownDevice: (_input, { state }) => {
    // The handler does no more than set this flag; acting on it is left to whatever reads the
    // state.
    state.shutDown = true;
    return {};
  },
};
