/**
 * Start-up of the application window against the bare engine. Each round starts the host (bridge
 * scripts, channel handlers, Chromium with the application origin) and waits until the page's
 * script has filled the root element; the baseline launches the same Chromium the same way on a
 * static page whose script fills a root element. Rounds alternate, each with a fresh profile.
 * Prints the medians and their ratio; the target is a ratio of 1.5 or less.
 *
 * Needs the built window scripts (npm run build). BENCH_RUNS sets the number of rounds (default 7).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import log4js from 'log4js';
import { chromium } from 'playwright-core';
import { median } from './measure.js';

// Logs of the runs go to a folder of their own, not to the operator's.
const scratch = mkdtempSync(path.join(tmpdir(), 'korvane-bench-startup-'));
process.env.HOME = scratch;

const { startApplication } = await import('../shell/host/application.js');
const { findChromium } = await import('../shell/host/chromium.js');
const { loadAppConfig } = await import('../shell/host/config.js');
const { MainLogger, RendererLogger } = await import('../shell/logging/logging.js');
const { default: trustedDocumentationDomains } = await import('../shell/trusted-domains.js');

const root = path.resolve(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 7);
const found = await findChromium({ env: process.env, headless: true });
const config = loadAppConfig(root);
let profileCount = 0;
const freshProfile = (): string => path.join(scratch, `profile-${(profileCount += 1)}`);

const ROOT_FILLED = () => (document.getElementById('app')?.childNodes.length ?? 0) > 0;

async function startHost(): Promise<number> {
  const started = performance.now();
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
  await app.window.page.waitForFunction(ROOT_FILLED, undefined, { polling: 'raf' });
  const elapsed = performance.now() - started;
  await app.stop();
  return elapsed;
}

const STATIC_PAGE = '<!doctype html><title>x</title><div id="app"></div><script>document.getElementById("app").textContent = "filled";</script>';

async function startBareEngine(): Promise<number> {
  const started = performance.now();
  const context = await chromium.launchPersistentContext(freshProfile(), {
    executablePath: found.executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--app=about:blank', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await context.route('**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: STATIC_PAGE }));
  await page.goto('https://static.invalid/');
  await page.waitForFunction(ROOT_FILLED, undefined, { polling: 'raf' });
  const elapsed = performance.now() - started;
  await context.close();
  return elapsed;
}

// One round of each first, unmeasured, so that both start from warm file caches.
await startBareEngine();
await startHost();
const host: number[] = [];
const bare: number[] = [];
for (let round = 0; round < runs; round += 1) {
  bare.push(await startBareEngine());
  host.push(await startHost());
}
await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
rmSync(scratch, { recursive: true, force: true });

const ratio = median(host) / median(bare);
console.log(`window start-up, ${runs} rounds each, interleaved`);
console.log(`  host to filled root:      median ${median(host).toFixed(0)} ms`);
console.log(`  bare Chromium, static:    median ${median(bare).toFixed(0)} ms`);
console.log(`  ratio ${ratio.toFixed(2)} (target 1.5 or less)${ratio <= 1.5 ? '' : ': ABOVE TARGET'}`);
