/*
 * Checks the session record at two levels: the required-field check runs directly on plain
 * objects, while the provider is exercised through the whole console library on a simulated page.
 * For the provider, a record is written as JSON into the page's session meta tag, the library is
 * loaded for that window, and the answer is read back through asynchronous getters. Several tests
 * also look at the parser's cached record, because the provider and the parser work on one shared
 * object.
 */
import { describe, expect, it } from 'vitest';
import { addMetaTags, loadConsoleLibrary, windowChain } from '../test/console-pages.js';
import { BROKER_GLOBAL } from './broker-window.js';
import type * as ConsoleLibrary from './index.js';
import { validateSessionData, type SessionData } from './session-data.js';

/**
 * Built from a type-only import, so naming the library's shape here does not run its entry module;
 * that happens when a test loads it for a page.
 */
type Library = typeof ConsoleLibrary;

describe('validateSessionData', () => {
  // Both values are refused before the list of names is looked at, so the message is a plain
  // sentence and not the JSON list of missing names.
  it.each([[null], [undefined]])('refuses %s as no record', (data) => {
    expect(() => validateSessionData(data, ['accountId'])).toThrow(new Error('SessionData object is null or undefined'));
  });

  // Columns: label, record, required names, names expected to be missing. A conditional name
  // counts only if its switch in the same record is truthy: with haldenModeEnabled true,
  // sessionDifferentiator is reported, while with false or no switch it is skipped and the list
  // stays empty. The last row uses names that an ordinary property read would find on any plain
  // object.
  it.each<[string, SessionData, string[], string[]]>([
    ['empty text, false and 0 as values', { accountId: '', haldenModeEnabled: false, vpc: 0 }, ['accountId', 'haldenModeEnabled', 'vpc'], []],
    ['null as no value', { accountId: null as unknown as string }, ['accountId'], ['accountId']],
    ['names in the order of the list', {}, ['identityToken', 'accountId'], ['identityToken', 'accountId']],
    ['a name listed twice', {}, ['accountId', 'sessionId', 'accountId'], ['accountId', 'sessionId', 'accountId']],
    ['the differentiator outside Halden mode', { haldenModeEnabled: false }, ['sessionDifferentiator'], []],
    ['the differentiator with Halden mode absent', {}, ['sessionDifferentiator'], []],
    ['the differentiator in Halden mode', { haldenModeEnabled: true }, ['accountId', 'sessionDifferentiator'], ['accountId', 'sessionDifferentiator']],
    ['the dual-stack domain outside dual-stack sessions', { dualstackEnabledDomain: false }, ['websiteDomainDualstack'], []],
    ['the dual-stack domain in a dual-stack session', { dualstackEnabledDomain: true }, ['websiteDomainDualstack'], ['websiteDomainDualstack']],
    ['names that every object inherits', {}, ['constructor', 'toString', '__proto__'], ['constructor', 'toString', '__proto__']],
  ])('counts %s', (_label, data, required, missing) => {
    // An empty last column marks a row that must pass; the return keeps it away from the checks
    // for a raised error.
    if (missing.length === 0) {
      expect(validateSessionData(data, required)).toBe(true);
      return;
    }
    const check = () => validateSessionData(data, required);
    expect(check).toThrow(new Error(`{"missingFieldsInSessionData":${JSON.stringify(missing)}}`));
    // Checks the error's name as well, so a TypeError raised while reading the record would not
    // pass for the intended failure.
    expect(() => check()).toThrow(expect.objectContaining({ name: 'Error' }));
  });
});

/** A page whose session tag holds `session`, and "vn-data" when given, with the library loaded. */
async function consolePage(session: SessionData, vnData?: object) {
  // JSON drops members that are undefined, so a row that passes undefined for a map yields a
  // record without that member.
  const metaTags: Record<string, string> = { 'nuvixc-session-data': JSON.stringify(session) };
  // Without vnData the tag is left out altogether, which is a different case from a tag holding an
  // empty object; the Halden mode rows cover both.
  if (vnData !== undefined) metaTags['vn-data'] = JSON.stringify(vnData);
  const [page] = windowChain([{ metaTags }], BROKER_GLOBAL) as [Window];
  return loadConsoleLibrary<Library>(page);
}

/**
 * Every member has a different value, so a getter that read its neighbour's member would fail its
 * row.
 */
const FULL_SESSION: SessionData = {
  sessionPELQ: 'pelq:console:east-reach-1:123456789012:session/s-1',
  accountId: '123456789012',
  identityToken: 'signed-identity',
  sessionId: 's-1',
  infrastructureRegion: 'east-reach-1',
  vpc: { id: 'vpc-1' },
  accountAlias: 'operations',
  displayName: 'Operator',
  sessionDifferentiator: 'abc',
  sessionIdentityStore: { kind: 'store' },
};

/**
 * Literal names let a table row index the provider with a checked key; a misspelt getter fails
 * type checking.
 */
type Getter = 'getSessionPELQ' | 'getAccountId' | 'getIdentityToken' | 'getSessionId' | 'getInfrastructureRegion' | 'getVpc' | 'getAccountAlias' | 'getDisplayName' | 'getSessionDifferentiator' | 'getSessionIdentityStore';

