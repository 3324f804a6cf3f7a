/**
 * The application as the operator meets it, for the wizard's browser test and the README's
 * screenshot: the window bundles built from source into a folder of their own, the real host in
 * Chromium (headless, or headed on the display that DISPLAY names), and one locked simulated device
 * whose manifest the open dialog answers with.
 * The steps below drive the page the way the operator does, by the controls' ids and texts.
 */
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createNodeHttpsHandler } from '../platform/node/https-handler.js';
import type { HttpRequest } from '../platform/runtime/http.js';
import { startApplication, type RunningApplication } from '../shell/host/application.js';
import { findChromium } from '../shell/host/chromium.js';
import { loadAppConfig } from '../shell/host/config.js';
import type { HostLogger } from '../shell/logging/host-logger.js';
import { startSimulatedDevice, type SimulatedDevice } from '../simulator/index.js';
import buildBundles from './build-bundles.mjs';

const root = path.resolve(import.meta.dirname, '..');
/** The page's files that are kept in the tree rather than built. */
const STATIC_ASSETS = ['index.html', 'app_icon.png', 'brontal-edge.svg', 'cindral.svg'];

export interface LoggedLine {
  readonly logger: 'main' | 'renderer';
  readonly level: keyof HostLogger;
  readonly message: string;
}

export interface WizardSessionOptions {
  /** The loopback address of the simulated device. */
  readonly deviceAddress: string;
  /** How long the first screen may take to show once the window is open (a loaded machine needs long). */
  readonly startTimeoutMs?: number;
  /** How long the device takes from "UNLOCKING" to "UNLOCKED". */
  readonly unlockDelayMs?: number;
  /** False for the real window on the display that DISPLAY names; headless by default. */
  readonly headless?: boolean;
  /** Whether the host finds a file dialog tool; true unless given. */
  readonly dialogTool?: boolean;
  /** Answer limits for the window's device calls, in place of the device defaults (short ones for tests). */
  readonly deviceAnswerLimits?: Pick<HttpRequest, 'responseTimeout' | 'maxResponseBytes'>;
}

