/**
 * Start-up of the application window against the bare engine, both clocks stopped at the page's
 * first contentful paint. Each round starts the host (bridge scripts, channel handlers, Chromium with
 * the application origin); the baseline launches the same Chromium with the very launch options the
 * application used (recorded from its own launch) and opens a static page, served the same way,
 * whose script fills a root element. The paint's time is read from the page's own performance
 * timeline, so neither side's clock waits for a poll. For the host it also prints the time until the
 * wizard is visible. Rounds alternate, each with a fresh profile. Prints the medians and the ratio
 * of the paints; the target is a ratio of 1.3 or less.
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

const { startApplication } = await import('../shell/host/application.js');
const { findChromium } = await import('../shell/host/chromium.js');
const { loadAppConfig } = await import('../shell/host/config.js');
const { MainLogger, RendererLogger } = await import('../shell/logging/logging.js');
const { default: trustedDocumentationDomains } = await import('../shell/trusted-domains.js');

const TARGET_RATIO = 1.3;
const WIZARD = '#wizard-step-choose-device';
const root = path.resolve(import.meta.dirname, '..');
const runs = Math.max(15, Number(process.env.BENCH_RUNS ?? 15));
const found = await findChromium({ env: process.env, headless: true });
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

/** The wall-clock time of the page's first contentful paint, whenever it came. */
function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (!paint) return;
          observer.disconnect();
          resolve(performance.timeOrigin + paint.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

async function startHost(): Promise<{ paint: number; wizard: number }> {
  const started = wallClock();
  const app = await startApplication({
    settings: config,
    executablePath: found.executablePath,
    headless: true,
    profileDir: freshProfile(),
    currentVersion: '0.0.0',
    trustedDocumentationDomains,
    mainLogger: MainLogger,
    rendererLogger: RendererLogger,
  });
  const [paint] = await Promise.all([firstContentfulPaint(app.window.page), app.window.page.locator(WIZARD).waitFor({ state: 'visible' })]);
  const wizard = wallClock() - started;
  await app.stop();
  return { paint: paint - started, wizard };
}

const STATIC_PAGE = '<!doctype html><title>x</title><div id="app"></div><script>document.getElementById("app").textContent = "filled";</script>';

async function startBareEngine(): Promise<number> {
  if (!applicationLaunch) throw new Error('The application has not launched yet, so its launch options are unknown.');
  const started = wallClock();
  const context = await launch(freshProfile(), applicationLaunch);
  const page = context.pages()[0] ?? (await context.newPage());
  await context.route('**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: STATIC_PAGE }));
  await page.goto('https://static.invalid/', { waitUntil: 'commit' });
  const paint = await firstContentfulPaint(page);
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
