/*
 * Runs the library's shared parser inside page windows made for each case and checks what it takes
 * from meta tags and cookies, which window it counts as the broker's and how it sends the
 * logged-out signal. `consolePage` builds the windows and loads the library into the innermost
 * one, so the parser and its errors come from that page's copy; the import here supplies types
 * alone. Cases put tags, cookies and globals in place before the step that reads them. Several
 * change them afterwards, which shows what the parser keeps and what it reads again.
 */
import { describe, expect, it, vi } from 'vitest';
import { addMetaTags, loadConsoleLibrary, windowChain, type ConsoleWindowSpec } from '../test/console-pages.js';
import { BROKER_GLOBAL } from './broker-window.js';
import type * as ConsoleLibrary from './index.js';

type Library = typeof ConsoleLibrary;

/**
 * The mock cookie cases depend on `accountProperties` having two members: a replacement that names
 * just `tier` must make `beta` disappear.
 */
const SESSION = { accountId: '123456789012', infrastructureRegion: 'east-reach-1', accountProperties: { tier: 'gold', beta: true } };
/**
 * Only an undefined argument selects the default record, so `sessionTag(null)` really writes the
 * text `null` into the tag.
 */
const sessionTag = (record: unknown = SESSION) => ({ 'nuvixc-session-data': JSON.stringify(record) });

/** A page at the bottom of a chain of windows (top-level first), with the library loaded into it. */
async function consolePage(...specs: ConsoleWindowSpec[]) {
  // Specifications run from the top-level window down, and the last window is the page under test.
  // The cases count on its library starting without a shared parser, as the first creation fixes
  // the preset and the session record.
  const windows = windowChain(specs, BROKER_GLOBAL);
  const page = windows.at(-1) as Window;
  const library = await loadConsoleLibrary<Library>(page);
  return { windows, page, library };
}

/** What the call threw (it must throw). */
function thrown(call: () => unknown): Error {
  try {
    call();
  } catch (error) {
    return error as Error;
  }
  // Stands after the `try` block on purpose: thrown inside it, this error would be caught and
  // handed back as if the call had failed.
  throw new Error('The call did not throw.');
}

describe('creating the shared parser', () => {
  it.each([
    ['a page without the tag', {}, 'Session data meta tag not found'],
    ['a tag without content', { 'nuvixc-session-data': null }, 'Session data meta tag not found'],
    ['a tag with empty content', { 'nuvixc-session-data': '' }, 'Session data meta tag not found'],
    ['a tag whose content is not JSON', { 'nuvixc-session-data': '{accountId:1}' }, 'Unable to parse session data meta tag content'],
  ])('fails for %s, and stores nothing', async (_label, metaTags, message) => {
    const { page, library } = await consolePage({ metaTags });
    const error = thrown(() => library.MetaTagDataParser.getInstance());
    // The class is taken from the loaded library, since `instanceof` holds only for the very class
    // that the library threw.
    expect(error).toBeInstanceOf(library.ConsoleDataError);
    expect(error.message).toBe(message);
    // A missing or empty tag has no underlying error, so the three "not found" rows expect no
    // cause. The unreadable row keeps the parser's `SyntaxError`, compared by name so that it does
    // not matter which window's class it is.
    expect(error.cause === undefined).toBe(message.endsWith('not found'));
    if (error.cause !== undefined) expect((error.cause as Error).name).toBe('SyntaxError');

    // Repairs the page and asks the same library again. Had the failed attempt been stored, this
    // call could not succeed; after the success, a further call has to give the identical parser.
    page.document.querySelectorAll('meta').forEach((element) => element.remove());
    addMetaTags(page.document, sessionTag());
    const parser = library.MetaTagDataParser.getInstance();
    expect(await parser.getSessionDataValue('accountId')).toBe('123456789012');
    expect(library.MetaTagDataParser.getInstance()).toBe(parser);
  });

  it('keeps the first preset and fixes the session record at creation', async () => {
    const { page, library } = await consolePage({ metaTags: { ...sessionTag(), 'vn-data': '{"cdn":"https://tag.example/"}' } });
    // The preset takes precedence over the page's own `vn-data` tag, and the preset of a later
    // call is ignored because the parser already exists.
    const parser = library.MetaTagDataParser.getInstance({ cdn: 'https://preset.example/' });
    expect(library.MetaTagDataParser.getInstance({ cdn: 'https://later.example/' })).toBe(parser);
    expect(parser.getMetaTagContent()).toEqual({ cdn: 'https://preset.example/' });
    // The tag changes after creation, yet the old account id is expected. The session tag is read
    // once, unlike `vn-data` and `vnt-data`, which are first read when asked for.
    page.document.querySelector('meta[name="nuvixc-session-data"]')?.setAttribute('content', '{"accountId":"999"}');
    expect(await parser.getSessionDataValue('accountId')).toBe('123456789012');
    expect(await parser.getSessionDataValue('sessionId')).toBeUndefined();
  });
});

