/**
 * The page's device module. Loading it brings the device service client (the facade with its two
 * transports) and the device kinds into the page. Where the framework's bridge ran, the page's copy
 * of the request runtime forwards its HTTPS requests to the host, as the bridge script's copy does.
 */
import { BrontalEdgeDeviceService } from '../../device/facade.js';
import { DeviceKind } from '../../device/kinds.js';
import { registerDefaultHttpHandler } from '../../platform/runtime/http.js';
import { createHostForwardingHttpHandler } from '../../device/window/http-handler.js';
import { FRAMEWORK_GLOBAL_NAME, frameworkContract } from '../../shell/bridge/orbel-global.js';
import { pageSession, type AppValue } from './page-session.js';

if (FRAMEWORK_GLOBAL_NAME in globalThis) registerDefaultHttpHandler(createHostForwardingHttpHandler(frameworkContract()));
pageSession.deviceService = new BrontalEdgeDeviceService();
pageSession.deviceKinds = DeviceKind;

/** The device that the operator works with, as the page holds it at this moment. */
export function getAppValue(): AppValue {
  return pageSession.app;
}
