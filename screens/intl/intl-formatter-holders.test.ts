import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FormatJs from '@formatjs/intl';
import type { IntlCache } from '@formatjs/intl';

// Small catalogues that show each rule: "fr-FR" is held by the main catalogue only, "it-IT" by the
// secondary one only.
vi.mock('./messages.js', () => ({
  DEFAULT_LOCALE: 'en-US',
  MAIN_CATALOGUE: {
    'en-US': { greeting: 'Hello' },
    'de-DE': { greeting: 'Hallo' },
    'fr-FR': { greeting: 'Bonjour' },
  },
  SECONDARY_CATALOGUE: {
    'en-US': { greeting: 'Hello, second' },
    'de-DE': { greeting: 'Hallo, zweite' },
    'it-IT': { greeting: 'Ciao' },
  },
}));

/**
 * One record per createIntl call, in call order.
 */
interface Made {
  cache: IntlCache | undefined;
  /** Entries in each cache at the moment the formatter was made. */
  entries: number;
}
/**
 * Shared between the wrapped createIntl, which appends, and the tests, which read it. It is
 * emptied in place, so both sides keep the same array.
 */
const made: Made[] = [];
// Vitest hoists this call above the declarations, but `made` is touched only when createIntl runs,
// and by then it has been initialised.
vi.mock('@formatjs/intl', async (importOriginal) => {
  const real = await importOriginal<typeof FormatJs>();
  return {
    ...real,
    createIntl: (config: Parameters<typeof real.createIntl>[0], cache?: IntlCache) => {
      // The count is taken now because the cache fills up later as the formatter is used. It sums
      // the keys of all the cache's parts; -1 marks a call without a cache, so that case cannot
      // pass for an empty one.
      made.push({
        cache,
        entries: cache ? Object.values(cache).reduce((n, part: object) => n + Object.keys(part).length, 0) : -1,
      });
      return real.createIntl(config, cache);
    },
  };
});

// The test set-up has loaded the module with the real catalogues already; this file takes its own copy.
vi.resetModules();
/**
 * A static import would be resolved before the reset above and would yield the copy bound to the
 * real catalogues. The mocks stay registered through the reset.
 */
const { IntlFormatterHolder, SecondaryIntlFormatterHolder, installFormatterHolders } = await import(
  './intl-formatter-holders.js'
);

