/*
 * Checks splitAddressList with mixed separators, leading blanks, trailing commas and empty text,
 * comparing order as well as content.
 */
import { describe, expect, it } from 'vitest';
import { splitAddressList } from './address-list.js';

describe('splitAddressList', () => {
  it.each([
    ['192.0.2.2, 192.0.2.3', ['192.0.2.2', '192.0.2.3']],
    ['  192.0.2.2\n192.0.2.3,,', ['192.0.2.2', '192.0.2.3']],
    ['', []],
  ])('%j', (text, expected) => {
    expect(splitAddressList(text)).toEqual(expected);
  });
});
