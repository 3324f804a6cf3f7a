/**
 * What a simulated device holds. The operation handlers read and change this one object; tests may
 * read it, or set it up, through the device handle.
 */

import { randomBytes, randomInt } from 'node:crypto';
import type {
  Capacity,
  ClusterAssociation,
  PhysicalNetworkInterface,
  ServiceConfiguration,
  Tag,
  UsbDevice,
  VirtualNetworkInterface,
} from '../device/api/types.js';
import { DeviceTypeCode } from '../device/kinds.js';
import type { SeenNonceStore } from '../device/node/challenge.js';

export interface AccessKeyPair {
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
}

export type UnlockState = 'LOCKED' | 'UNLOCKING' | 'UNLOCKED';

/** How a simulated Cindral shows its kind: by its device type code, or by a "Root Partition" capacity. */
export type CindralVariant = DeviceTypeCode | 'Root Partition';

/** A running simulated device as the operations of other devices (cluster members) reach it. */
export interface DeviceControl {
  readonly state: SimulatedDeviceState;
  /** The nonces of the challenges that this device has accepted. */
  readonly seenNonces: SeenNonceStore;
  /** LOCKED turns UNLOCKING now and UNLOCKED after the device's unlock delay; other states stay. */
  beginUnlock(): void;
  /** True once the device has stopped serving. */
  readonly closed: boolean;
}

export interface SimulatedClusterState {
  readonly clusterId: string;
  /** The members, in the order they joined. */
  readonly members: DeviceControl[];
  /** Device ids whose entry in the cluster description leaves out ActiveNetworkInterface. */
  readonly withoutActiveNetworkInterface: Set<string>;
}

export interface SimulatedService {
  readonly serviceId: string;
  state: 'ACTIVE' | 'INACTIVE';
  autostart: boolean;
  configuration?: ServiceConfiguration;
  virtualNetworkInterfacePelqs: string[];
  /** Port of the endpoint that the service serves while active. */
  readonly port: number;
  readonly protocol: string;
  /** Storage of the services that keep data, in bytes. */
  readonly storage?: { readonly total: number; readonly free: number };
}

export interface SimulatedSoftware {
  installedVersion: string;
  latestVersion: string;
  /** The update that DownloadUpdates fetched and InstallUpdates will install. */
  downloadedVersion?: string;
  installState: 'INSTALLED' | 'DOWNLOADED';
  /** When the device's certificate expires. */
  certificateExpiry: Date;
}

export interface SimulatedDeviceState {
  readonly deviceId: string;
  deviceType: string;
  /** The address the device serves its management endpoint on. */
  readonly address: string;
  unlockState: UnlockState;
  /** The root access keys: listed by ListAccessKeys and accepted on signed requests. */
  accessKeys: AccessKeyPair[];
  /** The secret that the device's manifest holds; unlocking proves knowledge of it. */
  readonly manifestSecret: string;
  /** The controller's own key pair, held in the manifest: accepted on signed requests, never listed. */
  readonly manifestCredential: AccessKeyPair;
  /** The cluster the device is a member of. */
  cluster?: SimulatedClusterState;
  /** The interface on which the management endpoint is served. */
  readonly activeInterfaceId: string;
  physicalNetworkInterfaces: PhysicalNetworkInterface[];
  virtualNetworkInterfaces: VirtualNetworkInterface[];
  /** Number of the next virtual network interface, in its resource name. */
  nextVirtualInterfaceNumber: number;
  capacities: Capacity[];
  tags: Tag[];
  software: SimulatedSoftware;
  features: { remoteManagementState: string; remoteMonitoringState: string };
  timeServers: string[];
  services: Map<string, SimulatedService>;
  /** Certificates by resource name: PEM texts. */
  certificates: Map<string, string>;
  usbDevices: UsbDevice[];
  rebootCount: number;
  shutDown: boolean;
}

export interface InitialState {
  readonly address: string;
  readonly accessKeys: AccessKeyPair;
  readonly caPem: string;
  readonly deviceId?: string;
  readonly deviceType?: string;
  /** Starts unlocked instead of "LOCKED". */
  readonly unlocked?: boolean;
  readonly cindral?: CindralVariant;
}

