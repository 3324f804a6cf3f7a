/**
 * The screens' device calls, made through the device service client that the page module brings
 * into the page. The first screen makes none, so the page module (the client with the device API's
 * description) loads with the first call rather than with the page.
 */
import type { DevicesService } from '../devices/devices-view.js';
import type { NetworkInterfaceService } from '../network-interface/nfs-network-interface-form.js';
import type { SetupService } from '../wizard/setup-wizard.js';

/** The device service client's operations that the screens call. */
export type ScreensService = SetupService & DevicesService & NetworkInterfaceService;

/** A `ScreensService` whose every call waits for `load` first; `load` runs once, or again after it failed. */
export function serviceOnDemand(load: () => Promise<ScreensService>): ScreensService {
  let loading: Promise<ScreensService> | undefined;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      // The call that asked fails with the load's failure; the next call tries again.
      loading = undefined;
      throw error;
    }));
  return {
    describeDevice: async (...args) => (await loaded()).describeDevice(...args),
    describeCluster: async (...args) => (await loaded()).describeCluster(...args),
    unlockDevice: async (...args) => (await loaded()).unlockDevice(...args),
    unlockCluster: async (...args) => (await loaded()).unlockCluster(...args),
    getRootNuvixKeys: async (...args) => (await loaded()).getRootNuvixKeys(...args),
    getDeviceCA: async (...args) => (await loaded()).getDeviceCA(...args),
    getDevices: async (...args) => (await loaded()).getDevices(...args),
    describePhysicalNetworkInterfaces: async (...args) => (await loaded()).describePhysicalNetworkInterfaces(...args),
    describeVirtualNetworkInterfaces: async (...args) => (await loaded()).describeVirtualNetworkInterfaces(...args),
    describeService: async (...args) => (await loaded()).describeService(...args),
    createVirtualNetworkInterface: async (...args) => (await loaded()).createVirtualNetworkInterface(...args),
  };
}
