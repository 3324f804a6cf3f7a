/*
 * Checks what the shared metadata provider answers, or how it fails, for simulated console pages
 * carrying chosen meta tags and cookies. Most cases go through a helper that builds a page, writes
 * its tags and cookie, loads the library for that page and asks for the shared instance. The order
 * matters: the parser behind the provider reads the session tag and the mock cookie once, at
 * creation, while "vn-data" and "vnt-data" are read on first use. The cases therefore separate a
 * missing tag, which throws, from a readable tag that lacks a member, which gives no value.
 */
import { describe, expect, it } from 'vitest';
import { addMetaTags, loadConsoleLibrary, windowChain } from '../test/console-pages.js';
import { BROKER_GLOBAL } from './broker-window.js';
import type * as ConsoleLibrary from './index.js';
import type { SessionData } from './session-data.js';

/**
 * Taken from a type-only import, which is erased, so this line loads no library code; the tests
 * get the running library from loadConsoleLibrary.
 */
type Library = typeof ConsoleLibrary;
type Provider = ConsoleLibrary.MetaDataProvider;

/**
 * A tag or cookie left out is not written to the page at all, except the session tag, which falls
 * back to an empty record.
 */
interface PageTags {
  readonly session?: SessionData;
  /** The content of "vn-data" and "vnt-data": a record as JSON text, or the text itself. */
  readonly vnData?: object | string;
  readonly vntData?: object | string;
  readonly cookie?: string;
}

/**
 * Text passes through untouched so that a case can supply broken JSON, such as the cut-off
 * '{"cdn":'.
 */
const asContent = (value: object | string) => (typeof value === 'string' ? value : JSON.stringify(value));

/** The shared metadata provider of a new page with the given tags. */
async function providerOf({ session = {}, vnData, vntData, cookie }: PageTags = {}) {
  const [page] = windowChain([{}], BROKER_GLOBAL) as [Window];
  // Written even for an empty session, as '{}', because creating the parser throws without this
  // tag. JSON.stringify drops members that are undefined, so such a member is absent from the
  // page's record.
  addMetaTags(page.document, { 'nuvixc-session-data': JSON.stringify(session) });
  if (vnData !== undefined) addMetaTags(page.document, { 'vn-data': asContent(vnData) });
  if (vntData !== undefined) addMetaTags(page.document, { 'vnt-data': asContent(vntData) });
  // Must be set before getInstance: the parser merges the mock identity cookie into the session
  // record in its constructor and does not read it again.
  if (cookie !== undefined) page.document.cookie = cookie;
  const library = await loadConsoleLibrary<Library>(page);
  return library.MetaDataProvider.getInstance();
}

/**
 * The prefix ends in a slash, "custom" holds one relative and one absolute context, and the keys
 * carry the CUSTOM_ and STANDARD_ prefixes as the tag spells them. The expected URLs below depend
 * on these exact forms.
 */
const VN_DATA = {
  cdn: 'https://cdn.example/console/',
  custom: { icons: 'assets/icons', remote: 'https://assets.example/v2', STANDARD_gavmoradmin_signing_region: 'east-reach-2' },
  endpoints: {
    CUSTOM_myService: 'https://my-service.example/',
    STANDARD_HelpPanelAPI: 'https://help.example/',
    STANDARD_HelpPanelAPI_Fallback: 'https://help-fallback.example/',
    STANDARD_gavmoradmin: 'https://gavmor-admin.example/',
  },
};

