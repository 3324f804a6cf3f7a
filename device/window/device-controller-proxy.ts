/** The window's `deviceController`: it forwards each request to the host's controller. */
import type { DeviceController, DeviceControllerRequest } from '../host-services.js';
import { DEVICE_CONTROLLER_CHANNEL, type WindowHostContract } from '../../shell/contract.js';

export function createDeviceControllerProxy(contract: WindowHostContract): DeviceController {
  return {
    request: (request: DeviceControllerRequest) => contract.invoke(DEVICE_CONTROLLER_CHANNEL, request),
  };
}
