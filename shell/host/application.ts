/**
 * The running application: the window with the handlers of every subsystem wired to their channels
 * (what each channel carries is written once, in ../contract.ts), and the power-state monitor.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { HostDeviceController } from '../../device/node/device-controller.js';
import { nodeHttpsHandler } from '../../platform/node/register.js';
import type { HttpHandler } from '../../platform/runtime/http.js';
import IpcChannel from '../channels.js';
import { DEVICE_CONTROLLER_CHANNEL, DEVICE_HTTPS_REQUEST_CHANNEL, KEPT_PROFILE_READ_CHANNEL, KEPT_PROFILE_WRITE_CHANNEL } from '../contract.js';
import type { AppConfig } from './config.js';
import type { DialogHandlerOptions } from './channels/dialogs.js';
import { DocsPageError } from './docs-window.js';
import { openInDefaultBrowser, type ExternalOpener } from './opener.js';
import { startPowerStateMonitor, type PowerStateMonitorOptions } from './power-state.js';
import { createUpdateCheck, type FeedFetcher } from './update-check.js';
import type { HostLogger } from '../logging/host-logger.js';
import { defaultProfileDir } from './chromium-profile.js';
import { openApplicationWindow, type ApplicationWindow, type WindowEnd } from './window.js';

/** The framework's bridge bundle, built into the assets folder beside the application's own. */
export const FRAMEWORK_BRIDGE_FILE = 'framework-bridge.js';

/** What the window takes from the application configuration; its paths are absolute. */
export type ApplicationSettings = Pick<AppConfig, 'appId' | 'assetsDir' | 'docsDir' | 'icon' | 'customPreloadScript' | 'autoUpdate' | 'trustedUrls'>;

export interface StartApplicationOptions {
  readonly settings: ApplicationSettings;
  readonly executablePath: string;
  readonly headless: boolean;
  readonly profileDir?: string;
  /** The folder of our configuration files (the kept profile); `defaultConfigDir()` for the operator. */
  readonly configDir?: string;
  readonly currentVersion: string;
  /** The cloud partition in use; its feed override, if any, replaces the default update feed. */
  readonly partition?: string;
  readonly trustedDocumentationDomains: readonly string[];
  readonly mainLogger: HostLogger;
  readonly rendererLogger: HostLogger;
  readonly opener?: ExternalOpener;
  readonly dialogs?: DialogHandlerOptions;
  readonly updateFeed?: { readonly fetcher?: FeedFetcher; readonly ca?: string };
  readonly deviceHttpsHandler?: HttpHandler;
  readonly deviceController?: HostDeviceController;
  readonly powerState?: Omit<PowerStateMonitorOptions, 'notify'>;
}

export interface RunningApplication {
  /** The current window: after the page crashed, the one opened in its place. */
  readonly window: ApplicationWindow;
  /** Settles once the last window has closed and the browser's process has ended. */
  readonly closed: Promise<WindowEnd>;
  stop(): Promise<void>;
}

async function readBridgeScript(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    throw new Error(`The bridge script ${file} is missing: build it with "npm run build".`);
  }
}

function docsPathOf(payload: unknown): unknown {
  if (typeof payload !== 'object' || payload === null) {
    throw new DocsPageError('"showDocsWindow" takes {path}: the page\'s path inside the documentation folder.');
  }
  return 'path' in payload ? payload.path : undefined;
}

export async function startApplication(options: StartApplicationOptions): Promise<RunningApplication> {
  const { settings } = options;
  const bridgeScripts = Promise.all([
    readBridgeScript(path.join(settings.assetsDir, FRAMEWORK_BRIDGE_FILE)),
    readBridgeScript(settings.customPreloadScript),
  ]);
  const checkForUpdates = createUpdateCheck({
    settings: settings.autoUpdate,
    currentVersion: options.currentVersion,
    ...(options.partition !== undefined ? { partition: options.partition } : {}),
    ...(options.updateFeed?.fetcher !== undefined ? { fetcher: options.updateFeed.fetcher } : {}),
    ...(options.updateFeed?.ca !== undefined ? { ca: options.updateFeed.ca } : {}),
  });
  // The channels' own modules load while Chromium starts: the window needs none of them until its
  // page can call, and loading them (the settings store's library above all) takes a while. They
  // are made once, for the first window and for one opened after a crash; a failure closes the window.
  const channels = Promise.all([
    import('./channels/dialogs.js'),
    import('./channels/kept-profile.js'),
    import('../../device/node/device-controller.js'),
    import('../../device/node/device-https.js'),
  ]).then(([{ createDialogHandlers }, { createKeptProfileHandlers }, { createDeviceController }, { createDeviceHttpsService }]) => ({
    dialogs: createDialogHandlers(options.dialogs),
    keptProfile: createKeptProfileHandlers(options.configDir !== undefined ? { configDir: options.configDir } : {}),
    controller: options.deviceController ?? createDeviceController(),
    deviceHttps: createDeviceHttpsService(options.deviceHttpsHandler ?? nodeHttpsHandler),
  }));
  channels.catch(() => undefined);

  const open = (afterCrash: boolean): Promise<ApplicationWindow> =>
    openApplicationWindow({
      afterCrash,
      executablePath: options.executablePath,
      headless: options.headless,
      profileDir: options.profileDir ?? defaultProfileDir(),
      appId: settings.appId,
      assetsDir: settings.assetsDir,
      iconFile: settings.icon,
      bridgeScripts,
      trustedUrls: settings.trustedUrls,
      docsDir: settings.docsDir,
      trustedDocumentationDomains: options.trustedDocumentationDomains,
      opener: options.opener ?? openInDefaultBrowser,
      mainLogger: options.mainLogger,
      rendererLogger: options.rendererLogger,
      channelHandlers: async ({ docs }) => {
        const { dialogs, keptProfile, controller, deviceHttps } = await channels;
        return {
          [IpcChannel.ShowOpenDialog]: dialogs.showOpenDialog,
          [IpcChannel.ShowSaveDialog]: dialogs.showSaveDialog,
          [IpcChannel.ShowDocsWindow]: (payload) => docs.show(docsPathOf(payload)).then(() => undefined),
          [IpcChannel.CheckForUpdates]: checkForUpdates,
          [DEVICE_CONTROLLER_CHANNEL]: (request) => controller.request(request),
          [DEVICE_HTTPS_REQUEST_CHANNEL]: deviceHttps,
          [KEPT_PROFILE_READ_CHANNEL]: () => keptProfile.read(),
          [KEPT_PROFILE_WRITE_CHANNEL]: (payload) => {
            keptProfile.write(payload);
            return undefined;
          },
        };
      },
    });
  let window = await open(false);
  let stopped = false;

  const monitor = startPowerStateMonitor({
    ...options.powerState,
    notify: (notice) => {
      options.mainLogger.info(`Power state: ${notice.state}.`);
      void window.notify(IpcChannel.PowerStateChange, notice);
    },
  });
  const closed = (async (): Promise<WindowEnd> => {
    try {
      let end = await window.closed;
      // A page that crashed gets one new window; a second crash ends the application.
      if (end === 'page-crashed' && !stopped) {
        options.mainLogger.warn('The application page crashed; opening the window again.');
        window = await open(true);
        if (stopped) await window.close();
        end = await window.closed;
      }
      return end;
    } finally {
      monitor.stop();
      // At quit no device connection stays open, the controller's nor the window's.
      nodeHttpsHandler.closeConnections();
    }
  })();
  return {
    get window() {
      return window;
    },
    closed,
    async stop() {
      stopped = true;
      monitor.stop();
      await window.close();
      await closed.catch(() => undefined);
    },
  };
}
