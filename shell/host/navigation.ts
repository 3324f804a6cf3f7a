/**
 * Which addresses a window may load. The application window stays on its own origin; the only pages
 * that leave it are the configured trusted pages, and those open in the operator's browser.
 */

import { logText } from '../log-text.js';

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

/** Which window a request of the application's browser context comes from. */
export type RequestSource =
  /** The application window's page, its frames included. */
  | 'application'
  /** A window that the documentation window opened. */
  | 'documentation-popup'
  /** Any other window: one that the page opened, or a new one whose frame does not exist yet. */
  | 'other-window';

export interface RoutedRequest {
  readonly url: string;
  readonly source: RequestSource;
  readonly isNavigation: boolean;
  readonly inSubframe: boolean;
}

export interface RoutingSettings {
  readonly trustedUrls: readonly string[];
  /** Hosts whose pages a window of the documentation window opens in the operator's browser. */
  readonly trustedDocumentationDomains: readonly string[];
}

export interface RoutingNotice {
  readonly level: 'debug' | 'warn';
  readonly message: string;
}

/**
 * Where the page document links the application's icon, which becomes the window's icon. Not
 * "/favicon.ico": the driver aborts every request for that name.
 */
export const APP_ICON_PATH = '/app-icon';

/**
 * What becomes of a request: a file of the application served, the request aborted, or the
 * navigation answered "no content" (an abort would show an error page), which keeps the window where
 * it is, and then either a page opened in the operator's browser or a warning.
 */
export type RouteDecision =
  | { readonly action: 'serve-icon' }
  | { readonly action: 'serve-asset'; readonly pathname: string }
  | { readonly action: 'abort'; readonly notice: RoutingNotice }
  | { readonly action: 'open-in-browser'; readonly url: string }
  | { readonly action: 'stay'; readonly notice: RoutingNotice };

function openOrWarn(url: string | undefined, warning: string): RouteDecision {
  return url === undefined ? { action: 'stay', notice: { level: 'warn', message: warning } } : { action: 'open-in-browser', url };
}

/** The decision for a request of the application window or of a window opened from either window. */
export function routeRequest(request: RoutedRequest, settings: RoutingSettings): RouteDecision {
  const { url, source } = request;
  if (source === 'application' && originOf(url) === APP_ORIGIN) {
    const { pathname } = new URL(url);
    return pathname === APP_ICON_PATH ? { action: 'serve-icon' } : { action: 'serve-asset', pathname };
  }
  if (request.inSubframe) return { action: 'abort', notice: { level: 'warn', message: `Blocked a frame's navigation to ${logText(url)}.` } };
  if (!request.isNavigation) return { action: 'abort', notice: { level: 'debug', message: `Blocked a request to ${logText(url)}.` } };
  switch (source) {
    case 'documentation-popup':
      return openOrWarn(
        isOnTrustedDomain(url, settings.trustedDocumentationDomains) ? url : undefined,
        `Blocked a navigation of a window of the documentation window to ${logText(url)}.`,
      );
    case 'other-window':
      return openOrWarn(matchTrustedUrl(url, settings.trustedUrls), `Blocked a navigation of a new window to ${logText(url)}.`);
    case 'application':
      return openOrWarn(matchTrustedUrl(url, settings.trustedUrls), `Blocked a navigation of the application window to ${logText(url)}.`);
  }
}
