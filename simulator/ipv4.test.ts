/*
 * Checks the IPv4 helpers with tables of texts and one worked subnet: what counts as a loopback
 * address, which masks have a prefix length, and where a subnet starts and ends.
 */
import { describe, expect, it } from 'vitest';
import { formatIpv4, isLoopbackIpv4, netmaskPrefix, parseIpv4, subnetOf } from './ipv4.js';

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
    // The mask leaves 6 host bits, so blocks are 64 addresses wide and 77 falls in 64 to 127. A
    // failed parse would become 0 and fail the expectation.
    const { network, broadcast } = subnetOf(parseIpv4('192.168.7.77') ?? 0, parseIpv4('255.255.255.192') ?? 0);
    expect([formatIpv4(network), formatIpv4(broadcast)]).toEqual(['192.168.7.64', '192.168.7.127']);
  });
});
