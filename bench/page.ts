/**
 * The page against a plain React page in the same run: the size of the script each can load
 * (minified and gzipped; for the page its entry and every chunk, built by the repository's own
 * bundle step and loaded by its own page document), and the time from navigation until the setup
 * wizard (or the plain page's heading) shows, in headless Chromium with the pages served by
 * interception. Prints medians and the ratios page / plain.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import buildBundles from '../scripts/build-bundles.mjs';
import { chromium, type Browser } from 'playwright-core';
import { median } from './measure.js';

const root = path.resolve(import.meta.dirname, '..');
const ORIGIN = 'https://bench.korvane.invalid';
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CHROMIUM = process.env.KORVANE_CHROMIUM ?? '/usr/bin/chromium';

const PLAIN_PAGE = `
import { createRoot } from 'react-dom/client';
function Plain() {
  return <main><h1 id="plain-ready">Korvane</h1><p>A plain React page.</p></main>;
}
createRoot(document.getElementById('app')!).render(<Plain />);
`;

interface Variant {
  readonly name: string;
  /** Files served under ORIGIN, by path. */
  readonly files: Map<string, Buffer>;
  /** What shows once the page is ready for the operator. */
  readonly readySelector: string;
  readonly minified: number;
  readonly gzipped: number;
}

const DOCUMENT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Korvane</title>
<link rel="stylesheet" href="./page.css"><script src="./page.js" defer></script></head>
<body><div id="app"></div></body></html>`;

async function filesOf(outdir: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const entryName of await readdir(outdir, { recursive: true, withFileTypes: true })) {
    if (!entryName.isFile()) continue;
    const full = path.join(entryName.parentPath, entryName.name);
    files.set(`/${path.relative(outdir, full).split(path.sep).join('/')}`, await readFile(full));
  }
  for (const picture of ['brontal-edge.svg', 'cindral.svg']) {
    files.set(`/${picture}`, await readFile(path.join(root, 'dist', picture)));
  }
  return files;
}

function variantOf(name: string, files: Map<string, Buffer>, scripts: readonly string[], readySelector: string): Variant {
  const script = Buffer.concat(scripts.map((file) => files.get(file) ?? Buffer.alloc(0)));
  if (!files.has('/page.js')) throw new Error(`The ${name} build wrote no page.js`);
  return { name, files, readySelector, minified: script.length, gzipped: gzipSync(script, { level: 9 }).length };
}

async function inTemporaryFolder<T>(name: string, work: (outdir: string) => Promise<T>): Promise<T> {
  const outdir = await mkdtemp(path.join(tmpdir(), `korvane-bench-${name}-`));
  try {
    return await work(outdir);
  } finally {
    await rm(outdir, { recursive: true, force: true });
  }
}

/** The application's page as the window gets it: the bundle step's output and the page document. */
function applicationPage(): Promise<Variant> {
  return inTemporaryFolder('page', async (outdir) => {
    await buildBundles(outdir);
    const files = await filesOf(outdir);
    files.set('/', await readFile(path.join(root, 'dist', 'index.html')));
    const scripts = [...files.keys()].filter((file) => file === '/page.js' || (file.startsWith('/chunks/') && file.endsWith('.js')));
    return variantOf('page', files, scripts, '#wizard-step-choose-device');
  });
}

function plainPage(): Promise<Variant> {
  return inTemporaryFolder('plain', async (outdir) => {
    await build({
      stdin: { contents: PLAIN_PAGE, resolveDir: root, loader: 'tsx', sourcefile: 'plain.tsx' },
      outfile: path.join(outdir, 'page.js'),
      bundle: true,
      format: 'iife',
      target: 'chrome120',
      platform: 'browser',
      minify: true,
      legalComments: 'none',
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const files = await filesOf(outdir);
    files.set('/', Buffer.from(DOCUMENT));
    files.set('/page.css', Buffer.alloc(0));
    return variantOf('plain', files, ['/page.js'], '#plain-ready');
  });
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Milliseconds from the start of navigation until the variant's ready element is visible. */
async function timeToReady(browser: Browser, variant: Variant): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      const body = url.origin === ORIGIN ? variant.files.get(url.pathname) : undefined;
      if (!body) return route.abort();
      const type = url.pathname === '/' ? 'text/html; charset=utf-8' : CONTENT_TYPES[path.extname(url.pathname)];
      return route.fulfill({ status: 200, body, contentType: type ?? 'application/octet-stream' });
    });
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`${ORIGIN}/`, { waitUntil: 'commit' });
    await page.locator(variant.readySelector).waitFor({ state: 'visible', timeout: 30_000 });
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);

async function main(): Promise<void> {
  const [page, plain] = await Promise.all([applicationPage(), plainPage()]);
  console.log('bundle size (bytes)    minified    gzipped');
  for (const variant of [page, plain]) {
    console.log(`  ${variant.name.padEnd(20)} ${String(variant.minified).padStart(10)} ${String(variant.gzipped).padStart(10)}`);
  }
  console.log(`  ratio page/plain     ${ratio(page.minified, plain.minified).padStart(10)} ${ratio(page.gzipped, plain.gzipped).padStart(10)}`);

  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND', '--disable-background-networking', '--no-first-run'],
  });
  try {
    // One unmeasured load of each warms the browser's own caches of code it compiles once.
    await timeToReady(browser, page);
    await timeToReady(browser, plain);
    const times: Record<string, number[]> = { page: [], plain: [] };
    for (let run = 0; run < RUNS; run += 1) {
      for (const variant of run % 2 === 0 ? [page, plain] : [plain, page]) {
        times[variant.name]?.push(await timeToReady(browser, variant));
      }
    }
    const pageMedian = median(times.page ?? []);
    const plainMedian = median(times.plain ?? []);
    console.log(`navigation to ready (median of ${RUNS}, ms)`);
    console.log(`  page (wizard shown)  ${pageMedian.toFixed(1).padStart(10)}`);
    console.log(`  plain React page     ${plainMedian.toFixed(1).padStart(10)}`);
    console.log(`  ratio page/plain     ${ratio(pageMedian, plainMedian).padStart(10)}`);
  } finally {
    await browser.close();
  }
}

await main();
