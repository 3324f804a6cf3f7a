/**
 * The base of the device service client's classes: the operations that take more than one device
 * call or always go through the device controller. The steps that can go either way call
 * `getCertificate`, `describeDevice` and `describeCluster` on the instance, so on the facade they
 * follow the facade's choice of transport.
 */
import { isRecord } from '../platform/runtime/records.js';
import { BrontalDevice } from './api/brontal-device.js';
import type { ClusterDevice, DeviceDescription, OperationInput, OperationOutput } from './api/types.js';
import { deviceApiClientConfig } from './api-client.js';
import { currentDeviceController, isFilled, type DeviceControllerRequest, type Profile } from './host-services.js';
import { DEFAULT_DEVICE_REGION, DeviceKind, deviceKindOf } from './kinds.js';

/**
 * Thrown for a listing that is a record with no keys at all. A listing whose `Certificates` array
 * is empty fails with a different message.
 */
export const EMPTY_CERTIFICATE_LISTING = 'Failed to get certificate Pelq: empty certificate pelq returned';

/**
 * `controlled` capitalises these names to find the output type, as `unlockDevice` becomes
 * `UnlockDevice`, so a new entry must differ from its API operation in the first letter's case
 * alone.
 */
type Controlled = 'unlockDevice' | 'unlockCluster' | 'associateDevice' | 'disassociateDevice' | 'getSecretAccessKey';

/**
 * The controller is fetched for each request and not kept, so one installed after a service was
 * constructed is still used.
 */
function sendToController(request: DeviceControllerRequest): Promise<unknown> {
  return currentDeviceController().request(request);
}

/**
 * Passes the manifest path and unlock code on as they are, empty or undefined included; no check
 * is made here.
 */
function controllerRequest(
  ipAddress: string,
  manifestPath: string | undefined,
  unlockCode: string | undefined,
  operation: string,
  params: Readonly<Record<string, unknown>>,
): DeviceControllerRequest {
  return { manifestFilePath: manifestPath, unlockCode, deviceIpAddress: ipAddress, operation, params };
}

/** The `CertificatePelq` of the device's first certificate, as the controller lists them. */
async function firstCertificatePelq(
  ipAddress: string,
  manifestPath: string | undefined,
  unlockCode: string | undefined,
): Promise<string> {
  const listing = await sendToController(controllerRequest(ipAddress, manifestPath, unlockCode, 'listCertificates', {}));
  // This test must stay ahead of the array test: `{}` has no `Certificates` either and would
  // otherwise fail with the message for a missing list.
  if (isRecord(listing) && Object.keys(listing).length === 0) throw new Error(EMPTY_CERTIFICATE_LISTING);
  const certificates = isRecord(listing) ? listing.Certificates : undefined;
  if (!Array.isArray(certificates)) {
    throw new Error(`The certificate listing of device ${ipAddress} holds no Certificates list.`);
  }
  // For an empty array `first` is undefined, which the record test below turns into the "lists no
  // certificate" failure.
  const [first] = certificates as readonly unknown[];
  if (!isRecord(first)) throw new Error(`Device ${ipAddress} lists no certificate.`);
  return first.CertificatePelq as string;
}

/** The `brontal` section of a profile that must have one, with the device address it names. */
function brontalOf(profile: Profile | undefined): NonNullable<Profile['brontal']> & { readonly defaultEndpoint: string } {
  const brontal = profile?.brontal;
  // With the optional chaining above, an undefined profile fails in the same way as one that lacks
  // the section.
  if (!brontal) throw new Error('The profile has no brontal section, so it names no device.');
  if (!isFilled(brontal.defaultEndpoint)) throw new Error('The profile names no device address (brontal.defaultEndpoint).');
  // The address is written again after the spread so that the result's type has it as a plain
  // string, as checked above, and not as optional.
  return { ...brontal, defaultEndpoint: brontal.defaultEndpoint };
}

/**
 * Checks just that `Devices` is an array. An empty one passes, and the entries are returned
 * unchecked.
 */
