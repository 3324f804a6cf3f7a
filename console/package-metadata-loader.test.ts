// The loader in a jsdom page of its own per test, against the simulated package metadata service on
// a loopback address. The service's certificate comes from the test run's CA, which Node's fetch
// trusts through NODE_EXTRA_CA_CERTS (test/trusted-test-ca.ts). Where a test looks at the partition's
// default host, a request handler answers in place of the network, so no name is ever resolved.
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { loadConsoleLibrary } from '../test/console-pages.js';
import { nextLoopbackAddress } from '../test/loopback.js';
import { giveWebApis } from '../test/page-web-apis.js';
import { importCertificateAuthority } from '../simulator/certs.js';
import { startPackageMetadataService, type SimulatedPackageMetadataService } from '../simulator/package-metadata.js';
import { BROKER_GLOBAL } from './broker-window.js';
import type { TenantEventEnvelope } from './event-records.js';
import type * as ConsoleLibrary from './index.js';
import type { PackageMetadataRequest } from './package-metadata-loader.js';
import type { PackageRequestReport } from './package-records.js';

/**
 * Only the library's types are imported here. Running code comes from `loadConsoleLibrary`, once
 * per page, so what one test's library instance remembers stays out of the next test.
 */
type Library = typeof ConsoleLibrary;
type PageWindow = Window & typeof globalThis;

/**
 * The cast declares just the part of jsdom's constructor used below. `runScripts: 'dangerously'`
 * lets scripts execute inside the page's own window.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string; runScripts: 'dangerously' }) => { window: PageWindow };
};

/**
 * One account id ties the fixtures together: the session names it, the restricted package lists
 * it, and the service registers the identity token under it.
 */
const ACCOUNT = '111122223333';
/**
 * `identityToken` has to equal the token given to the service for this account in `beforeAll`;
 * otherwise the lookups of the restricted package would be refused.
 */
const SESSION = { accountId: ACCOUNT, infrastructureRegion: 'east-reach-1', identityToken: 'signed-identity' };
/**
 * The nested `assets.css` list is there so that freezing can be checked below the top level of the
 * metadata.
 */
const GALLERY = { packageName: '@orlv/gallery', majorVersion: '2', versionId: 'v-2.4.1', telemetryToken: 'v1/gallery', metadata: { entry: '/gallery.js', assets: { css: ['a.css'] } } };
/**
 * `allowedAccounts` makes the service ask for an identity token when a request for this package
 * comes without one.
 */
const VAULT = { packageName: '@orlv/vault', majorVersion: '1', versionId: 'v-1.0.0', telemetryToken: 'v1/vault', allowedAccounts: [ACCOUNT] };
/**
 * Both warnings are compared word for word with the arguments of the page's `console.warn`, so
 * they must change together with the loader's texts.
 */
const PROVIDER_WARNING = 'Pellam: Vintrel MetaDataProvider.getInfrastructureRegion failed.';
const ELEMENT_WARNING = 'Pellam: nuvixc-corvel-region element is not available. Falling back to default region';
/**
 * Must equal the loader's own time-out: the stall tests use it to pick the loader's timer out of
 * those recorded, and it appears in the expected message.
 */
const TIMEOUT_MS = 10_000;

/**
 * One service serves the whole file, so its request list grows from test to test. Tests therefore
 * count from a mark taken just before their own lookup instead of expecting an empty list.
 */
let service: SimulatedPackageMetadataService;

// The third package is a copy of the gallery under another name. It gives tests a second package
// to look up in the same page, and a target that an override can point to.
beforeAll(async () => {
  service = await startPackageMetadataService({
    address: nextLoopbackAddress(),
    ca: await importCertificateAuthority(inject('trustedTestCa')),
    packages: [GALLERY, VAULT, { ...GALLERY, packageName: '@orlv/gallery-next' }],
    identityTokens: { [ACCOUNT]: 'signed-identity' },
  });
});

afterAll(() => service.close());

interface PageOptions {
  /** The session record; none for a page without the session tag. */
  readonly session?: Record<string, unknown> | null;
  readonly metaTags?: Readonly<Record<string, string>>;
  readonly url?: string;
  /** Markup for the page's body. */
  readonly body?: string;
  /** Makes the page a frame of a top-level page with this body markup. */
  readonly topBody?: string;
}

