/**
 * What a simulated device holds. The operation handlers read and change this one object; tests may
 * read it, or set it up, through the device handle.
 */

import { randomBytes } from 'node:crypto';
import type {
  Capacity,
  PhysicalNetworkInterface,
  ServiceConfiguration,
  Tag,
  UsbDevice,
  VirtualNetworkInterface,
} from '../device/api/types.js';

export interface AccessKeyPair {
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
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
  unlockState: string;
  accessKeys: AccessKeyPair[];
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
}

/** The device type a simulated Brontal Edge reports. */
export const SIMULATED_DEVICE_TYPE = 'BRONTAL_EDGE_C1';

const GIB = 1024 ** 3;
const NETMASK = '255.255.255.0';

function hex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** A locally administered unicast MAC address. */
export function randomMacAddress(): string {
  const bytes = randomBytes(6);
  bytes[0] = ((bytes[0] ?? 0) & 0xfc) | 0x02;
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(':');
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
    deviceType: initial.deviceType ?? SIMULATED_DEVICE_TYPE,
    address: initial.address,
    unlockState: 'UNLOCKED',
    accessKeys: [initial.accessKeys],
    activeInterfaceId,
    physicalNetworkInterfaces,
    virtualNetworkInterfaces: [],
    nextVirtualInterfaceNumber: 1,
    capacities: [
      { Name: 'HDD Storage', Unit: 'Byte', Total: 12000 * GIB, Used: 900 * GIB, Available: 11100 * GIB },
      { Name: 'SSD Storage', Unit: 'Byte', Total: 1600 * GIB, Used: 100 * GIB, Available: 1500 * GIB },
      { Name: 'vCPU', Unit: 'Number', Total: 104, Used: 8, Available: 96 },
      { Name: 'Memory', Unit: 'Byte', Total: 416 * GIB, Used: 32 * GIB, Available: 384 * GIB },
    ],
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