/** The device type a simulated Brontal Edge reports. */
export const SIMULATED_DEVICE_TYPE = 'BRONTAL_EDGE_C1';
/** The device type of a simulated Cindral that shows its kind by a "Root Partition" capacity. */
export const SIMULATED_CINDRAL_TYPE = 'CINDRAL_L1';

/** Letters and digits that cannot be mistaken for one another when read off a screen. */
const UNLOCK_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const GIB = 1024 ** 3;
const NETMASK = '255.255.255.0';

function hex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function randomAccessKeys(): AccessKeyPair {
  return {
    accessKeyId: `AKSIM${hex(8).toUpperCase()}`,
    secretAccessKey: randomBytes(30).toString('base64url'),
  };
}

/** Five groups of five letters and digits, e.g. "K7QZP-3MXRD-...". */
export function randomUnlockCode(): string {
  const groups = Array.from({ length: 5 }, () =>
    Array.from({ length: 5 }, () => UNLOCK_CODE_ALPHABET.charAt(randomInt(UNLOCK_CODE_ALPHABET.length))).join(''),
  );
  return groups.join('-');
}

function capacitiesOf(cindral: CindralVariant | undefined): Capacity[] {
  if (cindral !== undefined) {
    return [
      ...(cindral === 'Root Partition' ? [{ Name: 'Root Partition', Unit: 'Byte', Total: 64 * GIB, Used: 12 * GIB, Available: 52 * GIB }] : []),
      { Name: cindral === DeviceTypeCode.CDL1_SSD ? 'SSD Storage' : 'HDD Storage', Unit: 'Byte', Total: 2000 * GIB, Used: 150 * GIB, Available: 1850 * GIB },
      { Name: 'vCPU', Unit: 'Number', Total: 4, Used: 1, Available: 3 },
      { Name: 'Memory', Unit: 'Byte', Total: 8 * GIB, Used: 2 * GIB, Available: 6 * GIB },
    ];
  }
  return [
    { Name: 'HDD Storage', Unit: 'Byte', Total: 12000 * GIB, Used: 900 * GIB, Available: 11100 * GIB },
    { Name: 'SSD Storage', Unit: 'Byte', Total: 1600 * GIB, Used: 100 * GIB, Available: 1500 * GIB },
    { Name: 'vCPU', Unit: 'Number', Total: 104, Used: 8, Available: 96 },
    { Name: 'Memory', Unit: 'Byte', Total: 416 * GIB, Used: 32 * GIB, Available: 384 * GIB },
  ];
}

function deviceTypeOf(initial: InitialState): string {
  if (initial.deviceType !== undefined) return initial.deviceType;
  if (initial.cindral === undefined) return SIMULATED_DEVICE_TYPE;
  return initial.cindral === 'Root Partition' ? SIMULATED_CINDRAL_TYPE : initial.cindral;
}

/** A locally administered unicast MAC address. */
export function randomMacAddress(): string {
  const bytes = randomBytes(6);
  bytes[0] = ((bytes[0] ?? 0) & 0xfc) | 0x02;
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(':');
}

/** The state a cluster member reports for its association. */
export const ASSOCIATED = 'ASSOCIATED';

/** The association that a cluster member reports in its descriptions; none outside a cluster. */
export function clusterAssociation(state: SimulatedDeviceState): ClusterAssociation | undefined {
  if (!state.cluster) return undefined;
  const active = state.physicalNetworkInterfaces.find((pni) => pni.PhysicalNetworkInterfaceId === state.activeInterfaceId);
  return {
    ClusterId: state.cluster.clusterId,
    State: ASSOCIATED,
    ...(active ? { ClusteredNetworkInterface: structuredClone(active) } : {}),
  };
}

export function devicePelq(deviceId: string, resource: string): string {
  return `pelq:brontal:device:${deviceId}:${resource}`;
}

function gatewayFor(address: string): string {
  return `${address.split('.').slice(0, 3).join('.')}.1`;
}