/**
 * Tags are appended, not replaced, so a test can call this again on a page that is already loaded
 * to change what later lookups find.
 */
function addMetaTags(doc: Document, tags: Readonly<Record<string, string>>): void {
  for (const [name, content] of Object.entries(tags)) {
    const meta = doc.createElement('meta');
    meta.setAttribute('name', name);
    meta.setAttribute('content', content);
    doc.head.append(meta);
  }
}

/** A page with the library loaded; `load` looks a package up at the simulated service, recording the reports. */
async function lookupPage(options: PageOptions = {}) {
  // The default address has no `region` parameter and an unrelated host, so a test of
  // address-based regions must pass its own `url`.
  const url = options.url ?? 'https://console.invalid/apps/gallery';
  let page: PageWindow;
  if (options.topBody === undefined) {
    page = new JSDOM(`<!doctype html><html><head></head><body>${options.body ?? ''}</body></html>`, { url, runScripts: 'dangerously' }).window;
  } else {
    // With `topBody` the library runs in an iframe, whose window exists as soon as the element is
    // in the document. `url` then belongs to the top-level page, and the frame has no address of
    // its own.
    const top = new JSDOM(`<!doctype html><html><head></head><body>${options.topBody}</body></html>`, { url, runScripts: 'dangerously' }).window;
    const frame = top.document.createElement('iframe');
    top.document.body.append(frame);
    page = frame.contentWindow as PageWindow;
    page.document.body.innerHTML = options.body ?? '';
  }
  // The web APIs and the meta tags are put in place before the library loads, so they are already
  // there for anything it reads while loading.
  giveWebApis(page);
  // Leaving `session` out gives the default session, while `null` gives a page without the session
  // tag. An explicit record replaces the default whole: `{ accountId: ACCOUNT }` has neither a
  // region nor an identity token.
  const session = options.session === undefined ? SESSION : options.session;
  addMetaTags(page.document, { ...(session === null ? {} : { 'nuvixc-session-data': JSON.stringify(session) }), ...options.metaTags });
  const library = await loadConsoleLibrary<Library>(page);
  // The spy sits on the page's console, not on Node's, and is set after loading, so `warn` holds
  // only what lookups print.
  const warn = vi.spyOn(page.console, 'warn').mockImplementation(() => undefined);
  const reports: PackageRequestReport[] = [];
  // `request` is spread last, so even an explicit `undefined` wins over a default: `load({ host:
  // undefined })` takes the simulated service's host away, and `load({ onComplete: undefined })`
  // takes the recorder away.
  const load = (request: Partial<PackageMetadataRequest>) =>
    library.loadPackageMetadata({
      packageName: GALLERY.packageName,
      majorVersion: GALLERY.majorVersion,
      host: service.host,
      onComplete: (report) => void reports.push(report),
      ...request,
    });
  return { page, library, warn, reports, load };
}

/** The requests that reach the service while `run` runs. */
async function requestsDuring(run: () => Promise<unknown>) {
  // The slice from this mark holds whatever arrived while `run` was pending, so lookups must not
  // overlap. A rejection becomes an `error` value, which lets a test check a failure and its
  // requests together.
  const before = service.requests.length;
  const outcome = await run().then(
    (value) => ({ value, error: undefined }),
    (error: unknown) => ({ value: undefined, error: error as Error }),
  );
  return { ...outcome, requests: service.requests.slice(before) };
}

/** A request handler that answers the metadata itself and keeps the URLs it was asked for. */
function answeringHandler() {
  // A fresh `Response` is built per call because a response body can be read only once.
  const urls: URL[] = [];
  const handler = async (url: string) => {
    urls.push(new URL(url));
    return new Response(JSON.stringify({ versionId: 'v-local', telemetryToken: 'v1/local' }), { status: 200 });
  };
  return { urls, handler };
}

