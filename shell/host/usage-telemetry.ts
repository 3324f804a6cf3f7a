/**
 * The host's usage telemetry: the time from the host's start to the window's first screen, and at
 * quit the time the application ran, both for the module "Vessa". The reporter loads only once the
 * first screen shows, since loading the store library and opening six store files takes a while;
 * nothing here delays the window or stops the application.
 */
import type { Page } from 'playwright-core';
import type { TelemetryReporter } from '../../telemetry/reporter.js';
import type { HostLogger } from '../logging/host-logger.js';

/** The first screen: the page's script has filled the root element (the moment bench:startup stops at). */
const ROOT_FILLED = (): boolean => (document.getElementById('app')?.childNodes.length ?? 0) > 0;

/** How long quitting waits at most for a reporter still loading or a report still being written. */
const QUIT_WAIT_MS = 2000;

export interface UsageTelemetry {
  /** Reports the run time; settles within a bounded wait, whatever telemetry does. */
  atQuit(): Promise<void>;
}

function metric(metricName: string, unit: string, value: number, identifier: string) {
  return { metricName, epochTimeStamp: Date.now(), unit, value, identifier };
}

/** `identifier` names this build in every report, e.g. the application's version. */
export function startUsageTelemetry(page: Page, identifier: string, logger: HostLogger): UsageTelemetry {
  const reporter: Promise<TelemetryReporter | undefined> = page.waitForFunction(ROOT_FILLED, undefined, { polling: 'raf' }).then(
    async () => {
      // The host's clock starts with the process.
      const startTime = Math.round(performance.now());
      try {
        const { TelemetryReporter } = await import('../../telemetry/reporter.js');
        const loaded = new TelemetryReporter();
        await loaded.postMetrics(metric('Vessa-StartTime', 'Milliseconds', startTime, identifier), 'Vessa');
        return loaded;
      } catch (error) {
        logger.warn(`Usage telemetry is off for this run: ${String(error)}`);
        return undefined;
      }
    },
    // The window closed before its first screen: there is nothing to report.
    () => undefined,
  );
  return {
    async atQuit() {
      const runTime = performance.now() / 1000;
      let timer: NodeJS.Timeout | undefined;
      const waited = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, QUIT_WAIT_MS);
      });
      const reported = reporter.then((loaded) => loaded?.postMetrics(metric('Vessa-RunTime', 'Seconds', runTime, identifier), 'Vessa'));
      await Promise.race([reported, waited]);
      clearTimeout(timer);
    },
  };
}