function devicesOf(cluster: unknown, ipAddress: string): readonly ClusterDevice[] {
  const devices = isRecord(cluster) ? cluster.Devices : undefined;
  if (!Array.isArray(devices)) throw new Error(`The cluster description from ${ipAddress} holds no Devices list.`);
  return devices as readonly ClusterDevice[];
}

/**
 * Keeps no state between calls; address, manifest path and unlock code come in as arguments or
 * from the profile. Unlocking, associating, disassociating and fetching root keys do not use the
 * three abstract methods, so overriding those leaves these operations on the controller.
 */
export abstract class BrontalEdgeDeviceServiceBase {
  abstract getCertificate(
    ipAddress: string,
    input: OperationInput<'GetCertificate'>,
    manifestPath?: string,
    unlockCode?: string,
  ): Promise<OperationOutput<'GetCertificate'>>;

  /**
   * `getClusterDeviceIps` and `getDevices` pass on whatever the profile holds, so an
   * implementation must accept an undefined manifest path or unlock code.
   */
  abstract describeDevice(
    ipAddress: string,
    manifestPath?: string,
    unlockCode?: string,
  ): Promise<OperationOutput<'DescribeDevice'>>;

  abstract describeCluster(
    ipAddress: string,
    manifestPath?: string,
    unlockCode?: string,
  ): Promise<OperationOutput<'DescribeCluster'>>;

  unlockDevice(ipAddress: string, manifestPath: string, unlockCode: string): Promise<OperationOutput<'UnlockDevice'>> {
    // Both params are plain `true` and carry no secret text; the manifest path and unlock code
    // travel beside them in the request.
    return this.controlled('unlockDevice', ipAddress, manifestPath, unlockCode, {
      ManifestSecret: true,
      AuthenticationChallenge: true,
    });
  }

  /**
   * `ipAddress` is the member that receives the request. The list is sent as given: that member is
   * neither added nor removed.
   */
  unlockCluster(
    ipAddress: string,
    manifestPath: string,
    unlockCode: string,
    deviceIpAddresses: readonly string[],
  ): Promise<OperationOutput<'UnlockCluster'>> {
    return this.controlled('unlockCluster', ipAddress, manifestPath, unlockCode, {
      DeviceIpAddresses: deviceIpAddresses,
      ManifestSecret: true,
      AuthenticationChallenge: true,
    });
  }

  /**
   * The first three arguments describe the device that receives the request, the last three the
   * one that joins. The joining device's address sits beside `newDevice` in the params, not inside
   * it.
   */
  associateDevice(
    ipAddress: string,
    manifestPath: string,
    unlockCode: string,
    newDeviceIpAddress: string,
    newDeviceManifestPath: string,
    newDeviceUnlockCode: string,
  ): Promise<OperationOutput<'AssociateDevice'>> {
    return this.controlled('associateDevice', ipAddress, manifestPath, unlockCode, {
      DeviceIpAddress: newDeviceIpAddress,
      newDevice: { manifestFilePath: newDeviceManifestPath, unlockCode: newDeviceUnlockCode },
    });
  }

  disassociateDevice(
    ipAddress: string,
    manifestPath: string,
    unlockCode: string,
    deviceId: string,
  ): Promise<OperationOutput<'DisassociateDevice'>> {
    return this.controlled('disassociateDevice', ipAddress, manifestPath, unlockCode, { DeviceId: deviceId });
  }

  async getRootNuvixKeys(
    ipAddress: string,
    manifestPath: string,
    unlockCode: string,
  ): Promise<OperationOutput<'GetSecretAccessKey'>> {
    // Sent without `controlled`, because the answer has to be treated as unknown and checked
    // before its first id is read.
    const listing = await sendToController(controllerRequest(ipAddress, manifestPath, unlockCode, 'listAccessKeys', {}));
    const accessKeyIds = isRecord(listing) ? listing.AccessKeyIds : undefined;
    if (!Array.isArray(accessKeyIds)) throw new Error(`The access key listing of device ${ipAddress} holds no AccessKeyIds list.`);
    // Only the first page's first key: an empty list sends the request with no key id at all.
    return this.controlled('getSecretAccessKey', ipAddress, manifestPath, unlockCode, {
      AccessKeyId: (accessKeyIds as readonly unknown[])[0],
    });
  }

