/** The controller transport: every operation becomes one request to the host's device controller. */
import { currentDeviceController } from './host-services.js';
import { controllerParams, splitArguments, withOperations, type ControllerForm } from './operations.js';

export class TLSBrontalEdgeDeviceService extends withOperations<ControllerForm>((operation, kind) =>
  function (ipAddress: string, ...rest: unknown[]) {
    const { input, manifestPath, unlockCode } = splitArguments(kind, rest);
    return currentDeviceController().request({
      manifestFilePath: manifestPath,
      unlockCode,
      deviceIpAddress: ipAddress,
      operation,
      params: controllerParams(kind, input),
    });
  },
) {}
