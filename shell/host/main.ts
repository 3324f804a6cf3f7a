/**
 * The host process's entry. Logging is configured first (its module configures itself when it
 * loads, reading --dev-mode from the command line); then the application configuration is read,
 * the profile's instance lock taken (a second start hands over to the running one), Chromium found
 * and the window opened, Chromium's version checked meanwhile. `--headless` opens the window without
 * a display. SIGINT, SIGTERM and SIGHUP close the window the way the operator does.
 */
import { MainLogger, RendererLogger } from '../logging/logging.js';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import log4js from 'log4js';
import trustedDocumentationDomains from '../trusted-domains.js';
import type { RunningApplication } from './application.js';
import { ChromiumNotUsableError } from './chromium.js';
import { defaultProfileDir } from './chromium-profile.js';
import { loadAppConfig } from './config.js';
import { startWithChromium } from './host-start.js';
import { acquireInstanceLock, InstanceLockError, instanceSocketPath } from './instance-lock.js';
import { PARTITION_SETTING } from './update-check.js';
import { logText } from '../log-text.js';
import { startUsageTelemetry } from './usage-telemetry.js';

const appFolder = path.resolve(import.meta.dirname, '..', '..');

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Errors whose message is the whole story for the operator; any other is logged with its stack. */
function isPlainRefusal(error: unknown): boolean {
  return error instanceof ChromiumNotUsableError || error instanceof InstanceLockError;
}

async function main(args: readonly string[]): Promise<number> {
  const headless = args.includes('--headless');
  const config = loadAppConfig(appFolder);
  const { version } = JSON.parse(readFileSync(path.join(appFolder, 'package.json'), 'utf8')) as { version: string };
  const profileDir = defaultProfileDir();
  let app: RunningApplication | undefined;
  const instance = await acquireInstanceLock(instanceSocketPath(profileDir), () => {
    MainLogger.info('A second start asked for the window; bringing it to the front.');
    void app?.window.raise().catch(() => undefined);
  });
  if (instance.kind === 'running') {
    MainLogger.info(`${config.appName} is already running with this profile; asked it to show its window.`);
    console.log(`${config.appName} is already running; its window was brought to the front.`);
    return 0;
  }
  let stopSignal: NodeJS.Signals | undefined;
  // Later signals change nothing while the window closes; a library that cleans up on signals sends
  // the first one again.
  const onStopSignal = (signal: NodeJS.Signals): void => {
    if (stopSignal) return;
    stopSignal = signal;
    MainLogger.info(`${signal} received; closing the window.`);
    void app?.stop();
  };
  for (const signal of STOP_SIGNALS) process.on(signal, onStopSignal);
  try {
    MainLogger.info(`Starting ${config.appName} ${version}.`);
    const partition = process.env[PARTITION_SETTING] || undefined;
    const started = await startWithChromium({
      env: process.env,
      settings: config,
      headless,
      profileDir,
      currentVersion: version,
      ...(partition !== undefined ? { partition } : {}),
      trustedDocumentationDomains,
      mainLogger: MainLogger,
      rendererLogger: RendererLogger,
    });
    app = started.app;
    MainLogger.info(`The window runs on ${started.chromium.version}.`);
    // A signal that came while the window opened closes it now.
    if (stopSignal) void app.stop();
    const telemetry = startUsageTelemetry(app.window.page, version, MainLogger);
    const end = await app.closed;
    if (end !== 'page-crashed') MainLogger.info('The application window closed.');
    await telemetry.atQuit();
    if (end === 'page-crashed') {
      const line = `The application page crashed again after it was reloaded; ${config.appName} stops.`;
      MainLogger.fatal(line);
      console.error(line);
      return 1;
    }
    return 0;
  } finally {
    await instance.lock.release();
  }
}

let exitCode: number;
try {
  exitCode = await main(process.argv.slice(2));
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  if (!isPlainRefusal(error)) MainLogger.fatal(`The host stopped: ${logText(error instanceof Error ? (error.stack ?? message) : message)}`);
  console.error(message);
  exitCode = 1;
}
// Log lines still on their way to the files are written before the process ends.
await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
process.exit(exitCode);
