/**
 * The window opened with the Chromium that the environment names. Chromium tells its version only
 * by a run of its own, which takes about as long as a fifth of the window's start, so the version is
 * read while the window's Chromium starts: a Chromium that is not usable then closes the window
 * again, and its refusal is the error.
 */
import { startApplication, type RunningApplication, type StartApplicationOptions } from './application.js';
import { checkChromiumVersion, locateChromium, type ChromiumLookupOptions, type FoundChromium } from './chromium.js';

export interface HostStartOptions extends Omit<StartApplicationOptions, 'executablePath'>, Pick<ChromiumLookupOptions, 'env' | 'readVersion'> {}

export interface StartedHost {
  readonly app: RunningApplication;
  readonly chromium: FoundChromium;
}

export async function startWithChromium(options: HostStartOptions): Promise<StartedHost> {
  const { env, readVersion, ...application } = options;
  const executablePath = locateChromium({ env, headless: options.headless });
  const checked = checkChromiumVersion(executablePath, readVersion);
  const opening = startApplication({ ...application, executablePath });
  // Awaited once the version is known; a window that fails to open before then is no unhandled error.
  opening.catch(() => undefined);
  let chromium: FoundChromium;
  try {
    chromium = await checked;
  } catch (error) {
    // The refusal does not wait for a Chromium that may never open the window.
    void opening.then((app) => app.stop(), () => undefined);
    throw error;
  }
  return { app: await opening, chromium };
}
