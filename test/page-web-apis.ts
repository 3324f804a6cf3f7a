/**
 * The web APIs that a browser gives a page and jsdom does not: WebCrypto's digests, and `fetch` with
 * what it takes (headers, abort signals). They are Node's own, handed to a jsdom window, as a test
 * environment for DOM code does.
 */
import { webcrypto } from 'node:crypto';

export function giveWebApis(page: Window): void {
  Object.defineProperty(page, 'crypto', { value: webcrypto, configurable: true });
  // Node's fetch takes only Node's own abort signals and headers, so they come together.
  for (const name of ['fetch', 'Headers', 'Request', 'Response', 'AbortController', 'AbortSignal', 'TextEncoder'] as const) {
    Object.defineProperty(page, name, { value: globalThis[name], configurable: true, writable: true });
  }
}