export function createInitialState(initial: InitialState): SimulatedDeviceState {
  const deviceId = initial.deviceId ?? `BD${hex(8).toUpperCase()}`;
  const activeInterfaceId = `pni-${hex(8)}`;
  const physicalNetworkInterfaces: PhysicalNetworkInterface[] = [
    {
      PhysicalNetworkInterfaceId: activeInterfaceId,
      PhysicalConnectorType: 'RJ45',
      IpAddressAssignment: 'STATIC',
      IpAddress: initial.address,
      Netmask: NETMASK,
      DefaultGateway: gatewayFor(initial.address),
      MacAddress: randomMacAddress(),
      MtuSize: 1500,
    },
    // A port whose link is down: DHCP got no address.
    {
      PhysicalNetworkInterfaceId: `pni-${hex(8)}`,
      PhysicalConnectorType: 'SFP_PLUS',
      IpAddressAssignment: 'DHCP',
      MacAddress: randomMacAddress(),
      MtuSize: 1500,
    },
    // A port that reports its missing address as empty text.
    {
      PhysicalNetworkInterfaceId: `pni-${hex(8)}`,
      PhysicalConnectorType: 'QSFP',
      IpAddressAssignment: 'DHCP',
      IpAddress: '',
      MacAddress: randomMacAddress(),
      MtuSize: 9000,
    },
  ];
  const services = new Map<string, SimulatedService>(
    (
      [
        { serviceId: 'nfs', state: 'INACTIVE', autostart: false, port: 2049, protocol: 'nfs', storage: { total: 4000 * GIB, free: 3900 * GIB } },
        { serviceId: 'objectstore', state: 'ACTIVE', autostart: true, port: 8443, protocol: 'https', storage: { total: 8000 * GIB, free: 7200 * GIB } },
        { serviceId: 'compute', state: 'INACTIVE', autostart: false, port: 8243, protocol: 'https' },
      ] satisfies Omit<SimulatedService, 'virtualNetworkInterfacePelqs'>[]
    ).map((service) => [service.serviceId, { ...service, virtualNetworkInterfacePelqs: [] }]),
  );
  return {
    deviceId,
    deviceType: deviceTypeOf(initial),
    address: initial.address,
    unlockState: initial.unlocked === true ? 'UNLOCKED' : 'LOCKED',
    accessKeys: [initial.accessKeys],
    manifestSecret: randomBytes(32).toString('base64url'),
    manifestCredential: randomAccessKeys(),
    activeInterfaceId,
    physicalNetworkInterfaces,
    virtualNetworkInterfaces: [],
    nextVirtualInterfaceNumber: 1,
    capacities: capacitiesOf(initial.cindral),
    tags: [],
    software: {
      installedVersion: '4.2.0',
      latestVersion: '4.3.1',
      installState: 'INSTALLED',
      certificateExpiry: new Date(Date.now() + 365 * 24 * 60 * 60 * 1000),
    },
    features: { remoteManagementState: 'DISABLED', remoteMonitoringState: 'ENABLED' },
    timeServers: ['127.0.0.123'],
    services,
    certificates: new Map([[devicePelq(deviceId, `certificate/${hex(16)}`), initial.caPem]]),
    usbDevices: [
      {
        UsbDeviceId: 'usb-1-2',
        VendorId: 'f0a1',
        ProductId: '0a11',
        SerialNumber: 'KV0001',
        Bus: '1',
        DeviceNumber: '3',
        Port: '1-2',
        Product: 'Field Storage 64',
        Manufacturer: 'Halden Media',
        Status: 'AVAILABLE',
      },
      {
        UsbDeviceId: 'usb-2-1',
        VendorId: 'f0b2',
        ProductId: '0005',
        SerialNumber: 'KV0002',
        Bus: '2',
        DeviceNumber: '2',
        Port: '2-1',
        Product: 'Sensor Bridge',
        Manufacturer: 'Orrin Labs',
        Status: 'AVAILABLE',
      },
    ],
    rebootCount: 0,
    shutDown: false,
  };
}
