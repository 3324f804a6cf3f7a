/**
 * What a device call from the window costs beyond the same call in the host. Starts the application
 * window on a simulated device and measures, in interleaved rounds:
 *
 * 1. an access-key `describeDevice` from the page (signed in the page, carried by the window-host
 *    channel, sent by the host's HTTPS service), timed in the page;
 * 2. the same call made in the host, through the same service class and the same kept connection,
 *    timed in the host; the page starts it through a binding of its own, so that the host begins it
 *    as it begins the page's request: woken by the browser after idling while the page ran;
 * 3. a bare DevTools-protocol binding round trip on the same page (Runtime.addBinding, its call
 *    answered with one Runtime.evaluate), timed in the page;
 * 4. the same bare trip answered only once the host has been busy as long as its last call of (2)
 *    took, timed in the page: what a trip costs when the browser and the page idle that long, as
 *    they do while the device answers (1), without any of the channel's own work.
 *
 * The channel's cost is (1) minus (2); the target is at most 1.3 times (3). (4) minus the host's
 * busy time is printed beside it: the part of the channel's cost that any trip waiting on the
 * device pays, and what is left of it beyond that is the channel's own work. Each side's time is the
 * mean of the middle half of its rounds: robust to outliers as a median is, but not held to the
 * page's clock, which counts in steps of 0.1 ms (a median of page times is always on that grid,
 * 4 % of a bare trip). Needs the built window scripts (npm run build). BENCH_PAIRS sets the number
 * of rounds (at least 100, default 1000); BENCH_ADDRESS the loopback address of the simulated device
 * (default 127.0.93.1).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import log4js from 'log4js';
import type { Page } from 'playwright-core';

// Logs of the run go to a folder of their own, not to the operator's.
const scratch = mkdtempSync(path.join(tmpdir(), 'korvane-bench-window-call-'));
process.env.HOME = scratch;

const { startApplication } = await import('../shell/host/application.js');
const { findChromium } = await import('../shell/host/chromium.js');
const { loadAppConfig } = await import('../shell/host/config.js');
const { MainLogger, RendererLogger } = await import('../shell/logging/logging.js');
const { default: trustedDocumentationDomains } = await import('../shell/trusted-domains.js');
const { BrontalEdgeDeviceService, DEFAULT_DEVICE_REGION } = await import('../device/index.js');
const { startSimulatedDevice } = await import('../simulator/device.js');

const TARGET_RATIO = 1.3;
const BARE_BINDING = '__benchBareBinding';
const WAITING_BINDING = '__benchWaitingBinding';
const BARE_ANSWER = '__benchBareAnswer';
const HOST_CALL_BINDING = '__benchHostCall';
const rounds = Math.max(100, Number(process.env.BENCH_PAIRS ?? 1000));
const warmUp = 50;
const root = path.resolve(import.meta.dirname, '..');

const device = await startSimulatedDevice({ address: process.env.BENCH_ADDRESS ?? '127.0.93.1', unlocked: true });
const profile = {
  nuvix: { credentials: { nuvix_access_key_id: device.accessKeys.accessKeyId, nuvix_secret_access_key: device.accessKeys.secretAccessKey } },
  orbel: { certificateMap: { [device.address]: device.caPem } },
  brontal: { defaultEndpoint: device.address },
};
// The host-side call reads the same profile as the page's credential service holds.
globalThis.NUVIXEC = { Credentials: { getProfile: () => profile, getDeviceRegion: () => DEFAULT_DEVICE_REGION } };
const hostService = new BrontalEdgeDeviceService();

const found = await findChromium({ env: process.env, headless: true });
const app = await startApplication({
  settings: loadAppConfig(root),
  executablePath: found.executablePath,
  headless: true,
  profileDir: path.join(scratch, 'profile'),
  currentVersion: '0.0.0',
  trustedDocumentationDomains,
  mainLogger: MainLogger,
  rendererLogger: RendererLogger,
});

/** The mean of the middle half of `values`: the lowest and the highest quarter left out. */
function middleMean(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.slice(Math.floor(sorted.length / 4), Math.ceil((sorted.length * 3) / 4));
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}

/** Milliseconds of each host call that the page started, until read. */
const hostCallTimes: number[] = [];
/** Milliseconds of the last host call read. */
let lastHostCall = 0;

async function hostCall(): Promise<void> {
  const started = performance.now();
  await hostService.describeDevice(device.address);
  hostCallTimes.push(performance.now() - started);
}