beforeEach(() => {
  made.length = 0;
  // A formatter without messages reports each lookup on the console; that is its own fallback.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const greeting = { id: 'greeting' };

describe('createIntlForLocale', () => {
  // Two lookups decide the text: the main catalogue picks the source locale, then the holder's own
  // catalogue supplies the messages. "it-IT" is missing from the main one, so both holders use
  // "en-US" and "Ciao" is not reached. "fr-FR" is in the main one, so the secondary holder looks
  // for it, finds nothing and answers with the id. "toString" is a well-formed id that exists only
  // as an inherited property, so it must not count as held. "en_US" is malformed, so the
  // formatter's locale itself becomes "en-US".
  it.each([
    // locale asked for, locale of the formatter, main holder's text, secondary holder's text
    ['en-US', 'en-US', 'Hello', 'Hello, second'],
    ['de-DE', 'de-DE', 'Hallo', 'Hallo, zweite'],
    ['fr-FR', 'fr-FR', 'Bonjour', 'greeting'],
    ['it-IT', 'it-IT', 'Hello', 'Hello, second'],
    ['de-de', 'de-de', 'Hello', 'Hello, second'],
    ['EN-US', 'EN-US', 'Hello', 'Hello, second'],
    ['de', 'de', 'Hello', 'Hello, second'],
    ['toString', 'toString', 'Hello', 'Hello, second'],
    ['en_US', 'en-US', 'Hello', 'Hello, second'],
  ])('%s: formatter for %s, texts %j and %j', (asked, locale, mainText, secondaryText) => {
    const main = new IntlFormatterHolder().createIntlForLocale(asked);
    const secondary = new SecondaryIntlFormatterHolder().createIntlForLocale(asked);
    expect([main.locale, secondary.locale]).toEqual([locale, locale]);
    expect(main.formatMessage(greeting)).toBe(mainText);
    expect(secondary.formatMessage(greeting)).toBe(secondaryText);
  });

  // The messages stay undefined rather than falling back to the secondary catalogue's English.
  it('gives the secondary holder no messages for a locale that only the main catalogue holds', () => {
    expect(new SecondaryIntlFormatterHolder().createIntlForLocale('fr-FR').messages).toBeUndefined();
  });

  // createIntlForLocale only builds and returns a formatter; changeLocale is what stores one in
  // the holder.
  it('leaves the current formatter in place', () => {
    const holder = new IntlFormatterHolder();
    const current = holder.getIntlFormatter();
    const fresh = holder.createIntlForLocale('de-DE');
    expect(fresh).not.toBe(current);
    expect(holder.intlFormatter).toBe(current);
    expect(holder.getIntlFormatter().locale).toBe('en-US');
  });
});

// The holders come as factories so that each is built inside its test, after the record has been
// emptied.
describe.each([
  ['IntlFormatterHolder', () => new IntlFormatterHolder()],
  ['SecondaryIntlFormatterHolder', () => new SecondaryIntlFormatterHolder()],
])('%s', (_name, makeHolder) => {
  it('starts with the default locale and hands out one formatter until the locale changes', () => {
    const holder = makeHolder();
    const first = holder.getIntlFormatter();
    expect(first.locale).toBe('en-US');
    expect(holder.getIntlFormatter()).toBe(first);
    holder.changeLocale('de-DE');
    const second = holder.getIntlFormatter();
    expect(second).not.toBe(first);
    expect(second.locale).toBe('de-DE');
    expect(holder.getIntlFormatter()).toBe(second);
  });

  it('leaves a formatter handed out earlier as it was', () => {
    const holder = makeHolder();
    const earlier = holder.getIntlFormatter();
    // The text is remembered rather than written out, since the two holders greet differently in
    // "en-US".
    const before = earlier.formatMessage(greeting);
    holder.changeLocale('de-DE');
    expect(earlier.locale).toBe('en-US');
    expect(earlier.formatMessage(greeting)).toBe(before);
  });

  // Even a change to the same locale builds anew; there is no shortcut for an equal id.
  it('replaces the formatter on a change to the current locale, with empty caches of its own', () => {
    const holder = makeHolder();
    const earlier = holder.getIntlFormatter();
    // These calls put the earlier formatter to work, so that its cache holds entries which a
    // shared cache would carry over.
    earlier.formatMessage(greeting, { n: 1 });
    earlier.formatNumber(12.5);
    earlier.formatDate(0);
    holder.changeLocale('en-US');
    expect(holder.getIntlFormatter()).not.toBe(earlier);
    // One from the constructor and one from changeLocale.
    expect(made).toHaveLength(2);
    const [before, after] = made;
    expect(after?.cache).toBeDefined();
    expect(after?.cache).not.toBe(before?.cache);
    expect(after?.entries).toBe(0);
    // Shows that the earlier cache really was filled; otherwise the zero above would prove
    // nothing.
    expect(Object.keys(before?.cache?.number ?? {})).not.toHaveLength(0);
  });
});

it('gives every formatter of both holders caches that no other formatter shares', () => {
  const main = new IntlFormatterHolder();
  const secondary = new SecondaryIntlFormatterHolder();
  main.changeLocale('de-DE');
  secondary.changeLocale('de-DE');
  main.createIntlForLocale('fr-FR');
  const caches = made.map((m) => m.cache);
  // Two from the constructors, two from changeLocale and one from createIntlForLocale.
  expect(caches).toHaveLength(5);
  expect(new Set(caches).size).toBe(5);
  expect(made.every((m) => m.entries === 0)).toBe(true);
  // Different outer objects could still share their inner parts, so those are compared by identity
  // as well.
  const sets = caches.flatMap((cache) => Object.values(cache ?? {}));
  expect(new Set(sets).size).toBe(sets.length);
});

describe('installFormatterHolders', () => {
  it('leaves one holder of each kind on the target, made when first read and fixed in place', () => {
    const target: Record<string, unknown> = {};
    installFormatterHolders(target);
    // Installing defines getters only, so no formatter exists until a property is read.
    expect(made).toEqual([]);
    expect(target.intlFormatterHolder).toBeInstanceOf(IntlFormatterHolder);
    expect(made).toHaveLength(1);
    expect(target.secondaryIntlFormatterHolder).toBeInstanceOf(SecondaryIntlFormatterHolder);
    expect(target.intlFormatterHolder).toBe(target.intlFormatterHolder);
    // Still two after the repeated reads: each getter keeps the holder it made first.
    expect(made).toHaveLength(2);
    // The property has a getter and no setter, so assigning to it in module code, which is strict,
    // throws a TypeError.
    expect(() => {
      target.intlFormatterHolder = undefined;
    }).toThrow(TypeError);
    expect(target.intlFormatterHolder).toBeInstanceOf(IntlFormatterHolder);
  });
});
