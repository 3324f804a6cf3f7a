/**
 * The host process's entry. Logging is configured first (its module configures itself when it
 * loads, reading --dev-mode from the command line); then the application configuration is read,
 * Chromium found and the window opened. `--headless` opens the window without a display.
 */
import { MainLogger, RendererLogger } from '../logging/logging.js';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import log4js from 'log4js';
import trustedDocumentationDomains from '../trusted-domains.js';
import { startApplication } from './application.js';
import { ChromiumNotUsableError, findChromium } from './chromium.js';
import { loadAppConfig } from './config.js';
import { PARTITION_SETTING } from './update-check.js';
import { logText } from '../log-text.js';
import { startUsageTelemetry } from './usage-telemetry.js';

const appFolder = path.resolve(import.meta.dirname, '..', '..');

async function main(args: readonly string[]): Promise<number> {
  const headless = args.includes('--headless');
  const config = loadAppConfig(appFolder);
  const { version } = JSON.parse(readFileSync(path.join(appFolder, 'package.json'), 'utf8')) as { version: string };
  const chromium = await findChromium({ env: process.env, headless });
  MainLogger.info(`Starting ${config.appName} ${version} with ${chromium.version}.`);
  const partition = process.env[PARTITION_SETTING] || undefined;
  const app = await startApplication({
    settings: config,
    executablePath: chromium.executablePath,
    headless,
    currentVersion: version,
    ...(partition !== undefined ? { partition } : {}),
    trustedDocumentationDomains,
    mainLogger: MainLogger,
    rendererLogger: RendererLogger,
  });
  const telemetry = startUsageTelemetry(app.window.page, version, MainLogger);
  await app.closed;
  MainLogger.info('The application window closed.');
  await telemetry.atQuit();
  return 0;
}

let exitCode: number;
try {
  exitCode = await main(process.argv.slice(2));
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  if (!(error instanceof ChromiumNotUsableError)) MainLogger.fatal(`The host stopped: ${logText(error instanceof Error ? (error.stack ?? message) : message)}`);
  console.error(message);
  exitCode = 1;
}
// Log lines still on their way to the files are written before the process ends.
await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
process.exit(exitCode);
