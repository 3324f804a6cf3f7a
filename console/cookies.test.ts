/*
 * Checks how readCookie splits, trims and unescapes the document's cookie string, and that it
 * keeps no copy between calls. Each case makes a one-window page, puts a getter over a mutable
 * object in place of the document's cookie property and loads the library for that page, so the
 * parser gets the text exactly as written.
 */
import { describe, expect, it } from 'vitest';
import { loadConsoleLibrary, windowChain } from '../test/console-pages.js';
import { BROKER_GLOBAL } from './broker-window.js';
import type * as ConsoleLibrary from './index.js';

type Library = typeof ConsoleLibrary;

/** The library in a page whose document's cookie string is `cookie` at each read. */
async function pageWithCookieString(cookie: { text: string }) {
  const [page] = windowChain([{}], BROKER_GLOBAL) as [Window];
  // The cookie jar normalises what it stores; the raw strings below are what a browser may hand out.
  Object.defineProperty(page.document, 'cookie', { get: () => cookie.text });
  return loadConsoleLibrary<Library>(page);
}

describe('readCookie', () => {
  // In "a=1=2" the split gives a, 1 and 2, and the 2 is ignored. In "a=1; a" the later bare piece
  // stores undefined under a, which hides the earlier 1. "%E0%A4%A" decodes its two whole escapes
  // and keeps the unfinished "%A".
  it.each([
    ['a piece with two "="', 'a=1=2; b=3', 'a', '1'],
    ['two pieces of the same name', 'a=1; a=2', 'a', '2'],
    ['blanks around name and value, with escapes and a plus sign', ' c = %41%u0042+ ', 'c', 'AB+'],
    ['a "%u" escape of a code above 255', 'a=%u20AC', 'a', '€'],
    ['a two-digit escape, not decoded as UTF-8', 'a=%C3%A9', 'a', 'Ã©'],
    ['malformed escapes, kept as they stand', 'a=%E0%A4%A;b=1', 'a', '\u00e0\u00a4%A'],
    ['a lone percent sign and a short "%u" escape', 'a=100%;b=%u12', 'b', '%u12'],
    ['a lone percent sign', 'a=100%', 'a', '100%'],
    ['a name that no piece carries', 'a=1; b=2', 'c', undefined],
    ['a piece without "="', 'a; b=2', 'a', undefined],
    ['a later piece without "=" after one with a value', 'a=1; a', 'a', undefined],
    ['an empty value', 'a=; b=2', 'a', ''],
    ['an empty cookie string', '', 'a', undefined],
    ['an empty cookie string, for the empty name', '', '', undefined],
    ['a name that only ends with the wanted one', 'xa=1', 'a', undefined],
    ['the name "__proto__"', '__proto__=1', '__proto__', '1'],
    ['the name "constructor", absent', 'a=1', 'constructor', undefined],
  ])('%s: in %j, %s is %j', async (_label, text, name, value) => {
    const library = await pageWithCookieString({ text });
    expect(library.readCookie(name)).toBe(value);
  });

  it('reads the current cookie string on every call', async () => {
    const cookie = { text: 'a=1' };
    const library = await pageWithCookieString(cookie);
    expect(library.readCookie('a')).toBe('1');
    // The getter looks up the text at read time, so the next call sees this change; a cached parse
    // would still give 1 for a and nothing for b.
    cookie.text = 'a=2; b=3';
    expect([library.readCookie('a'), library.readCookie('b')]).toEqual(['2', '3']);
  });
});
