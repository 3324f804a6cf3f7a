/**
 * A simulated cluster: devices on their own loopback addresses that share one CA (the one their
 * manifests hold) and a cluster id. Each member keeps its own manifest, unlock code and keys;
 * `UnlockCluster` on any member unlocks the members it lists, or all.
 */

import { randomBytes } from 'node:crypto';
import { formatIpv4, isLoopbackIpv4, parseIpv4 } from '../device/ipv4.js';
import { createCertificateAuthority, type CertificateAuthority } from './certs.js';
import { startSimulatedDevice, type SimulatedDevice } from './device.js';
import { findSimulatedDevice } from './registry.js';
import type { SimulatedClusterState } from './state.js';

export interface SimulatedClusterOptions {
  /** One distinct loopback address per member. */
  readonly addresses: readonly string[];
  /** The members' shared CA; a new one when absent. */
  readonly ca?: CertificateAuthority;
  readonly clusterId?: string;
  /** The folder for the members' manifests; each member's own temporary folder when absent. */
  readonly manifestFolder?: string;
  readonly unlockDelayMs?: number;
  /** Starts every member "UNLOCKED" instead of "LOCKED". */
  readonly unlocked?: boolean;
  /** Positions (0-based) of members whose entry in the cluster description lacks ActiveNetworkInterface. */
  readonly withoutActiveNetworkInterface?: readonly number[];
}

export interface SimulatedCluster {
  readonly clusterId: string;
  readonly ca: CertificateAuthority;
  readonly caPem: string;
  /** The members that the cluster started, in address order as given. */
  readonly members: readonly SimulatedDevice[];
  /** Closes the members that the cluster started. */
  close(): Promise<void>;
}

/** `count` consecutive addresses from `first`, all in 127.0.0.0/8. */
export function consecutiveLoopbackAddresses(first: string, count: number): string[] {
  const start = parseIpv4(first);
  if (start === undefined || !isLoopbackIpv4(first)) throw new Error(`${first} is no loopback address (127.0.0.0/8).`);
  const addresses = Array.from({ length: count }, (_, index) => formatIpv4(start + index));
  const last = addresses.at(-1);
  if (last !== undefined && !isLoopbackIpv4(last)) throw new Error(`${count} addresses from ${first} leave 127.0.0.0/8.`);
  return addresses;
}

export async function startSimulatedCluster(options: SimulatedClusterOptions): Promise<SimulatedCluster> {
  const { addresses } = options;
  if (addresses.length === 0) throw new Error('A simulated cluster needs at least one member address.');
  if (new Set(addresses).size !== addresses.length) throw new Error('The members of a simulated cluster need distinct addresses.');
  const clusterId = options.clusterId ?? `CL${randomBytes(8).toString('hex').toUpperCase()}`;
  const ca = options.ca ?? (await createCertificateAuthority(`Simulated cluster CA ${clusterId}`));
  const started = await Promise.allSettled(
    addresses.map((address) =>
      startSimulatedDevice({
        address,
        ca,
        ...(options.manifestFolder !== undefined ? { manifestFolder: options.manifestFolder } : {}),
        ...(options.unlockDelayMs !== undefined ? { unlockDelayMs: options.unlockDelayMs } : {}),
        ...(options.unlocked !== undefined ? { unlocked: options.unlocked } : {}),
      }),
    ),
  );
  const members = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  const failure = started.find((outcome) => outcome.status === 'rejected');
  if (failure) {
    await Promise.all(members.map((member) => member.close()));
    throw failure.reason;
  }

  const cluster: SimulatedClusterState = { clusterId, members: [], withoutActiveNetworkInterface: new Set() };
  members.forEach((member, index) => {
    const control = findSimulatedDevice(member.address);
    if (!control) throw new Error(`The simulated device on ${member.address} is not running.`);
    control.state.cluster = cluster;
    cluster.members.push(control);
    if (options.withoutActiveNetworkInterface?.includes(index)) cluster.withoutActiveNetworkInterface.add(member.deviceId);
  });

  let closing: Promise<void> | undefined;
  return {
    clusterId,
    ca,
    caPem: ca.certificatePem,
    members,
    close: () => {
      closing ??= Promise.all(members.map((member) => member.close())).then(() => undefined);
      return closing;
    },
  };
}