describe('MetaDataProvider', () => {
  // Builds its page by hand because providerOf would add the session tag.
  it('cannot be had on a page without the session tag, and stores nothing', async () => {
    const [page] = windowChain([{}], BROKER_GLOBAL) as [Window];
    const library = await loadConsoleLibrary<Library>(page);
    expect(() => library.MetaDataProvider.getInstance()).toThrow('Session data meta tag not found');
    // The same library copy is asked again after the failure. The constructor threw before the
    // shared field was assigned, so this second call creates the parser from the tag added now.
    addMetaTags(page.document, { 'nuvixc-session-data': '{"accountId":"1"}' });
    const provider = library.MetaDataProvider.getInstance();
    expect(library.MetaDataProvider.getInstance()).toBe(provider);
    expect(provider.dataParser).toBe(library.MetaTagDataParser.getInstance());
  });

  // Only lower-case ws, wss, http and https followed by two slashes count as absolute. Everything
  // else is appended to the prefix as it stands, without joining slashes: "//host.example/a.js"
  // after ".../console/" gives three slashes in a row, and an empty path gives the bare prefix.
  it.each([
    ['wss://socket.example/feed', 'wss://socket.example/feed'],
    ['ws://socket.example/', 'ws://socket.example/'],
    ['http://plain.example/a.js', 'http://plain.example/a.js'],
    ['https://secure.example/a.js', 'https://secure.example/a.js'],
    ['HTTPS://upper.example/a.js', 'https://cdn.example/console/HTTPS://upper.example/a.js'],
    ['//host.example/a.js', 'https://cdn.example/console///host.example/a.js'],
    ['ftp://files.example/a.js', 'https://cdn.example/console/ftp://files.example/a.js'],
    ['https:/one-slash', 'https://cdn.example/console/https:/one-slash'],
    ['js/app.js', 'https://cdn.example/console/js/app.js'],
    ['', 'https://cdn.example/console/'],
  ])('getCdnUrl(%j) is %j', async (path, url) => {
    expect((await providerOf({ vnData: VN_DATA })).getCdnUrl(path)).toBe(url);
  });

  it('getCdnUrl needs "vn-data" only for a path without a scheme, and adds nothing when it has no prefix', async () => {
    const withoutTag = await providerOf();
    // Passes without the tag because an absolute URL is returned before "vn-data" is needed; the
    // relative path on the next line does need it and throws.
    expect(withoutTag.getCdnUrl('wss://socket.example/')).toBe('wss://socket.example/');
    expect(() => withoutTag.getCdnUrl('js/app.js')).toThrow('Vintrel meta tag not found');
    const unreadable = await providerOf({ vnData: '{"cdn":' });
    expect(() => unreadable.getCdnUrl('js/app.js')).toThrow('Unable to parse Vintrel meta tag contents');
    // A readable tag without "cdn" leaves the path unchanged rather than putting the text
    // "undefined" in front.
    expect((await providerOf({ vnData: {} })).getCdnUrl('js/app.js')).toBe('js/app.js');
  });

  // Context and file are joined with a slash, and the result is then treated like a getCdnUrl
  // path. A missing context counts as empty text, so "/logo.svg" follows a prefix that already
  // ends in a slash, hence the double slash in the last row.
  it.each([
    ['a relative context', 'icons', 'https://cdn.example/console/assets/icons/logo.svg'],
    ['a context that is an absolute URL', 'remote', 'https://assets.example/v2/logo.svg'],
    ['a context that "custom" lacks, as the content-delivery root', 'missing', 'https://cdn.example/console//logo.svg'],
  ])('getAssetUrl of %s', async (_label, context, url) => {
    expect((await providerOf({ vnData: VN_DATA })).getAssetUrl(context, 'logo.svg')).toBe(url);
  });

  it('looks up contexts and endpoints by their exact keys, and gives no value where a map lacks one', async () => {
    const provider = await providerOf({ vnData: VN_DATA });
    expect(provider.getCustomContext('icons')).toBe('assets/icons');
    // "toString" exists on every plain object by inheritance, so a lookup that did not test for
    // own members would return a function here.
    expect([provider.getCustomContext('missing'), provider.getCustomContext('toString')]).toEqual([undefined, undefined]);
    // The caller passes the name without its prefix; the value comes from the key
    // "CUSTOM_myService", and the rest of the name must match in case.
    expect(provider.getCustomServiceEndpoint('myService')).toBe('https://my-service.example/');
    expect([provider.getCustomServiceEndpoint('MyService'), provider.getCustomServiceEndpoint('myservice')]).toEqual([undefined, undefined]);
    expect(provider.getHelpPanelApiEndpoint()).toBe('https://help.example/');
    expect(provider.getHelpPanelApiFallbackEndpoint()).toBe('https://help-fallback.example/');
    expect(provider.getGavmorAdminStandardConfig()).toEqual({ region: 'east-reach-2', endpoint: 'https://gavmor-admin.example/' });

    // The tag is present but has neither map, which must give no value instead of an error.
    const bare = await providerOf({ vnData: { cdn: 'https://cdn.example/' } });
    expect([bare.getCustomContext('icons'), bare.getCustomServiceEndpoint('myService'), bare.getHelpPanelApiEndpoint()]).toEqual([undefined, undefined, undefined]);
    expect([bare.getHelpPanelApiFallbackEndpoint(), bare.getGavmorAdminStandardConfig()]).toEqual([undefined, undefined]);
  });

  // Region and endpoint are only useful as a pair: if either is absent or empty, the whole
  // configuration is withheld.
  it.each([
    ['the signing region absent', {}, { STANDARD_gavmoradmin: 'https://gavmor-admin.example/' }],
    ['the signing region empty', { STANDARD_gavmoradmin_signing_region: '' }, { STANDARD_gavmoradmin: 'https://gavmor-admin.example/' }],
    ['the endpoint empty', { STANDARD_gavmoradmin_signing_region: 'east-reach-2' }, { STANDARD_gavmoradmin: '' }],
  ])('getGavmorAdminStandardConfig gives no value with %s', async (_label, custom, endpoints) => {
    expect((await providerOf({ vnData: { custom, endpoints } })).getGavmorAdminStandardConfig()).toBeUndefined();
  });

  // Each call is wrapped in a function because these getters throw synchronously. The provider
  // itself can still be created, since "vn-data" is not read until a getter asks for it.
  it.each<[string, (provider: Provider) => unknown]>([
    ['getCdnUrl', (provider) => provider.getCdnUrl('a.js')],
    ['getCustomContext', (provider) => provider.getCustomContext('icons')],
    ['getAssetUrl', (provider) => provider.getAssetUrl('icons', 'a.svg')],
    ['getCustomServiceEndpoint', (provider) => provider.getCustomServiceEndpoint('myService')],
    ['getHelpPanelApiEndpoint', (provider) => provider.getHelpPanelApiEndpoint()],
    ['getHelpPanelApiFallbackEndpoint', (provider) => provider.getHelpPanelApiFallbackEndpoint()],
    ['getGavmorAdminStandardConfig', (provider) => provider.getGavmorAdminStandardConfig()],
  ])('%s fails without "vn-data"', async (_name, ask) => {
    const provider = await providerOf();
    expect(() => ask(provider)).toThrow('Vintrel meta tag not found');
  });

  it('hands out the console\'s telemetry token, and fails without a readable "vnt-data"', async () => {
    expect((await providerOf({ vntData: { telemetryToken: 'tenant-token' } })).getConsoleTelemetryToken()).toBe('tenant-token');
    const without = await providerOf();
    expect(() => without.getConsoleTelemetryToken()).toThrow('Vintrel Telemetry meta tag not found');
    const unreadable = await providerOf({ vntData: 'token' });
    expect(() => unreadable.getConsoleTelemetryToken()).toThrow('Unable to parse Vintrel Telemetry meta tag contents');
  });

  // Naming the getters as a union lets the compiler check the table and the indexed call on the
  // provider.
  type SessionGetter = 'getSessionPELQ' | 'getAccountId' | 'getIdentityToken' | 'getSessionId' | 'getInfrastructureRegion' | 'getVpc' | 'getAccountAlias' | 'getDisplayName' | 'getSessionDifferentiator' | 'getDualstackEnabledDomain' | 'getSessionIdentityStore';

  it.each<[SessionGetter, keyof SessionData, unknown]>([
    ['getSessionPELQ', 'sessionPELQ', 'pelq:console:east-reach-1:123456789012:session/s-1'],
    ['getAccountId', 'accountId', '123456789012'],
    ['getIdentityToken', 'identityToken', 'signed-identity'],
    ['getSessionId', 'sessionId', 's-1'],
    ['getInfrastructureRegion', 'infrastructureRegion', 'east-reach-1'],
    ['getVpc', 'vpc', { id: 'vpc-1' }],
    ['getAccountAlias', 'accountAlias', 'operations'],
    ['getDisplayName', 'displayName', 'Operator'],
    ['getSessionDifferentiator', 'sessionDifferentiator', 'abc'],
    ['getDualstackEnabledDomain', 'dualstackEnabledDomain', true],
    ['getSessionIdentityStore', 'sessionIdentityStore', { kind: 'store' }],
  ])('%s passes %s on unchanged: its value, the empty text, or no value', async (getter, member, value) => {
    // Compared by structure because object values are rebuilt from the tag's JSON; the empty text
    // is tested separately so that it is not mistaken for a missing value.
    expect(await (await providerOf({ session: { [member]: value } }))[getter]()).toEqual(value);
    expect(await (await providerOf({ session: { [member]: '' } }))[getter]()).toBe('');
    expect(await (await providerOf())[getter]()).toBeUndefined();
  });

  // The session record alone decides here, by truthiness. This differs from the parser's
  // isHaldenModeEnabled, where a boolean in "vn-data" wins: rows two and four would be true there
  // but are false here.
  it.each([
    ['true in the session', { haldenModeEnabled: true }, {}, true],
    ['absent from the session, true in "vn-data"', {}, { haldenModeEnabled: true }, false],
    ['a truthy text in the session', { haldenModeEnabled: 'yes' }, undefined, true],
    ['false in the session', { haldenModeEnabled: false }, { haldenModeEnabled: true }, false],
  ])('isMultiSessionEnabled with Halden mode %s', async (_label, session, vnData, enabled) => {
    expect(await (await providerOf({ session: session as SessionData, vnData })).isMultiSessionEnabled()).toBe(enabled);
  });

  // The host is built from the region, the domain of the region's partition and the dual-stack
  // flag, so "iso-north-1" ends up under a different domain than "east-reach-1".
  it.each([
    ['a dual-stack session', { infrastructureRegion: 'east-reach-1', dualstackEnabledDomain: true }, 'https://east-reach-1.console.nuvix.dualstack.example/p/pref/1'],
    ['a session without the dual-stack flag', { infrastructureRegion: 'east-reach-1' }, 'https://east-reach-1.console.nuvix.example/p/pref/1'],
    ['a session in another partition', { infrastructureRegion: 'iso-north-1', dualstackEnabledDomain: false }, 'https://iso-north-1.console.nuvix-iso.example/p/pref/1'],
  ])('getUserPreferenceServiceEndpoint for %s', async (_label, session, url) => {
    expect(await (await providerOf({ session })).getUserPreferenceServiceEndpoint()).toBe(url);
  });

  // The last three rows guard the region lookup. Inherited names must not count as known regions,
  // and the array would turn into the known key "east-reach-1" if used as a property name, so the
  // value has to be text.
  it.each([
    ['an unknown region', { infrastructureRegion: 'far-away-9' }],
    ['no region', {}],
    ['an empty region', { infrastructureRegion: '' }],
    ['a region named like an inherited member', { infrastructureRegion: 'constructor' }],
    ['a region named "__proto__"', { infrastructureRegion: '__proto__' }],
    ['a region that is not text', { infrastructureRegion: ['east-reach-1'] }],
  ])('getUserPreferenceServiceEndpoint fails for %s', async (_label, session) => {
    const provider = await providerOf({ session: session as SessionData });
    await expect(provider.getUserPreferenceServiceEndpoint()).rejects.toThrow("The console's website domains are not known for the region");
  });

  // The two sources follow different rules: an account flag counts only as the exact text "true",
  // while an account property counts when truthy, as 1 does.
  it.each([
    ['the text "true"', 'flag', { flag: 'true' }, undefined, true],
    ['the text TRUE', 'flag', { flag: 'TRUE' }, undefined, false],
    ['the boolean true', 'flag', { flag: true }, undefined, false],
    ['a truthy property alone', 'flag', undefined, { flag: 1 }, true],
    ['a falsy property and no flag', 'flag', {}, { flag: '' }, false],
    ['an inherited name', 'constructor', {}, {}, false],
  ])('hasAccountFlag with %s', async (_label, name, accountFlags, accountProperties, on) => {
    const provider = await providerOf({ session: { accountFlags, accountProperties } as SessionData });
    expect(await provider.hasAccountFlag(name)).toBe(on);
  });

  it('sees the account properties of the mock identity cookie in place of the published ones', async () => {
    // Encoded because the parser cuts the cookie value at the first ";" and runs
    // decodeURIComponent before parsing it.
    const mock = encodeURIComponent(JSON.stringify({ accountProperties: { mocked: true } }));
    const provider = await providerOf({
      session: { accountProperties: { published: true } },
      cookie: `nuvix-mock-identity-data=${mock}`,
    });
    expect(await provider.getAccountProperty('mocked')).toBe(true);
    // The cookie's record replaces accountProperties as a whole; the two are not merged, so the
    // published member disappears, for flags as well.
    expect(await provider.getAccountProperty('published')).toBeUndefined();
    expect([await provider.hasAccountFlag('mocked'), await provider.hasAccountFlag('published')]).toEqual([true, false]);
    expect(await (await providerOf()).getAccountProperty('mocked')).toBeUndefined();
  });
});