describe('a lookup that succeeds', () => {
  it('completes with the frozen metadata, asks with the query in its order, and reports once', async () => {
    const { load, reports } = await lookupPage({ metaTags: { 'metrics-req-cat': 'canary traffic' } });
    const { value, requests } = await requestsDuring(() =>
      load({ aliasName: 'beta one', cacheInvalidator: '42', telemetryToken: 'v1/caller', parentTelemetryTokens: ['v1/parent', 'v1/grandparent'] }),
    );
    // The package's own metadata members and the four identifying fields end up side by side in
    // one object.
    expect(value).toEqual({ entry: '/gallery.js', assets: { css: ['a.css'] }, packageName: '@orlv/gallery', majorVersion: '2', versionId: 'v-2.4.1', telemetryToken: 'v1/gallery' });
    const metadata = value as { assets: { css: string[] } };
    expect(Object.isFrozen(metadata) && Object.isFrozen(metadata.assets) && Object.isFrozen(metadata.assets.css)).toBe(true);

    expect(requests).toHaveLength(1);
    expect(requests[0]?.path).toBe('/pellam/metadata');
    // The raw string is compared because order and encoding both matter: `@` becomes `%40`, `/`
    // becomes `%2F`, and a space becomes `+`. Account and region come from the session, and the
    // traffic category from the `metrics-req-cat` tag.
    expect(requests[0]?.rawQuery).toBe(
      'packageName=%40orlv%2Fgallery&majorVersion=2&accountId=111122223333&region=east-reach-1&succeedOnRetry=true&aliasName=beta+one&cacheInvalidator=42&trafficCategory=canary+traffic',
    );
    // The session does have an identity token, but it stays out of a request for a package that
    // needs none.
    expect(requests[0]?.identityToken).toBeUndefined();

    expect(reports).toHaveLength(1);
    const [report] = reports;
    // Two kinds of token meet here: `telemetryToken` is the package's, from the answer, while the
    // caller's own token goes to the front of the parent list, ahead of `v1/parent` and
    // `v1/grandparent`.
    expect(report).toMatchObject({
      packageName: '@orlv/gallery',
      majorVersion: '2',
      statusCode: 200,
      versionId: 'v-2.4.1',
      telemetryToken: 'v1/gallery',
      parentTelemetryTokens: ['v1/caller', 'v1/parent', 'v1/grandparent'],
    });
    expect(report?.responseHeaders?.apiGatewayRequestId).toMatch(/^[0-9a-f-]{36}$/);
    expect(report?.error).toBeUndefined();
    expect(report?.elapsedTime).toBeGreaterThan(0);
  });

  it('reads the page\'s tags afresh for every lookup', async () => {
    const { page, load } = await lookupPage();
    const first = await requestsDuring(() => load({}));
    addMetaTags(page.document, { 'metrics-req-cat': 'batch' });
    // A different package is needed for the second lookup, since asking for the gallery again
    // would be answered from the page without a request.
    const second = await requestsDuring(() => load({ packageName: '@orlv/gallery-next' }));
    expect(new Map(first.requests[0]?.query).get('trafficCategory')).toBeUndefined();
    expect(new Map(second.requests[0]?.query).get('trafficCategory')).toBe('batch');
  });

  it('reports 200 whatever successful status the service answered', async () => {
    const { load, reports } = await lookupPage();
    // The scripted answer takes the place of the service's normal one for the next request, so it
    // has to be set before `load`.
    service.script({ kind: 'json', status: 203, body: { versionId: 'v-9', telemetryToken: 'v1/nine' } });
    await load({});
    expect(reports[0]).toMatchObject({ statusCode: 200, versionId: 'v-9' });
  });

  it('answers a second lookup of the package from the page, and refuses another major version beside it', async () => {
    const { load, reports } = await lookupPage();
    const first = await load({});
    const { value: again, requests } = await requestsDuring(() => load({ telemetryToken: 'v1/caller' }));
    // `toBe` checks identity: both callers hold the very same object, which is one reason it has
    // to be frozen.
    expect(again).toBe(first);
    expect(requests).toHaveLength(0);
    // The comparison covers the whole report, so it also shows that a lookup answered from the
    // page has no `responseHeaders`, although its status is still given as 200.
    expect(reports[1]).toEqual({
      packageName: '@orlv/gallery',
      majorVersion: '2',
      elapsedTime: expect.any(Number),
      statusCode: 200,
      versionId: 'v-2.4.1',
      telemetryToken: 'v1/gallery',
      parentTelemetryTokens: ['v1/caller'],
    });

    // The caller's token operation is still resolved on this failure, so the report has `v1/later`
    // among its parents. There is no status because nothing was sent.
    const other = await requestsDuring(() => load({ majorVersion: '3', telemetryToken: async () => 'v1/later' }));
    expect(other.requests).toHaveLength(0);
    expect(other.error?.name).toBe('InvalidResponseError');
    expect(other.error?.message).toBe('Package @orlv/gallery is loaded in this page at major version 2; major version 3 cannot be loaded beside it.');
    expect(reports[2]).toMatchObject({ error: other.error, parentTelemetryTokens: ['v1/later'] });
    expect(reports[2]?.statusCode).toBeUndefined();
  });

  it('files its report as a public event where the caller names no reporter', async () => {
    const { page, load } = await lookupPage();
    const envelopes: TenantEventEnvelope[] = [];
    Reflect.set(page, BROKER_GLOBAL, { register: () => 'tenant-1', addEvent: (envelope: TenantEventEnvelope) => void envelopes.push(envelope) });
    await load({ onComplete: undefined });
    await vi.waitFor(() => expect(envelopes).toHaveLength(1));
    expect(envelopes[0]).toMatchObject({ publicEvent: true, event: { type: 'pellam-import-package', pellamMetadata: { packageName: '@orlv/gallery', statusCode: 200, versionId: 'v-2.4.1' } } });
  });
});