describe('the broker window', () => {
  const tagged = (accountId: string): ConsoleWindowSpec['metaTags'] => sessionTag({ accountId });

  // Each row gives the windows from the top down, the index of the expected broker window and the
  // account id expected from the session tag. In the first row the page's own broker wins over its
  // parent's; in the second the search passes a window without a broker and ends at index 0; in
  // the third the page falls back to its own tag. The widget tag makes the signal a window event
  // that listeners can count.
  it.each([
    ['in the page\'s own window and its parent', [{ broker: true, metaTags: tagged('top') }, { broker: true, metaTags: { ...tagged('page'), 'nuvixc-widget-next': '' } }], 1, 'page'],
    ['only in the top-level window, two frames up', [{ broker: true, metaTags: tagged('top') }, {}, { metaTags: { ...tagged('page'), 'nuvixc-widget-next': '' } }], 0, 'top'],
    ['nowhere', [{ metaTags: tagged('top') }, {}, { metaTags: { ...tagged('page'), 'nuvixc-widget-next': '' } }], undefined, 'page'],
  ] as const)('%s: decides where the session tag is read and where the logged-out signal goes', async (_label, specs, brokerAt, accountId) => {
    const { windows, page, library } = await consolePage(...specs);
    const parser = library.MetaTagDataParser.getInstance();
    expect(parser.getTelemetryBrokerWindow()).toBe(brokerAt === undefined ? undefined : windows[brokerAt]);
    expect(await parser.getSessionDataValue('accountId')).toBe(accountId);

    // One counter for each window, so a signal sent to a wrong window or sent twice shows up as
    // well as a missing one.
    const received = windows.map(() => 0);
    windows.forEach((window, at) => window.addEventListener('auth-change-detected', () => (received[at] = (received[at] ?? 0) + 1)));
    parser.triggerLoggedOutDialog();
    // Without a broker the page itself is the target. For the second row the counters must read 1,
    // 0, 0 and for the third 0, 0, 1.
    const target = brokerAt === undefined ? windows.indexOf(page) : brokerAt;
    expect(received).toEqual(windows.map((_window, at) => (at === target ? 1 : 0)));
  });
});