async function installBindings(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const answer = (contextId: number, payload: string) =>
    session.send('Runtime.evaluate', { expression: `${BARE_ANSWER}(${JSON.stringify(payload)})`, contextId });
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name === BARE_BINDING) void answer(event.executionContextId, event.payload);
    else if (event.name === WAITING_BINDING) {
      // Busy, as the host is while it calls the simulated device in this process.
      const until = performance.now() + lastHostCall;
      while (performance.now() < until);
      void answer(event.executionContextId, event.payload);
    }
    else if (event.name === HOST_CALL_BINDING) void hostCall().then(() => answer(event.executionContextId, ''));
  });
  await Promise.all([BARE_BINDING, WAITING_BINDING, HOST_CALL_BINDING].map((name) => session.send('Runtime.addBinding', { name })));
  await page.evaluate(
    ([answerName]) => {
      const waiting: Array<(payload: string) => void> = [];
      (globalThis as unknown as Record<string, unknown>)[answerName] = (payload: string) => waiting.shift()?.(payload);
      (globalThis as unknown as Record<string, unknown>).__benchWaiting = waiting;
    },
    [BARE_ANSWER] as const,
  );
}

/** Milliseconds of one call of the page's `script` (an async function's body), timed in the page. */
const inPage = (page: Page, script: string): Promise<number> =>
  page.evaluate(`(async () => { const started = performance.now(); ${script}; return performance.now() - started; })()`) as Promise<number>;

/** Milliseconds of one host call, started from the page and timed in the host. */
async function inHost(page: Page): Promise<number> {
  await page.evaluate(`new Promise((resolve) => { window.__benchWaiting.push(resolve); window.${HOST_CALL_BINDING}(''); })`);
  const time = hostCallTimes.pop();
  if (time === undefined) throw new Error('The host call did not run.');
  lastHostCall = time;
  return time;
}

const pageCall = `const description = await window.brontalEdgeDeviceService.describeDevice(${JSON.stringify(device.address)});
  if (description.DeviceId !== ${JSON.stringify(device.state.deviceId)}) throw new Error('another device answered')`;
const bareTrip = (binding: string): string =>
  `await new Promise((resolve) => { window.__benchWaiting.push(resolve); window.${binding}(JSON.stringify({ id: 1, channel: 'x', args: [] })); })`;

try {
  const page = app.window.page;
  await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).brontalEdgeDeviceService === 'object');
  await page.evaluate(`window.NUVIXEC.Credentials.setProfile(${JSON.stringify(profile)})`);
  await installBindings(page);

  const fromPage: number[] = [];
  const fromHost: number[] = [];
  const bare: number[] = [];
  const waiting: number[] = [];
  for (let round = 0; round < warmUp + rounds; round += 1) {
    const order: Array<() => Promise<number>> = [
      () => inPage(page, pageCall),
      () => inHost(page),
      () => inPage(page, bareTrip(BARE_BINDING)),
      async () => (await inPage(page, bareTrip(WAITING_BINDING))) - lastHostCall,
    ];
    // Each round starts with another of the three.
    const shift = round % order.length;
    const times = new Array<number>(order.length);
    for (let step = 0; step < order.length; step += 1) {
      const index = (step + shift) % order.length;
      times[index] = await (order[index] as () => Promise<number>)();
    }
    if (round < warmUp) continue;
    fromPage.push(times[0] as number);
    fromHost.push(times[1] as number);
    bare.push(times[2] as number);
    waiting.push(times[3] as number);
  }
  const [fromPageMean, fromHostMean, bareMean, waitingMean] = [middleMean(fromPage), middleMean(fromHost), middleMean(bare), middleMean(waiting)];
  const channel = fromPageMean - fromHostMean;
  const ratio = channel / bareMean;
  console.log(`describeDevice from the window against the same call in the host, ${rounds} rounds, interleaved; means of each side's middle half`);
  console.log(`  from the page:                 ${fromPageMean.toFixed(3)} ms`);
  console.log(`  in the host:                   ${fromHostMean.toFixed(3)} ms`);
  console.log(`  the channel's part:            ${channel.toFixed(3)} ms`);
  console.log(`  bare DevTools binding trip:    ${bareMean.toFixed(3)} ms`);
  console.log(`  ratio ${ratio.toFixed(3)} (target ${TARGET_RATIO} or less): ${ratio <= TARGET_RATIO ? 'met' : 'NOT MET'}`);
  console.log(`  bare trip after the host was busy as long as its call, less that time: ${waitingMean.toFixed(3)} ms`);
  console.log(`    the channel's part beyond it:                                   ${(channel - waitingMean).toFixed(3)} ms (${((channel - waitingMean) / bareMean).toFixed(3)} of a bare trip)`);
} finally {
  await app.stop();
  await device.close();
  await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
  rmSync(scratch, { recursive: true, force: true });
}