describe('a lookup that fails', () => {
  it.each([
    ['no package name', { packageName: '' }, 'Missing package name or majorVersion.'],
    ['no major version', { majorVersion: undefined as unknown as string }, 'Missing package name or majorVersion.'],
  ])('with %s fails before anything else', async (_label, request, message) => {
    const { load, reports } = await lookupPage();
    // The spy shows the order of the checks: the name and version are tested before the caller's
    // token operation is started.
    const token = vi.fn(() => 'v1/caller');
    const { error, requests } = await requestsDuring(() => load({ ...request, telemetryToken: token }));
    expect([error?.name, error?.message]).toEqual(['InvalidParametersError', message]);
    expect(token).not.toHaveBeenCalled();
    expect(requests).toHaveLength(0);
    // Spreading `request` over the defaults means the report must echo the parameters as they were
    // passed, for example `packageName: ''`.
    expect(reports).toEqual([
      { packageName: GALLERY.packageName, majorVersion: GALLERY.majorVersion, ...request, elapsedTime: expect.any(Number), error, parentTelemetryTokens: [] },
    ]);
  });

  // In the last case the parameter decodes to `evil.example#`. A default host starts with the
  // region, so the `#` would end the host early and leave `evil.example`. `host: undefined` makes
  // the loader depend on that default.
  it.each([
    ['an empty account id', { session: { ...SESSION, accountId: '' } }, {}, 'Missing accountId or console region.'],
    ['allowed-accounts access without an identity token', { session: { ...SESSION, identityToken: '' } }, { accessType: 'AllowedAccounts' }, 'Missing identity token.'],
    ['a region that is no host label, from the page\'s address', { session: { accountId: ACCOUNT }, url: 'https://console.invalid/?region=evil.example%23' }, { host: undefined }, 'The console region is not a region name.'],
  ])('with %s fails before any request', async (_label, page, request, message) => {
    const { load, reports } = await lookupPage(page);
    const { error, requests } = await requestsDuring(() => load(request));
    expect([error?.name, error?.message]).toEqual(['InvalidParametersError', message]);
    expect(requests).toHaveLength(0);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.statusCode).toBeUndefined();
  });

  it.each([
    ['an error status', { kind: 'json', status: 500, body: { message: 'Broken.' } } as const, 500, 'The package metadata service answered with status 500: Broken.'],
    ['an answer that is not JSON', { kind: 'not-json', status: 200 } as const, 200, 'The package metadata service answered with text that is not JSON (status 200).'],
    ['JSON of the wrong shape', { kind: 'json', status: 200, body: { versionId: 7, telemetryToken: 'v1/x' } } as const, 200, 'The package metadata service answered without the package\'s versionId and telemetryToken.'],
    ['a JSON list', { kind: 'json', status: 200, body: [{ versionId: 'v', telemetryToken: 't' }] } as const, 200, 'The package metadata service answered without the package\'s versionId and telemetryToken.'],
  ])('on %s, reports it once with the answer\'s status, and raises it', async (_label, answer, status, message) => {
    const { load, reports } = await lookupPage();
    service.script(answer);
    const { error } = await requestsDuring(() => load({ telemetryToken: 'v1/caller' }));
    expect([error?.name, error?.message]).toEqual(['InvalidResponseError', message]);
    expect(reports).toHaveLength(1);
    // After an unusable answer the status and headers are still reported, but the caller's
    // `v1/caller` is missing from the parent tokens. Nothing is taken from the body either, not
    // even the well-formed `telemetryToken` of the wrong-shape case.
    expect(reports[0]).toMatchObject({ error, statusCode: status, parentTelemetryTokens: [] });
    expect(reports[0]?.responseHeaders?.apiGatewayRequestId).toBeDefined();
    expect(reports[0]?.versionId).toBeUndefined();
    expect(reports[0]?.telemetryToken).toBeUndefined();
  });

  it.each(['stall', 'stall-body'] as const)('on a service that answers with a %s, fails after the time-out', async (kind) => {
    const { page, load, reports } = await lookupPage();
    // The page's clock is the test's: the time-out fires when the test says so.
    const timers: { callback: () => void; ms: number }[] = [];
    // `push` returns the new length, which serves as the timer's handle. The replacement is made
    // after the library has loaded, so it works only if the loader looks `setTimeout` up when it
    // starts a lookup. Clearing does nothing, so recorded timers stay in the list.
    Object.defineProperty(page, 'setTimeout', { value: (callback: () => void, ms: number) => timers.push({ callback, ms }), configurable: true });
    Object.defineProperty(page, 'clearTimeout', { value: () => undefined, configurable: true });
    service.script({ kind });
    const before = service.requests.length;
    // Both handlers are attached at once, so the later rejection is handled, and `pending`
    // resolves to the error itself.
    const pending = load({}).then(
      () => undefined,
      (error: unknown) => error as Error,
    );
    // Firing the time-out before the request has arrived would test a slow connection rather than
    // a silent service.
    await service.received(before + 1);
    // A stalled body is only stalled once its headers are in.
    if (kind === 'stall-body') await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reports).toHaveLength(0);
    // The timer is found by its duration because other code in the page may have set timers too.
    const timeout = timers.find((timer) => timer.ms === TIMEOUT_MS);
    expect(timeout).toBeDefined();
    timeout?.callback();
    const error = await pending;
    expect([error?.name, error?.message]).toEqual(['TimeoutError', `The package metadata service at ${service.host} did not answer within ${TIMEOUT_MS} ms.`]);
    expect(reports).toEqual([expect.objectContaining({ error })]);
    // Even with `stall-body`, where a status line was received, a timed-out lookup reports no
    // status.
    expect(reports[0]?.statusCode).toBeUndefined();
  });

  it('on a service that cannot be reached, fails with the host in its message', async () => {
    // A port that was free a moment ago: nothing listens there, so the connection is refused at once.
    const address = nextLoopbackAddress();
    // Port 0 lets the system choose a free port. The probe must be fully closed before the lookup,
    // or the connection would be accepted.
    const probe = createServer().listen(0, address);
    await new Promise((resolve) => probe.once('listening', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    const { load, reports } = await lookupPage();
    const { error } = await requestsDuring(() => load({ host: `${address}:${port}` }));
    expect(error?.message).toBe(`The package metadata service at ${address}:${port} could not be reached.`);
    expect(reports).toEqual([expect.objectContaining({ error })]);
    expect(reports[0]?.statusCode).toBeUndefined();
  });

  it('fails with the token operation\'s error even after a successful request, reporting the parent tokens only', async () => {
    const { load, reports } = await lookupPage();
    const token = vi.fn(async () => {
      throw new Error('The caller has no token.');
    });
    const { error, requests } = await requestsDuring(() => load({ telemetryToken: token, parentTelemetryTokens: ['v1/parent'] }));
    expect(error?.message).toBe('The caller has no token.');
    expect(token).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(1);
    expect(reports).toHaveLength(1);
    // The request and the token operation are separate outcomes: the answer's status 200 is kept,
    // but the lookup still fails, and the package's token is left out of the report.
    expect(reports[0]).toMatchObject({ error, statusCode: 200, parentTelemetryTokens: ['v1/parent'] });
    expect(reports[0]?.telemetryToken).toBeUndefined();
  });

  it('calls the caller\'s token operation once per lookup, and its token leads the parent tokens', async () => {
    const { load, reports } = await lookupPage();
    const token = vi.fn(() => Promise.resolve('v1/from-operation'));
    await load({ packageName: '@orlv/gallery-next', telemetryToken: token, parentTelemetryTokens: ['v1/parent'] });
    expect(token).toHaveBeenCalledTimes(1);
    expect(reports[0]?.parentTelemetryTokens).toEqual(['v1/from-operation', 'v1/parent']);
  });
});

