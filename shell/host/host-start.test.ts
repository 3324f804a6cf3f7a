// The window opened with the environment's Chromium, headless, while that Chromium's version is read.
import { chmodSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RendererLogger } from '../logging/logging.js';
import { findChromium } from './chromium.js';
import { loadAppConfig } from './config.js';
import { startWithChromium } from './host-start.js';
import { APP_ORIGIN } from './navigation.js';

const repo = path.resolve(import.meta.dirname, '..', '..');
/**
 * Swallows the main logger's output.
 */
const quiet = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined };

/** Whether a process runs Chromium with `profileDir` as its profile. */
function chromiumRunsWith(profileDir: string): boolean {
  // Each folder in /proc with a numeric name is a process.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .some((pid) => {
      try {
        // Arguments in cmdline are separated by NUL, so the split compares whole arguments: a
        // longer path that merely begins with this profile's does not match.
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(`--user-data-dir=${profileDir}`);
      } catch {
        // Ended while it was looked at.
        return false;
      }
    });
}

/**
 * Polls every 20 ms for up to 30 seconds. The condition is tested before the deadline, so one that
 * already holds returns without waiting.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Every call makes its own temporary folder, so the profile path is unique and tells this start's
 * Chromium from any other in the process list. The configuration folder resolves to a sibling of
 * the profile, not a folder inside it.
 */
function startOptions(env: Record<string, string | undefined>, readVersion?: (executablePath: string) => Promise<string>) {
  const profileDir = path.join(mkdtempSync(path.join(tmpdir(), 'host-start-')), 'profile');
  const options = {
    env,
    ...(readVersion ? { readVersion } : {}),
    settings: loadAppConfig(repo),
    headless: true,
    profileDir,
    configDir: path.join(profileDir, '..', 'config'),
    currentVersion: '1.15.21',
    trustedDocumentationDomains: [],
    mainLogger: quiet,
    rendererLogger: RendererLogger,
  };
  return { options, profileDir };
}

/** The start's options with the environment's Chromium, which tells `version` only once the window's Chromium runs. */
async function startTellingVersion(version: string) {
  const { executablePath } = await findChromium({ env: process.env, headless: true });
  // Filled in below, once the options exist. The closure reads it only when the start asks for the
  // version, by which time it holds the real path.
  let profileDir = '';
  // Answers only once the window's Chromium runs: a start that waited for the version would never get there.
  const readVersion = async (): Promise<string> => {
    await until(() => chromiumRunsWith(profileDir), "the window's Chromium");
    return version;
  };
  const start = startOptions({ KORVANE_CHROMIUM: executablePath }, readVersion);
  profileDir = start.profileDir;
  return { executablePath, ...start };
}

describe('starting the window with the Chromium that the environment names', () => {
  it('opens the window while Chromium tells its version, which it answers with', async () => {
    const { executablePath, options } = await startTellingVersion('Chromium 150.0.1.2 built for the test');
    const { app, chromium } = await startWithChromium(options);
    try {
      expect(chromium).toEqual({ executablePath, version: 'Chromium 150.0.1.2 built for the test', major: 150 });
      expect(new URL(app.window.page.url()).origin).toBe(APP_ORIGIN);
    } finally {
      // Stops the application even when an expectation fails, so no Chromium outlives the test.
      await app.stop();
    }
  });

  it('closes the window of a Chromium too old once it has told its version, and fails with the refusal', async () => {
    // Major 119 is just below the minimum of 120, and it is told only after the window's Chromium
    // runs, so there is a process to close.
    const { executablePath, options, profileDir } = await startTellingVersion('Chromium 119.0.6045.199');
    await expect(startWithChromium(options)).rejects.toMatchObject({
      name: 'ChromiumNotUsableError',
      message: `Chromium 119 at ${executablePath} is too old: version 120 or newer is needed.`,
    });
    // The start rejects without waiting for the window to stop, so Chromium may still be running
    // at this point and its end has to be polled for.
    await until(() => !chromiumRunsWith(profileDir), "the refused Chromium's end");
  });

  it.each([
    ['no Chromium at all', { PATH: '/nonexistent' }, 'Chromium was not found'],
    ['an executable that is not Chromium, which fails to start as well', undefined, 'did not tell its version'],
  ])('fails with the one clear line of the lookup for %s', async (_case, env, message) => {
    const fake = path.join(mkdtempSync(path.join(tmpdir(), 'host-start-fake-')), 'chromium');
    // Exits with 3 whatever its arguments, so the version run and the window's start both fail.
    // The error expected is the one from the version check; the failed opening must not replace it
    // or surface as an unhandled rejection.
    writeFileSync(fake, '#!/bin/sh\nexit 3\n');
    chmodSync(fake, 0o755);
    // The second case has no environment in the table because the fake's path exists only once the
    // test runs.
    const { options } = startOptions(env ?? { KORVANE_CHROMIUM: fake });
    await expect(startWithChromium(options)).rejects.toMatchObject({ name: 'ChromiumNotUsableError', message: expect.stringContaining(message) });
  });
});
