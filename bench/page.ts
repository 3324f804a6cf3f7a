/**
 * The page as the window loads it against a plain React page, in the same run. The page is opened
 * by the host itself (the wizard session: bundles built from source, bridge scripts, module preload
 * links, the window's response policy), and counted by what the window really receives until its
 * network is quiet: scripts (the bridge scripts included) and stylesheets, minified as served and each
 * gzipped, less what only the wizard's next step needs (the page fetches it ahead), which is listed
 * apart, as are fonts and pictures. Then each round navigates both windows, interleaved, each load
 * cold (nothing compiled kept from the load before), and takes the time from navigation until the
 * wizard (the plain page: its heading) is visible, then navigates once more under a DevTools trace for
 * the main thread's script time (compiling, evaluating, callbacks) over the same span. The plain page is launched with the window's own Chromium arguments
 * and served with its response headers, and loads no bridge scripts. Prints medians and the ratios page / plain.
 *
 * BENCH_RUNS sets the number of rounds (default 15).
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromium, type BrowserContext, type Page, type Response } from 'playwright-core';
import { FRAMEWORK_BRIDGE_FILE } from '../shell/host/application.js';
import { loadAppConfig } from '../shell/host/config.js';
import { fulfillWithFile } from '../shell/host/assets.js';
import { APP_CONNECT_POLICY, APP_ORIGIN } from '../shell/host/navigation.js';
import { chromiumArguments } from '../shell/host/window.js';
import { startWizardSession } from '../scripts/wizard-session.js';
import { median } from './measure.js';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CHROMIUM = process.env.KORVANE_CHROMIUM ?? '/usr/bin/chromium';
const PLAIN_ORIGIN = 'https://plain.korvane.invalid';
/** The simulated device of the wizard session; the first screen calls no device. */
const DEVICE_ADDRESS = '127.0.0.77';
/** The issue's measure of the first screen, at the commit it names: what the targets are fractions of. */
const REFERENCE = { minified: 1.09e6, gzipped: 222e3 };
const TARGETS = { bytes: 0.6, navigation: 1.6, script: 1.5 };
/** How long the network must stay quiet before the first screen counts as loaded. */
const QUIET_MS = 1_000;

const PLAIN_PAGE = `
import { createRoot } from 'react-dom/client';
function Plain() {
  return <main><h1 id="plain-ready">Korvane</h1><p>A plain React page.</p></main>;
}
createRoot(document.getElementById('app')!).render(<Plain />);
`;

