/**
 * The simulated device's answers to unlocking, cluster membership, root access keys and certificate
 * listing, and its cluster description. Unlocking and association prove knowledge of a device's
 * manifest secret by the secret itself and a fresh authentication challenge for the operation.
 */

import { createHash, timingSafeEqual } from 'node:crypto';
import type { ClusterDevice } from '../device/api/types.js';
import { verifyAuthenticationChallenge } from '../device/node/challenge.js';
import { DeviceErrorAnswer, DeviceErrorName, conflict, invalidInput, notFound } from './errors.js';
import { pageOf, type OperationHandlers } from './operations.js';
import { findSimulatedDevice } from './registry.js';
import { clusterAssociation, type DeviceControl, type SimulatedClusterState, type SimulatedDeviceState } from './state.js';

interface ManifestProof {
  readonly ManifestSecret: string;
  readonly AuthenticationChallenge: Readonly<Record<string, string>>;
}

/**
 * SHA-256 turns text of any length into 32 bytes. timingSafeEqual throws on buffers of unequal
 * length, so comparing the secrets undigested would turn a wrong-length secret into a RangeError
 * instead of a denial.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function denied(message: string): DeviceErrorAnswer {
  return new DeviceErrorAnswer(DeviceErrorName.AccessDenied, 403, message);
}

/** Refuses the input unless it proves the manifest of `target` for `operation`. */
function requireManifestProof(target: DeviceControl, input: ManifestProof, operation: string): void {
  // The id and the secret are those of `target`, which need not be the device that took the call:
  // AssociateDevice passes the joining device here.
  const { deviceId, manifestSecret } = target.state;
  // Digests of equal length, so the comparison takes the same time whatever was given.
  if (!timingSafeEqual(digest(input.ManifestSecret), digest(manifestSecret))) {
    throw denied(`The ManifestSecret given to ${operation} is not the one in the manifest of device ${deviceId}.`);
  }
  const verdict = verifyAuthenticationChallenge(input.AuthenticationChallenge, {
    manifestSecret,
    deviceId,
    operation,
    seenNonces: target.seenNonces,
  });
  if (!verdict.ok) throw denied(`The AuthenticationChallenge given to ${operation} for device ${deviceId} is refused: ${verdict.reason}.`);
}

/**
 * Returns the live cluster object, not a copy: AssociateDevice and DisassociateDevice change its
 * `members` in place. A device outside a cluster gets a not-found answer.
 */
function clusterOf(state: SimulatedDeviceState): SimulatedClusterState {
  if (!state.cluster) throw notFound(`The device ${state.deviceId} is not a member of a cluster.`);
  return state.cluster;
}

/**
 * Builds one member's entry from its current state. Optional parts are spread in as `{}` when
 * absent, so the answer lacks the key and does not carry it as undefined. Interfaces and tags are
 * cloned, so a later change to the state does not show in an answer already built.
 */
function clusterDevice(member: DeviceControl, cluster: SimulatedClusterState): ClusterDevice {
  const { state } = member;
  const association = clusterAssociation(state);
  return {
    DeviceId: state.deviceId,
    UnlockStatus: { State: state.unlockState },
    ...(cluster.withoutActiveNetworkInterface.has(state.deviceId) ? {} : { ActiveNetworkInterface: { IpAddress: state.address } }),
    PhysicalNetworkInterfaces: structuredClone(state.physicalNetworkInterfaces),
    ...(association ? { ClusterAssociation: association } : {}),
    NetworkReachability: { State: member.closed ? 'UNREACHABLE' : 'REACHABLE' },
    Tags: structuredClone(state.tags),
  };
}

