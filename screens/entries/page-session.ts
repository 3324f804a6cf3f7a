/**
 * The page's shared state: the device service client that the page module loads for the screens,
 * and the device that the operator works with.
 */
import type { BrontalEdgeDeviceService } from '../../device/facade.js';
import type { DeviceKind } from '../../device/kinds.js';

/** The device that the operator chose in the set-up wizard. */
export interface AppValue {
  readonly deviceKind: DeviceKind | undefined;
  readonly deviceIpAddress: string | undefined;
}

export interface PageSession {
  /** Set when the page module loads. */
  deviceService: BrontalEdgeDeviceService | undefined;
  deviceKinds: typeof DeviceKind | undefined;
  /** Replaced whole on every change, so that readers never see half of one. */
  app: AppValue;
}

export const pageSession: PageSession = {
  deviceService: undefined,
  deviceKinds: undefined,
  app: { deviceKind: undefined, deviceIpAddress: undefined },
};

export function updateAppValue(change: Partial<AppValue>): void {
  pageSession.app = { ...pageSession.app, ...change };
}
