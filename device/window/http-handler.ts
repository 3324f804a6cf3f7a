/**
 * The window's HTTP handler: the window opens no connection of its own, so each request is handed to
 * the host's HTTPS service, which reaches device management endpoints only.
 */
import type { WindowHostContract } from '../../shell/contract.js';
import { DEVICE_HTTPS_REQUEST_CHANNEL } from '../../shell/host-binding.js';
import type { HttpHandler, HttpResponse } from '../../platform/runtime/http.js';

export function createHostForwardingHttpHandler(contract: WindowHostContract): HttpHandler {
  return async (request) => (await contract.invoke(DEVICE_HTTPS_REQUEST_CHANNEL, request)) as HttpResponse;
}
