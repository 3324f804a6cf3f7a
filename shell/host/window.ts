/**
 * The application window: system Chromium in app mode, driven over a pipe. The page is served from
 * an application-only https origin by request interception, so no port is opened and nothing leaves
 * the machine; routes, the binding and the bridge scripts are all in place before the first
 * navigation.
 */
import { homedir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { HOST_BINDING_NAME, type NoticeArgs, type NoticeChannel } from '../contract.js';
import type { HostLogger } from '../logging/host-logger.js';
import { createAssetFolder, fulfillWithFile } from './assets.js';
import { createDocsWindow, type DocsWindow } from './docs-window.js';
import { createHostBinding, sendNotice, type ChannelHandlers } from './host-contract.js';
import { APP_CONNECT_POLICY, APP_ORIGIN, matchTrustedUrl, originOf } from './navigation.js';
import type { ExternalOpener } from './opener.js';
import { logText } from '../log-text.js';

export interface ApplicationWindowOptions {
  readonly executablePath: string;
  readonly headless: boolean;
  /** Chromium's profile folder; `defaultProfileDir()` for the operator. */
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
  readonly channelHandlers: (windows: { readonly context: BrowserContext; readonly docs: DocsWindow }) => ChannelHandlers;
  readonly opener: ExternalOpener;
  readonly mainLogger: HostLogger;
  readonly rendererLogger: HostLogger;
}

export interface ApplicationWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Sends a host-to-window notice; false when the page could not take it (for instance, mid-load). */
  notify<N extends NoticeChannel>(channel: N, ...args: NoticeArgs<N>): Promise<boolean>;
  close(): Promise<void>;
  /** Settles when the window has closed, by the operator or by `close`. */
  readonly closed: Promise<void>;
}

/** The data folder of the operator, as the XDG base directory rules give it. */
export function defaultProfileDir(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const dataHome = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(homedir(), '.local', 'share');
  return path.join(dataHome, 'korvane', 'chromium-profile');
}

