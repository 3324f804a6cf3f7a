/**
 * Start-up of the application window against the bare engine, both clocks stopped at the page's
 * first contentful paint. Each round starts the host as the operator's start does once its instance
 * lock is held: Chromium looked up and its version read, the bridge scripts, the channel handlers,
 * and Chromium with the application origin. The baseline launches the same Chromium with the very
 * launch options the application used (recorded from its own launch) and opens a static page,
 * served the same way, whose script fills a root element. The paint's time is read from the page's
 * own performance timeline, so neither side's clock waits for a poll. For the host it also prints
 * the time until the wizard is visible, seen by the same in-page watcher just before the frame that
 * first shows it. Rounds alternate, each with a fresh profile. Prints the medians and the ratio of
 * the paints; the target is a ratio of 1.3 or less.
 *
 * Needs the built window scripts (npm run build). BENCH_RUNS sets the number of rounds (at least 15,
 * the default).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import log4js from 'log4js';
import { chromium, type Page } from 'playwright-core';
import { median } from './measure.js';

// Logs of the runs go to a folder of their own, not to the operator's.
const scratch = mkdtempSync(path.join(tmpdir(), 'korvane-bench-startup-'));
process.env.HOME = scratch;

const { startWithChromium } = await import('../shell/host/host-start.js');
const { loadAppConfig } = await import('../shell/host/config.js');
const { MainLogger, RendererLogger } = await import('../shell/logging/logging.js');
const { default: trustedDocumentationDomains } = await import('../shell/trusted-domains.js');

const TARGET_RATIO = 1.3;
const WIZARD = '#wizard-step-choose-device';
const root = path.resolve(import.meta.dirname, '..');
const runs = Math.max(15, Number(process.env.BENCH_RUNS ?? 15));
const config = loadAppConfig(root);
let profileCount = 0;
const freshProfile = (): string => path.join(scratch, `profile-${(profileCount += 1)}`);

type LaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;
// The application's own launch options, recorded as it launches, so that the baseline takes them too.
let applicationLaunch: LaunchOptions | undefined;
const launch = chromium.launchPersistentContext.bind(chromium);
chromium.launchPersistentContext = (profileDir, options) => {
  applicationLaunch ??= options;
  return launch(profileDir, options);
};

/** Wall-clock milliseconds now, on the same time line as a page's `timeOrigin`. */
const wallClock = (): number => performance.timeOrigin + performance.now();

interface PaintTimes {
  /** Wall-clock time of the page's first contentful paint. */
  readonly paint: number;
  /** Wall-clock time of the first frame in which `selector`'s element was visible, if one was named. */
  readonly visible?: number;
}

/**
 * The page's first contentful paint and, if `selector` is given, the first frame in which its element
 * is visible, both read in the page itself. Both sides run the same watcher; the driver's own waiting
 * (its injected script, its polling) would add work to the page's main thread while it loads.
 */
function paintTimes(page: Page, selector?: string): Promise<PaintTimes> {
  // Anonymous functions only: the runner's transform wraps named ones in a helper that the page lacks.
  return page.evaluate(async (wanted) => {
    const paint = new Promise<number>((resolve) => {
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (!entry) return;
        observer.disconnect();
        resolve(performance.timeOrigin + entry.startTime);
      }).observe({ type: 'paint', buffered: true });
    });
    if (wanted === undefined) return { paint: await paint };
    // Looked for just before each frame is drawn: the first frame that finds it is the one that shows it.
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const element = document.querySelector(wanted);
      const box = element?.checkVisibility({ visibilityProperty: true }) ? element.getBoundingClientRect() : undefined;
      if (box && box.width > 0 && box.height > 0) break;
    }
    const visible = performance.timeOrigin + performance.now();
    return { paint: await paint, visible };
  }, selector);
}

async function startHost(): Promise<{ paint: number; wizard: number }> {
  const started = wallClock();
  const { app } = await startWithChromium({
    env: process.env,
    settings: config,
    headless: true,
    profileDir: freshProfile(),
    currentVersion: '0.0.0',
    trustedDocumentationDomains,
    mainLogger: MainLogger,
    rendererLogger: RendererLogger,
  });
  const { paint, visible } = await paintTimes(app.window.page, WIZARD);
  await app.stop();
  if (visible === undefined) throw new Error('The wizard was never seen.');
  return { paint: paint - started, wizard: visible - started };
}

const STATIC_PAGE = '<!doctype html><title>x</title><div id="app"></div><script>document.getElementById("app").textContent = "filled";</script>';

async function startBareEngine(): Promise<number> {
  if (!applicationLaunch) throw new Error('The application has not launched yet, so its launch options are unknown.');
  const started = wallClock();
  const context = await launch(freshProfile(), applicationLaunch);
  const page = context.pages()[0] ?? (await context.newPage());
  await context.route('**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: STATIC_PAGE }));
  await page.goto('https://static.invalid/', { waitUntil: 'commit' });
  const { paint } = await paintTimes(page);
  await context.close();
  return paint - started;
}

// One round of each first, unmeasured, so that both start from warm file caches (and the
// application's launch options are known).
await startHost();
await startBareEngine();
const host: number[] = [];
const wizard: number[] = [];
const bare: number[] = [];
for (let round = 0; round < runs; round += 1) {
  const hostFirst = round % 2 === 1;
  if (hostFirst) {
    const started = await startHost();
    host.push(started.paint);
    wizard.push(started.wizard);
  }
  bare.push(await startBareEngine());
  if (!hostFirst) {
    const started = await startHost();
    host.push(started.paint);
    wizard.push(started.wizard);
  }
}
await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
rmSync(scratch, { recursive: true, force: true });

const ratio = median(host) / median(bare);
console.log(`window start-up, ${runs} rounds each, interleaved, clocks stopped at first contentful paint`);
console.log(`  host to first contentful paint:        median ${median(host).toFixed(0)} ms`);
console.log(`  bare Chromium, same launch, static:    median ${median(bare).toFixed(0)} ms`);
console.log(`  ratio ${ratio.toFixed(2)} (target ${TARGET_RATIO} or less): ${ratio <= TARGET_RATIO ? 'met' : 'NOT MET'}`);
console.log(`  host to the wizard visible:            median ${median(wizard).toFixed(0)} ms`);
