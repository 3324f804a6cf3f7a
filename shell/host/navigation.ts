/**
 * Which addresses a window may load. The application window stays on its own origin; the only pages
 * that leave it are the configured trusted pages, and those open in the operator's browser.
 */

/** The origin from which the application window's page is served; `.invalid` never resolves. */
export const APP_ORIGIN = 'https://korvane.invalid';

/** The origin of the documentation window, apart from the application's so it gets no binding. */
export const DOCS_ORIGIN = 'https://docs.korvane.invalid';

/**
 * What the documents of each window may connect to (fetch, WebSocket, EventSource): the page only
 * to its own origin, whose name never resolves, so every connection it makes is to the host; the
 * documentation, which has no script of its own, to nothing.
 */
export const APP_CONNECT_POLICY = "connect-src 'self'";
export const DOCS_CONNECT_POLICY = "connect-src 'none'";

export function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function withoutFragment(url: URL): string {
  const copy = new URL(url.href);
  copy.hash = '';
  return copy.href;
}

/**
 * The trusted page that `url` stands for, or undefined. A request's address can arrive without its
 * fragment, so a trusted page that has one matches by the rest of its address, and the configured
 * address (fragment included) is the one to open.
 */
export function matchTrustedUrl(url: string, trustedUrls: readonly string[]): string | undefined {
  let candidate: URL;
  try {
    candidate = new URL(url);
  } catch {
    return undefined;
  }
  if (candidate.protocol !== 'https:' || candidate.username || candidate.password) return undefined;
  const trusted = trustedUrls.map((text) => new URL(text));
  const exact = trusted.find((entry) => entry.href === candidate.href);
  if (exact) return exact.href;
  if (candidate.hash) return undefined;
  return trusted.find((entry) => withoutFragment(entry) === candidate.href)?.href;
}

/** True for an https address on the default port whose host is exactly one of `domains`. */
export function isOnTrustedDomain(url: string, domains: readonly string[]): boolean {
  let candidate: URL;
  try {
    candidate = new URL(url);
  } catch {
    return false;
  }
  if (candidate.protocol !== 'https:' || candidate.port !== '' || candidate.username || candidate.password) return false;
  const host = candidate.hostname.toLowerCase();
  return domains.some((domain) => domain.toLowerCase() === host);
}