/** Chromium's switches for a window that reaches nothing but its own host. */
export function chromiumArguments(appId: string): string[] {
  const args = [
    '--app=about:blank',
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
 * Wraps a bridge script so that it runs only in the top-level page of `origin`: init scripts run in
 * every frame and on every document, the initial blank one included. The wrapper is strict code, so
 * the bundle stays strict inside it.
 */
export function guardBridgeScript(source: string, origin: string): string {
  return `(function () {\n"use strict";\nif (location.origin !== ${JSON.stringify(origin)} || window !== window.top) return;\n${source}\n})();\n`;
}

/**
 * Whether Chromium runs in its sandbox: always but for root, for which Chromium refuses it. That is
 * said once, as a warning, because the window then holds the page apart from the host by less.
 */
export function sandboxFor(uid: number | undefined, logger: Pick<HostLogger, 'warn'>): boolean {
  if (uid !== 0) return true;
  logger.warn("Running as root, so Chromium's sandbox is off (Chromium refuses it for root): start the application as a normal user to keep it on.");
  return false;
}

const FAVICON_PATH = '/favicon.ico';

export async function openApplicationWindow(options: ApplicationWindowOptions): Promise<ApplicationWindow> {
  const { mainLogger, rendererLogger, opener } = options;
  // The page's files and its script's chunks are read while Chromium starts, so the first requests
  // are answered from memory.
  const assets = createAssetFolder(options.assetsDir, {
    keepTopLevelFiles: true,
    keptSubfolders: ['chunks'],
    modulePreloads: '/chunks/page-imports.json',
  });
  const icon = createAssetFolder(path.dirname(options.iconFile));
  const iconPath = `/${encodeURIComponent(path.basename(options.iconFile))}`;
  // Awaited once Chromium runs; a failure then closes the window, and none goes unhandled before.
  const bridgeScripts = options.bridgeScripts;
  bridgeScripts.catch(() => undefined);
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    chromiumSandbox: sandboxFor(process.getuid?.(), mainLogger),
    args: chromiumArguments(options.appId),
    viewport: options.headless ? { width: 1280, height: 800 } : null,
    acceptDownloads: false,
    serviceWorkers: 'block',
  });
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  try {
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

    /** A navigation of a window that the page or the documentation window opened (it is closed soon after). */
    const popupNavigation = async (requestPage: Page | undefined, url: string): Promise<void> => {
      const openerPage = requestPage ? await requestPage.opener().catch(() => null) : null;
      if (openerPage && docs.isDocsPage(openerPage)) {
        if (docs.decide(url) === 'open-in-browser') await openTrusted(url);
        else mainLogger.warn(`Blocked a navigation of a window of the documentation window to ${logText(url)}.`);
        return;
      }
      const trusted = matchTrustedUrl(url, options.trustedUrls);
      if (trusted) await openTrusted(trusted);
      else mainLogger.warn(`Blocked a navigation of a new window to ${logText(url)}.`);
    };

    const handleRoute = async (route: Route): Promise<void> => {
      const request = route.request();
      const url = request.url();
      // The first request of a new window comes before its frame exists.
      let requestPage: Page | undefined;
      let inSubframe = false;
      try {
        const frame = request.frame();
        requestPage = frame.page();
        inSubframe = frame.parentFrame() !== null;
      } catch {
        requestPage = undefined;
      }
      const fromAppPage = requestPage === page;
      if (fromAppPage && originOf(url) === APP_ORIGIN) {
        const pathname = new URL(url).pathname;
        const file = await (pathname === FAVICON_PATH ? icon.serve(iconPath) : assets.serve(pathname));
        await fulfillWithFile(route, file, APP_CONNECT_POLICY);
        return;
      }
      if (!request.isNavigationRequest() || inSubframe) {
        await route.abort('blockedbyclient');
        if (inSubframe) mainLogger.warn(`Blocked a frame's navigation to ${logText(url)}.`);
        else mainLogger.debug(`Blocked a request to ${logText(url)}.`);
        return;
      }
      // "No content" ends a navigation without leaving the current page (an abort would show an error page).
      await route.fulfill({ status: 204, body: '' });
      if (!fromAppPage) {
        await popupNavigation(requestPage, url);
        return;
      }
      const trusted = matchTrustedUrl(url, options.trustedUrls);
      if (trusted) await openTrusted(trusted);
      else mainLogger.warn(`Blocked a navigation of the application window to ${logText(url)}.`);
    };
    const binding = createHostBinding({ page, appOrigin: APP_ORIGIN, handlers: options.channelHandlers({ context, docs }), logger: mainLogger });
    // The bridge scripts run in their order, as one init script, after the binding's own (which makes
    // the function that the framework's bridge takes).
    const bindingAndBridges = page
      .exposeBinding(HOST_BINDING_NAME, binding)
      .then(() => bridgeScripts)
      .then((sources) => page.addInitScript(sources.map((source) => guardBridgeScript(source, APP_ORIGIN)).join('')));
    await Promise.all([context.route('**/*', handleRoute), bindingAndBridges]);

    page.on('console', (message) => {
      if (message.type() === 'error') rendererLogger.error(`Console error at ${logText(message.location().url || page.url())}: ${logText(message.text())}`);
    });
    page.on('pageerror', (error) => rendererLogger.error(`Uncaught error in the page: ${logText(error.stack ?? `${error.name}: ${error.message}`)}`));
    page.on('crash', () => rendererLogger.error('The application page crashed.'));
    page.on('popup', (popup) => {
      mainLogger.warn(`Closed a new window that the application page opened (${logText(popup.url())}).`);
      void popup.close().catch(() => undefined);
    });

    const home = `${APP_ORIGIN}/`;
    let started = false;
    // A navigation that no request shows (about:blank, for one) is caught once it has happened.
    page.on('framenavigated', (frame) => {
      if (!started || frame !== page.mainFrame() || originOf(frame.url()) === APP_ORIGIN) return;
      mainLogger.warn(`The application window left its origin for ${logText(frame.url())}; going back.`);
      void page.goto(home).catch(() => undefined);
    });
    page.once('close', () => void context.close().catch(() => undefined));

    started = true;
    // The window is open once it has committed to the page; the page loads on its own from there.
    await page.goto(home, { waitUntil: 'commit' });
    return {
      context,
      page,
      notify: (channel, ...args) => sendNotice(page, channel, args),
      close: () => context.close(),
      closed,
    };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}
