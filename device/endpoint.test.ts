/*
 * Checks the endpoint text for IPv4 and IPv6 addresses, then parses it again with the platform's
 * URL class to show that host and port stay separable.
 */
import { describe, expect, it } from 'vitest';
import { deviceEndpoint } from './endpoint.js';

describe('deviceEndpoint', () => {
  it.each([
    ['an IPv4 address', '10.20.30.40', 'https://10.20.30.40:9092', '10.20.30.40'],
    ['the IPv6 loopback', '::1', 'https://[::1]:9092', '[::1]'],
    ['a full IPv6 address', '2001:db8:0:0:0:0:0:5', 'https://[2001:db8:0:0:0:0:0:5]:9092', '[2001:db8::5]'],
    ['an IPv4-mapped IPv6 address', '::ffff:10.0.0.1', 'https://[::ffff:10.0.0.1]:9092', '[::ffff:a00:1]'],
  ])('builds the endpoint of %s', (_label, address, endpoint, hostname) => {
    expect(deviceEndpoint(address)).toBe(endpoint);
    const url = new URL(deviceEndpoint(address));
    expect([url.protocol, url.hostname, url.port]).toEqual(['https:', hostname, '9092']);
  });
});