export interface WizardSession {
  /** The running application and its page; both new after a restart. */
  readonly app: RunningApplication;
  readonly page: Page;
  readonly device: SimulatedDevice;
  /** The folder that the window's files are served from. */
  readonly assetsDir: string;
  /** Chromium's profile folder and the folder of our configuration files, both kept across restarts. */
  readonly profileDir: string;
  readonly configDir: string;
  /** What the host and the window logged, in order. */
  readonly log: readonly LoggedLine[];
  /** The folders the open dialog was asked to show, one entry per dialog. */
  readonly dialogs: readonly string[];
  /** Closes the application and starts it again on the same folders, as the operator's next start. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

function recordingLogger(logger: LoggedLine['logger'], into: LoggedLine[]): HostLogger {
  const at = (level: keyof HostLogger) => (message: string) => void into.push({ logger, level, message });
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/** The value of a step that settled, or its failure thrown. */
function settled<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

function withAnswerLimits(limits: Pick<HttpRequest, 'responseTimeout' | 'maxResponseBytes'>) {
  const send = createNodeHttpsHandler();
  return (request: HttpRequest) => send({ ...request, ...limits });
}

/** Builds the window bundles into `folder` and copies the page's other files beside them. */
async function prepareAssets(folder: string): Promise<void> {
  await mkdir(path.join(folder, 'docs'), { recursive: true });
  await buildBundles(folder);
  await Promise.all(STATIC_ASSETS.map((file) => copyFile(path.join(root, 'dist', file), path.join(folder, file))));
}

export async function startWizardSession(options: WizardSessionOptions): Promise<WizardSession> {
  const scratch = await mkdtemp(path.join(tmpdir(), 'korvane-wizard-'));
  const assets = path.join(scratch, 'dist');
  const profileDir = path.join(scratch, 'profile');
  const configDir = path.join(scratch, 'config');
  const log: LoggedLine[] = [];
  const dialogs: string[] = [];
  let device: SimulatedDevice | undefined;
  let app: RunningApplication | undefined;
  const close = async () => {
    await app?.stop();
    await device?.close();
    await rm(scratch, { recursive: true, force: true });
  };
  try {
    // The build, the search for Chromium and the device's certificates are independent: on a loaded
    // machine each takes long, so they run side by side. All are waited for, so a device that started
    // is closed with the rest when another step failed.
    const [found, built, started] = await Promise.allSettled([
      findChromium({ env: process.env, headless: options.headless ?? true }),
      prepareAssets(assets),
      startSimulatedDevice({
        address: options.deviceAddress,
        manifestFolder: scratch,
        ...(options.unlockDelayMs !== undefined ? { unlockDelayMs: options.unlockDelayMs } : {}),
      }),
    ]);
    if (started.status === 'fulfilled') device = started.value;
    const chromium = settled(found);
    settled(built);
    const ready = settled(started);
    const { manifestPath } = ready;
    const config = loadAppConfig(root);
    const start = async (): Promise<RunningApplication> => {
      const running = await startApplication({
        settings: {
          ...config,
          assetsDir: assets,
          docsDir: path.join(assets, 'docs'),
          icon: path.join(assets, path.basename(config.icon)),
          customPreloadScript: path.join(assets, path.basename(config.customPreloadScript)),
        },
        executablePath: chromium.executablePath,
        headless: options.headless ?? true,
        ...(options.deviceAnswerLimits !== undefined ? { deviceHttpsHandler: withAnswerLimits(options.deviceAnswerLimits) } : {}),
        profileDir,
        configDir,
        currentVersion: '1.0.0',
        trustedDocumentationDomains: [],
        mainLogger: recordingLogger('main', log),
        rendererLogger: recordingLogger('renderer', log),
        opener: async () => undefined,
        // Nothing here may look up a name: the update feed is never fetched.
        updateFeed: {
          fetcher: async () => {
            throw new Error('No update feed in this session.');
          },
        },
        dialogs: {
          findTool: () => (options.dialogTool === false ? undefined : { name: 'zenity', path: '/usr/bin/zenity' }),
          run: async (_file, args) => {
            dialogs.push(args.join(' '));
            return { exitCode: 0, stdout: `${manifestPath}\n`, stderr: '' };
          },
        },
      });
      await running.window.page.waitForSelector('#wizard-step-choose-device', { timeout: options.startTimeoutMs ?? 30_000 });
      return running;
    };
    app = await start();
    return {
      get app() {
        return app as RunningApplication;
      },
      get page() {
        return (app as RunningApplication).window.page;
      },
      device: ready,
      assetsDir: assets,
      profileDir,
      configDir,
      log,
      dialogs,
      async restart() {
        await app?.stop();
        app = undefined;
        app = await start();
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The wizard's own steps, as the operator takes them. */
export const wizardSteps = {
  async chooseKind(page: Page, kind: string): Promise<void> {
    await page.locator(`#device-kind-${kind}`).check();
    await wizardSteps.next(page);
  },

  /** Fills the set-up step for a device reached through its manifest. */
  async setUpWithManifest(page: Page, ipAddress: string, unlockCode: string): Promise<void> {
    await page.locator('#device-ip-address').fill(ipAddress);
    await page.locator('#choose-manifest-button').click();
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('#manifest-path')?.value.endsWith('.manifest.json'));
    await page.locator('#device-unlock-code').fill(unlockCode);
  },

  async next(page: Page): Promise<void> {
    await page.locator('.pf-v6-c-wizard__footer').getByRole('button', { name: 'Next' }).click();
  },

  async finish(page: Page): Promise<void> {
    await page.locator('.pf-v6-c-wizard__footer').getByRole('button', { name: 'Show devices' }).click();
  },
};
