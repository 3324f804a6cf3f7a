/**
 * What the operator enters in the set-up step, the checks on it, and the access-key profile that
 * the wizard saves once the device can be reached.
 */
import type { Profile } from '../../device/host-services.js';
import type { KeptProfile } from '../../shell/contract.js';
import { DeviceKind } from '../../device/kinds.js';
import { isIpv4Address } from '../../device/ipv4.js';
import { splitAddressList } from './address-list.js';

export type AccessMethod = 'manifest' | 'keys';

export interface DeviceSetup {
  ipAddress: string;
  accessMethod: AccessMethod;
  manifestPath: string;
  unlockCode: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** PEM text of the CA that the device's HTTPS certificate chains to. */
  caCertificate: string;
  /** The name of the file the CA was read from; empty when it came from the kept profile. */
  caFileName: string;
  /** The other members of a cluster, as typed. */
  clusterMembers: string;
}

export const EMPTY_SETUP: DeviceSetup = {
  ipAddress: '',
  accessMethod: 'manifest',
  manifestPath: '',
  unlockCode: '',
  accessKeyId: '',
  secretAccessKey: '',
  caCertificate: '',
  caFileName: '',
  clusterMembers: '',
};

/** What the set-up step starts with: the kept parts of the last profile, or nothing. */
export function initialSetup(kept: KeptProfile | undefined): DeviceSetup {
  if (kept === undefined) return EMPTY_SETUP;
  return {
    ...EMPTY_SETUP,
    ipAddress: kept.defaultEndpoint,
    manifestPath: kept.manifestPath ?? '',
    caCertificate: kept.certificateMap[kept.defaultEndpoint] ?? '',
  };
}

/** The parts of a set-up that the host keeps for the next start: never the unlock code or the keys. */
export function keptParts(setup: DeviceSetup, caCertificate: string): KeptProfile {
  return {
    defaultEndpoint: setup.ipAddress,
    ...(setup.accessMethod === 'manifest' ? { manifestPath: setup.manifestPath } : {}),
    certificateMap: { [setup.ipAddress]: caCertificate },
  };
}

/** A Cindral is usually reached by its access keys; a Brontal Edge device by its manifest. */
export function defaultAccessMethod(kind: DeviceKind | undefined): AccessMethod {
  return kind === DeviceKind.Cindral ? 'keys' : 'manifest';
}

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/;

export function holdsPemCertificate(text: string): boolean {
  return PEM_CERTIFICATE.test(text);
}

/** The fields of the set-up step that still keep the operator from going on, by field name. */
export function setupProblems(kind: DeviceKind | undefined, setup: DeviceSetup): (keyof DeviceSetup)[] {
  const problems: (keyof DeviceSetup)[] = [];
  if (!isIpv4Address(setup.ipAddress)) problems.push('ipAddress');
  if (setup.accessMethod === 'manifest') {
    // The host's controller reads the file by this path, so it must not depend on the host's folder.
    if (!setup.manifestPath.startsWith('/')) problems.push('manifestPath');
    if (setup.unlockCode === '') problems.push('unlockCode');
    if (kind === DeviceKind.BrontalEdgeCluster && !splitAddressList(setup.clusterMembers).every(isIpv4Address)) {
      problems.push('clusterMembers');
    }
  } else {
    if (setup.accessKeyId === '') problems.push('accessKeyId');
    if (setup.secretAccessKey === '') problems.push('secretAccessKey');
    if (!holdsPemCertificate(setup.caCertificate)) problems.push('caCertificate');
  }
  return problems;
}

/**
 * A profile that reaches the device by access keys alone: it holds no manifest path and no unlock
 * code, so the device calls made with it are signed requests checked against the device's CA.
 */
export function accessKeyProfile(
  ipAddress: string,
  keys: { readonly accessKeyId: string; readonly secretAccessKey: string },
  caCertificate: string,
): Profile {
  return {
    nuvix: { credentials: { nuvix_access_key_id: keys.accessKeyId, nuvix_secret_access_key: keys.secretAccessKey } },
    orbel: { certificateMap: { [ipAddress]: caCertificate } },
    brontal: { defaultEndpoint: ipAddress },
  };
}
