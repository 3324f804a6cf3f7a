// The application window in headless Chromium, driven through the real host: bridge bundles built
// from source, the page served from its own origin, every channel answered by the host's handlers.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium as driver, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DeviceControllerRequest } from '../../device/host-services.js';
import { createCertificateAuthority, issueServerCertificate } from '../../simulator/certs.js';
import { startSimulatedDevice, type SimulatedDevice } from '../../simulator/device.js';
import { nextLoopbackAddress } from '../../test/loopback.js';
import { startApplication, type RunningApplication } from './application.js';
import { findChromium } from './chromium.js';
import { preferencesFile } from './chromium-profile.js';
import { RendererLogger } from '../logging/logging.js';
import type { HostLogger } from '../logging/host-logger.js';

const repo = path.resolve(import.meta.dirname, '..', '..');
/**
 * The second address has a fragment with a query inside it. The tests expect the opener to receive
 * it whole, so neither part may be dropped on the way.
 */
const trustedUrls = [
  'https://console.nuvix.example/support/home',
  'https://console.nuvix.example/yastrel/home#/gateways/create?appliance=brontal',
];

// The page's own script: it notes what the bridges left on the window before it ran.
const PAGE_SCRIPT = `
window.seenByPage = {
  orbel: typeof window.orbel,
  orbelFrozen: Object.isFrozen(window.orbel),
  checkForUpdates: typeof (window.orbel && window.orbel.checkForUpdates),
  deviceController: typeof window.deviceController,
  credentials: typeof (window.NUVIXEC && window.NUVIXEC.Credentials),
  deviceService: typeof window.brontalEdgeDeviceService,
  binding: typeof window.__korvaneHost,
};
document.getElementById('app').textContent = 'ready';
`;

// A module of the page, as the application's own page has: it runs after the document is parsed, as
// deferred scripts do, and the bridges that run only then are in place before it too.
const PAGE_MODULE = `
window.seenByModule = { credentials: typeof (window.NUVIXEC && window.NUVIXEC.Credentials), deviceController: typeof window.deviceController };
`;

/** A text that code would read otherwise than data: quotes, escapes, line ends, `${`, `</script>`. */
const TRICKY_NOTE = '" \' ` \\ \n \u2028\u2029 ${1} </script>';
/** An answer with that text and a member named as the prototype is in code. */
const TRICKY_ANSWER = `{"__proto__":{"polluted":true},"Note":${JSON.stringify(TRICKY_NOTE)}}`;

const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * The server presents the certificate and key. The CA text goes to the side that connects, as the
 * update feed's extra CA or in the profile's certificate map.
 */
interface TlsFixture {
  readonly caPem: string;
  readonly certPem: string;
  readonly keyPem: string;
}

/**
 * Each call makes a CA of its own, so trusting one fixture does not extend to a server from
 * another. The certificate is issued for the IP address because the tests connect by address, not
 * by name.
 */
async function createTlsFixture(ipAddress: string): Promise<TlsFixture> {
  const ca = await createCertificateAuthority(`Test CA for ${ipAddress}`);
  const server = await issueServerCertificate(ca, ipAddress);
  return { caPem: ca.certificatePem, certPem: server.certificatePem, keyPem: server.privateKeyPem };
}

interface Recorded {
  readonly level: string;
  readonly message: string;
}

/**
 * Appends to the array it is given and keeps that reference. A test that wants an empty log must
 * therefore set the array's length to 0 rather than assign a new array.
 */