export const controllerOperationHandlers: OperationHandlers = {
  UnlockDevice: (input, { device }) => {
    requireManifestProof(device, input, 'UnlockDevice');
    device.beginUnlock();
    return {};
  },

  UnlockCluster: (input, { device }) => {
    // Looked up before the proof, so a device outside a cluster answers not found even when the
    // proof would be refused.
    const cluster = clusterOf(device.state);
    // One proof, that of the device taking the call, covers all the members to be unlocked; the
    // others' secrets are not asked for.
    requireManifestProof(device, input, 'UnlockCluster');
    // An absent list and an empty one mean the same: all members. With addresses given, one that
    // matches no member rejects the whole call, and one given twice puts its member in the list
    // twice.
    const listed = input.DeviceIpAddresses ?? [];
    // Every address is checked before any member starts unlocking.
    const members =
      listed.length === 0
        ? cluster.members
        : listed.map((address, index) => {
            const member = cluster.members.find((candidate) => candidate.state.address === address);
            if (!member) throw invalidInput(`DeviceIpAddresses[${index}] of UnlockCluster is no member of the cluster ${cluster.clusterId}.`);
            return member;
          });
    for (const member of members) member.beginUnlock();
    return {};
  },

  AssociateDevice: (input, { device }) => {
    const cluster = clusterOf(device.state);
    const joining = findSimulatedDevice(input.DeviceIpAddress);
    if (!joining || joining.closed) throw notFound(`No device answers on ${input.DeviceIpAddress}, so it cannot join the cluster ${cluster.clusterId}.`);
    // Membership of this same cluster is a conflict too, so a device cannot be pushed onto
    // `members` twice.
    if (joining.state.cluster) {
      throw conflict(`The device ${joining.state.deviceId} is already a member of the cluster ${joining.state.cluster.clusterId}.`);
    }
    requireManifestProof(joining, input, 'AssociateDevice');
    // Membership is recorded on both sides, in the device's state and in the cluster's list. The
    // two must change together: clusterOf reads the first, DescribeCluster and UnlockCluster walk
    // the second.
    joining.state.cluster = cluster;
    cluster.members.push(joining);
    return {};
  },

  DisassociateDevice: (input, { device }) => {
    const cluster = clusterOf(device.state);
    const index = cluster.members.findIndex((member) => member.state.deviceId === input.DeviceId);
    // An unknown id gives index -1, and `members[-1]` is undefined, so the call ends before the
    // splice. `splice(-1, 1)` would take out the last member.
    const member = cluster.members[index];
    if (!member) throw notFound(`The cluster ${cluster.clusterId} has no member ${input.DeviceId}.`);
    cluster.members.splice(index, 1);
    delete member.state.cluster;
    return {};
  },

  DescribeCluster: (input, { device }) => {
    const cluster = clusterOf(device.state);
    const entries = cluster.members.map((member) => clusterDevice(member, cluster));
    const { items, NextToken } = pageOf(entries, input, 'DescribeCluster');
    return { ClusterId: cluster.clusterId, Devices: items, ...(NextToken !== undefined ? { NextToken } : {}) };
  },

  ListAccessKeys: (input, { state }) => {
    // Lists ids only; the secret that goes with an id is given by GetSecretAccessKey.
    const { items, NextToken } = pageOf(
      state.accessKeys.map((keys) => keys.accessKeyId),
      input,
      'ListAccessKeys',
    );
    return { AccessKeyIds: items, ...(NextToken !== undefined ? { NextToken } : {}) };
  },

  GetSecretAccessKey: (input, { state }) => {
    const keys = state.accessKeys.find((candidate) => candidate.accessKeyId === input.AccessKeyId);
    if (!keys) throw notFound(`The device ${state.deviceId} has no access key ${input.AccessKeyId}.`);
    return { AccessKeyId: keys.accessKeyId, SecretAccessKey: keys.secretAccessKey };
  },

  ListCertificates: (input, { state }) => {
    const { items, NextToken } = pageOf([...state.certificates.keys()], input, 'ListCertificates');
    return { Certificates: items.map((pelq) => ({ CertificatePelq: pelq })), ...(NextToken !== undefined ? { NextToken } : {}) };
  },
};
