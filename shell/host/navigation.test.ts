/*
 * Checks the address rules of navigation.ts with tables of addresses, without a browser or a
 * network. The first block calls the two matchers directly, one for whole trusted pages and one
 * for documentation hosts. The second gives routeRequest navigations, frames and plain requests
 * from the three sources and compares the complete decision, notice level and wording included.
 * Both blocks draw on one list of trusted pages.
 */
import { describe, expect, it } from 'vitest';
import { isOnTrustedDomain, matchTrustedUrl, routeRequest, type RequestSource, type RouteDecision } from './navigation.js';

/**
 * Entries must be written the way the URL parser writes them, because matchTrustedUrl returns the
 * parsed href and the tests compare it with these strings. The second has a fragment, which the
 * lost-fragment cases need.
 */
const trusted = [
  'https://console.nuvix.example/support/home',
  'https://console.nuvix.example/yastrel/home#/gateways/create?appliance=brontal',
  'https://ssh.example/download',
] as const;

describe('trusted pages', () => {
  // An address without a fragment can stand for a trusted page that has one: /yastrel/home has no
  // exact match, equals the second entry once that entry's fragment is dropped, and yields the
  // full entry. With #/other the search ends before that step, so the result is undefined.
  // Capitals in the host match because parsing lowercases it.
  it.each([
    ['an exact trusted page', 'https://console.nuvix.example/support/home', trusted[0]],
    ['a trusted page with its fragment', 'https://console.nuvix.example/yastrel/home#/gateways/create?appliance=brontal', trusted[1]],
    ['a request address that lost the fragment', 'https://console.nuvix.example/yastrel/home', trusted[1]],
    ['a host written in capitals', 'https://CONSOLE.nuvix.example/support/home', trusted[0]],
    ['another fragment', 'https://console.nuvix.example/yastrel/home#/other', undefined],
    ['another path', 'https://console.nuvix.example/support/home/more', undefined],
    ['an added query', 'https://console.nuvix.example/support/home?x=1', undefined],
    ['plain http', 'http://console.nuvix.example/support/home', undefined],
    ['a user part', 'https://me@console.nuvix.example/support/home', undefined],
    ['another host', 'https://console.nuvix.example.evil.example/support/home', undefined],
    ['not an address', 'support/home', undefined],
  ])('%s', (_label, url, expected) => {
    expect(matchTrustedUrl(url, trusted)).toBe(expected);
  });

  // Hosts are compared whole, so docs.nuvix.example passes only because it is listed itself, and
  // other.nuvix.example fails although its parent is listed. Port 8443 fails because the parsed
  // port must be empty, as it is for https on 443.
  it.each([
    ['https://nuvix.example/', true],
    ['https://docs.nuvix.example/guide/x.html#part', true],
    ['https://Docs.Nuvix.Example/', true],
    ['https://other.nuvix.example/', false],
    ['https://nuvix.example.attacker.example/', false],
    ['https://nuvix.example:8443/', false],
    ['http://nuvix.example/', false],
    ['https://u@nuvix.example/', false],
    ['javascript:alert(1)', false],
  ])('documentation domains: %s -> %s', (url, expected) => {
    expect(isOnTrustedDomain(url, ['nuvix.example', 'docs.nuvix.example'])).toBe(expected);
  });
});

describe('routing of the application window and the windows opened from either window', () => {
  const settings = { trustedUrls: trusted, trustedDocumentationDomains: ['nuvix.example'] };
  const asset = (pathname: string): RouteDecision => ({ action: 'serve-asset', pathname });
  const open = (url: string): RouteDecision => ({ action: 'open-in-browser', url });
  const abort = (level: 'debug' | 'warn', message: string): RouteDecision => ({ action: 'abort', notice: { level, message } });
  const stay = (message: string): RouteDecision => ({ action: 'stay', notice: { level: 'warn', message } });
  // The expected texts hold the address unchanged, so logText has to leave plain addresses like
  // these as they are.
  const request = (url: string): RouteDecision => abort('debug', `Blocked a request to ${url}.`);
  const inApp = (url: string): RouteDecision => stay(`Blocked a navigation of the application window to ${url}.`);
  const inNewWindow = (url: string): RouteDecision => stay(`Blocked a navigation of a new window to ${url}.`);
  const fromDocs = (url: string): RouteDecision => stay(`Blocked a navigation of a window of the documentation window to ${url}.`);

  type Kind = 'navigation' | 'frame' | 'request';
  const app: RequestSource = 'application';
  const other: RequestSource = 'other-window';
  const docs: RequestSource = 'documentation-popup';

  // The order of the checks in routeRequest shows here: the application's own origin is settled
  // first, then frames, then plain requests, and only top-level navigations reach the rule of
  // their source. That is why a trusted page in a frame is aborted with a warning, although the
  // same address as a navigation opens in the browser.
  it.each<[string, RequestSource, Kind, string, RouteDecision]>([
    ['the page document', app, 'navigation', 'https://korvane.invalid/', asset('/')],
    ['a script of the page, its query left off', app, 'request', 'https://korvane.invalid/chunks/a.js?v=1', asset('/chunks/a.js')],
    ['the icon', app, 'request', 'https://korvane.invalid/app-icon', { action: 'serve-icon' }],
    ['a frame of the page on its own origin', app, 'frame', 'https://korvane.invalid/frame.html', asset('/frame.html')],
    ['plain http to the application host', app, 'request', 'http://korvane.invalid/page.js', request('http://korvane.invalid/page.js')],
    ['a request elsewhere', app, 'request', 'https://cdn.example/lib.js', request('https://cdn.example/lib.js')],
    ['a frame of a trusted page', app, 'frame', trusted[0], abort('warn', `Blocked a frame's navigation to ${trusted[0]}.`)],
    ['a trusted page', app, 'navigation', trusted[0], open(trusted[0])],
    ['a trusted page that lost its fragment', app, 'navigation', 'https://console.nuvix.example/yastrel/home', open(trusted[1])],
    ['a page elsewhere', app, 'navigation', 'https://attacker.example/away', inApp('https://attacker.example/away')],
    ['a blank document', app, 'navigation', 'about:blank', inApp('about:blank')],
    ['a trusted page in a new window', other, 'navigation', trusted[0], open(trusted[0])],
    // Only the application window is served the application's files.
    ['the application origin in a new window', other, 'navigation', 'https://korvane.invalid/', inNewWindow('https://korvane.invalid/')],
    ['a page elsewhere in a new window', other, 'navigation', 'https://attacker.example/popup', inNewWindow('https://attacker.example/popup')],
    ['a documentation domain in a new window', other, 'navigation', 'https://nuvix.example/', inNewWindow('https://nuvix.example/')],
    ['a documentation domain from the documentation window', docs, 'navigation', 'https://nuvix.example/a#b', open('https://nuvix.example/a#b')],
    ['a trusted page from the documentation window', docs, 'navigation', trusted[0], fromDocs(trusted[0])],
    ['a request of a window of the documentation window', docs, 'request', 'https://nuvix.example/a.png', request('https://nuvix.example/a.png')],
  ])('%s', (_case, source, kind, url, expected) => {
    // A frame's document load is a navigation too, so 'frame' sets both flags, 'navigation' only
    // isNavigation, and 'request' neither.
    const decision = routeRequest({ url, source, isNavigation: kind !== 'request', inSubframe: kind === 'frame' }, settings);
    expect(decision).toEqual(expected);
  });
});
