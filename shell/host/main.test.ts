// The host entry as the operator starts it (node main.js), where it cannot open a window.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(import.meta.dirname, '..', '..');

/**
 * The given variables replace the child's whole environment, so a DISPLAY or KORVANE_CHROMIUM set
 * on the developer's machine cannot decide a case; only HOME is passed on. The promise never
 * rejects: a non-zero exit arrives as an error with a numeric code, while a failed spawn (a string
 * code) or a kill after 30 seconds gives null.
 */
function startHost(args: string[], env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['main.js', ...args], { cwd: repo, env: { HOME: process.env.HOME ?? '', ...env }, timeout: 30_000 }, (error, _stdout, stderr) =>
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stderr }),
    );
  });
}

describe('host entry', () => {
  it.each([
    ['no Chromium on PATH', ['--headless'], { PATH: '/nonexistent' }, 'Chromium was not found: install it (Debian package "chromium") or set KORVANE_CHROMIUM to its executable.'],
    ['no display for a window', [], { PATH: process.env.PATH ?? '' }, 'No display to open the window on: set DISPLAY or WAYLAND_DISPLAY, or start with --headless.'],
    ['a Chromium setting that names nothing', ['--headless'], { KORVANE_CHROMIUM: '/nonexistent/chromium' }, 'KORVANE_CHROMIUM is "/nonexistent/chromium", which is not the absolute path of an executable file.'],
    [
      'a log level that names nothing',
      ['--headless'],
      { LOG_LEVEL: 'verbose' },
      'LOG_LEVEL is "verbose", which is no log level: use one of ALL, TRACE, DEBUG, INFO, WARN, ERROR, FATAL, MARK or OFF (in any case), or leave it unset for "info".',
    ],
  ])('stops with one clear line for %s', async (_label, args, env, line) => {
    const { code, stderr } = await startHost(args, env);
    expect(code).toBe(1);
    // Compares all of stderr, so a stack trace or a second line would fail the case; the final
    // newline is the one console.error adds.
    expect(stderr).toBe(`${line}\n`);
  });
});