function recordingLogger(into: Recorded[]): HostLogger {
  const at = (level: string) => (message: string) => void into.push({ level, message });
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/**
 * Lays out a complete application folder under the system's temporary directory: page, scripts,
 * icon, one documentation page and both bridge bundles. It returns the parent of "dist", so that
 * the browser profile can lie beside the assets and not among them.
 */
async function makeAppFolder(): Promise<string> {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvane-app-'));
  const assets = path.join(folder, 'dist');
  mkdirSync(path.join(assets, 'docs', 'versionNotes'), { recursive: true });
  // The policy admits scripts from the page's own origin only, so the page's scripts have to be
  // separate files; an inline script would not run. One is deferred and the other a module, to
  // observe the bridges at both moments.
  writeFileSync(
    path.join(assets, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>Nuvix Korvane</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'">
<script defer src="./page.js"></script><script type="module" src="./page-module.js"></script></head><body><div id="app"></div></body></html>`,
  );
  writeFileSync(path.join(assets, 'page.js'), PAGE_SCRIPT);
  writeFileSync(path.join(assets, 'page-module.js'), PAGE_MODULE);
  writeFileSync(path.join(assets, 'app_icon.png'), Buffer.from(ONE_PIXEL_PNG, 'base64'));
  // The two links differ only in their host: the first lies on a trusted documentation domain, the
  // second does not. The documentation window test clicks both and expects only the first to be
  // opened.
  writeFileSync(
    path.join(assets, 'docs', 'versionNotes', 'index.html'),
    `<!doctype html><title>Version notes</title><a id="site" href="https://docs.nuvix.example/korvane/">More</a><a id="other" href="https://elsewhere.example/">Elsewhere</a>`,
  );
  // Both bridges are compiled from the current source on every run, as self-contained scripts. The
  // second is the one passed to the application as its custom preload script.
  await Promise.all(
    [
      ['shell/bridge/framework-bridge.ts', 'framework-bridge.js'],
      ['screens/entries/app-bridge.ts', 'app-bridge.js'],
    ].map(([entry, output]) =>
      build({ entryPoints: [path.join(repo, entry ?? '')], outfile: path.join(assets, output ?? ''), bundle: true, format: 'iife', target: 'chrome120', logLevel: 'silent' }),
    ),
  );
  return folder;
}

// All tests share one running application, one simulated device and one feed, and run in the order
// written. Credentials set in the page, recorded requests and open windows last from one test to
// the next, so moving a test can change what another one sees.
describe('application window', () => {
  const feedHost = nextLoopbackAddress();
  const deviceHost = nextLoopbackAddress();
  // This log and the list of opened addresses are held by the running application. Tests empty
  // them in place before they act, so that their checks see only what they caused themselves.
  const mainLog: Recorded[] = [];
  const opened: string[] = [];
  // Holds the interval callbacks that the power watcher registers. No real timer runs; time passes
  // for the watcher only when a test calls them.
  const powerTicks: (() => void)[] = [];
  let wallClock = 1_000_000;
  // Read when the feed answers, not when the request comes in. A test can switch the feed to
  // failing and back without restarting the server.
  let feedStatus = 200;
  let feedTls: TlsFixture;
  let feed: Server;
  let device: SimulatedDevice;
  let app: RunningApplication;
  let page: Page;
  let profileDir: string;

  // The order matters: certificates come before the server that presents them, the feed must
  // listen before its port can go into the settings, and the asset folder must exist before the
  // application starts. The longer limit leaves room for bundling and for starting Chromium.
  beforeAll(async () => {
    [feedTls, device] = await Promise.all([createTlsFixture(feedHost), startSimulatedDevice({ address: deviceHost })]);
    feed = createHttpsServer({ cert: feedTls.certPem, key: feedTls.keyPem }, (_request, response) => {
      // Each answer is held a little, so that two checks are in flight together.
      setTimeout(() => {
        if (feedStatus !== 200) response.writeHead(feedStatus).end('unavailable');
        else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ version: '1.16.0', notes: 'Newer' }));
      }, 150);
    });
    // Port 0 lets the system pick a free port. It is known only once listening has begun, so the
    // feed's address is put together after this wait.
    await new Promise<void>((resolve) => feed.listen(0, feedHost, resolve));
    const folder = await makeAppFolder();
    const assets = path.join(folder, 'dist');
    const chromium = await findChromium({ env: process.env, headless: true });
    // The desktop prefers dark: Chromium is told so at its launch, as a dark desktop tells it.
    const launch = driver.launchPersistentContext.bind(driver);
    // The mock calls the original method bound beforehand; calling it through the driver would
    // reach the mock again and recurse without end. The host's own arguments are kept and the dark
    // flag is added after them.
    vi.spyOn(driver, 'launchPersistentContext').mockImplementation((dir, options) => launch(dir, { ...options, args: [...(options?.args ?? []), '--force-dark-mode'] }));
    const feedBase = `https://${feedHost}:${(feed.address() as AddressInfo).port}/feed/`;
    // The partition given here has an entry among the override addresses, which sends update
    // checks to the local feed instead of the default address. The feed offers 1.16.0 against the
    // current 1.15.21, so an update is available.
    app = await startApplication({
      settings: {
        appId: 'example.nuvix.korvane',
        assetsDir: assets,
        docsDir: path.join(assets, 'docs'),
        icon: path.join(assets, 'app_icon.png'),
        customPreloadScript: path.join(assets, 'app-bridge.js'),
        autoUpdate: { defaultUpdateUrl: 'https://updates.nuvix.example/', partitionOverrideUpdateUrls: { 'nuvix-iso': feedBase } },
        trustedUrls,
      },
      executablePath: chromium.executablePath,
      headless: true,
      profileDir: (profileDir = path.join(folder, 'profile')),
      currentVersion: '1.15.21',
      partition: 'nuvix-iso',
      trustedDocumentationDomains: ['nuvix.example', 'docs.nuvix.example'],
      mainLogger: recordingLogger(mainLog),
      rendererLogger: RendererLogger,
      // Records the address where a real opener would start the user's browser, so a test can tell
      // exactly which links left the application.
      opener: async (url) => void opened.push(url),
      updateFeed: { ca: feedTls.caPem },
      dialogs: {
        findTool: () => ({ name: 'zenity', path: '/usr/bin/zenity' }),
        // Answers as a dialog tool that the user confirmed: exit code 0 and the chosen path with a
        // line end. The path depends on the "--save" argument, so the dialog test also shows that
        // open and save dialogs are started differently, and that the line end is removed.
        run: async (_file, args) => ({ exitCode: 0, stdout: `/chosen/${args.includes('--save') ? 'saved' : 'opened'}.json\n`, stderr: '' }),
      },
      deviceController: {
        // The operation name selects the outcome: a plain answer, an answer JSON cannot carry, or
        // an answer with awkward texts. Any other operation, such as unlockDevice, fails with an
        // error that has every typed field set.
        request: async (request: DeviceControllerRequest) => {
          if (request.operation === 'describeDevice') return { DeviceId: request.deviceIpAddress };
          // An answer that JSON cannot carry to the window.
          if (request.operation === 'describeFeatures') return { Count: 1n };
          // Parsing the text makes "__proto__" an own member of the answer. Written as an object
          // literal, the same key would set the object's prototype and there would be no such
          // member to carry.
          if (request.operation === 'describeTags') return JSON.parse(TRICKY_ANSWER) as unknown;
          throw Object.assign(new Error('The unlock code does not open this manifest.'), {
            name: 'InvalidUnlockCodeException',
            code: 'InvalidUnlockCode',
            statusCode: 403,
            requestId: 'req-ctl-9',
          });
        },
      },
      powerState: {
        // The wall clock reads a variable that the suspend test moves forward, while the monotonic
        // clock stays at 0. A wall clock that runs ahead of the monotonic one is what stands for a
        // sleep here.
        wallClock: () => wallClock,
        monotonicClock: () => 0,
        setInterval: (tick) => powerTicks.push(tick),
        clearInterval: () => undefined,
      },
    });
    page = app.window.page;
    // The page script sets this text as its last step, so once it shows, the record of what the
    // bridges left on the window is complete.
    await page.waitForFunction(() => document.getElementById('app')?.textContent === 'ready');
  }, 60_000);

  // The optional calls matter when the setup fails halfway: whatever was started is still closed,
  // and the cleanup does not add an error of its own for what never came to be.
  afterAll(async () => {
    await app?.stop();
    await device?.close();
    feed?.close();
  });

  // Evaluates the script as an expression in the page and waits if it gives a promise. Results are
  // copied out of the browser, so the tests pick the wanted fields of an error inside the page.
  // The page variable is read at each call, which lets the crash test point it at the reopened
  // page.
  const inPage = <T>(script: string): Promise<T> => page.evaluate(script) as Promise<T>;
  // Gives the page the simulated device's access keys, its CA and its address as the default
  // endpoint. The profile belongs to the loaded page, so it has to be set again after a reload.
  const useDeviceProfile = () =>
    inPage(`window.NUVIXEC.Credentials.setProfile({
      nuvix: { credentials: { nuvix_access_key_id: '${device.accessKeys.accessKeyId}', nuvix_secret_access_key: '${device.accessKeys.secretAccessKey}' } },
      orbel: { certificateMap: { '${deviceHost}': ${JSON.stringify(device.caPem)} } },
      brontal: { defaultEndpoint: '${deviceHost}' },
    })`);

  it('loads the page on its own origin with its title, the bridges in place before its script', async () => {
    expect(page.url()).toBe('https://korvane.invalid/');
    expect(await page.title()).toBe('Nuvix Korvane');
    // The binding must already be gone when the page's first script runs: the bridge has captured
    // it by then, and the page can reach the host only through the frozen object.
    expect(await inPage('window.seenByPage')).toEqual({
      orbel: 'object',
      orbelFrozen: true,
      checkForUpdates: 'function',
      deviceController: 'object',
      credentials: 'object',
      deviceService: 'object',
      binding: 'undefined',
    });
    expect(await inPage('window.seenByModule')).toEqual({ credentials: 'object', deviceController: 'object' });
    // Catches leftovers under any name with this prefix, such as the dispatcher for notices, and
    // not just the binding checked above.
    expect(await inPage('Object.keys(window).filter((key) => key.startsWith("__korvane"))')).toEqual([]);
  });

  it("follows the desktop's dark preference rather than a scheme of the browser driver's", async () => {
    // The driver emulates a light scheme unless told otherwise, which would hide the desktop's
    // setting. A match shows that the host switched this emulation off and the launch flag came
    // through.
    expect(await inPage('matchMedia("(prefers-color-scheme: dark)").matches')).toBe(true);
  });

  it('answers two update checks in flight at once, and passes a feed failure on whole', async () => {
    // The feed holds each answer for 150 ms, so the second call goes out while the first is still
    // waiting. Each caller must get a complete answer; the second also passes an argument, as a
    // menu would.
    const [first, second] = await inPage<unknown[]>('Promise.all([window.orbel.checkForUpdates(), window.orbel.checkForUpdates({ reason: "menu" })])');
    for (const answer of [first, second]) {
      expect(answer).toMatchObject({ currentVersion: '1.15.21', latestVersion: '1.16.0', updateAvailable: true, notes: 'Newer' });
    }
    feedStatus = 503;
    try {
      // The error is turned into a plain object inside the page, with the instanceof result taken
      // there too. This proves that the caller gets a real Error with its fields, including
      // feedUrl, which has no envelope member of its own.
      const failure = await inPage(`window.orbel.checkForUpdates().then(() => 'answered', (e) => ({
        isError: e instanceof Error, name: e.name, message: e.message, code: e.code, statusCode: e.statusCode, feedUrl: e.feedUrl }))`);
      expect(failure).toEqual({
        isError: true,
        name: 'UpdateCheckError',
        message: expect.stringContaining('answered with HTTP status 503'),
        code: 'FeedStatus',
        statusCode: 503,
        feedUrl: expect.stringMatching(/\/feed\/latest\.json$/),
      });
    } finally {
      // Restored even when the check fails, because the crash test at the end asks the same feed
      // again and expects version 1.16.0.
      feedStatus = 200;
    }
  });

  it('reaches a simulated device through the host HTTPS service and shows a device error with its name, status and request id', async () => {
    await useDeviceProfile();
    expect(await inPage(`window.brontalEdgeDeviceService.describeDevice('${deviceHost}')`)).toMatchObject({ DeviceId: device.state.deviceId });
    expect(await inPage(`window.brontalEdgeDeviceService.describeCluster('${deviceHost}').then(() => 'answered', (e) => ({ name: e.name, statusCode: e.statusCode, requestId: e.requestId }))`)).toEqual({
      name: 'ResourceNotFoundException',
      statusCode: 404,
      requestId: expect.stringMatching(/\S/),
    });
    // Compares the whole list of requests, so no earlier test may talk to the simulated device.
    // The matching access key shows that the profile's credentials were the ones used to sign.
    expect(device.requests.map((request) => [request.operation, request.accessKeyId, request.statusCode])).toEqual([
      ['DescribeDevice', device.accessKeys.accessKeyId, 200],
      ['DescribeCluster', device.accessKeys.accessKeyId, 404],
    ]);
    // The host's pool carried both over one connection.
    expect(device.connections.handshakes).toBe(1);
  });

  // Each address departs in one respect from the accepted form, https with an IP address and port
  // 9092. The call names the channel directly and so bypasses the device client, which leaves the
  // refusal to the host.
  it.each([
    ['a host name', 'https://localhost:9092/'],
    ['another port', `https://${deviceHost}:443/`],
    ['plain http', `http://${deviceHost}:9092/`],
  ])('refuses a device request to %s', async (_label, url) => {
    // The device's request count is compared before and after, because an error in the page alone
    // would not show that nothing was sent.
    const before = device.requests.length;
    const failure = await inPage(`window.orbel.invoke('deviceHttps.request', { method: 'POST', url: '${url}', headers: {}, body: '{}' })
      .then(() => 'answered', (e) => ({ name: e.name, code: e.code }))`);
    expect(failure).toEqual({ name: 'DeviceRequestRefusedError', code: 'DeviceRequestRefused' });
    expect(device.requests.length).toBe(before);
  });

  it('passes a device controller failure to the page with all its fields', async () => {
    const request = { manifestFilePath: '/m.json', unlockCode: 'code', deviceIpAddress: deviceHost, params: {} };
    expect(await inPage(`window.deviceController.request(${JSON.stringify({ ...request, operation: 'describeDevice' })})`)).toEqual({ DeviceId: deviceHost });
    // The stub has no branch for unlockDevice, so this call takes its failing path. Name, message,
    // code, status and request id must all arrive in the page unchanged.
    expect(await inPage(`window.deviceController.request(${JSON.stringify({ ...request, operation: 'unlockDevice' })})
      .then(() => 'answered', (e) => ({ name: e.name, message: e.message, code: e.code, statusCode: e.statusCode, requestId: e.requestId }))`)).toEqual({
      name: 'InvalidUnlockCodeException',
      message: 'The unlock code does not open this manifest.',
      code: 'InvalidUnlockCode',
      statusCode: 403,
      requestId: 'req-ctl-9',
    });
  });

  it('carries an answer to the page as it was, whatever its texts hold and its members are named', async () => {
    const request = { manifestFilePath: '/m.json', unlockCode: 'code', deviceIpAddress: deviceHost, params: {} };
    // The checks run inside the page, since copying the answer out through the driver could itself
    // lose or alter such a member. The key must arrive as plain data while the answer's prototype
    // stays the ordinary one.
    expect(await inPage(`window.deviceController.request(${JSON.stringify({ ...request, operation: 'describeTags' })})
      .then((answer) => ({ note: answer.Note, ownProto: Object.hasOwn(answer, '__proto__'), plain: Object.getPrototypeOf(answer) === Object.prototype && !('polluted' in answer) }))`)).toEqual({
      note: TRICKY_NOTE,
      ownProto: true,
      plain: true,
    });
  });

  it('fails a call whose answer JSON cannot carry, and answers the next call', async () => {
    const request = { manifestFilePath: '/m.json', unlockCode: 'code', deviceIpAddress: deviceHost, params: {} };
    // The handler succeeds here; it is JSON.stringify that throws a TypeError on the BigInt when
    // the answer is written. The page must get that error rather than wait forever, and the call
    // after it shows that the host is still serving.
    expect(await inPage(`window.deviceController.request(${JSON.stringify({ ...request, operation: 'describeFeatures' })})
      .then(() => 'answered', (e) => ({ name: e.name, message: e.message }))`)).toEqual({ name: 'TypeError', message: expect.stringContaining('BigInt') });
    expect(await inPage(`window.deviceController.request(${JSON.stringify({ ...request, operation: 'describeDevice' })})`)).toEqual({ DeviceId: deviceHost });
  });

  it('answers the dialog channels and refuses a channel nobody handles', async () => {
    expect(await inPage(`window.orbel.invoke('showOpenDialog', { title: 'Manifest', filters: [{ name: 'Manifests', extensions: ['json'] }] })`)).toEqual({
      canceled: false,
      filePaths: ['/chosen/opened.json'],
    });
    expect(await inPage(`window.orbel.invoke('showSaveDialog', {})`)).toEqual({ canceled: false, filePath: '/chosen/saved.json' });
    // This channel carries notices from the host to the window and has no handler for calls, so it
    // serves as a known name that nobody answers.
    expect(await inPage(`window.orbel.invoke('powerStateChange').then(() => 'answered', (e) => e.name)`)).toBe('UnknownChannelError');
  });

  it('tells the page of a suspend and the resume after it', async () => {
    await inPage(`window.powerNotices = []; window.orbel.on('powerStateChange', (notice) => window.powerNotices.push(notice))`);
    // Moves the wall clock one hour ahead, from 1,000,000 to 4,600,000, while the monotonic clock
    // stands still. A single tick must then give two notices: the suspend dated at the last
    // reading before the jump, the resume at the new one.
    wallClock += 3_600_000;
    for (const tick of powerTicks) tick();
    await page.waitForFunction(() => (window as unknown as { powerNotices: unknown[] }).powerNotices.length === 2);
    expect(await inPage('window.powerNotices')).toEqual([
      { state: 'suspend', at: 1_000_000 },
      { state: 'resume', at: 4_600_000 },
    ]);
  });

  // Each row holds a label, a script to run in the page, the address the opener should receive and
  // a text expected in a warning. Trusted pages go to the opener, other targets are only logged,
  // and for the frame nothing may be opened.
  it.each([
    ['a link to a trusted page', `link('${trustedUrls[1]}')`, trustedUrls[1], undefined],
    ['a link to a trusted page in a new window', `link('${trustedUrls[0]}', '_blank')`, trustedUrls[0], undefined],
    ['a link elsewhere', `link('https://attacker.example/phish')`, undefined, 'https://attacker.example/phish'],
    ['a new window elsewhere', `window.open('https://attacker.example/popup')`, undefined, 'https://attacker.example/popup'],
    ['a trusted page in a new window', `window.open('${trustedUrls[0]}')`, trustedUrls[0], undefined],
    ['a change of location', `location.href = 'https://attacker.example/away'`, undefined, 'https://attacker.example/away'],
    ['a blank document', `location.href = 'about:blank'`, undefined, 'about:blank'],
    ['a frame of a trusted page', `document.body.append(Object.assign(document.createElement('iframe'), { src: '${trustedUrls[0]}' }))`, undefined, undefined],
  ])('keeps the window on its origin for %s', async (_label, action, expectedOpen, expectedWarning) => {
    opened.length = 0;
    mainLog.length = 0;
    // The row's script is pasted into a function that offers the link helper. The helper attaches
    // a real anchor to the document, clicks it and removes it, so the navigation starts as it
    // would from a link on the page.
    await inPage(`(() => {
      const link = (href, target) => { const a = document.createElement('a'); a.href = href; if (target) a.target = target; document.body.append(a); a.click(); a.remove(); };
      ${action};
    })()`);
    if (expectedOpen) await expect.poll(() => opened).toEqual([expectedOpen]);
    if (expectedWarning) {
      await expect.poll(() => mainLog.some((entry) => entry.level === 'warn' && entry.message.includes(expectedWarning))).toBe(true);
    }
    // Where nothing is to happen, give it the time in which it would have happened.
    if (!expectedOpen && !expectedWarning) await page.waitForTimeout(500);
    // Compares the full list, so a target that was logged must not have been opened too, and a
    // trusted page must have been opened exactly once.
    expect(opened).toEqual(expectedOpen ? [expectedOpen] : []);
    // A new window may exist for a moment before the host closes it, hence the polling. After that
    // the application page must still be loaded, with its address unchanged.
    await expect.poll(() => app.window.context.pages().length).toBe(1);
    await page.waitForFunction(() => document.getElementById('app')?.textContent === 'ready');
    expect(page.url()).toBe('https://korvane.invalid/');
  });

  it('refuses a call from any frame but the main frame', async () => {
    mainLog.length = 0;
    // The frame receives the binding but not the bridge, so the script plays the bridge's part: it
    // installs the function through which the host delivers answers and sends a call as JSON text.
    // The id 7 has to come back with the refusal, which ties the answer to this call.
    const answer = await inPage(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      if (frame.contentWindow.orbel !== undefined) return resolve('the bridge ran in the frame');
      const binding = frame.contentWindow.__korvaneHost;
      if (typeof binding !== 'function') return resolve('no binding in the frame');
      // The frame shares the page's origin: only its place tells it apart.
      frame.contentWindow.__korvaneAnswer = (id, answer) => resolve({ id, ...JSON.parse(answer) });
      binding(JSON.stringify({ id: 7, channel: 'checkForUpdates', args: [] }));
    })`);
    expect(answer).toMatchObject({ id: 7, ok: false, error: { name: 'HostCallRefusedError' } });
    expect(mainLog).toContainEqual({ level: 'warn', message: expect.stringContaining('Refused a host call') });
  });

  it('opens the documentation window on its own origin, without the host binding', async () => {
    opened.length = 0;
    await inPage(`window.orbel.invoke('showDocsWindow', { path: 'versionNotes/index.html' })`);
    // The documentation window opens in the same browser context, so it is found as the page that
    // is not the application's.
    const docs = app.window.context.pages().find((candidate) => candidate !== page);
    expect(docs?.url()).toBe('https://docs.korvane.invalid/versionNotes/index.html');
    expect(await docs?.evaluate(() => [typeof (window as unknown as Record<string, unknown>).__korvaneHost, typeof (window as unknown as Record<string, unknown>).orbel])).toEqual([
      'undefined',
      'undefined',
    ]);
    await docs?.click('#site');
    await docs?.click('#other');
    await expect.poll(() => opened).toEqual(['https://docs.nuvix.example/korvane/']);
    expect(docs?.url()).toBe('https://docs.korvane.invalid/versionNotes/index.html');
    // The path climbs out of the documentation folder to the application's own index page, a file
    // that does exist. The refusal is therefore about the location and not about a missing file.
    expect(await inPage(`window.orbel.invoke('showDocsWindow', { path: '../index.html' }).then(() => 'shown', (e) => e.name)`)).toBe('DocsPageError');
    await docs?.close();
  });

  it('lets neither window open a WebSocket, not even to loopback', async () => {
    // The window resolves no address, IP literals included, and its documents may connect nowhere
    // else: no socket reaches the server at all.
    let connections = 0;
    // Counts raw TCP connections and drops them at once. A WebSocket error in the page would also
    // follow from a failed TLS handshake, so only a count of zero proves that nothing reached the
    // server.
    const server = createNetServer((socket) => {
      connections += 1;
      socket.destroy();
    });
    const host = nextLoopbackAddress();
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    const attempt = `new Promise((resolve) => {
      const socket = new WebSocket('wss://${host}:${(server.address() as AddressInfo).port}/socket');
      socket.onopen = () => resolve('open');
      socket.onerror = () => resolve('failed');
    })`;
    try {
      await inPage(`window.orbel.invoke('showDocsWindow', { path: 'versionNotes/index.html' })`);
      const docs = app.window.context.pages().find((candidate) => candidate !== page);
      expect([await inPage(attempt), await docs?.evaluate(attempt)]).toEqual(['failed', 'failed']);
      expect(connections).toBe(0);
      await docs?.close();
    } finally {
      server.close();
    }
  });

  it('writes uncaught page errors and console errors to renderer.log', async () => {
    // The error is thrown from a timer so that it stays uncaught in the page; thrown directly, it
    // would reject the evaluate call and fail the test instead.
    await inPage(`setTimeout(() => { throw new Error('page fault for the log'); }); console.error('console fault for the log')`);
    const logs = path.join(process.env.HOME ?? '', '.nuvix', 'korvane', 'logs');
    // Joins the files whose names begin with "renderer.", so the check does not depend on the
    // exact name of the log file.
    const rendererText = (): string =>
      readdirSync(logs)
        .filter((name) => name.startsWith('renderer.'))
        .map((name) => readFileSync(path.join(logs, name), 'utf8'))
        .join('');
    await expect.poll(rendererText, { timeout: 5_000 }).toContain('page fault for the log');
    // Needs no polling: the console error is raised at once and the other only when its timer
    // fires, so it comes first.
    expect(rendererText()).toContain('console fault for the log');
  });
  it('carries a device answer of the full 16 MiB to the page, and refuses one byte more while the host goes on answering', async () => {
    const bigHost = nextLoopbackAddress();
    const tls = await createTlsFixture(bigHost);
    let padding = 0;
    // The request body has to be drained, or its end event would never come and no answer would be
    // sent. The padding is read for each request, which lets one server give all three sizes.
    const big = createHttpsServer({ cert: tls.certPem, key: tls.keyPem }, (request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'application/x-nuvix-json-1.1' });
        response.end(`{"DeviceId":"big","Padding":"${'a'.repeat(padding)}"}`);
      });
    });
    // Device requests are accepted on port 9092 only, so the port cannot be left to the system.
    // The separate loopback address keeps this server clear of the simulated device.
    await new Promise<void>((resolve) => big.listen(9092, bigHost, resolve));
    try {
      await inPage(`window.NUVIXEC.Credentials.setProfile({
        nuvix: { credentials: { nuvix_access_key_id: 'AKIDBIG', nuvix_secret_access_key: 'big-secret' } },
        orbel: { certificateMap: { '${bigHost}': ${JSON.stringify(tls.caPem)} } },
        brontal: { defaultEndpoint: '${bigHost}' },
      })`);
      const describe = () =>
        inPage(`window.brontalEdgeDeviceService.describeDevice('${bigHost}').then((d) => d.Padding.length, (e) => ({ name: e.name, code: e.code, message: e.message }))`);
      const envelope = '{"DeviceId":"big","Padding":""}'.length;
      // The JSON around the padding takes 31 bytes, so the padding is 16,777,216 - 31 = 16,777,185
      // characters of one byte each, and the body has exactly the permitted size. One character
      // more makes it 16,777,217 bytes and must be refused.
      padding = 16 * 1024 * 1024 - envelope;
      expect(await describe()).toBe(padding);
      padding += 1;
      expect(await describe()).toEqual({
        name: 'ResponseTooLargeError',
        code: 'ResponseTooLarge',
        message: expect.stringContaining(`${16 * 1024 * 1024} bytes`),
      });
      // A body of 41 bytes right after the refusal shows that the host's HTTPS service still works
      // for the same device.
      padding = 10;
      expect(await describe()).toBe(10);
    } finally {
      // The host keeps its connections open for reuse, and close alone would wait for them, so
      // they are ended first.
      big.closeAllConnections();
      big.close();
    }
  }, 60_000);

  it('closes at once every page that is neither the application page nor the documentation window', async () => {
    mainLog.length = 0;
    await inPage(`window.orbel.invoke('showDocsWindow', { path: 'versionNotes/index.html' })`);
    // Opened through the driver, not by a script of the page, so this reaches the host's watch
    // over all pages of the context and not its handling of links. The documentation window is
    // open at the same time to show that it is spared.
    const stray = await app.window.context.newPage();
    await expect.poll(() => stray.isClosed()).toBe(true);
    expect(app.window.context.pages().map((candidate) => candidate.url())).toEqual([
      'https://korvane.invalid/',
      'https://docs.korvane.invalid/versionNotes/index.html',
    ]);
    expect(mainLog).toContainEqual({ level: 'warn', message: "Closed a browser page that is not the application's (about:blank)." });
    await app.window.context.pages()[1]?.close();
  });

  // Last: the second crash ends the application.
  it('opens the page again, marked in its address, once it crashed, and ends when it crashes again, leaving no device connection open', async () => {
    // Looks up the application's page at each call, so the second crash hits the reopened page.
    // The command may fail because the page dies under it, and that failure is expected and
    // ignored.
    const crash = async (): Promise<void> => {
      const session = await app.window.context.newCDPSession(app.window.page);
      await session.send('Page.crash').catch(() => undefined);
    };
    const first = app.window;
    await crash();
    // The host replaces its window object when it reopens the page, so a change of identity is the
    // sign that it has recovered. The page variable must follow, or the helper would go on using
    // the crashed page.
    await expect.poll(() => app.window !== first, { timeout: 20_000 }).toBe(true);
    page = app.window.page;
    await page.waitForFunction(() => document.getElementById('app')?.textContent === 'ready');
    expect(page.url()).toBe('https://korvane.invalid/?reloaded-after-crash');
    expect(await inPage('window.seenByPage.checkForUpdates')).toBe('function');
    expect(await inPage('window.orbel.checkForUpdates().then((answer) => answer.latestVersion)')).toBe('1.16.0');
    // The reopened page starts without the profile set earlier, so it is set again before the
    // device call.
    await useDeviceProfile();
    await inPage(`window.brontalEdgeDeviceService.describeDevice('${deviceHost}')`);
    // Makes sure that a connection is open before the second crash; without one, the later check
    // for zero would pass without proving anything.
    expect(device.connections.open).toBeGreaterThan(0);
    await crash();
    // This promise resolves with the reason for the end, which tells a repeated crash from an
    // ordinary stop.
    await expect(app.closed).resolves.toBe('page-crashed');
    await vi.waitUntil(() => device.connections.open === 0, { timeout: 2000, interval: 20 });
    // Chromium ended normally and kept the preferences that the host wrote before it started.
    const preferences = JSON.parse(readFileSync(preferencesFile(profileDir), 'utf8')) as {
      credentials_enable_service?: unknown;
      profile?: { password_manager_enabled?: unknown; exit_type?: unknown };
    };
    expect(preferences.credentials_enable_service).toBe(false);
    expect(preferences.profile).toMatchObject({ password_manager_enabled: false, exit_type: 'Normal' });
    // Chromium marks a profile in use with files of this prefix and removes them when it exits in
    // order. None left means that the profile can be opened again.
    expect(readdirSync(profileDir).filter((name) => name.startsWith('Singleton'))).toEqual([]);
  });
});
