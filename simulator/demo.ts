/**
 * Devices for a demonstration of the application: a locked cluster and a locked single device, to be
 * reached with their manifests and unlock codes, and an unlocked device to be reached with its
 * access keys and CA certificate; a profile for each that names the device, its manifest and unlock
 * code, its root keys and its CA.
 */

import { parseArgs } from 'node:util';
import { isLoopbackIpv4 } from '../device/ipv4.js';
import type { Profile } from '../device/host-services.js';
import { consecutiveLoopbackAddresses, startSimulatedCluster, type SimulatedCluster } from './cluster.js';
import { startSimulatedDevice, type SimulatedDevice } from './device.js';

const DEFAULT_DEMO_ADDRESSES = {
  firstClusterAddress: '127.0.0.11',
  singleAddress: '127.0.0.21',
  accessKeyAddress: '127.0.0.22',
} as const;

const DEMO_CLUSTER_MEMBERS = 3;

export class DemoUsageError extends Error {
  override readonly name = 'DemoUsageError';
}

export const DEMO_USAGE =
  'Usage: npm run demo -- [--cluster-address 127.x.x.x] [--single-address 127.x.x.x] [--access-key-address 127.x.x.x]\n' +
  '         [application options such as --dev-mode or --headless]';

export interface DemoArguments {
  readonly firstClusterAddress: string;
  readonly singleAddress: string;
  readonly accessKeyAddress: string;
  /** Everything else on the command line, for the application. */
  readonly applicationArgs: readonly string[];
}

const ADDRESS_OPTIONS = {
  'cluster-address': 'firstClusterAddress',
  'single-address': 'singleAddress',
  'access-key-address': 'accessKeyAddress',
} as const;

/** The demonstration's own options (the devices' loopback addresses) apart from the application's. */
export function parseDemoArguments(args: readonly string[]): DemoArguments {
  const { tokens } = parseArgs({
    args: [...args],
    options: Object.fromEntries(Object.keys(ADDRESS_OPTIONS).map((name) => [name, { type: 'string' as const }])),
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const addresses: Record<keyof typeof DEFAULT_DEMO_ADDRESSES, string> = { ...DEFAULT_DEMO_ADDRESSES };
  const applicationArgs: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'option' && Object.hasOwn(ADDRESS_OPTIONS, token.name)) {
      const value = token.value;
      if (value === undefined || !isLoopbackIpv4(value)) {
        throw new DemoUsageError(`--${token.name} takes a loopback address 127.x.x.x${value === undefined ? '' : `, not "${value}"`}.`);
      }
      addresses[ADDRESS_OPTIONS[token.name as keyof typeof ADDRESS_OPTIONS]] = value;
    } else if (token.kind === 'option') {
      // Options the demonstration does not know take no separate value, so they pass on as written.
      applicationArgs.push(token.inlineValue ? `${token.rawName}=${token.value ?? ''}` : token.rawName);
    } else if (token.kind === 'positional') {
      applicationArgs.push(token.value);
    } else {
      applicationArgs.push('--');
    }
  }
  const taken = [
    ...consecutiveLoopbackAddresses(addresses.firstClusterAddress, DEMO_CLUSTER_MEMBERS),
    addresses.singleAddress,
    addresses.accessKeyAddress,
  ];
  if (new Set(taken).size !== taken.length) {
    throw new DemoUsageError(`The devices need addresses of their own; the cluster takes ${DEMO_CLUSTER_MEMBERS} from ${addresses.firstClusterAddress}: ${taken.join(', ')}.`);
  }
  return { ...addresses, applicationArgs };
}

export interface DemoDeviceOptions {
  /** The first of the cluster's consecutive addresses (default 127.0.0.11). */
  readonly firstClusterAddress?: string;
  /** Number of cluster members (default 3). */
  readonly members?: number;
  /** The single device's address (default 127.0.0.21). */
  readonly singleAddress?: string;
  /** The address of the device reached with access keys (default 127.0.0.22). */
  readonly accessKeyAddress?: string;
  /** The folder for the manifests; each device's own temporary folder when absent. */
  readonly manifestFolder?: string;
  readonly unlockDelayMs?: number;
}

export interface DemoDevices {
  readonly cluster: SimulatedCluster;
  readonly single: SimulatedDevice;
  /** Unlocked, for the access-key path. */
  readonly accessKeyDevice: SimulatedDevice;
  /** A profile for the cluster (through its first member) and one for each single device. */
  readonly profiles: { readonly cluster: Profile; readonly single: Profile; readonly accessKeyDevice: Profile };
  close(): Promise<void>;
}

function profileOf(device: SimulatedDevice, trusted: readonly SimulatedDevice[]): Profile {
  return {
    nuvix: {
      credentials: { nuvix_access_key_id: device.accessKeys.accessKeyId, nuvix_secret_access_key: device.accessKeys.secretAccessKey },
    },
    orbel: { certificateMap: Object.fromEntries(trusted.map((member) => [member.address, member.caPem])) },
    brontal: { defaultEndpoint: device.address, manifestPath: device.manifestPath, unlockCode: device.unlockCode },
  };
}

export async function startDemoDevices(options: DemoDeviceOptions = {}): Promise<DemoDevices> {
  const shared = {
    ...(options.manifestFolder !== undefined ? { manifestFolder: options.manifestFolder } : {}),
    ...(options.unlockDelayMs !== undefined ? { unlockDelayMs: options.unlockDelayMs } : {}),
  };
  const started = await Promise.allSettled([
    startSimulatedCluster({
      ...shared,
      addresses: consecutiveLoopbackAddresses(options.firstClusterAddress ?? DEFAULT_DEMO_ADDRESSES.firstClusterAddress, options.members ?? DEMO_CLUSTER_MEMBERS),
    }),
    startSimulatedDevice({ ...shared, address: options.singleAddress ?? DEFAULT_DEMO_ADDRESSES.singleAddress }),
    startSimulatedDevice({ ...shared, address: options.accessKeyAddress ?? DEFAULT_DEMO_ADDRESSES.accessKeyAddress, unlocked: true }),
  ]);
  const closeAll = async (): Promise<void> => {
    await Promise.all(started.map((result) => (result.status === 'fulfilled' ? result.value.close() : undefined)));
  };
  const [cluster, single, accessKeyDevice] = started;
  if (cluster.status === 'rejected' || single.status === 'rejected' || accessKeyDevice.status === 'rejected') {
    await closeAll();
    throw [cluster, single, accessKeyDevice].find((result) => result.status === 'rejected')?.reason;
  }
  const [first] = cluster.value.members;
  if (!first) {
    await closeAll();
    throw new Error('The demonstration cluster has no member.');
  }
  return {
    cluster: cluster.value,
    single: single.value,
    accessKeyDevice: accessKeyDevice.value,
    profiles: {
      cluster: profileOf(first, cluster.value.members),
      single: profileOf(single.value, [single.value]),
      accessKeyDevice: profileOf(accessKeyDevice.value, [accessKeyDevice.value]),
    },
    close: closeAll,
  };
}
