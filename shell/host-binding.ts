/**
 * What crosses the one private binding between the application window and the host process. The
 * window calls the binding with a `BindingCall`; the host answers every call with a `BindingAnswer`,
 * never by failing, so that a handler's error reaches the window whole, as an envelope.
 * Host-to-window notices travel the other way through a dispatcher that the bridge installs.
 */
import type { ErrorEnvelope } from './envelope.js';

/** The binding's name on the window before the bridge captures it and removes it. */
export const HOST_BINDING_NAME = '__korvaneHost';

/** The window-side function through which the host delivers notices: (channel, args) => void. */
export const NOTICE_DISPATCHER_NAME = '__korvaneNotice';

/** The host's HTTPS service to device management endpoints, used by the window's HTTP handler. */
export const DEVICE_HTTPS_REQUEST_CHANNEL = 'deviceHttps.request';

export interface BindingCall {
  readonly channel: string;
  readonly args: readonly unknown[];
}

export type BindingAnswer =
  | { readonly ok: true; readonly value?: unknown }
  | { readonly ok: false; readonly error: ErrorEnvelope };

/** The query parameter with which the host reloads the application page after it crashed. */
export const RELOADED_AFTER_CRASH_PARAMETER = 'reloaded-after-crash';
