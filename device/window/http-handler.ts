/**
 * The window's HTTP handler: the window opens no connection of its own, so each request is handed to
 * the host's HTTPS service, which reaches device management endpoints only.
 */
import type { HttpHandler } from '../../platform/runtime/http.js';
import { DEVICE_HTTPS_REQUEST_CHANNEL, type WindowHostContract } from '../../shell/contract.js';

export function createHostForwardingHttpHandler(contract: WindowHostContract): HttpHandler {
  return (request) => contract.invoke(DEVICE_HTTPS_REQUEST_CHANNEL, request);
}
