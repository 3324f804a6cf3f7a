// The console library in headless Chromium: pages framed by a page of another origin, whose globals
// the platform refuses to read (jsdom lets such frames read each other), and the application's own
// page, which carries none of the console's tags.
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWizardSession, wizardSteps, type WizardSession } from '../scripts/wizard-session.js';
import { findChromium } from '../shell/host/chromium.js';
import { CONSOLE_LIBRARY_GLOBAL, consoleLibraryScript } from '../test/console-pages.js';
import { nextLoopbackAddress } from '../test/loopback.js';
import { BROKER_GLOBAL } from './broker-window.js';
import type * as ConsoleLibrary from './index.js';

/**
 * Names under `.invalid` are reserved and never resolve, so these pages exist only as answers of
 * the test's routes. The differing hosts make them two origins.
 */
const CONSOLE_ORIGIN = 'https://console.invalid';
const WIDGET_ORIGIN = 'https://widget.invalid';

interface FramedPage {
  readonly broker?: boolean;
  readonly accountId: string;
  /** The page framed inside this one. */
  readonly frame?: string;
}

/** A page that loads the library, may publish a broker, counts the logged-out signals it receives and may frame another. */
function pageDocument({ broker = false, accountId, frame }: FramedPage): string {
  // The JSON sits in a double-quoted attribute, which its own quotes would end early. The browser
  // turns each `&quot;` back, so the library reads `{"accountId":"top"}` for the account id `top`.
  const session = JSON.stringify({ accountId }).replaceAll('"', '&quot;');
  // The `nuvixc-widget-next` tag makes the library send the logged-out signal as a window event,
  // which the page's listener can count; without the tag it would go to the console's event
  // library, which these pages do not have.
  return `<!doctype html><html><head>
<meta name="nuvixc-session-data" content="${session}">
<meta name="nuvixc-widget-next">
<script src="/library.js"></script>
<script>
${broker ? `window[${JSON.stringify(BROKER_GLOBAL)}] = { name: 'broker' };` : ''}
window.signalsReceived = 0;
window.addEventListener('auth-change-detected', () => { window.signalsReceived += 1; });
</script></head><body>${frame ? `<iframe src="${frame}"></iframe>` : ''}</body></html>`;
}

/** What the library in a frame makes of its page, and what the frame may read of its parent. */
function inspect(frame: Frame) {
  // The callback runs inside the frame and sees nothing of this module's scope, so the library's
  // global name is passed as an argument. Windows cannot be sent back as values either, hence the
  // labels in the answer.
  return frame.evaluate((libraryGlobal) => {
    const library = Reflect.get(window, libraryGlobal) as typeof ConsoleLibrary;
    const parser = library.MetaTagDataParser.getInstance();
    const brokerWindow = parser.getTelemetryBrokerWindow();
    let parentRead = 'allowed';
    try {
      // Reading a global of a window of another origin throws, and the error's name is kept as the
      // evidence that the platform really separated the two pages.
      void Reflect.get(window.parent, 'signalsReceived');
    } catch (error) {
      parentRead = (error as Error).name;
    }
    // Dispatching a window event runs its listeners before it returns, so `signalsReceived` is up
    // to date when the answer below is put together.
    parser.triggerLoggedOutDialog();
    return parser.getSessionDataValue('accountId').then((accountId) => ({
      brokerWindow: brokerWindow === undefined ? 'none' : brokerWindow === window.top ? 'top' : brokerWindow === window ? 'own' : 'other',
      accountId,
      parentRead,
      ownSignals: Reflect.get(window, 'signalsReceived') as number,
    }));
  }, CONSOLE_LIBRARY_GLOBAL);
}