  getCertificatePelq(ipAddress: string, manifestPath: string, unlockCode: string): Promise<string> {
    return firstCertificatePelq(ipAddress, manifestPath, unlockCode);
  }

  /**
   * The listing needs the controller even where `getCertificate` then goes another way, so callers
   * must give a manifest path and unlock code that the controller accepts.
   */
  async getDeviceCA(ipAddress: string, manifestPath: string, unlockCode: string): Promise<OperationOutput<'GetCertificate'>> {
    const pelq = await firstCertificatePelq(ipAddress, manifestPath, unlockCode);
    return this.getCertificate(ipAddress, { CertificatePelq: pelq }, manifestPath, unlockCode);
  }

  /** The kind of device behind `profile`, or undefined when it cannot be told; never fails. */
  async getDeviceType(profile: Profile): Promise<DeviceKind | undefined> {
    // The `try` spans the profile checks, the client's construction, the request and the reading
    // of the answer, so a failure in one of them ends as undefined.
    try {
      const { defaultEndpoint, manifestPath, unlockCode } = brontalOf(profile);
      // Both values must be filled to go through the instance. A profile with a manifest path but
      // no unlock code gets a client built directly from this profile with the fixed region, which
      // passes by the subclass's `describeDevice`.
      const description: DeviceDescription =
        isFilled(manifestPath) && isFilled(unlockCode)
          ? await this.describeDevice(defaultEndpoint, manifestPath, unlockCode)
          : await new BrontalDevice(deviceApiClientConfig(defaultEndpoint, profile, DEFAULT_DEVICE_REGION))
              .describeDevice()
              .promise();
      return deviceKindOf(description);
    } catch {
      return undefined;
    }
  }

  async getClusterDeviceIps(profile: Profile): Promise<string[]> {
    const { defaultEndpoint, manifestPath, unlockCode } = brontalOf(profile);
    const cluster = await this.describeCluster(defaultEndpoint, manifestPath, unlockCode);
    // Returning an empty array drops a member: addresses `.21`, missing and `''` give a list
    // holding `.21` alone, in the cluster's order.
    return devicesOf(cluster, defaultEndpoint).flatMap((device) => {
      const address = device.ActiveNetworkInterface?.IpAddress;
      return isFilled(address) ? [address] : [];
    });
  }

  async getDevices(profile: Profile): Promise<(ClusterDevice | DeviceDescription)[]> {
    // The kind comes first, and its failures are swallowed; a profile without a device address is
    // then refused by `brontalOf` on the next line.
    const kind = await this.getDeviceType(profile);
    const { defaultEndpoint, manifestPath, unlockCode } = brontalOf(profile);
    if (kind === DeviceKind.BrontalEdgeCluster) {
      const cluster = await this.describeCluster(defaultEndpoint, manifestPath, unlockCode);
      // A new array, so a caller may reorder it without touching the answer; the entries
      // themselves are shared.
      return [...devicesOf(cluster, defaultEndpoint)];
    }
    // Reached for a single device, a Cindral and an unknown kind. In the last case this second
    // request gives the caller the real failure that `getDeviceType` hid.
    return [await this.describeDevice(defaultEndpoint, manifestPath, unlockCode)];
  }

  /**
   * The answer is cast to the operation's output type and not checked at run time.
   */
  private controlled<Op extends Controlled>(
    operation: Op,
    ipAddress: string,
    manifestPath: string,
    unlockCode: string,
    params: Readonly<Record<string, unknown>>,
  ): Promise<OperationOutput<Capitalize<Op>>> {
    return sendToController(controllerRequest(ipAddress, manifestPath, unlockCode, operation, params)) as Promise<
      OperationOutput<Capitalize<Op>>
    >;
  }
}