describe('the logged-out signal', () => {
  /** A console global whose event library records what it was called with and what was triggered. */
  function consoleGlobal() {
    const triggered: string[] = [];
    const calledWith: unknown[] = [];
    const nuvixc = {
      // Written as a method and not as an arrow function, because it records its `this`: the
      // library has to call `events` on the console global and also pass that global as the
      // argument.
      events(target: unknown) {
        calledWith.push(target, this);
        return { trigger: (name: string) => void triggered.push(name) };
      },
    };
    return { nuvixc, triggered, calledWith };
  }

  // The presence of either element decides, whatever its content: one row has an empty content and
  // the other none.
  it.each([
    ['an empty "nuvixc-widget-next" element', { 'nuvixc-widget-next': '' }],
    ['a "nuvixc-widget-nav" element without content', { 'nuvixc-widget-nav': null }],
  ])('goes as a window event, not through the event library, in a page with %s', async (_label, widgetTags) => {
    const { page, library } = await consolePage({ metaTags: { ...sessionTag(), ...widgetTags } });
    const { nuvixc, triggered } = consoleGlobal();
    // A working event library is on offer here, so the empty `triggered` list shows that the
    // widget tag made the choice and not the lack of an alternative.
    Reflect.set(page, 'NUVIXC', nuvixc);
    const events: Event[] = [];
    page.addEventListener('auth-change-detected', (event) => events.push(event));
    library.MetaTagDataParser.getInstance().triggerLoggedOutDialog();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ type: 'auth-change-detected', bubbles: false, cancelable: false, detail: null });
    expect(triggered).toEqual([]);
  });

  it('goes through the console\'s event library on the page\'s own window otherwise', async () => {
    const { page, library } = await consolePage({ metaTags: sessionTag() });
    const { nuvixc, triggered, calledWith } = consoleGlobal();
    Reflect.set(page, 'NUVIXC', nuvixc);
    const events: Event[] = [];
    page.addEventListener('auth-change-detected', (event) => events.push(event));
    library.MetaTagDataParser.getInstance().triggerLoggedOutDialog();
    expect(triggered).toEqual(['auth-change-detected']);
    // First the argument, then `this`: a single call that received the console global in both
    // roles.
    expect(calledWith).toEqual([nuvixc, nuvixc]);
    expect(events).toEqual([]);
  });

  it('goes through the event library of the broker window', async () => {
    // Both windows get an event library, and the top-level one has the broker. The page has no
    // session tag of its own, so the parser can be created only from the top window's tag.
    const { windows, library } = await consolePage({ broker: true, metaTags: sessionTag() }, {});
    const top = consoleGlobal();
    const own = consoleGlobal();
    Reflect.set(windows[0] as Window, 'NUVIXC', top.nuvixc);
    Reflect.set(windows[1] as Window, 'NUVIXC', own.nuvixc);
    library.MetaTagDataParser.getInstance().triggerLoggedOutDialog();
    expect([top.triggered, own.triggered]).toEqual([['auth-change-detected'], []]);
  });

  // Without a widget tag there is no fallback: when the event library cannot be called, no window
  // event is sent in its place and nothing is thrown.
  it.each([
    ['no console global', undefined],
    ['a console global without the event library', {}],
    ['an event library that is not a function', { events: { trigger: () => undefined } }],
  ])('does nothing with %s', async (_label, nuvixc) => {
    const { page, library } = await consolePage({ metaTags: sessionTag() });
    if (nuvixc !== undefined) Reflect.set(page, 'NUVIXC', nuvixc);
    const events: Event[] = [];
    page.addEventListener('auth-change-detected', (event) => events.push(event));
    expect(library.MetaTagDataParser.getInstance().triggerLoggedOutDialog()).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('makes the event the older way where the platform has no event constructor', async () => {
    const { page, library } = await consolePage({ metaTags: sessionTag() });
    const createEvent = vi.spyOn(page.document, 'createEvent');
    // The constructor is removed after the library has loaded, so it has to be looked up when the
    // event is made. The event must have the same type, flags and null detail as one made with the
    // constructor.
    Reflect.deleteProperty(page, 'CustomEvent');
    const event = library.MetaTagDataParser.getInstance().createCustomEvent('auth-change-detected');
    expect(createEvent).toHaveBeenCalledWith('CustomEvent');
    expect(event).toMatchObject({ type: 'auth-change-detected', bubbles: false, cancelable: false, detail: null });
  });
});