describe('the identity token', () => {
  it('goes with every request of allowed-accounts access', async () => {
    const { load } = await lookupPage();
    const { value, requests } = await requestsDuring(() => load({ packageName: VAULT.packageName, majorVersion: '1', accessType: 'AllowedAccounts' }));
    expect(value).toMatchObject({ versionId: 'v-1.0.0' });
    // The single entry shows that the declared access type sends the token with the first request,
    // without a refused attempt before it.
    expect(requests.map((request) => request.identityToken)).toEqual(['signed-identity']);
  });

  it('goes with one more request when the service asks for it', async () => {
    const { load, reports } = await lookupPage();
    const { value, requests } = await requestsDuring(() => load({ packageName: VAULT.packageName, majorVersion: '1' }));
    expect(value).toMatchObject({ versionId: 'v-1.0.0' });
    // Without `accessType` the loader learns of the restriction from the service: the first
    // request goes bare, and the second repeats the same query with the token.
    expect(requests.map((request) => request.identityToken)).toEqual([undefined, 'signed-identity']);
    expect(requests[1]?.rawQuery).toBe(requests[0]?.rawQuery);
    expect(reports[0]).toMatchObject({ statusCode: 200, versionId: 'v-1.0.0' });
  });

  it('is asked for at most once more: a second request for it is the answer', async () => {
    const { load, reports } = await lookupPage();
    // Two answers are queued, one for the first request and one for the retry. The second is
    // treated as an ordinary 403 failure instead of starting another round.
    service.script({ kind: 'retry-with-identity-token' }, { kind: 'retry-with-identity-token' });
    const { error, requests } = await requestsDuring(() => load({}));
    expect(requests).toHaveLength(2);
    expect(error?.message).toBe('The package metadata service answered with status 403.');
    expect(reports[0]).toMatchObject({ error, statusCode: 403 });
  });

  it('fails a retry when the session has none, reporting the first answer', async () => {
    const { load, reports } = await lookupPage({ session: { ...SESSION, identityToken: '' } });
    service.script({ kind: 'retry-with-identity-token' });
    const { error, requests } = await requestsDuring(() => load({}));
    expect([error?.name, error?.message]).toEqual(['InvalidParametersError', 'Missing identity token.']);
    expect(requests).toHaveLength(1);
    // The error concerns the missing token, yet the report keeps the status and headers of the 403
    // that asked for it.
    expect(reports[0]).toMatchObject({ error, statusCode: 403 });
    expect(reports[0]?.responseHeaders?.apiGatewayRequestId).toBeDefined();
  });
});

