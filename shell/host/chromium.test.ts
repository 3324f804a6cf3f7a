/*
 * Exercises the search for a Chromium executable, its version check and the refusals, using stub
 * files in temporary folders. Where a case passes readVersion, the stub is never run and the case
 * picks the version text; where it does not, the executable is really started through the worker
 * thread. The last case depends on the machine: its environment must lead to a Chromium of major
 * version 120 or newer.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium, parseChromiumMajor } from './chromium.js';

/**
 * Makes a temporary folder with an entry for each name: a name ending in a slash becomes a folder,
 * any other an executable stub. Without names the folder stays empty.
 */
function folderWith(...names: string[]): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'chromium-lookup-'));
  for (const name of names) {
    const file = path.join(folder, name);
    if (name.endsWith('/')) mkdirSync(file);
    else {
      writeFileSync(file, '#!/bin/sh\n');
      // The lookup asks for execute permission, which a newly written file does not have by
      // default.
      chmodSync(file, 0o755);
    }
  }
  return folder;
}

const version = (text: string) => async () => text;

describe('finding Chromium', () => {
  // The pattern wants four dotted numbers, so "99.1.2" gives undefined, while text after the
  // fourth number is ignored.
  it.each([
    ['Chromium 156.0.8078.149 built on Debian GNU/Linux 12 (bookworm)\n', 156],
    ['Google Chrome 120.0.6099.71 ', 120],
    ['Chromium 99.1.2', undefined],
    ['something else', undefined],
  ])('reads the major version of %j', (text, major) => {
    expect(parseChromiumMajor(text)).toBe(major);
  });

  it('takes the first name found on PATH, in the order chromium, chromium-browser, google-chrome', async () => {
    // The less preferred name sits in the earlier PATH folder. The lookup tries a name in all
    // folders before going on to the next name, so chromium-browser in the later folder still
    // wins.
    const early = folderWith('google-chrome');
    const late = folderWith('chromium-browser');
    const found = await findChromium({
      env: { PATH: [early, late].join(path.delimiter), DISPLAY: ':0' },
      headless: false,
      readVersion: version('Chromium 130.0.1.2'),
    });
    expect(found).toEqual({ executablePath: path.join(late, 'chromium-browser'), version: 'Chromium 130.0.1.2', major: 130 });
  });

  it('prefers the KORVANE_CHROMIUM setting to PATH', async () => {
    const chosen = path.join(folderWith('my-chromium'), 'my-chromium');
    const found = await findChromium({
      env: { KORVANE_CHROMIUM: chosen, PATH: folderWith('chromium') },
      headless: true,
      readVersion: version('Chromium 140.0.0.1'),
    });
    expect(found.executablePath).toBe(chosen);
  });

  // The display check comes before the search, so the cases about the executable run headless to
  // get past it.
  it.each([
    [
      'no Chromium anywhere',
      { PATH: folderWith('firefox'), DISPLAY: ':0' },
      true,
      'Chromium was not found: install it (Debian package "chromium") or set KORVANE_CHROMIUM to its executable.',
    ],
    ['a folder named chromium', { PATH: folderWith('chromium/') }, true, 'Chromium was not found'],
    ['a setting that names nothing', { KORVANE_CHROMIUM: '/nonexistent/chromium' }, true, 'KORVANE_CHROMIUM is "/nonexistent/chromium"'],
    ['a relative setting', { KORVANE_CHROMIUM: 'chromium' }, true, 'not the absolute path of an executable file'],
    ['no display for a window', { PATH: folderWith('chromium') }, false, 'No display to open the window on: set DISPLAY or WAYLAND_DISPLAY, or start with --headless.'],
  ])('fails with one clear line for %s', async (_label, env, headless, message) => {
    const lookup = findChromium({ env, headless, readVersion: version('Chromium 150.0.0.0') });
    await expect(lookup).rejects.toMatchObject({ name: 'ChromiumNotUsableError', message: expect.stringContaining(message) });
    // A rejected promise can be awaited again. A lookup that succeeded would give an empty text
    // here, but the expectation above would have failed already.
    expect(await lookup.then(() => '', (error: Error) => error.message)).not.toContain('\n');
  });

  it.each([
    ['Chromium 119.0.6045.199', 'Chromium 119 at', 'is too old: version 120 or newer is needed.'],
    ['Chromium (unknown)', 'answered "Chromium (unknown)"', 'holds no version number.'],
  ])('refuses the version %j', async (text, start, end) => {
    // WAYLAND_DISPLAY alone is enough for a headed window, so these cases get as far as the
    // version check.
    const lookup = findChromium({ env: { PATH: folderWith('chromium'), WAYLAND_DISPLAY: 'wayland-0' }, headless: false, readVersion: version(text) });
    await expect(lookup).rejects.toThrow(start);
    await expect(lookup).rejects.toThrow(end);
  });

  it.each([
    ['an old version', 'echo "Chromium 119.0.6045.105"', /^Chromium 119 at .* is too old/],
    ['a failure of its own', 'echo broken >&2; exit 3', /^Chromium at .* did not tell its version: Command failed/],
  ])('runs the executable for its version, and refuses one that answers with %s', async (_case, script, refusal) => {
    const executablePath = path.join(folderWith(), 'chromium');
    // The script ignores the --version argument it is given. With exit code 3, execFile reports an
    // error starting "Command failed", which the worker posts back and checkChromiumVersion wraps
    // in its own refusal.
    writeFileSync(executablePath, `#!/bin/sh\n${script}\n`);
    chmodSync(executablePath, 0o755);
    await expect(findChromium({ env: { KORVANE_CHROMIUM: executablePath }, headless: true })).rejects.toThrow(refusal);
  });

  it('reads the version of the installed Chromium', async () => {
    const found = await findChromium({ env: process.env, headless: true });
    expect(found.major).toBeGreaterThanOrEqual(120);
  });
});
