/** What the host's parts need of a logger: `MainLogger` and `RendererLogger` are two of them; tests record. */
export interface HostLogger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}