describe('a console page framed by a page of another origin', { timeout: 60_000 }, () => {
  let browser: Browser;
  let page: Page;
  // Page address to HTML. The route looks here on each request, so `openChain` can exchange the
  // pages without setting up routes again.
  const documents = new Map<string, string>();

  beforeAll(async () => {
    const [found, library] = await Promise.all([findChromium({ env: process.env, headless: true }), consoleLibraryScript()]);
    browser = await chromium.launch({
      executablePath: found.executablePath,
      headless: true,
      // Chromium refuses its sandbox as root; only a root process (CI) runs without it.
      chromiumSandbox: process.getuid?.() !== 0,
      // Every page is answered by the routes below; no name resolves.
      args: ['--host-resolver-rules=MAP * ~NOTFOUND'],
    });
    const context = await browser.newContext();
    // The library is served under either origin by its path alone. An address that is neither the
    // library nor a listed page is aborted, so nothing reaches a network.
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/library.js') return route.fulfill({ contentType: 'text/javascript', body: library });
      const body = documents.get(url.href);
      return body === undefined ? route.abort('blockedbyclient') : route.fulfill({ contentType: 'text/html', body });
    });
    page = await context.newPage();
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  /** Opens the chain of pages, top-level first, and answers the frame of the last one. */
  async function openChain(...chain: [string, Omit<FramedPage, 'frame'>][]): Promise<Frame> {
    documents.clear();
    // Each page frames the next of the chain: of three pages, the first frames the second, the
    // second frames the third, and the third gets no frame.
    chain.forEach(([url, framed], at) => documents.set(url, pageDocument({ ...framed, ...(chain[at + 1] ? { frame: chain[at + 1]?.[0] } : {}) })));
    const [[topUrl]] = chain as [[string, FramedPage]];
    // A page's load event waits for its frames, so the innermost frame already has its address
    // when `frameAt` looks for it.
    await page.goto(topUrl, { waitUntil: 'load' });
    return frameAt(chain.at(-1)?.[0] ?? '');
  }

  function frameAt(url: string): Frame {
    const frame = page.frames().find((candidate) => candidate.url() === url);
    if (frame === undefined) throw new Error(`No frame of ${url}.`);
    return frame;
  }

  const signalsAt = (url: string) => frameAt(url).evaluate(() => Reflect.get(window, 'signalsReceived') as number);

  it('skips an ancestor of another origin and finds the broker in the one above it', async () => {
    // The page and the top-level window share an origin, while the middle one differs. The middle
    // page publishes a broker too, so finding `top` shows that it was passed over, not that it had
    // nothing to offer.
    const frame = await openChain(
      [`${WIDGET_ORIGIN}/top.html`, { broker: true, accountId: 'top' }],
      [`${CONSOLE_ORIGIN}/middle.html`, { broker: true, accountId: 'middle' }],
      [`${WIDGET_ORIGIN}/page.html`, { accountId: 'page' }],
    );
    expect(await inspect(frame)).toEqual({ brokerWindow: 'top', accountId: 'top', parentRead: 'SecurityError', ownSignals: 0 });
    // One signal at the top and none in the middle: the signal went to the broker window alone.
    expect([await signalsAt(`${WIDGET_ORIGIN}/top.html`), await signalsAt(`${CONSOLE_ORIGIN}/middle.html`)]).toEqual([1, 0]);
  });

  it('counts a top-level window of another origin as no broker: the page reads its own tag and gets the signal', async () => {
    const frame = await openChain([`${CONSOLE_ORIGIN}/top.html`, { broker: true, accountId: 'top' }], [`${WIDGET_ORIGIN}/page.html`, { accountId: 'page' }]);
    // With the only broker out of reach, the page falls back to itself for both the session tag
    // and the signal.
    expect(await inspect(frame)).toEqual({ brokerWindow: 'none', accountId: 'page', parentRead: 'SecurityError', ownSignals: 1 });
    expect(await signalsAt(`${CONSOLE_ORIGIN}/top.html`)).toBe(0);
  });
});

describe('the application\'s own page', { timeout: 60_000 }, () => {
  let session: WizardSession;

  beforeAll(async () => {
    // The session may take 90 seconds to start and the hook 180, so a slow start fails with the
    // session's own error before the hook runs out.
    session = await startWizardSession({ deviceAddress: nextLoopbackAddress(), startTimeoutMs: 90_000 });
  }, 180_000);

  afterAll(async () => {
    await session?.close();
  }, 60_000);

  it('cannot create the parser or the providers, and goes on working', async () => {
    const { page } = session;
    await page.evaluate(await consoleLibraryScript());
    const outcome = await page.evaluate((libraryGlobal) => {
      const library = Reflect.get(window, libraryGlobal) as typeof ConsoleLibrary;
      const failureOf = (create: () => unknown) => {
        try {
          create();
          return 'created';
        } catch (error) {
          return `${(error as Error).name}: ${(error as Error).message}`;
        }
      };
      // The parser is asked for twice, because a failed creation must not leave an instance behind
      // for the second call. The tag list shows that the page offers none of the console's tags.
      return {
        tags: Array.from(document.getElementsByTagName('meta'), (meta) => meta.getAttribute('name') ?? meta.getAttribute('http-equiv') ?? 'charset'),
        parser: failureOf(() => library.MetaTagDataParser.getInstance()),
        again: failureOf(() => library.MetaTagDataParser.getInstance()),
        metadata: failureOf(() => library.MetaDataProvider.getInstance()),
        session: failureOf(() => library.SessionDataProvider.getInstance()),
        cookie: library.readCookie('nuvix-userInfo') ?? 'none',
      };
    }, CONSOLE_LIBRARY_GLOBAL);
    const notFound = 'ConsoleDataError: Session data meta tag not found';
    expect(outcome).toEqual({
      tags: ['charset', 'Content-Security-Policy', 'viewport'],
      parser: notFound,
      again: notFound,
      metadata: notFound,
      session: notFound,
      cookie: 'none',
    });

    // One real step of the application after the failures, followed by a look at the log: neither
    // an error nor any line from the renderer may have been written.
    await wizardSteps.chooseKind(page, 'ktd-single');
    await page.locator('#device-ip-address').waitFor();
    expect(session.log.filter((line) => line.level === 'error' || line.logger === 'renderer')).toEqual([]);
  });
});