describe('the "vn-data" and "vnt-data" tags', () => {
  // One parser goes through four states of the tag. Empty content counts as not found, cut-off
  // JSON as unreadable with the `SyntaxError` as cause, valid JSON is parsed, and a later change
  // is no longer seen. Neither failure is kept, or the third step could not succeed.
  it.each([
    ['vn-data', 'getMetaTagContent', 'Vintrel meta tag not found', 'Unable to parse Vintrel meta tag contents'],
    ['vnt-data', 'getTelemetryMetaTagContent', 'Vintrel Telemetry meta tag not found', 'Unable to parse Vintrel Telemetry meta tag contents'],
  ] as const)('%s: not found, unreadable, then read once and kept', async (tag, getter, notFound, unparsable) => {
    const { page, library } = await consolePage({ metaTags: { ...sessionTag(), [tag]: '' } });
    const parser = library.MetaTagDataParser.getInstance();
    expect(() => parser[getter]()).toThrow(notFound);
    const element = page.document.querySelector(`meta[name="${tag}"]`) as Element;
    element.setAttribute('content', '{"telemetryToken":');
    const error = thrown(() => parser[getter]());
    expect([error.message, (error.cause as Error).name]).toEqual([unparsable, 'SyntaxError']);

    element.setAttribute('content', '{"telemetryToken":"first","cdn":"https://cdn.example/"}');
    const first = parser[getter]();
    element.setAttribute('content', '{"telemetryToken":"second"}');
    // Identity and not mere equality: the getter hands out the record that it kept from the first
    // successful reading.
    expect(parser[getter]()).toBe(first);
    expect(first).toMatchObject({ telemetryToken: 'first' });
  });

  it('reads the first tag of the name, matched exactly', async () => {
    // The upper-case tag stands first in the page, so a comparison that ignored case would answer
    // `upper`.
    const { library } = await consolePage({ metaTags: { ...sessionTag(), 'VN-DATA': '{"cdn":"upper"}', 'vn-data': '{"cdn":"first"}' } });
    const parser = library.MetaTagDataParser.getInstance();
    expect(parser.getMetaTagContent()).toEqual({ cdn: 'first' });
    // A name with a quote and a bracket would break out of an attribute selector if it were pasted
    // into one. It has to count as a name that no tag has, without an error.
    expect(parser.parseMetaTag('vn-data"]')).toBeUndefined();
  });

  it('hands out the credentials configuration as a new record of its two members', async () => {
    const vnData = { browserCredsFullPath: '/creds', csrfToken: 'token-1', cdn: 'https://cdn.example/' };
    const { library } = await consolePage({ metaTags: { ...sessionTag(), 'vn-data': JSON.stringify(vnData) } });
    const parser = library.MetaTagDataParser.getInstance();
    expect(parser.getCredentialsConfig()).toEqual({ browserCredsFullPath: '/creds', csrfToken: 'token-1' });
    // `cdn` is in the tag but must not be handed out. Two calls give two records, so a caller who
    // changes one does not affect the next.
    expect(Object.keys(parser.getCredentialsConfig())).toEqual(['browserCredsFullPath', 'csrfToken']);
    expect(parser.getCredentialsConfig()).not.toBe(parser.getCredentialsConfig());
  });
});

describe('Halden mode and the logout detection cookie', () => {
  // A boolean in `vn-data` decides, even a false one against true in the session. Any other value
  // there, such as the text `true`, is passed over and the session decides; absent in both means
  // off. With the mode on, the cookie name ends in the session differentiator, here `abc`.
  it.each([
    ['false in "vn-data", true in the session', { haldenModeEnabled: false }, { haldenModeEnabled: true, sessionDifferentiator: 'abc' }, 'nuvix-userInfo'],
    ['true in "vn-data", absent from the session', { haldenModeEnabled: true }, { sessionDifferentiator: 'abc' }, '__Secure-nuvix-session-id-abc'],
    ['absent from "vn-data", true in the session', {}, { haldenModeEnabled: true, sessionDifferentiator: 'abc' }, '__Secure-nuvix-session-id-abc'],
    ['the string "true" in "vn-data", true in the session', { haldenModeEnabled: 'true' }, { haldenModeEnabled: true, sessionDifferentiator: 'abc' }, '__Secure-nuvix-session-id-abc'],
    ['the string "true" in "vn-data", absent from the session', { haldenModeEnabled: 'true' }, { sessionDifferentiator: 'abc' }, 'nuvix-userInfo'],
    ['absent everywhere', {}, {}, 'nuvix-userInfo'],
  ])('%s', async (_label, vnData, session, cookieName) => {
    const { library } = await consolePage({ metaTags: { ...sessionTag(session), 'vn-data': JSON.stringify(vnData) } });
    const parser = library.MetaTagDataParser.getInstance();
    // The expected mode is derived from the expected cookie name, which spares the table a column:
    // any name but `nuvix-userInfo` means that the mode is on.
    expect(parser.isHaldenModeEnabled()).toBe(cookieName !== 'nuvix-userInfo');
    expect(parser.getLogoutDetectionCookieName()).toBe(cookieName);
  });

  // An empty differentiator is refused like a missing one, since the cookie name would otherwise
  // end after its prefix. The empty `vn-data` record is needed so that this error is reached and
  // not that of a missing tag.
  it.each([[{ haldenModeEnabled: true }], [{ haldenModeEnabled: true, sessionDifferentiator: '' }]])(
    'fails in Halden mode without a session differentiator: %j',
    async (session) => {
      const { library } = await consolePage({ metaTags: { ...sessionTag(session), 'vn-data': '{}' } });
      expect(() => library.MetaTagDataParser.getInstance().getLogoutDetectionCookieName()).toThrow('sessionDifferentiator is not found in halden mode');
    },
  );

  // The session does hold a value for the mode, but a missing `vn-data` tag is an error and not a
  // reason to fall back to the session.
  it('fails with the error of a missing "vn-data" tag', async () => {
    const { library } = await consolePage({ metaTags: sessionTag({ haldenModeEnabled: false }) });
    const parser = library.MetaTagDataParser.getInstance();
    expect(() => parser.isHaldenModeEnabled()).toThrow('Vintrel meta tag not found');
    expect(() => parser.getLogoutDetectionCookieName()).toThrow('Vintrel meta tag not found');
  });
});

