/*
 * Tables of typed texts pin down what the three address helpers accept and return: each row pairs
 * one text with its expected result, and `%j` prints the text quoted in the test's name, so that a
 * leading space, a line break or the empty text stays visible there.
 */
import { describe, expect, it } from 'vitest';
import { isIpv4Address, isSubnetMask, splitAddressList } from './ipv4.js';

describe('isIpv4Address', () => {
  it.each([
    ['192.0.2.10', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['127.0.0.1', true],
    ['256.0.0.1', false],
    ['192.0.2', false],
    ['192.0.2.10.1', false],
    ['192.0.2.010', false],
    ['192.0.2.-1', false],
    [' 192.0.2.10', false],
    ['192.0.2.10\n', false],
    ['192.0.2.a', false],
    ['', false],
    ['::1', false],
  ])('%j is %s', (text, expected) => {
    expect(isIpv4Address(text)).toBe(expected);
  });
});

describe('isSubnetMask', () => {
  it.each([
    ['255.255.255.0', true],
    ['255.255.255.255', true],
    ['128.0.0.0', true],
    ['255.255.254.0', true],
    ['255.255.255.252', true],
    ['0.0.0.0', false],
    ['255.0.255.0', false],
    ['255.255.255.1', false],
    ['0.255.255.255', false],
    ['255.255.256.0', false],
    ['24', false],
  ])('%j is %s', (text, expected) => {
    expect(isSubnetMask(text)).toBe(expected);
  });
});

describe('splitAddressList', () => {
  it.each([
    ['192.0.2.2, 192.0.2.3', ['192.0.2.2', '192.0.2.3']],
    ['  192.0.2.2\n192.0.2.3,,', ['192.0.2.2', '192.0.2.3']],
    ['', []],
  ])('%j', (text, expected) => {
    expect(splitAddressList(text)).toEqual(expected);
  });
});