describe('SessionDataProvider', () => {
  // The third column is the answer for a missing member. Four getters fall back to the empty text
  // and six give undefined, so a caller can tell a missing sessionId from an empty one, but not a
  // missing accountId.
  it.each<[Getter, keyof SessionData, unknown]>([
    ['getSessionPELQ', 'sessionPELQ', ''],
    ['getAccountId', 'accountId', ''],
    ['getIdentityToken', 'identityToken', ''],
    ['getSessionId', 'sessionId', undefined],
    ['getInfrastructureRegion', 'infrastructureRegion', ''],
    ['getVpc', 'vpc', undefined],
    ['getAccountAlias', 'accountAlias', undefined],
    ['getDisplayName', 'displayName', undefined],
    ['getSessionDifferentiator', 'sessionDifferentiator', undefined],
    ['getSessionIdentityStore', 'sessionIdentityStore', undefined],
  ])('%s gives %s, %j when it is absent, and an empty text unchanged or as the empty text', async (getter, member, absent) => {
    // Each of these three checks needs another record in the tag and therefore a page of its own.
    // Equality is by content, since vpc and the identity store come back as objects newly parsed
    // from JSON.
    expect(await (await consolePage(FULL_SESSION)).SessionDataProvider.getInstance()[getter]()).toEqual(FULL_SESSION[member]);
    expect(await (await consolePage({})).SessionDataProvider.getInstance()[getter]()).toEqual(absent);
    expect(await (await consolePage({ [member]: '' })).SessionDataProvider.getInstance()[getter]()).toBe('');
  });

  // Two sources can switch a flag on, with different tests: the flag map needs exactly the text
  // "true", the property map any truthy value. So a boolean true in the flag map is off alone, and
  // on once the property 1 is added.
  it.each([
    ['the text "true"', { flag: 'true' }, {}, true],
    ['the text TRUE', { flag: 'TRUE' }, {}, false],
    ['the boolean true', { flag: true }, {}, false],
    ['the boolean true, with a truthy property', { flag: true }, { flag: 1 }, true],
    ['a truthy property alone', undefined, { flag: 'yes' }, true],
    ['a falsy property alone', undefined, { flag: 0 }, false],
    ['neither map', undefined, undefined, false],
  ])('hasAccountFlag with %s', async (_label, accountFlags, accountProperties, on) => {
    // The cast admits values that the declared types forbid, such as a boolean in accountFlags.
    const library = await consolePage({ accountFlags, accountProperties } as SessionData);
    expect(await library.SessionDataProvider.getInstance().hasAccountFlag('flag')).toBe(on);
  });

  it('hands out account properties, and nothing from a record without them or for inherited names', async () => {
    const withProperties = (await consolePage({ accountProperties: { tier: 'gold' } })).SessionDataProvider.getInstance();
    expect(await withProperties.getAccountProperty('tier')).toBe('gold');
    expect(await withProperties.getAccountProperty('constructor')).toBeUndefined();
    // A plain lookup of "constructor" would find an inherited function, which is truthy and would
    // count as a flag that is on.
    expect(await withProperties.hasAccountFlag('constructor')).toBe(false);
    expect(await (await consolePage({})).SessionDataProvider.getInstance().getAccountProperty('tier')).toBeUndefined();
  });

  // Either source is enough: true in the record stands against false in "vn-data", and true in
  // "vn-data" overrides false in the record.
  it.each([
    ['true in the record', { haldenModeEnabled: true }, { haldenModeEnabled: false }, true],
    ['false in the record, switched on by "vn-data"', { haldenModeEnabled: false }, { haldenModeEnabled: true }, true],
    ['absent from the record and from "vn-data"', {}, {}, false],
    ['absent from the record, without "vn-data"', {}, undefined, false],
  ])('isMultiSessionEnabled with Halden mode %s', async (_label, session, vnData, enabled) => {
    const library = await consolePage(session, vnData);
    const provider = library.SessionDataProvider.getInstance();
    expect(await provider.isMultiSessionEnabled()).toBe(enabled);
    // Asking for the mode must not write it into the cached record; only the tag's own content may
    // be there. The next test shows getSessionData doing that write.
    expect(library.MetaTagDataParser.getInstance().sessionDataCache).toEqual(session);
  });

  it('getSessionData writes the detected mode into the record that the parser holds', async () => {
    const library = await consolePage({ accountId: '1' }, { haldenModeEnabled: true });
    const provider = library.SessionDataProvider.getInstance();
    const record = await provider.getSessionData();
    // Identity, not equality: the caller gets the cached object itself, so a change made through
    // it reaches the other readers.
    expect(record).toBe(library.MetaTagDataParser.getInstance().sessionDataCache);
    expect(record).toEqual({ accountId: '1', haldenModeEnabled: true });
    expect(await provider.getSessionData()).toBe(record);
  });

  it('reads the record the parser holds at each call', async () => {
    const library = await consolePage({ accountId: '1' });
    const provider = library.SessionDataProvider.getInstance();
    // Changes the record behind the provider's back. An answer of "2" shows that the provider took
    // no copy when it was created.
    library.MetaTagDataParser.getInstance().sessionDataCache.accountId = '2';
    expect(await provider.getAccountId()).toBe('2');
    expect(library.SessionDataParser.getInstance().getSessionData()).toBe(library.SessionDataParser.getInstance().getSessionData());
  });

  it('cannot be had on a page without the session tag, and stores nothing', async () => {
    const [page] = windowChain([{}], BROKER_GLOBAL) as [Window];
    const library = await loadConsoleLibrary<Library>(page);
    // The failure is raised synchronously by getInstance, hence the wrapping function and no
    // await.
    expect(() => library.SessionDataProvider.getInstance()).toThrow('Session data meta tag not found');
    // The tag arrives after the failed attempt, and the same loaded library then succeeds, so a
    // failure must not be remembered as the instance.
    addMetaTags(page.document, { 'nuvixc-session-data': '{"accountId":"1"}' });
    expect(await library.SessionDataProvider.getInstance().getAccountId()).toBe('1');
  });
});