const PLAIN_DOCUMENT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Korvane</title>
<script src="./page.js" defer></script></head>
<body><div id="app"></div></body></html>`;

interface Loaded {
  readonly kind: 'script' | 'stylesheet' | 'font' | 'picture' | 'other';
  readonly url: string;
  readonly minified: number;
  readonly gzipped: number;
  /** Whether the first screen loads it for itself, rather than for the wizard's next step, which the page fetches ahead. */
  readonly forFirstScreen: boolean;
  readonly body: Buffer;
}

function loadedOf(kind: Loaded['kind'], url: string, body: Buffer): Loaded {
  return { kind, url, minified: body.length, gzipped: gzipSync(body, { level: 9 }).length, forFirstScreen: true, body };
}

function kindOf(response: Response): Loaded['kind'] {
  switch (response.request().resourceType()) {
    case 'script':
      return 'script';
    case 'stylesheet':
      return 'stylesheet';
    case 'font':
      return 'font';
    case 'image':
      return 'picture';
    default:
      return 'other';
  }
}

/** The chunk of the wizard's next step, which the page fetches once its first screen has been drawn. */
const NEXT_STEP = /^\/chunks\/setup-device-step-[A-Z0-9]+\.js$/;

/** The files (URL paths) that a served module imports up front and the stylesheets it links before it runs. */
function staticDependencies(file: string, body: string): string[] {
  const dependencies: string[] = [];
  // Comment lines that open a module (the compile hint) come before its links and imports.
  let rest = body.replace(/^(?:\/\/[^\n]*\n)+/, '');
  const linked = /^await Promise\.all\((\[[^\]]*\])\.map\(/.exec(rest);
  if (linked?.[1]) {
    dependencies.push(...(JSON.parse(linked[1]) as string[]));
    rest = rest.slice(rest.indexOf('\n') + 1);
  }
  for (let statement = /^import(?:\{[^}]*\}from)?"([^"]+)";/.exec(rest); statement; statement = /^import(?:\{[^}]*\}from)?"([^"]+)";/.exec(rest)) {
    dependencies.push(statement[1] ?? '');
    rest = rest.slice(statement[0].length);
  }
  return dependencies.map((href) => new URL(href, `${APP_ORIGIN}${file}`).pathname);
}

/** `loads` with the files that only the wizard's next step needs marked as not the first screen's. */
function markNextStep(loads: readonly Loaded[]): Loaded[] {
  const byPath = new Map(loads.map((loaded) => [loaded.url, loaded]));
  const reachedFrom = (roots: readonly string[]): Set<string> => {
    const reached = new Set<string>();
    const visit = (file: string): void => {
      const loaded = byPath.get(file);
      if (reached.has(file) || !loaded) return;
      reached.add(file);
      if (loaded.kind === 'script') for (const dependency of staticDependencies(file, loaded.body.toString('utf8'))) visit(dependency);
    };
    roots.forEach(visit);
    return reached;
  };
  // The modules that no other loaded module imports up front: the page's entry and those loaded on demand.
  const imported = new Set(loads.filter((loaded) => loaded.kind === 'script').flatMap((loaded) => staticDependencies(loaded.url, loaded.body.toString('utf8'))));
  const roots = loads.filter((loaded) => !imported.has(loaded.url)).map((loaded) => loaded.url);
  const firstScreen = reachedFrom(roots.filter((root) => !NEXT_STEP.test(root)));
  const nextStep = reachedFrom(roots.filter((root) => NEXT_STEP.test(root)));
  return loads.map((loaded) => ({ ...loaded, forFirstScreen: !nextStep.has(loaded.url) || firstScreen.has(loaded.url) }));
}

/** Everything the window receives from its origin until its network has been quiet for QUIET_MS. */
async function firstScreenLoads(page: Page, navigate: () => Promise<unknown>): Promise<Loaded[]> {
  const responses: Response[] = [];
  let last = performance.now();
  const onResponse = (response: Response) => {
    last = performance.now();
    if (new URL(response.url()).origin === APP_ORIGIN) responses.push(response);
  };
  const onRequest = () => void (last = performance.now());
  page.on('request', onRequest);
  page.on('response', onResponse);
  try {
    await navigate();
    while (performance.now() - last < QUIET_MS) await new Promise((resolve) => setTimeout(resolve, 100));
  } finally {
    page.off('request', onRequest);
    page.off('response', onResponse);
  }
  const loads = await Promise.all(
    responses.map(async (response) => {
      const body = await response.body().catch(() => undefined);
      return body && loadedOf(kindOf(response), new URL(response.url()).pathname, body);
    }),
  );
  return markNextStep(loads.filter((loaded): loaded is Loaded => loaded !== undefined));
}

async function plainFiles(): Promise<Map<string, Buffer>> {
  const result = await build({
    stdin: { contents: PLAIN_PAGE, resolveDir: root, loader: 'tsx', sourcefile: 'plain.tsx' },
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    platform: 'browser',
    minify: true,
    legalComments: 'none',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
    write: false,
  });
  return new Map([
    ['/', Buffer.from(PLAIN_DOCUMENT)],
    ['/blank', Buffer.from('<!doctype html><title>blank</title>')],
    ['/page.js', Buffer.from(result.outputFiles[0]?.contents ?? new Uint8Array())],
  ]);
}

async function openPlainWindow(profileDir: string, appId: string): Promise<{ context: BrowserContext; page: Page }> {
  const files = await plainFiles();
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: CHROMIUM,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: chromiumArguments(appId),
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
  });
  // Served as the window serves its own files (never cached, so each load compiles its script anew).
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const body = url.origin === PLAIN_ORIGIN ? files.get(url.pathname) : undefined;
    if (!body) return route.abort();
    const contentType = url.pathname === '/' || url.pathname === '/blank' ? 'text/html; charset=utf-8' : 'text/javascript; charset=utf-8';
    return fulfillWithFile(route, { status: 200, contentType, body }, APP_CONNECT_POLICY);
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

interface Round {
  readonly navigationMs: number;
  readonly scriptMs: number;
}

/** Trace events that are the main thread running script: compiling, evaluating, calling into it. */
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compile',
  'v8.compileModule',
  'v8.produceCache',
  'v8.produceModuleCache',
  'CompileScript',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
]);

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** Milliseconds in which the renderers' main threads ran script, nested events counted once. */
function mainThreadScriptMs(events: readonly TraceEvent[]): number {
  const mainThreads = new Set(events.filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`));
  const spans = events
    .filter((event) => event.ph === 'X' && event.dur !== undefined && SCRIPT_EVENTS.has(event.name) && mainThreads.has(`${event.pid}:${event.tid}`))
    .map((event) => [event.ts, event.ts + (event.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reached = -Infinity;
  for (const [from, to] of spans) {
    if (to <= reached) continue;
    total += to - Math.max(from, reached);
    reached = to;
  }
  return total / 1000;
}

/** Runs `work` while the DevTools protocol traces `page`'s renderer; returns its script time. */
async function tracedScriptMs(context: BrowserContext, page: Page, work: () => Promise<void>): Promise<number> {
  const session = await context.newCDPSession(page);
  try {
    const events: TraceEvent[] = [];
    session.on('Tracing.dataCollected', ({ value }) => void events.push(...(value as unknown as TraceEvent[])));
    const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
    await session.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'v8', '__metadata'] } });
    await work();
    await session.send('Tracing.end');
    await complete;
    return mainThreadScriptMs(events);
  } finally {
    await session.detach();
  }
}

