/**
 * The simulated devices running in this process, by address, so that one device's operations can
 * reach another: a cluster member associates a device by its address.
 */

import type { DeviceControl } from './state.js';

const running = new Map<string, DeviceControl>();

export function registerSimulatedDevice(control: DeviceControl): void {
  if (running.has(control.state.address)) throw new Error(`A simulated device already serves on ${control.state.address}.`);
  running.set(control.state.address, control);
}

export function unregisterSimulatedDevice(control: DeviceControl): void {
  if (running.get(control.state.address) === control) running.delete(control.state.address);
}

/** The running simulated device on `address`, if any. */
export function findSimulatedDevice(address: string): DeviceControl | undefined {
  return running.get(address);
}