describe('the region', () => {
  const sentRegion = (requests: { query: readonly (readonly [string, string])[] }[]) => new Map(requests[0]?.query).get('region');

  // The cases run in order of precedence, and the pages from the third on lack the sources before
  // theirs. With only `accountId` in the session, for instance, `?region=central-basin-1` in the
  // address decides.
  it.each<[string, PageOptions, Partial<PackageMetadataRequest>, string]>([
    ['the given one, before the session\'s', {}, { consoleRegion: 'west-shore-1' }, 'west-shore-1'],
    ['the session\'s', {}, {}, 'east-reach-1'],
    ['the page address\'s', { session: { accountId: ACCOUNT }, url: 'https://console.invalid/?region=central-basin-1' }, {}, 'central-basin-1'],
    ['the page\'s region element', { session: { accountId: ACCOUNT }, body: '<meta id="nuvixc-corvel-region" content="east-reach-2">' }, {}, 'east-reach-2'],
    ['the top-level page\'s region element', { session: { accountId: ACCOUNT }, topBody: '<meta id="nuvixc-corvel-region" content="iso-north-1">' }, {}, 'iso-north-1'],
  ])('is %s', async (_label, page, request, region) => {
    const { load, warn } = await lookupPage(page);
    const { requests } = await requestsDuring(() => load(request));
    expect(sentRegion(requests)).toBe(region);
    expect(warn).not.toHaveBeenCalled();
  });

  it('falls back on the partition of the page\'s host, with a warning', async () => {
    const { load, warn } = await lookupPage({ session: { accountId: ACCOUNT }, url: 'https://console.nuvix-iso.example:8443/apps' });
    const { requests } = await requestsDuring(() => load({}));
    expect(sentRegion(requests)).toBe('iso-north-1');
    // Comparing the whole call list shows that the provider warning is absent: a session without a
    // region is not a provider failure.
    expect(warn.mock.calls).toEqual([[ELEMENT_WARNING]]);
  });

  it('falls back on the default region past a failing metadata provider, with both warnings', async () => {
    const { library, load, warn } = await lookupPage({ session: { accountId: ACCOUNT }, url: 'https://apps.elsewhere.invalid/' });
    const failure = new Error('No provider here.');
    vi.spyOn(library.MetaDataProvider, 'getInstance').mockImplementation(() => {
      throw failure;
    });
    const { requests } = await requestsDuring(() => load({}));
    expect(sentRegion(requests)).toBe('north-vale-1');
    // The order of the warnings follows the order of the sources: the provider fails first, with
    // its error as second argument, then the region element is missing. This host belongs to no
    // known partition, so `north-vale-1` is left.
    expect(warn.mock.calls).toEqual([[PROVIDER_WARNING, failure], [ELEMENT_WARNING]]);
  });
});