/**
 * One navigation of `page` to `url`, until `readySelector` is visible; then one more, traced. Before
 * each, the page leaves for `blank` (of the same origin, so the window stays where it may be) and the
 * renderer collects its garbage, which empties V8's in-memory cache of compiled scripts: each load
 * compiles its scripts anew, as the window's one load at each start does.
 */
async function round(context: BrowserContext, page: Page, url: string, readySelector: string, blank: string): Promise<Round> {
  const cool = async () => {
    await page.goto(blank);
    const session = await context.newCDPSession(page);
    try {
      await session.send('HeapProfiler.collectGarbage');
    } finally {
      await session.detach();
    }
  };
  const load = async () => {
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(readySelector).waitFor({ state: 'visible', timeout: 30_000 });
  };
  await cool();
  const started = performance.now();
  await load();
  const navigationMs = performance.now() - started;
  await cool();
  return { navigationMs, scriptMs: await tracedScriptMs(context, page, load) };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);
const verdict = (value: number, target: number) => (value <= target ? 'met' : 'NOT MET');

const sum = (items: readonly Loaded[], key: 'minified' | 'gzipped') => items.reduce((total, item) => total + item[key], 0);
const isCode = (loaded: Loaded) => loaded.kind === 'script' || loaded.kind === 'stylesheet';

function printTable(title: string, items: readonly Loaded[]): void {
  console.log(`${title.padEnd(40)}    minified      gzipped`);
  for (const loaded of items) console.log(`  ${loaded.url.padEnd(38)} ${kb(loaded.minified).padStart(10)} ${kb(loaded.gzipped).padStart(12)}`);
  for (const kind of ['script', 'stylesheet'] as const) {
    const ofKind = items.filter((loaded) => loaded.kind === kind);
    console.log(`  all ${`${kind}s`.padEnd(34)} ${kb(sum(ofKind, 'minified')).padStart(10)} ${kb(sum(ofKind, 'gzipped')).padStart(12)}`);
  }
}

