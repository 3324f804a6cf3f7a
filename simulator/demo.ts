/**
 * Devices for a demonstration of the application: a locked cluster and a locked single device, with
 * a profile for each that names the device, its manifest and unlock code, its root keys and its CA.
 */

import type { Profile } from '../device/host-services.js';
import { consecutiveLoopbackAddresses, startSimulatedCluster, type SimulatedCluster } from './cluster.js';
import { startSimulatedDevice, type SimulatedDevice } from './device.js';

export interface DemoDeviceOptions {
  /** The first of the cluster's consecutive addresses (default 127.0.0.11). */
  readonly firstClusterAddress?: string;
  /** Number of cluster members (default 3). */
  readonly members?: number;
  /** The single device's address (default 127.0.0.21). */
  readonly singleAddress?: string;
  /** The folder for the manifests; each device's own temporary folder when absent. */
  readonly manifestFolder?: string;
  readonly unlockDelayMs?: number;
}

export interface DemoDevices {
  readonly cluster: SimulatedCluster;
  readonly single: SimulatedDevice;
  /** A profile for the cluster (through its first member) and one for the single device. */
  readonly profiles: { readonly cluster: Profile; readonly single: Profile };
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
  const cluster = await startSimulatedCluster({
    ...shared,
    addresses: consecutiveLoopbackAddresses(options.firstClusterAddress ?? '127.0.0.11', options.members ?? 3),
  });
  let single: SimulatedDevice;
  try {
    single = await startSimulatedDevice({ ...shared, address: options.singleAddress ?? '127.0.0.21' });
  } catch (error) {
    await cluster.close();
    throw error;
  }
  const [first] = cluster.members;
  if (!first) throw new Error('The demonstration cluster has no member.');
  return {
    cluster,
    single,
    profiles: { cluster: profileOf(first, cluster.members), single: profileOf(single, [single]) },
    close: async () => {
      await Promise.all([cluster.close(), single.close()]);
    },
  };
}
