/*
 * Runs the package request logger against a page whose broker global is a recorder, and checks
 * what reaches that broker. Every test builds its own page, files one report through `log`, then
 * compares the recorded registrations and envelopes with exact values. The cases differ in whether
 * the report carries a package token and whether the page has a broker at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadConsoleLibrary, windowChain } from '../test/console-pages.js';
import { giveWebApis } from '../test/page-web-apis.js';
import { BROKER_GLOBAL } from './broker-window.js';
import type { TenantEventEnvelope, TenantRegistration } from './event-records.js';
import type * as ConsoleLibrary from './index.js';
import type { PackageRequestReport } from './package-records.js';

type Library = typeof ConsoleLibrary;

// printf '%s' 'gallery.telemetry.nuvix-internal.example-gallery-DEFAULT_WIDGET_2023_04_19' | openssl dgst -sha256
const GALLERY_TENANT_TOKEN = 'v1/8ff3757fc16ed34ae22f45ed345c579cc6436e61fcbf37d177f561612890a198';

async function reportingPage(withSink = true) {
  const [page] = windowChain([{}], BROKER_GLOBAL) as [Window];
  giveWebApis(page);
  const registrations: TenantRegistration[] = [];
  const envelopes: TenantEventEnvelope[] = [];
  if (withSink) {
    Reflect.set(page, BROKER_GLOBAL, {
      // `push` returns the new length, so the first registration yields "tenant-1", the id the
      // envelope is later expected to carry.
      register: (registration: TenantRegistration) => `tenant-${registrations.push(registration)}`,
      addEvent: (envelope: TenantEventEnvelope) => void envelopes.push(envelope),
    });
  }
  const library = await loadConsoleLibrary<Library>(page);
  // Spied on only after the library has loaded, so a warning given during loading is not among the
  // recorded calls.
  const warn = vi.spyOn((page as Window & typeof globalThis).console, 'warn').mockImplementation(() => undefined);
  const log = async (report: PackageRequestReport) => {
    await new library.PackageRequestLogger().logRequest(report);
    // Lets one more microtask turn pass before a test reads the recorded arrays.
    await Promise.resolve();
  };
  return { library, registrations, envelopes, warn, log };
}

const SUCCESS: PackageRequestReport = {
  packageName: '@orlv/gallery',
  majorVersion: '2',
  elapsedTime: 12.5,
  statusCode: 200,
  responseHeaders: { apiGatewayRequestId: 'req-1' },
  versionId: 'v-2.4.1',
  telemetryToken: 'v1/package-own',
  parentTelemetryTokens: ['caller', 'grandparent'],
};

describe('package request reports', () => {
  it('files a success as a public import-package event of the package\'s own tenant', async () => {
    const { registrations, envelopes, log } = await reportingPage();
    await log(SUCCESS);
    expect(registrations).toEqual([{ source: 'weblib-v2', telemetryToken: 'v1/package-own', telemetryTokensForPublicEvents: ['caller', 'grandparent'] }]);
    expect(envelopes).toHaveLength(1);
    const [envelope] = envelopes;
    expect(envelope).toMatchObject({ tenantId: 'tenant-1', publicEvent: true, event: { type: 'pellam-import-package', content: {} } });
    expect(envelope?.event.pellamImportPackage).toBeUndefined();
    const metadata = envelope?.event.pellamMetadata as Record<string, unknown>;
    expect(metadata).toEqual({ packageName: '@orlv/gallery', majorVersion: '2', versionId: 'v-2.4.1', latency: 12.5, statusCode: 200, requestId: 'req-1' });
    // `toEqual` ignores member order and members that are undefined; the key list pins both.
    expect(Object.keys(metadata)).toEqual(['packageName', 'majorVersion', 'versionId', 'latency', 'statusCode', 'requestId']);
  });

  it('files a failure with its error details, under the tenant token derived from the name', async () => {
    const { registrations, envelopes, log } = await reportingPage();
    const error = Object.assign(new Error('Missing accountId or console region.'), { name: 'InvalidParametersError' });
    // Without a telemetry token the logger derives one from the name. The name has a capital G,
    // while the text hashed for the expected token has a small one, so a derivation that kept the
    // capital would not match.
    await log({ packageName: '@orlv/Gallery', majorVersion: '2', elapsedTime: 1, error, parentTelemetryTokens: [] });
    expect(registrations).toEqual([{ source: 'weblib-v2', telemetryToken: GALLERY_TENANT_TOKEN, telemetryTokensForPublicEvents: [] }]);
    const metadata = envelopes[0]?.event.pellamMetadata as Record<string, unknown>;
    // `versionId` and `statusCode` are listed although the report has neither: the logger sets
    // them to undefined, and `Object.keys` still counts them. `requestId` is added only when the
    // report has response headers.
    expect(Object.keys(metadata)).toEqual(['packageName', 'majorVersion', 'versionId', 'latency', 'statusCode', 'errorDetails']);
    expect(metadata.errorDetails).toEqual({ code: 'InvalidParametersError', message: 'Missing accountId or console region.' });
    expect('requestId' in metadata).toBe(false);
  });

  it('drops the report, with the warning, where there is no broker', async () => {
    const { envelopes, warn, log } = await reportingPage(false);
    // A missing broker must not reject `logRequest`, or the test would fail here.
    await log(SUCCESS);
    expect(envelopes).toHaveLength(0);
    expect(warn.mock.calls).toEqual([['[Vintrel] Telemetry configuration is missing, events will not be emitted']]);
  });
});
