/**
 * The HTTP handler seam of the runtime. Each runtime registers its default once: the Node handler in
 * the host and in tests, the host-forwarding handler in the window.
 */

export interface HttpRequest {
  readonly method: 'POST';
  /** Absolute URL, e.g. "https://127.0.0.1:9092/". */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** PEM text of the CA that the server certificate must chain to; the system's CAs when absent. */
  readonly ca?: string;
  /** Milliseconds allowed for TCP connect and TLS handshake together. */
  readonly connectTimeout?: number;
  /** Milliseconds allowed from the request's last byte to the answer's last byte. */
  readonly responseTimeout?: number;
  /** The largest answer body accepted, in bytes; a larger one is refused while it arrives. */
  readonly maxResponseBytes?: number;
  /**
   * False: the request goes on a connection of its own, closed after the answer. A handler that keeps
   * connections (the Node one) otherwise sends it on a kept one.
   */
  readonly reuseConnection?: boolean;
}

export interface HttpResponse {
  readonly statusCode: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export type HttpHandler = (request: HttpRequest) => Promise<HttpResponse>;

let defaultHandler: HttpHandler | undefined;

export function registerDefaultHttpHandler(handler: HttpHandler): void {
  defaultHandler = handler;
}

export function getDefaultHttpHandler(): HttpHandler {
  if (!defaultHandler) {
    throw new Error('No HTTP handler is registered for this runtime; load the runtime face that registers one.');
  }
  return defaultHandler;
}