describe('the mock identity cookie', () => {
  async function pageWithCookie(cookieValue: string | undefined) {
    const { page, library } = await consolePage({ metaTags: sessionTag() });
    // The cookie is set before the parser is created, so the result does not depend on when the
    // parser looks at it.
    if (cookieValue !== undefined) page.document.cookie = `nuvix-mock-identity-data=${cookieValue}`;
    return library.MetaTagDataParser.getInstance();
  }

  it('replaces the session\'s account properties whole', async () => {
    const parser = await pageWithCookie(encodeURIComponent(JSON.stringify({ accountProperties: { tier: 'silver' }, accountId: 'mock' })));
    // `beta` is gone, so the two records are not merged. The cookie's `accountId` has no effect:
    // of the cookie's record, `accountProperties` alone is used.
    expect(await parser.getSessionDataValue('accountProperties')).toEqual({ tier: 'silver' });
    expect(await parser.getSessionDataValue('accountId')).toBe('123456789012');
    expect(parser.parseMockAccountProperties()).toEqual({ accountProperties: { tier: 'silver' } });
  });

  // Each of these cookies counts as no mock at all, and none raises an error. `%E0%A4%A` ends in
  // an incomplete escape, which `decodeURIComponent` refuses; a member with the value 0 is treated
  // as absent; and the last row must not find the member by way of a `__proto__` record.
  it.each([
    ['no cookie', undefined],
    ['a malformed escape', '%E0%A4%A'],
    ['text that is not JSON', encodeURIComponent('{accountProperties:')],
    ['JSON without the member', encodeURIComponent('{"accountId":"mock"}')],
    ['a falsy member', encodeURIComponent('{"accountProperties":0}')],
    ['JSON that is not a record', encodeURIComponent('"accountProperties"')],
    ['the member only on an own "__proto__" record', encodeURIComponent('{"__proto__":{"accountProperties":{"tier":"silver"}}}')],
  ])('leaves the session record unchanged with %s', async (_label, cookieValue) => {
    const parser = await pageWithCookie(cookieValue);
    expect(await parser.getSessionDataValue('accountProperties')).toEqual(SESSION.accountProperties);
    expect(parser.parseMockAccountProperties()).toEqual({});
  });
});

describe('parseCookie', () => {
  // The value runs from the equals sign after the name to the next semicolon, so `a=x=y` gives
  // `x=y`. Spaces and percent escapes stay as they are, and an empty value counts as not found.
  // Names are plain text: read as a regular expression, `a*b` would match the `b=1` in `a.b=1` and
  // give 1 instead of 2.
  it.each([
    ['a=1; b=2; c=3', 'b', '2'],
    ['a=1; b=2', 'a', '1'],
    ['a=1;b= two ;c=3', 'b', ' two '],
    ['a=%7B%22x%22%7D', 'a', '%7B%22x%22%7D'],
    ['a=x=y; b=2', 'a', 'x=y'],
    ['a=;b=2', 'a', undefined],
    ['a=', 'a', undefined],
    ['a=1', 'b', undefined],
    ['', 'a', undefined],
    ['prefix-a=1; a=2', 'a', '1'],
    ['xnuvix-userInfo=u1', 'nuvix-userInfo', 'u1'],
    ['a.b=1; a*b=2', 'a*b', '2'],
  ])('in %j finds %s as %j', async (cookieText, name, value) => {
    const { library } = await consolePage({ metaTags: sessionTag() });
    expect(library.MetaTagDataParser.getInstance().parseCookie(name, cookieText)).toBe(value);
  });

  it('reads the document\'s current cookie string by default', async () => {
    const { page, library } = await consolePage({ metaTags: sessionTag() });
    const parser = library.MetaTagDataParser.getInstance();
    // The first reading finds nothing and the second finds the new cookie with the same parser, so
    // the cookie string is fetched on each call and not kept.
    expect(parser.parseCookie('later')).toBeUndefined();
    page.document.cookie = 'later=yes';
    expect(parser.parseCookie('later')).toBe('yes');
  });
});

