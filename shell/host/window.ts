/**
 * The application window: system Chromium in app mode, driven over a pipe. The page is served from
 * an application-only https origin by request interception, so no port is opened and nothing leaves
 * the machine; routes, the binding and the bridge scripts are all in place before the first
 * navigation.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import type * as Driver from 'playwright-core';
import type { BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';
import { RELOADED_AFTER_CRASH_PARAMETER, type NoticeArgs, type NoticeChannel } from '../contract.js';
import type { HostLogger } from '../logging/host-logger.js';
import { createAssetFolder, fulfillWithFile } from './assets.js';
import { writeHostPreferences } from './chromium-profile.js';
import { createDocsWindow, type DocsWindow } from './docs-window.js';
import { createHostBinding, exposeHostBinding, sendNotice, type ChannelHandlers } from './host-contract.js';
import { APP_CONNECT_POLICY, APP_ORIGIN, originOf, routeRequest, type RequestSource, type RouteDecision } from './navigation.js';
import type { ExternalOpener } from './opener.js';
import { logText } from '../log-text.js';

// The driver is required, not imported: an import of it reads each of its several hundred CommonJS
// files once more, for the names that it exports, which costs every start about a fifth of a second.
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof Driver;

export interface ApplicationWindowOptions {
  readonly executablePath: string;
  readonly headless: boolean;
  /** Chromium's profile folder, used by no other Chromium; `defaultProfileDir()` for the operator. */
  readonly profileDir: string;
  readonly appId: string;
  /** Absolute folder served as the application origin. */
  readonly assetsDir: string;
  /** Absolute path of the application's icon, served as the page's icon. */
  readonly iconFile: string;
  /** Sources of the bridge scripts, in the order they run before the page; read while Chromium starts. */
  readonly bridgeScripts: Promise<readonly string[]>;
  readonly trustedUrls: readonly string[];
  /** Absolute documentation folder, served in the documentation window. */
  readonly docsDir: string;
  /** Hosts whose pages the documentation window opens in the operator's browser. */
  readonly trustedDocumentationDomains: readonly string[];
  /** The channel handlers; made once the windows exist, before the page can call. */
  readonly channelHandlers: (windows: { readonly context: BrowserContext; readonly docs: DocsWindow }) => ChannelHandlers | Promise<ChannelHandlers>;
  readonly opener: ExternalOpener;
  /** Opens the page with the mark that tells it that it replaces one that crashed. */
  readonly afterCrash?: boolean;
  readonly mainLogger: HostLogger;
  readonly rendererLogger: HostLogger;
}

/** How the window ended: closed (by the operator or by `close`), or its page crashed. */
export type WindowEnd = 'closed' | 'page-crashed';

export interface ApplicationWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Sends a host-to-window notice; false when the page could not take it (for instance, mid-load). */
  notify<N extends NoticeChannel>(channel: N, ...args: NoticeArgs<N>): Promise<boolean>;
  /** Brings the window to the front of the desktop. */
  raise(): Promise<void>;
  /** Shuts the browser down through the driver; settles once its process has ended. */
  close(): Promise<void>;
  /** Settles once the window has closed and the browser's process has ended. */
  readonly closed: Promise<WindowEnd>;
}

/**
 * Chromium's switches for a window that reaches nothing but its own host. App mode needs a real
 * address (Chromium opens a tabbed window for `--app=about:blank`); the blank data document is
 * replaced by the application's page at once.
 */
export function chromiumArguments(appId: string): string[] {
  const args = [
    '--app=data:text/html,',
    // Keeps Chromium's warning bar about the resolver rules off the window; the rules still hold.
    '--test-type',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    // No name resolves, so the window never sends a lookup off the machine.
    '--host-resolver-rules=MAP * ~NOTFOUND',
  ];
  // The window manager groups the window under the application's id.
  if (/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(appId)) args.push(`--class=${appId}`);
  return args;
}