describe('the host', () => {
  it.each<[string, Record<string, unknown>, Partial<PackageMetadataRequest>, string]>([
    ['a region\'s own host', SESSION, {}, 'east-reach-1.pellam.nuvix.example'],
    ['a region\'s dual-stack host', { ...SESSION, dualstackEnabledDomain: true }, {}, 'east-reach-1.pellam.nuvix.dualstack.example'],
    ['a partition\'s global host', { ...SESSION, infrastructureRegion: 'iso-north-1' }, {}, 'pellam-global.nuvix-iso.example'],
    ['a partition\'s dual-stack global host', { ...SESSION, infrastructureRegion: 'iso-north-1', dualstackEnabledDomain: true }, {}, 'pellam-global.nuvix-iso.dualstack.example'],
    ['the given host over the default', SESSION, { host: 'packages.test.invalid:8443' }, 'packages.test.invalid:8443'],
    ['the given host over the dual-stack default', { ...SESSION, dualstackEnabledDomain: true }, { host: 'packages.test.invalid' }, 'packages.test.invalid'],
  ])('is %s', async (_label, session, request, host) => {
    const { load } = await lookupPage({ session });
    const { urls, handler } = answeringHandler();
    // `host: undefined` removes the simulated service's host first, and `...request` after it lets
    // a case supply its own. In the other order the given hosts would be lost.
    await load({ host: undefined, ...request, experiments: { requestHandler: handler } });
    expect(urls.map((url) => [url.protocol, url.host, url.pathname])).toEqual([['https:', host, '/pellam/metadata']]);
  });
});

describe('the page\'s overrides', () => {
  it('change the request but not the reports; an empty member leaves the caller\'s value', async () => {
    // Overrides are keyed by the package name the caller asked for. The empty `aliasName` counts
    // as not given, so `callers-alias` is still sent.
    const overrides = { '@orlv/gallery': { packageName: '@orlv/gallery-next', aliasName: '', cacheInvalidator: 'override-7', region: 'ignored' } };
    const { load, reports } = await lookupPage({ metaTags: { 'pellam-package-overrides': JSON.stringify(overrides) } });
    const { requests } = await requestsDuring(() => load({ aliasName: 'callers-alias' }));
    const query = new Map(requests[0]?.query);
    expect([query.get('packageName'), query.get('aliasName'), query.get('cacheInvalidator')]).toEqual(['@orlv/gallery-next', 'callers-alias', 'override-7']);
    expect(reports[0]).toMatchObject({ packageName: '@orlv/gallery', majorVersion: '2', statusCode: 200 });
  });

  it('fail the lookup when their tag is not JSON', async () => {
    const { load, reports } = await lookupPage({ metaTags: { 'pellam-package-overrides': '{"@orlv/gallery":' } });
    // A broken override tag stops the lookup before any request instead of being passed over, and
    // the failure is still reported once.
    const { error, requests } = await requestsDuring(() => load({}));
    expect([error?.name, error?.message]).toEqual(['InvalidParametersError', 'Unable to parse the "pellam-package-overrides" meta tag contents.']);
    expect(requests).toHaveLength(0);
    expect(reports).toHaveLength(1);
  });
});