describe('input that the hosting page crafted', () => {
  // 10,485,760 characters of filler, so the tag's whole text is slightly longer.
  const TEN_MB = 10 * 1024 * 1024;

  it.each([
    ['members named "__proto__" and "constructor"', '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"accountId":"1"}'],
    ['nested "__proto__" members', '{"accountProperties":{"__proto__":{"polluted":true}},"accountFlags":{"__proto__":{"polluted":"true"}}}'],
    ['a record nested 100000 deep', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
    ['a 10 MB text', JSON.stringify({ accountId: '1', filler: 'x'.repeat(TEN_MB) })],
  ])('a session tag with %s parses without changing any prototype', async (_label, content) => {
    // The same text goes into both tags, so the session reader and the `vn-data` reader each have
    // to cope with it.
    const { page, library } = await consolePage({ metaTags: { 'nuvixc-session-data': content, 'vn-data': content } });
    const parser = library.MetaTagDataParser.getInstance();
    parser.getMetaTagContent();
    const pageObject = (page as unknown as typeof globalThis).Object;
    // Both the page's and the test's own `Object.prototype` are checked, since a leak could show
    // in either environment.
    for (const prototype of [pageObject.prototype, Object.prototype]) expect(Reflect.get(prototype, 'polluted')).toBeUndefined();
    // A copy made by plain assignment could have let a `__proto__` member become the record's
    // prototype; the page's ordinary prototype has to be in place still.
    expect(Object.getPrototypeOf(parser.sessionDataCache)).toBe(pageObject.prototype);
    // A record inherits `constructor` and `toString` from its prototype. Lookups must see own
    // members only, so the first is found just where the text names it and the second is undefined
    // in each row.
    expect(await parser.getSessionDataValue('constructor')).toEqual(content.includes('"constructor"') ? JSON.parse(content).constructor : undefined);
    expect(await parser.getSessionDataValue('toString')).toBeUndefined();
  });

  it.each([
    ['null', null],
    ['a number', 42],
    ['a list', ['accountId']],
    ['a text', 'accountId'],
  ])('a session tag holding %s gives a record without members', async (_label, value) => {
    // The content is valid JSON, so creation succeeds, but a value that is not a record counts as
    // an empty one. Asking for `0` matters for the list and the text, which would both answer with
    // their first element if they were kept.
    const { library } = await consolePage({ metaTags: sessionTag(value) });
    const parser = library.MetaTagDataParser.getInstance();
    expect(parser.sessionDataCache).toEqual({});
    expect(await parser.getSessionDataValue('0')).toBeUndefined();
  });

  it('a mock identity cookie with "__proto__" members replaces the account properties without changing any prototype', async () => {
    const { page, library } = await consolePage({ metaTags: sessionTag() });
    const crafted = '{"accountProperties":{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}}';
    page.document.cookie = `nuvix-mock-identity-data=${encodeURIComponent(crafted)}`;
    const parser = library.MetaTagDataParser.getInstance();
    const pageObject = (page as unknown as typeof globalThis).Object;
    const accountProperties = (await parser.getSessionDataValue('accountProperties')) as object;
    expect(Object.getPrototypeOf(accountProperties)).toBe(pageObject.prototype);
    expect(Reflect.get(pageObject.prototype, 'polluted')).toBeUndefined();
    // Both odd names survive as ordinary own members: the data is kept whole and not filtered.
    expect(Object.keys(accountProperties)).toEqual(['__proto__', 'constructor']);
  });

  it('a 10 MB session tag that is not JSON fails as unreadable', async () => {
    // The text lacks its closing brace, so the parser has to read to the very end before it can
    // refuse it. The failure must be the usual one, whatever the size.
    const { library } = await consolePage({ metaTags: { 'nuvixc-session-data': `{"a":"${'x'.repeat(TEN_MB)}` } });
    expect(() => library.MetaTagDataParser.getInstance()).toThrow('Unable to parse session data meta tag content');
  });
});
