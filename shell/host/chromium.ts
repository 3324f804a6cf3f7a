/**
 * Finds the system Chromium that hosts the application window and checks that it can run here: a
 * new enough version, and a display unless the window is headless. Every refusal is one clear line.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** Oldest Chromium major version whose DevTools protocol and app mode the window relies on. */
export const OLDEST_SUPPORTED_CHROMIUM_MAJOR = 120;

/** Names looked up on PATH, in this order, when no Chromium is set explicitly. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

/** Environment setting naming the Chromium executable to use. */
export const CHROMIUM_SETTING = 'KORVANE_CHROMIUM';

export class ChromiumNotUsableError extends Error {
  override readonly name = 'ChromiumNotUsableError';
}

export interface ChromiumLookupOptions {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly headless: boolean;
  /** Prints the browser's version text; `<executable> --version` by default. */
  readonly readVersion?: (executablePath: string) => Promise<string>;
}

export interface FoundChromium {
  readonly executablePath: string;
  readonly version: string;
  readonly major: number;
}

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function lookUpOnPath(pathSetting: string | undefined): string | undefined {
  const folders = (pathSetting ?? '').split(path.delimiter).filter((folder) => path.isAbsolute(folder));
  for (const name of CHROMIUM_NAMES) {
    for (const folder of folders) {
      const candidate = path.join(folder, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Runs Chromium for its version from a thread of its own. Starting a process holds up the thread
 * that starts it for several milliseconds in a process as large as the host, and the host's own
 * thread starts the window's Chromium meanwhile.
 */
const VERSION_READER = `const { parentPort, workerData } = require('node:worker_threads');
require('node:child_process').execFile(workerData, ['--version'], { timeout: 15000, maxBuffer: 65536 }, (error, stdout) =>
  parentPort.postMessage(error ? { error: error.message } : { stdout }));`;

function readVersionText(executablePath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new Worker(VERSION_READER, { eval: true, workerData: executablePath });
    reader.once('message', (answer: { readonly stdout?: string; readonly error?: string }) => {
      if (answer.stdout !== undefined) resolve(answer.stdout);
      else reject(new Error(answer.error));
    });
    reader.once('error', reject);
    // Settled already, unless the thread ended without an answer.
    reader.once('exit', (code) => reject(new Error(`the thread that ran it ended with code ${code}`)));
  });
}

/** The major version in a text such as "Chromium 156.0.8078.149 built on Debian"; undefined if none. */
export function parseChromiumMajor(versionText: string): number | undefined {
  const match = /\b(\d+)\.\d+\.\d+\.\d+\b/.exec(versionText);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/**
 * The Chromium executable to use, checked as far as it can be without running it: a display for a
 * headed window, and an executable file named by the setting or found on PATH.
 */
export function locateChromium(options: Pick<ChromiumLookupOptions, 'env' | 'headless'>): string {
  const { env, headless } = options;
  if (!headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    throw new ChromiumNotUsableError('No display to open the window on: set DISPLAY or WAYLAND_DISPLAY, or start with --headless.');
  }
  const setting = env[CHROMIUM_SETTING];
  if (setting) {
    if (!path.isAbsolute(setting) || !isExecutableFile(setting)) {
      throw new ChromiumNotUsableError(`${CHROMIUM_SETTING} is "${setting}", which is not the absolute path of an executable file.`);
    }
    return setting;
  }
  const found = lookUpOnPath(env.PATH);
  if (!found) {
    throw new ChromiumNotUsableError(`Chromium was not found: install it (Debian package "chromium") or set ${CHROMIUM_SETTING} to its executable.`);
  }
  return found;
}

/** Runs `executablePath` for its version and checks that it is new enough. */
export async function checkChromiumVersion(executablePath: string, readVersion: (executablePath: string) => Promise<string> = readVersionText): Promise<FoundChromium> {
  let version: string;
  try {
    version = (await readVersion(executablePath)).trim();
  } catch (error) {
    throw new ChromiumNotUsableError(`Chromium at ${executablePath} did not tell its version: ${(error as Error).message}`);
  }
  const major = parseChromiumMajor(version);
  if (major === undefined) {
    throw new ChromiumNotUsableError(`Chromium at ${executablePath} answered "${version}", which holds no version number.`);
  }
  if (major < OLDEST_SUPPORTED_CHROMIUM_MAJOR) {
    throw new ChromiumNotUsableError(
      `Chromium ${major} at ${executablePath} is too old: version ${OLDEST_SUPPORTED_CHROMIUM_MAJOR} or newer is needed.`,
    );
  }
  return { executablePath, version, major };
}

export async function findChromium(options: ChromiumLookupOptions): Promise<FoundChromium> {
  return checkChromiumVersion(locateChromium(options), options.readVersion);
}
