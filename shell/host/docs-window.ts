/**
 * The documentation window: a second page, served from an origin of its own out of the
 * documentation folder, with no binding and no bridge scripts. Links to the trusted documentation
 * domains open in the operator's browser; nothing else navigates.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { createAssetFolder, fulfillWithFile } from './assets.js';
import { DOCS_CONNECT_POLICY, DOCS_ORIGIN, isOnTrustedDomain, originOf } from './navigation.js';
import type { HostLogger } from '../logging/host-logger.js';
import { logText } from '../log-text.js';

export interface DocsWindowOptions {
  readonly context: BrowserContext;
  /** Absolute documentation folder. */
  readonly docsDir: string;
  readonly trustedDomains: readonly string[];
  readonly openTrusted: (url: string) => Promise<void>;
  readonly mainLogger: HostLogger;
  readonly rendererLogger: HostLogger;
}

export interface DocsWindow {
  /**
   * Shows the page at `relativePath` inside the documentation folder, opening the window if needed;
   * the path is as the page sent it, checked here.
   */
  show(relativePath: unknown): Promise<void>;
  isDocsPage(page: Page): boolean;
  /** True once `page` turns out to be the documentation window, one that is opening included. */
  owns(page: Page): Promise<boolean>;
}

export class DocsPageError extends Error {
  override readonly name = 'DocsPageError';
}

/** The docs-origin address of a page inside the documentation folder, or an error for a bad path. */
export function docsUrlFor(relativePath: unknown): string {
  if (typeof relativePath !== 'string' || relativePath === '') {
    throw new DocsPageError('A documentation page is named by its path inside the documentation folder, e.g. "versionNotes/index.html".');
  }
  const segments = relativePath.split('/');
  if (
    relativePath.includes('\\') ||
    relativePath.includes('\0') ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..')
  ) {
    throw new DocsPageError(`"${relativePath}" is not a path inside the documentation folder.`);
  }
  return `${DOCS_ORIGIN}/${segments.map(encodeURIComponent).join('/')}`;
}

export function createDocsWindow(options: DocsWindowOptions): DocsWindow {
  const { context, mainLogger, rendererLogger } = options;
  const folder = createAssetFolder(options.docsDir);
  let page: Promise<Page> | undefined;
  let current: Page | undefined;

  const decide = (url: string): 'open-in-browser' | 'block' =>
    isOnTrustedDomain(url, options.trustedDomains) ? 'open-in-browser' : 'block';

  const handleRoute = async (route: Route): Promise<void> => {
    const request = route.request();
    const url = request.url();
    if (originOf(url) === DOCS_ORIGIN) {
      const file = await folder.serve(new URL(url).pathname);
      await fulfillWithFile(route, file, DOCS_CONNECT_POLICY);
      return;
    }
    if (!request.isNavigationRequest() || request.frame().parentFrame() !== null) {
      await route.abort('blockedbyclient');
      return;
    }
    // "No content" ends a navigation without leaving the current page (an abort would show an error page).
    await route.fulfill({ status: 204, body: '' });
    if (decide(url) === 'open-in-browser') await options.openTrusted(url);
    else mainLogger.warn(`Blocked a navigation of the documentation window to ${logText(url)}.`);
  };

  const openPage = async (): Promise<Page> => {
    const docsPage = await context.newPage();
    await docsPage.route('**/*', handleRoute);
    docsPage.on('pageerror', (error) => rendererLogger.error(`Uncaught error in the documentation window: ${logText(error.name)}: ${logText(error.message)}`));
    docsPage.on('framenavigated', (frame) => {
      if (frame !== docsPage.mainFrame() || frame.url() === 'about:blank' || originOf(frame.url()) === DOCS_ORIGIN) return;
      mainLogger.warn(`The documentation window left its origin for ${logText(frame.url())}; closing it.`);
      void docsPage.close().catch(() => undefined);
    });
    docsPage.once('close', () => {
      if (current === docsPage) {
        current = undefined;
        page = undefined;
      }
    });
    current = docsPage;
    return docsPage;
  };

  return {
    async show(relativePath) {
      const url = docsUrlFor(relativePath);
      const file = path.join(options.docsDir, ...String(relativePath).split('/'));
      const found = await stat(file).then((entry) => entry.isFile(), () => false);
      if (!found) throw new DocsPageError(`There is no documentation page "${relativePath}".`);
      page ??= openPage().catch((error: unknown) => {
        page = undefined;
        throw error;
      });
      const docsPage = await page;
      await docsPage.goto(url);
      await docsPage.bringToFront();
    },
    isDocsPage: (candidate) => candidate === current,
    // The context reports a new page before `newPage` hands it over, so an opening in progress is
    // waited for.
    owns: async (candidate) => candidate === (await page?.catch(() => undefined)),
  };
}