/**
 * When a bridge script runs in the page's document: as the document is made, before any of it is
 * parsed, or once it has been parsed. Parsed is when it turns interactive, just before its deferred
 * and module scripts run (the application's documents run no script before); its files are asked
 * for by then, and the bridge runs while they load rather than before the window asks for them.
 */
export type BridgeRun = 'at-start' | 'once-parsed';

/**
 * Wraps a bridge script so that it runs only in the top-level page of `origin`, at `run`: init
 * scripts run in every frame and on every document, the initial blank one included. The wrapper is
 * strict code, so the bundle stays strict inside it.
 */
export function guardBridgeScript(source: string, origin: string, run: BridgeRun = 'at-start'): string {
  const guard = `if (location.origin !== ${JSON.stringify(origin)} || window !== window.top) return;`;
  if (run === 'at-start') return `(function () {\n"use strict";\n${guard}\n${source}\n})();\n`;
  return (
    `(function () {\n"use strict";\n${guard}\nconst run = function () {\n${source}\n};\n` +
    `if (document.readyState !== "loading") run(); else document.addEventListener("readystatechange", run, { once: true });\n})();\n`
  );
}

/** The switch the driver adds for a blank first tab; the app-mode address takes its place. */
const DRIVER_BLANK_PAGE_ARGUMENT = 'about:blank';

/**
 * Whether Chromium runs in its sandbox: always but for root, for which Chromium refuses it. That is
 * said once, as a warning, because the window then holds the page apart from the host by less.
 */
export function sandboxFor(uid: number | undefined, logger: Pick<HostLogger, 'warn'>): boolean {
  if (uid !== 0) return true;
  logger.warn("Running as root, so Chromium's sandbox is off (Chromium refuses it for root): start the application as a normal user to keep it on.");
  return false;
}

/** True for Chromium's own developer tools, which the host closes wherever they open. */
function isDeveloperTools(url: string): boolean {
  return url.startsWith('devtools://');
}

/**
 * Closes developer tools as soon as they open (keyboard, context menu). Chromium's own switch for
 * this, the "devtools.availability" preference, also refuses the driver its pipe, so the host watches
 * the browser's targets instead.
 */
async function closeDeveloperTools(session: CDPSession, logger: HostLogger): Promise<void> {
  const closedTargets = new Set<string>();
  const closeIfTools = (event: { targetInfo: { targetId: string; url: string } }): void => {
    const { targetId, url } = event.targetInfo;
    if (!isDeveloperTools(url) || closedTargets.has(targetId)) return;
    closedTargets.add(targetId);
    void session.send('Target.closeTarget', { targetId }).then(
      () => logger.warn('Closed the developer tools: they are not available in this application.'),
      // Gone already.
      () => undefined,
    );
  };
  session.on('Target.targetCreated', closeIfTools);
  session.on('Target.targetInfoChanged', closeIfTools);
  await session.send('Target.setDiscoverTargets', { discover: true });
}

