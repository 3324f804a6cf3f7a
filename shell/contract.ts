/**
 * The one contract that joins the application window to the host process. The window side offers
 * `invoke` and `on`; the host registers one handler per channel. A failing handler's error crosses as
 * an envelope and is rebuilt on the window side with all its fields.
 */
export interface WindowHostContract {
  /** Sends one request on `channel`; completes with the host handler's answer or fails with its error. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Listens for host-to-window notices on `channel`; returns a function that stops listening. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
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
