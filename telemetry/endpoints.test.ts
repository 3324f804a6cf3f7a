import { describe, expect, it } from 'vitest';
import { SERVICE_DOMAIN, TELEMETRY_GATEWAY_FIPS_LABEL as FIPS, TELEMETRY_GATEWAY_LABEL as STANDARD } from '../shell/deployment.js';
import { ENDPOINTS, EndpointConfigurationError, TELEMETRY_PARTITIONS, decideTelemetryEndpoint, type TelemetryEndpointParameters } from './endpoints.js';

function partition(test: (p: (typeof TELEMETRY_PARTITIONS)[number]) => boolean) {
  const found = TELEMETRY_PARTITIONS.find(test);
  if (!found) throw new Error('the partition table lacks a partition this test needs');
  return { ...found, region: found.regions[0] ?? '' };
}

const both = partition((p) => p.supportsFIPS && p.supportsDualStack && p.name !== 'nuvix-us-gov');
const gov = partition((p) => p.name === 'nuvix-us-gov' && p.supportsFIPS);
const neither = partition((p) => !p.supportsFIPS && !p.supportsDualStack);
const custom = 'https://127.0.0.1:8443';

describe('decideTelemetryEndpoint', () => {
  it.each<[string, TelemetryEndpointParameters, string]>([
    ['a custom endpoint', { Endpoint: custom, Region: both.region }, custom],
    ['a custom endpoint without a region', { Endpoint: custom, UseFIPS: false, UseDualStack: false }, custom],
    ['the standard host', { Region: both.region }, `https://${STANDARD}.${both.region}.${both.dnsSuffix}`],
    ['a region that only the pattern claims', { Region: both.region.replace(/\d+$/, '97') }, `https://${STANDARD}.${both.region.replace(/\d+$/, '97')}.${both.dnsSuffix}`],
    ['the dual-stack host', { Region: both.region, UseDualStack: true }, `https://${STANDARD}.${both.region}.${both.dualStackDnsSuffix}`],
    ['the FIPS host', { Region: both.region, UseFIPS: true }, `https://${FIPS}.${both.region}.${both.dnsSuffix}`],
    ['the FIPS dual-stack host', { Region: both.region, UseFIPS: true, UseDualStack: true }, `https://${FIPS}.${both.region}.${both.dualStackDnsSuffix}`],
    ['FIPS in nuvix-us-gov: the standard host under the main service domain', { Region: gov.region, UseFIPS: true }, `https://${STANDARD}.${gov.region}.${SERVICE_DOMAIN}`],
    ['the standard host of nuvix-us-gov', { Region: gov.region }, `https://${STANDARD}.${gov.region}.${gov.dnsSuffix}`],
  ])('decides %s', (_case, parameters, url) => {
    expect(decideTelemetryEndpoint(parameters)).toEqual({ url });
  });

  it.each<[TelemetryEndpointParameters, string]>([
    [{ Endpoint: custom, UseFIPS: true }, 'Invalid Configuration: FIPS and custom endpoint are not supported'],
    [{ Endpoint: custom, UseFIPS: true, UseDualStack: true }, 'Invalid Configuration: FIPS and custom endpoint are not supported'],
    [{ Endpoint: custom, UseDualStack: true }, 'Invalid Configuration: Dualstack and custom endpoint are not supported'],
    [{}, 'Invalid Configuration: Missing Region'],
    [{ UseFIPS: false, UseDualStack: false }, 'Invalid Configuration: Missing Region'],
    [{ Region: 'far-side-of-the-moon' }, 'Invalid Configuration: Missing Region'],
    [{ Region: `${both.region}.evil.example/` }, 'Invalid Configuration: Missing Region'],
    [{ Region: neither.region, UseFIPS: true, UseDualStack: true }, 'FIPS and DualStack are enabled, but this partition does not support one or both'],
    [{ Region: neither.region, UseFIPS: true }, 'FIPS is enabled but this partition does not support FIPS'],
    [{ Region: neither.region, UseDualStack: true }, 'DualStack is enabled but this partition does not support DualStack'],
  ])('refuses %j', (parameters, message) => {
    expect(() => decideTelemetryEndpoint(parameters)).toThrow(new EndpointConfigurationError(message));
  });
});

describe('ENDPOINTS', () => {
  it('holds one HTTPS base address per module, scheme and host alone, on three different hosts', () => {
    expect(Object.keys(ENDPOINTS)).toEqual(['tolm', 'vessa', 'kestrane']);
    const urls = Object.values(ENDPOINTS).map((text) => new URL(text));
    for (const [i, url] of urls.entries()) {
      expect(url.protocol).toBe('https:');
      expect(url.origin).toBe(Object.values(ENDPOINTS)[i]);
    }
    expect(new Set(urls.map((url) => url.host)).size).toBe(3);
  });
});
