import { describe, expect, it } from 'vitest';
import { isOnTrustedDomain, matchTrustedUrl } from './navigation.js';

const trusted = [
  'https://console.nuvix.example/support/home',
  'https://console.nuvix.example/yastrel/home#/gateways/create?appliance=brontal',
  'https://ssh.example/download',
];

describe('trusted pages', () => {
  it.each([
    ['an exact trusted page', 'https://console.nuvix.example/support/home', trusted[0]],
    ['a trusted page with its fragment', 'https://console.nuvix.example/yastrel/home#/gateways/create?appliance=brontal', trusted[1]],
    ['a request address that lost the fragment', 'https://console.nuvix.example/yastrel/home', trusted[1]],
    ['a host written in capitals', 'https://CONSOLE.nuvix.example/support/home', trusted[0]],
    ['another fragment', 'https://console.nuvix.example/yastrel/home#/other', undefined],
    ['another path', 'https://console.nuvix.example/support/home/more', undefined],
    ['an added query', 'https://console.nuvix.example/support/home?x=1', undefined],
    ['plain http', 'http://console.nuvix.example/support/home', undefined],
    ['a user part', 'https://me@console.nuvix.example/support/home', undefined],
    ['another host', 'https://console.nuvix.example.evil.example/support/home', undefined],
    ['not an address', 'support/home', undefined],
  ])('%s', (_label, url, expected) => {
    expect(matchTrustedUrl(url, trusted)).toBe(expected);
  });

  it.each([
    ['https://nuvix.example/', true],
    ['https://docs.nuvix.example/guide/x.html#part', true],
    ['https://Docs.Nuvix.Example/', true],
    ['https://other.nuvix.example/', false],
    ['https://nuvix.example.attacker.example/', false],
    ['https://nuvix.example:8443/', false],
    ['http://nuvix.example/', false],
    ['https://u@nuvix.example/', false],
    ['javascript:alert(1)', false],
  ])('documentation domains: %s -> %s', (url, expected) => {
    expect(isOnTrustedDomain(url, ['nuvix.example', 'docs.nuvix.example'])).toBe(expected);
  });
});