/** Prints what the window loaded; returns the first screen's scripts and stylesheets in total. */
function printLoads(loads: readonly Loaded[], bridges: readonly Loaded[]): { minified: number; gzipped: number } {
  const first = [...bridges, ...loads.filter((loaded) => loaded.forFirstScreen && isCode(loaded))];
  printTable('what the first screen loads', first);
  const total = { minified: sum(first, 'minified'), gzipped: sum(first, 'gzipped') };
  const share = (part: number, whole: number) => `${((100 * part) / whole).toFixed(0)} %`;
  console.log(`  scripts and stylesheets                ${kb(total.minified).padStart(10)} ${kb(total.gzipped).padStart(12)}`);
  console.log(
    `  of the reference (1.09 MB, 222 KB)     ${share(total.minified, REFERENCE.minified).padStart(10)} ${share(total.gzipped, REFERENCE.gzipped).padStart(12)}   target <= ${100 * TARGETS.bytes} %`,
  );
  for (const kind of ['font', 'picture'] as const) {
    const ofKind = loads.filter((loaded) => loaded.forFirstScreen && loaded.kind === kind);
    console.log(`  besides: ${`${ofKind.length} ${kind}s`.padEnd(29)} ${kb(sum(ofKind, 'minified')).padStart(10)}`);
  }
  printTable("and, fetched ahead, the wizard's next step", loads.filter((loaded) => !loaded.forFirstScreen && isCode(loaded)));
  return total;
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(path.join(tmpdir(), 'korvane-bench-page-'));
  const session = await startWizardSession({ deviceAddress: DEVICE_ADDRESS });
  let plain: { context: BrowserContext; page: Page } | undefined;
  try {
    const { context, page } = session.app.window;
    const home = `${APP_ORIGIN}/`;
    const config = loadAppConfig(root);
    const bridges = await Promise.all(
      [FRAMEWORK_BRIDGE_FILE, path.basename(config.customPreloadScript)].map(async (file) =>
        loadedOf('script', `(bridge) ${file}`, await readFile(path.join(session.assetsDir, file))),
      ),
    );
    const loads = await firstScreenLoads(page, async () => {
      await page.goto(home, { waitUntil: 'commit' });
      await page.locator('#wizard-step-choose-device').waitFor({ state: 'visible', timeout: 30_000 });
    });
    const total = printLoads(loads, bridges);

    plain = await openPlainWindow(path.join(scratch, 'plain-profile'), config.appId);
    const other = plain;
    const sides = {
      page: () => round(context, page, home, '#wizard-step-choose-device', `${APP_ORIGIN}/app-icon`),
      plain: () => round(other.context, other.page, `${PLAIN_ORIGIN}/`, '#plain-ready', `${PLAIN_ORIGIN}/blank`),
    };
    // One unmeasured round of each first, so that both start from warm file caches.
    await sides.page();
    await sides.plain();
    const rounds: Record<keyof typeof sides, Round[]> = { page: [], plain: [] };
    for (let run = 0; run < RUNS; run += 1) {
      for (const side of run % 2 === 0 ? (['page', 'plain'] as const) : (['plain', 'page'] as const)) rounds[side].push(await sides[side]());
    }
    const medianOf = (side: keyof typeof sides, key: keyof Round) => median(rounds[side].map((each) => each[key]));
    console.log(`to the wizard (median of ${RUNS} interleaved rounds, ms)   page      plain    ratio   target`);
    for (const [label, key, target] of [
      ['navigation until visible', 'navigationMs', TARGETS.navigation],
      ['main-thread script time', 'scriptMs', TARGETS.script],
    ] as const) {
      const [mine, theirs] = [medianOf('page', key), medianOf('plain', key)];
      console.log(`  ${label.padEnd(44)} ${mine.toFixed(1).padStart(8)} ${theirs.toFixed(1).padStart(10)} ${ratio(mine, theirs).padStart(8)}   <= ${target}: ${verdict(mine / theirs, target)}`);
    }
    for (const key of ['minified', 'gzipped'] as const) {
      const share = total[key] / REFERENCE[key];
      console.log(`first screen's bytes, ${key}, against the reference: ${share.toFixed(2)} (target ${TARGETS.bytes} or less): ${verdict(share, TARGETS.bytes)}`);
    }
  } finally {
    await plain?.context.close();
    await session.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
