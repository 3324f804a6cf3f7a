/*
 * Tests the usage telemetry in two ways: in process, against a stub page whose first-screen
 * promise each test controls, and end to end, by spawning the host through its start script. Both
 * judge the result by the metrics store file that ends up under a temporary configuration folder,
 * read back through one helper. The in-process tests share one mocked logger, which also shows
 * whether the telemetry gave up with a warning.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUsageTelemetry } from './usage-telemetry.js';

const repo = path.resolve(import.meta.dirname, '..', '..');
const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
let configHome: string;

beforeEach(() => {
  configHome = mkdtempSync(path.join(os.tmpdir(), 'host-telemetry-'));
  // Has to be set before a test starts telemetry, because the assertions look for the store under
  // this folder.
  vi.stubEnv('XDG_CONFIG_HOME', configHome);
});

afterEach(() => {
  // Clears the calls on the shared logger, so that "not called" speaks of one test alone.
  vi.unstubAllEnvs();
  vi.clearAllMocks();
});

const metricsStore = (home: string): string => path.join(home, 'korvane', 'configPostMetricsDataStore.json');

/** The metric records of the Vessa metrics store, oldest first. */
function vessaMetrics(home: string): { module: string; metricData: { metricName: string; unit: string; value: number; identifier: string } }[] {
  // A store not yet written counts as no records, so polling can begin before the reporter has
  // loaded.
  if (!existsSync(metricsStore(home))) return [];
  const entries = JSON.parse(readFileSync(metricsStore(home), 'utf8')) as Record<string, string>;
  // Each value in the store is itself a JSON text, hence the second parse.
  return Object.values(entries).map((text) => JSON.parse(text) as ReturnType<typeof vessaMetrics>[number]);
}

/**
 * Ignores the predicate it is given; waitForFunction is the one page method that
 * startUsageTelemetry calls.
 */
const pageShowing = (firstScreen: Promise<unknown>): Page => ({ waitForFunction: () => firstScreen }) as unknown as Page;

describe('startUsageTelemetry', () => {
  it('reports the start time once the first screen shows, and the run time at quit', async () => {
    const telemetry = startUsageTelemetry(pageShowing(Promise.resolve()), '1.2.3', logger);
    // The reporter loads on demand, which takes a while on a busy machine.
    await vi.waitFor(() => expect(vessaMetrics(configHome)).toHaveLength(1), { timeout: 15_000 });
    await telemetry.atQuit();
    const [start, run] = vessaMetrics(configHome);
    expect([start?.module, start?.metricData.metricName, start?.metricData.unit, start?.metricData.identifier]).toEqual(['Vessa', 'Vessa-StartTime', 'Milliseconds', '1.2.3']);
    expect(Number.isInteger(start?.metricData.value)).toBe(true);
    expect([run?.metricData.metricName, run?.metricData.unit]).toEqual(['Vessa-RunTime', 'Seconds']);
    // The run time is an unrounded fraction of seconds, so even a run of 0.4 s passes, whereas the
    // start time is rounded to whole milliseconds.
    expect(run?.metricData.value).toBeGreaterThan(0);
    expect(logger.warn).not.toHaveBeenCalled();
  });

  it('reports nothing and quits at once when the window closed before its first screen', async () => {
    const telemetry = startUsageTelemetry(pageShowing(Promise.reject(new Error('Target page, context or browser has been closed'))), '1.2.3', logger);
    const started = performance.now();
    await telemetry.atQuit();
    // The rejection turns the reporter into undefined, so the race ends without the 2000 ms wait;
    // 1000 ms tells the two apart.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(vessaMetrics(configHome)).toEqual([]);
    expect(logger.warn).not.toHaveBeenCalled();
  });

  it('quits within its bound while the first screen never comes', async () => {
    // Must come before atQuit, which creates its timer when called.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const telemetry = startUsageTelemetry(pageShowing(new Promise(() => undefined)), '1.2.3', logger);
      const quitting = telemetry.atQuit();
      // Reaches the 2000 ms bound exactly; with the first screen forever pending, that timer alone
      // can settle the race.
      await vi.advanceTimersByTimeAsync(2000);
      await expect(quitting).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the host started with npm start -- --headless', () => {
  it('spools its start time in the Vessa metrics store', async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'host-telemetry-home-'));
    const xdgConfig = path.join(home, '.config');
    // The env given here replaces the inherited one, so the host sees these four variables and
    // writes under the temporary home.
    const host = spawn(process.execPath, ['scripts/start.mjs', '--headless'], {
      cwd: repo,
      env: { PATH: process.env.PATH ?? '', HOME: home, XDG_CONFIG_HOME: xdgConfig, XDG_DATA_HOME: path.join(home, '.local', 'share') },
      stdio: 'ignore',
    });
    // Listens from the start, so an early exit is not missed and the wait in the finally block
    // cannot hang on it.
    const exited = new Promise((resolve) => host.once('exit', resolve));
    try {
      await vi.waitFor(() => expect(vessaMetrics(xdgConfig).map((record) => record.metricData.metricName)).toEqual(['Vessa-StartTime']), {
        timeout: 30_000,
        interval: 100,
      });
      const [start] = vessaMetrics(xdgConfig);
      expect(start?.metricData.unit).toBe('Milliseconds');
      expect(start?.metricData.value).toBeGreaterThan(0);
    } finally {
      host.kill('SIGTERM');
      await exited;
    }
  }, 60_000);
});
