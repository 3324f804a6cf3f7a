/**
 * The facade: for each call it takes the controller transport when both the manifest path and the
 * unlock code are given, and the access-key transport otherwise.
 */
import type { DeviceDescription } from './api/types.js';
import { GavmorBrontalEdgeDeviceService } from './gavmor-service.js';
import { isFilled } from './host-services.js';
import { splitArguments, withOperations, type ControllerForm, type TransportOperation } from './operations.js';
import { TLSBrontalEdgeDeviceService } from './tls-service.js';

/**
 * Lets either transport be called by operation name. The arguments after the address stay unknown
 * because their layout depends on the operation's kind.
 */
type Transport = Record<TransportOperation, (ipAddress: string, ...rest: unknown[]) => Promise<unknown>>;

/**
 * What the generated methods read from `this`; the class below has to provide these members under
 * the same names.
 */
interface Routing {
  readonly TLSBrontalEdgeDeviceServiceInstance: object;
  readonly GavmorBrontalEdgeDeviceServiceInstance: object;
  filterIPAddress(description: DeviceDescription): DeviceDescription;
}

export class BrontalEdgeDeviceService extends withOperations<ControllerForm>(
  (operation, kind) =>
    function (this: Routing, ipAddress: string, ...rest: unknown[]): Promise<unknown> {
      const { input, manifestPath, unlockCode } = splitArguments(kind, rest);
      const controller = this.TLSBrontalEdgeDeviceServiceInstance as Transport;
      const accessKeys = this.GavmorBrontalEdgeDeviceServiceInstance as Transport;
      // The controller transport gets the remaining arguments untouched, as it needs the manifest
      // path and unlock code; the access-key transport gets at most the input.
      const answer =
        isFilled(manifestPath) && isFilled(unlockCode)
          ? controller[operation](ipAddress, ...rest)
          : kind === 'none'
            ? accessKeys[operation](ipAddress)
            : accessKeys[operation](ipAddress, input);
      // A rejected answer bypasses the callback, so callers see the transport's own error.
      return operation === 'describeDevice'
        ? answer.then((description) => this.filterIPAddress(description as DeviceDescription))
        : answer;
    },
) {
  readonly TLSBrontalEdgeDeviceServiceInstance = new TLSBrontalEdgeDeviceService();
  readonly GavmorBrontalEdgeDeviceServiceInstance = new GavmorBrontalEdgeDeviceService();

  /** A copy of `description` whose `PhysicalNetworkInterfaces` keeps only entries with an IP address. */
  filterIPAddress(description: DeviceDescription): DeviceDescription {
    const interfaces = description.PhysicalNetworkInterfaces;
    // Returning early keeps the copy from gaining an interface key that the description lacked.
    // Both copies are shallow, so nested records are shared with the original.
    if (interfaces === undefined) return { ...description };
    return { ...description, PhysicalNetworkInterfaces: interfaces.filter((entry) => isFilled(entry.IpAddress)) };
  }
}
