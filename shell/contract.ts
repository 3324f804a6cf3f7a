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
