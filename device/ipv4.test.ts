/*
 * Checks the dotted-quad helpers with tables of texts and expected results, from strict parsing to
 * the mask and subnet arithmetic built on it.
 */
import { describe, expect, it } from 'vitest';
import { formatIpv4, isIpv4Address, isLoopbackIpv4, isSubnetMask, netmaskPrefix, parseIpv4, subnetOf } from './ipv4.js';

describe('isIpv4Address', () => {
  // Each part must lie between 0 and 255 without a leading zero, so 010 fails, as does a
  // surrounding space or line break.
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

describe('IPv4 helpers', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.3.9', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['127.0.0.256', false],
    ['127.0.0', false],
    ['127.00.0.1', false],
    ['localhost', false],
    ['::1', false],
  ])('%s is a loopback IPv4 address: %s', (text, expected) => {
    expect(isLoopbackIpv4(text)).toBe(expected);
  });

  it.each([
    ['255.255.255.0', 24],
    ['255.255.255.255', 32],
    ['255.255.240.0', 20],
    ['0.0.0.0', 0],
    ['255.0.255.0', undefined],
    ['255.255.255.1', undefined],
    ['not a mask', undefined],
  ])('netmask %s has the prefix %s', (text, expected) => {
    expect(netmaskPrefix(text)).toBe(expected);
  });

  it('finds the network and broadcast address of a subnet', () => {
    // In the last part, 77 & 192 is 64 for the network, and 64 | 63 is 127 for the broadcast
    // address. Both texts parse, so the zero defaults only satisfy the type checker.
    const { network, broadcast } = subnetOf(parseIpv4('192.168.7.77') ?? 0, parseIpv4('255.255.255.192') ?? 0);
    expect([formatIpv4(network), formatIpv4(broadcast)]).toEqual(['192.168.7.64', '192.168.7.127']);
  });
});