/** The id of Chromium's browser process (the one that writes the profile as it ends). */
async function browserProcessId(session: CDPSession): Promise<number> {
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  const browser = processInfo.find((info) => info.type === 'browser');
  if (!browser) throw new Error('Chromium did not name its browser process.');
  return browser.id;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** How long the host waits for Chromium to end before it gives up on a normal end. */
const BROWSER_END_TIMEOUT_MS = 60_000;
const BROWSER_END_POLL_MS = 50;

/**
 * Settles once the process `pid` has ended. The driver reports the browser closed when its pipe
 * shuts, which Chromium does before it has written its profile, and it kills a browser still running
 * when the host's process exits: the host waits for the process itself.
 */
async function browserEnded(pid: number, logger: HostLogger): Promise<void> {
  const deadline = Date.now() + BROWSER_END_TIMEOUT_MS;
  while (isRunning(pid)) {
    if (Date.now() > deadline) {
      logger.warn(`Chromium (process ${pid}) did not end within ${BROWSER_END_TIMEOUT_MS / 1000} s of closing its window.`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, BROWSER_END_POLL_MS));
  }
}

export async function openApplicationWindow(options: ApplicationWindowOptions): Promise<ApplicationWindow> {
  const { mainLogger, rendererLogger, opener } = options;
  // The page's files, its script's chunks and its fonts and pictures are read while Chromium starts,
  // so the first requests are answered from memory.
  const assets = createAssetFolder(options.assetsDir, {
    keepTopLevelFiles: true,
    keptSubfolders: ['chunks', 'assets'],
    modulePreloads: '/chunks/page-imports.json',
    // The kit's text and heading faces, in which the first screen's text is drawn.
    preloadedFontFamilies: ['Red Hat Text', 'Red Hat Display'],
  });
  const icon = createAssetFolder(path.dirname(options.iconFile));
  const iconPath = `/${encodeURIComponent(path.basename(options.iconFile))}`;
  // Awaited once Chromium runs; a failure then closes the window, and none goes unhandled before.
  const bridgeScripts = options.bridgeScripts;
  bridgeScripts.catch(() => undefined);
  writeHostPreferences(options.profileDir);
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    chromiumSandbox: sandboxFor(process.getuid?.(), mainLogger),
    args: chromiumArguments(options.appId),
    ignoreDefaultArgs: [DRIVER_BLANK_PAGE_ARGUMENT],
    // The host answers these signals itself: it closes the window through the driver and ends once
    // Chromium has ended its session normally.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    viewport: options.headless ? { width: 1280, height: 800 } : null,
    // The page follows the desktop's light or dark preference; the driver would otherwise fix it to light.
    colorScheme: null,
    acceptDownloads: false,
    serviceWorkers: 'block',
  });
  let end: WindowEnd = 'closed';
  // Known once Chromium has answered; until then a close through the driver is all the host has.
  let ended: Promise<void> | undefined;
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> =>
    (closing ??= context
      .close()
      .catch(() => undefined)
      .then(() => ended));
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve())).then(async () => {
    await Promise.all([closing, ended]);
    return end;
  });
  try {
    const watchBrowser = async (): Promise<void> => {
      const session = await context.browser()?.newBrowserCDPSession();
      if (!session) return;
      const pid = await browserProcessId(session);
      ended = new Promise<void>((resolve) => context.once('close', () => resolve())).then(() => browserEnded(pid, mainLogger));
      await closeDeveloperTools(session, mainLogger);
    };
    const page = context.pages()[0] ?? (await context.newPage());

    const openTrusted = async (url: string): Promise<void> => {
      mainLogger.info(`Opening ${logText(url)} in the default browser.`);
      await opener(url).catch((error: unknown) => mainLogger.warn(`Could not open ${logText(url)} in the default browser: ${logText((error as Error).message)}`));
    };
    const docs = createDocsWindow({
      context,
      docsDir: options.docsDir,
      trustedDomains: options.trustedDocumentationDomains,
      openTrusted,
      mainLogger,
      rendererLogger,
    });

    /** Where a request comes from; the first request of a new window comes before its frame exists. */
    const sourceOf = async (request: Request): Promise<{ source: RequestSource; inSubframe: boolean }> => {
      let requestPage: Page | undefined;
      let inSubframe = false;
      try {
        const frame = request.frame();
        requestPage = frame.page();
        inSubframe = frame.parentFrame() !== null;
      } catch {
        requestPage = undefined;
      }
      if (requestPage === page) return { source: 'application', inSubframe };
      const openerPage = requestPage ? await requestPage.opener().catch(() => null) : null;
      return { source: openerPage && docs.isDocsPage(openerPage) ? 'documentation-popup' : 'other-window', inSubframe };
    };

    const apply = async (route: Route, decision: RouteDecision): Promise<void> => {
      switch (decision.action) {
        case 'serve-icon':
          await fulfillWithFile(route, await icon.serve(iconPath), APP_CONNECT_POLICY);
          return;
        case 'serve-asset':
          await fulfillWithFile(route, await assets.serve(decision.pathname), APP_CONNECT_POLICY);
          return;
        case 'abort':
          await route.abort('blockedbyclient');
          mainLogger[decision.notice.level](decision.notice.message);
          return;
        case 'open-in-browser':
          await route.fulfill({ status: 204, body: '' });
          await openTrusted(decision.url);
          return;
        case 'stay':
          await route.fulfill({ status: 204, body: '' });
          mainLogger[decision.notice.level](decision.notice.message);
          return;
      }
    };

    const routingSettings = { trustedUrls: options.trustedUrls, trustedDocumentationDomains: options.trustedDocumentationDomains };
    const handleRoute = async (route: Route): Promise<void> => {
      const request = route.request();
      const { source, inSubframe } = await sourceOf(request);
      const decision = routeRequest({ url: request.url(), source, isNavigation: request.isNavigationRequest(), inSubframe }, routingSettings);
      await apply(route, decision);
    };
    const binding = createHostBinding({ appOrigin: APP_ORIGIN, handlers: await options.channelHandlers({ context, docs }), logger: mainLogger });
    // The bridge scripts run in their order, as one init script; the framework's bridge, the first,
    // takes the binding, which is on the window of every document from its start, as the document is
    // made; the others run once it has been parsed, while its files load. The binding and the bridges
    // are registered side by side, since both are in place before the first document is made.
    const bridges = bridgeScripts.then((sources) =>
      page.addInitScript(sources.map((source, index) => guardBridgeScript(source, APP_ORIGIN, index === 0 ? 'at-start' : 'once-parsed')).join('')),
    );
    // The browser's watch (its process, the developer tools), the routes, the binding and the bridges
    // are set up side by side, all before the first navigation.
    await Promise.all([context.route('**/*', handleRoute), exposeHostBinding(page, binding), bridges, watchBrowser()]);

    page.on('console', (message) => {
      if (message.type() === 'error') rendererLogger.error(`Console error at ${logText(message.location().url || page.url())}: ${logText(message.text())}`);
    });
    page.on('pageerror', (error) => rendererLogger.error(`Uncaught error in the page: ${logText(error.stack ?? `${error.name}: ${error.message}`)}`));
    const home = `${APP_ORIGIN}/`;
    // Chromium reloads a crashed page in a new renderer, but the driver does not follow it there, so
    // the page's binding would be gone: the window ends, and the host opens a new one.
    page.on('crash', () => {
      rendererLogger.error('The application page crashed.');
      end = 'page-crashed';
      void close();
    });
    // Every other page (a new tab or window from the keyboard, a popup, an incognito window) is
    // closed at once: the application has one window, and the documentation window.
    context.on('page', (other) => {
      void docs.owns(other).then((isDocs) => {
        if (isDocs || other === page) return;
        mainLogger.warn(`Closed a browser page that is not the application's (${logText(other.url()) || 'a new page'}).`);
        return other.close();
      }).catch(() => undefined);
    });

    let started = false;
    // A navigation that no request shows (about:blank, for one) is caught once it has happened.
    page.on('framenavigated', (frame) => {
      if (!started || frame !== page.mainFrame() || originOf(frame.url()) === APP_ORIGIN) return;
      mainLogger.warn(`The application window left its origin for ${logText(frame.url())}; going back.`);
      void page.goto(home).catch(() => undefined);
    });
    page.once('close', () => void close());

    started = true;
    // The window is open once it has committed to the page; the page loads on its own from there.
    await page.goto(options.afterCrash ? `${home}?${RELOADED_AFTER_CRASH_PARAMETER}` : home, { waitUntil: 'commit' });
    return {
      context,
      page,
      notify: (channel, ...args) => sendNotice(page, channel, args),
      raise: () => page.bringToFront(),
      close,
      closed,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
