/**
 * The one contract that joins the application window to the host process: every channel with what
 * it carries. The window side offers `invoke` and `on`; the host registers one handler per channel,
 * typed by the same map. A failing handler's error crosses as an envelope and is rebuilt on the
 * window side with all its fields.
 *
 * Everything crosses one private binding of the DevTools protocol: the window calls it with the JSON
 * text of a `BindingMessage`; the host answers every call with the JSON text of a `BindingAnswer`
 * under the call's number, through an answer function that the bridge installs, never by failing,
 * so that a handler's error reaches the window whole. Host-to-window notices travel the other way
 * through a dispatcher that the bridge installs.
 */
import type { DeviceControllerRequest } from '../device/host-services.js';
import type { HttpRequest, HttpResponse } from '../platform/runtime/http.js';
import type IpcChannel from './channels.js';
import type { ErrorEnvelope } from './envelope.js';

/** The channel on which the window's controller proxy reaches the host's device controller. */
export const DEVICE_CONTROLLER_CHANNEL = 'deviceController.request';

/** The host's HTTPS service to device management endpoints, used by the window's HTTP handler. */
export const DEVICE_HTTPS_REQUEST_CHANNEL = 'deviceHttps.request';

export interface DialogFilter {
  readonly name: string;
  readonly extensions: readonly string[];
}

export interface DialogOptions {
  readonly title?: string;
  readonly filters?: readonly DialogFilter[];
  readonly defaultPath?: string;
  /** Open dialogs only. */
  readonly multiple?: boolean;
}

export interface OpenDialogAnswer {
  readonly canceled: boolean;
  readonly filePaths: readonly string[];
}

export interface SaveDialogAnswer {
  readonly canceled: boolean;
  readonly filePath?: string;
}

/** A page of the documentation window, by its path inside the documentation folder. */
export interface DocsPage {
  readonly path: string;
}

export interface UpdateCheckAnswer {
  readonly currentVersion: string;
  readonly latestVersion: string;
  readonly updateAvailable: boolean;
  readonly feedUrl: string;
  readonly releaseDate?: string;
  readonly notes?: string;
  readonly url?: string;
}

export interface PowerStateNotice {
  readonly state: 'suspend' | 'resume';
  readonly at: number;
}

/** The non-secret parts of the device profile that the host keeps for the next start. */
export const KEPT_PROFILE_READ_CHANNEL = 'keptProfile.read';
export const KEPT_PROFILE_WRITE_CHANNEL = 'keptProfile.write';

/**
 * What "keptProfile.write" takes and "keptProfile.read" answers (or undefined when nothing is
 * kept). The unlock code and the access keys are never part of it.
 */
export interface KeptProfile {
  /** The IP address of the device, or of the cluster member the operator reaches it by. */
  readonly defaultEndpoint: string;
  /** The absolute path of the device's manifest file, when it was set up with one. */
  readonly manifestPath?: string;
  /** Device IP address to the PEM text of the CA certificate of its HTTPS endpoint. */
  readonly certificateMap: Readonly<Record<string, string>>;
}

/** The `code` of the dialog channels' failure when no file dialog tool is installed. */
export const NO_DIALOG_TOOL_CODE = 'NoDialogTool';

/** Each channel the window invokes: [its arguments, the host's answer]. */
export interface InvokeChannels {
  [IpcChannel.ShowOpenDialog]: [args: [options?: DialogOptions], answer: OpenDialogAnswer];
  [IpcChannel.ShowSaveDialog]: [args: [options?: DialogOptions], answer: SaveDialogAnswer];
  [IpcChannel.ShowDocsWindow]: [args: [page: DocsPage], answer: undefined];
  /** The bridge passes its caller's one argument on as it is; the host does not need it. */
  [IpcChannel.CheckForUpdates]: [args: [argument?: unknown], answer: UpdateCheckAnswer];
  /** Answers with the output record of the operation named. */
  [DEVICE_CONTROLLER_CHANNEL]: [args: [request: DeviceControllerRequest], answer: unknown];
  [DEVICE_HTTPS_REQUEST_CHANNEL]: [args: [request: HttpRequest], answer: HttpResponse];
  [KEPT_PROFILE_READ_CHANNEL]: [args: [], answer: KeptProfile | undefined];
  [KEPT_PROFILE_WRITE_CHANNEL]: [args: [profile: KeptProfile], answer: undefined];
}

/** Each channel on which the host notifies the window: the notice's arguments. */
export interface NoticeChannels {
  [IpcChannel.PowerStateChange]: [notice: PowerStateNotice];
}

export type InvokeChannel = keyof InvokeChannels;
export type ChannelArgs<C extends InvokeChannel> = InvokeChannels[C][0];
export type ChannelAnswer<C extends InvokeChannel> = InvokeChannels[C][1];
export type NoticeChannel = keyof NoticeChannels;
export type NoticeArgs<N extends NoticeChannel> = NoticeChannels[N];

export interface WindowHostContract {
  /** Sends one request on `channel`; completes with the host handler's answer or fails with its error. */
  invoke<C extends InvokeChannel>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelAnswer<C>>;
  /** Listens for host-to-window notices on `channel`; returns a function that stops listening. */
  on<N extends NoticeChannel>(channel: N, listener: (...args: NoticeArgs<N>) => void): () => void;
}

/** The same arguments as the page sent them: nothing is known of them until the handler checks them. */
type Unchecked<Args extends readonly unknown[]> = { [K in keyof Args]: unknown };

/** The host's handlers, one per channel: each takes what the page sent and answers its channel's answer. */
export type HostHandlers = {
  readonly [C in InvokeChannel]: (...args: Unchecked<ChannelArgs<C>>) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>;
};

/** The binding's name on the window before the bridge captures it and removes it: (JSON text) => void. */
export const HOST_BINDING_NAME = '__korvaneHost';

/** The window-side function through which the host answers a call: (number, JSON text of a BindingAnswer) => void. */
export const HOST_ANSWER_NAME = '__korvaneAnswer';

/** The window-side function through which the host delivers notices: (channel, args) => void. */
export const NOTICE_DISPATCHER_NAME = '__korvaneNotice';

export interface BindingCall<C extends InvokeChannel = InvokeChannel> {
  readonly channel: C;
  readonly args: ChannelArgs<C>;
}

/** A call as it crosses the binding, under the number that its answer comes back with. */
export interface BindingMessage extends BindingCall {
  readonly id: number;
}

export type BindingAnswer<Answer = unknown> =
  | { readonly ok: true; readonly value: Answer }
  | { readonly ok: false; readonly error: ErrorEnvelope };

/** The host's binding as the window calls it: each call answers with its channel's answer. */
export type HostBinding = <C extends InvokeChannel>(call: BindingCall<C>) => Promise<BindingAnswer<ChannelAnswer<C>>>;

/** The query parameter with which the host opens the application page in place of one that crashed. */
export const RELOADED_AFTER_CRASH_PARAMETER = 'reloaded-after-crash';
