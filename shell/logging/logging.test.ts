/*
 * Runs the logging module in separate processes, because loading it configures logging for the
 * whole process and each case needs its own environment, arguments and clock. `inChild` passes the
 * steps to the driver as JSON, waits for it to exit and returns its standard output with access to
 * the log folder. The driver shuts logging down before it ends, so the tests read the files only
 * after that.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { LogStep } from './logging.child.js';

/**
 * The promise rejects when the child exits with a failure code, so an error in the driver fails
 * the test that started it.
 */
const run = promisify(execFile);
const repo = path.resolve(import.meta.dirname, '..', '..');
const driver = path.join(import.meta.dirname, 'logging.child.ts');

interface ChildRun {
  readonly logFolder: string;
  readonly stdout: string;
  file(name: string): string;
}

/** Runs the logging module in a fresh host process with its own home folder. */
async function inChild(steps: readonly LogStep[], options: { args?: string[]; logLevel?: string } = {}): Promise<ChildRun> {
  // A new home folder for each run keeps one test's files out of another's directory listing.
  const home = mkdtempSync(path.join(tmpdir(), 'korvane-log-home-'));
  // Built from nothing instead of copied from the parent, so a LOG_LEVEL or HOME set in the
  // developer's shell cannot reach the child. TZ is fixed because file dates follow local time:
  // 00:00:05Z on the 28th is still the 27th in a zone west of UTC.
  const env: Record<string, string> = { PATH: process.env.PATH ?? '', HOME: home, TZ: 'UTC', KORVANE_LOG_STEPS: JSON.stringify(steps) };
  if (options.logLevel !== undefined) env.LOG_LEVEL = options.logLevel;
  // Arguments placed after the driver's path go to the driver and not to Node, which is how
  // `--dev-mode` gets into the child's own argument list.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', driver, ...(options.args ?? [])], { cwd: repo, env });
  const logFolder = path.join(home, '.nuvix', 'korvane', 'logs');
  return { logFolder, stdout, file: (name) => readFileSync(path.join(logFolder, name), 'utf8') };
}

/**
 * Given to the first step only: steps without a time keep the clock where it stands.
 */
const DAY = '2017-11-27T12:00:00Z';

describe('the logging module in the host process', () => {
  it('writes each logger to its own dated file, and an unknown category to the main file', async () => {
    const child = await inChild([
      { at: DAY, logger: 'main', level: 'info', message: 'from MainLogger' },
      { logger: 'renderer', level: 'warn', message: 'from RendererLogger' },
      { logger: 'worker', level: 'error', message: 'from the worker category' },
      { logger: 'default', level: 'info', message: 'from the default category' },
    ]);
    expect(readdirSync(child.logFolder).sort()).toEqual(['main.2017-11-27.log', 'renderer.2017-11-27.log']);
    const main = child.file('main.2017-11-27.log');
    const renderer = child.file('renderer.2017-11-27.log');
    expect(main).toMatch(/\[INFO\] main - from MainLogger\n/);
    // The "worker" category has no entry and falls back to the default one, hence the main file,
    // yet the line still shows the name it was logged under.
    expect(main).toMatch(/\[ERROR\] worker - from the worker category\n/);
    expect(main).toMatch(/\[INFO\] default - from the default category\n/);
    expect(main).not.toContain('from RendererLogger');
    expect(renderer).toMatch(/\[WARN\] renderer - from RendererLogger\n/);
    // The text after the final line break is an empty string, which the filter drops before
    // counting.
    expect(renderer.split('\n').filter(Boolean)).toHaveLength(1);
  });

  // Unset and empty are separate cases: the first leaves LOG_LEVEL out of the child's environment,
  // the second passes it with an empty value. Both must end at "info".
  it.each([
    ['unset', undefined, false],
    ['empty', '', false],
    ['debug', 'debug', true],
  ])('with LOG_LEVEL %s writes debug lines: %s', async (_name, logLevel, debugWritten) => {
    const child = await inChild(
      [
        { at: DAY, logger: 'main', level: 'trace', message: 'a trace line' },
        { logger: 'main', level: 'debug', message: 'a debug line' },
        { logger: 'renderer', level: 'debug', message: 'a renderer debug line' },
        { logger: 'main', level: 'info', message: 'an info line' },
      ],
      logLevel === undefined ? {} : { logLevel },
    );
    const main = child.file('main.2017-11-27.log');
    expect(main).toContain('an info line');
    // Trace ranks below debug, so this line is missing even in the row that turns debug on.
    expect(main).not.toContain('a trace line');
    expect(main.includes('a debug line')).toBe(debugWritten);
    // Reading the file would throw if it did not exist, so this also shows that the renderer file
    // is created when none of its lines pass the level.
    expect(child.file('renderer.2017-11-27.log').includes('a renderer debug line')).toBe(debugWritten);
  });

  it.each([
    [[], false],
    [['--dev-mode'], true],
    [['--headless', '--dev-mode'], true],
    [['--dev-mode-x'], false],
    [['--DEV-MODE'], false],
  ])('with arguments %j also writes to the console: %s', async (args, onConsole) => {
    const messages = ['main on the console', 'renderer on the console', 'default on the console'];
    const child = await inChild(
      [
        { at: DAY, logger: 'main', level: 'info', message: messages[0] ?? '' },
        { logger: 'renderer', level: 'info', message: messages[1] ?? '' },
        { logger: 'default', level: 'info', message: messages[2] ?? '' },
      ],
      { args },
    );
    for (const message of messages) expect(child.stdout.includes(message)).toBe(onConsole);
    // Stronger than the loop above: without the exact switch, nothing at all may be printed.
    if (!onConsole) expect(child.stdout).toBe('');
    // The files get their lines either way.
    expect(child.file('main.2017-11-27.log')).toContain(messages[0]);
    expect(child.file('renderer.2017-11-27.log')).toContain(messages[1]);
  });

  it('starts the new day in a new file and compresses the file of the day that ended', async () => {
    // The third step changes the time, so the driver first waits until the renderer's line is on
    // disk and only then moves the clock to five seconds past midnight.
    const child = await inChild([
      { at: DAY, logger: 'main', level: 'info', message: 'on the first day' },
      { logger: 'renderer', level: 'info', message: 'renderer on the first day' },
      { at: '2017-11-28T00:00:05Z', logger: 'main', level: 'info', message: 'on the second day' },
    ]);
    // Closing the facility on the new day rolls the renderer file as well.
    expect(readdirSync(child.logFolder).sort()).toEqual([
      'main.2017-11-27.log.gz',
      'main.2017-11-28.log',
      'renderer.2017-11-27.log.gz',
      'renderer.2017-11-28.log',
    ]);
    expect(existsSync(path.join(child.logFolder, 'main.2017-11-27.log'))).toBe(false);
    const firstDay = gunzipSync(readFileSync(path.join(child.logFolder, 'main.2017-11-27.log.gz'))).toString();
    expect(firstDay).toContain('on the first day');
    expect(firstDay).not.toContain('on the second day');
    // Anchored at both ends, so the new file holds this one line and nothing carried over from the
    // day before.
    expect(child.file('main.2017-11-28.log')).toMatch(/^\[2017-11-28T00:00:05\.\d{3}\] \[INFO\] main - on the second day\n$/);
    expect(gunzipSync(readFileSync(path.join(child.logFolder, 'renderer.2017-11-27.log.gz'))).toString()).toContain('renderer on the first day');
    // Nothing was logged to the renderer on the 28th, so its new file exists but is empty.
    expect(child.file('renderer.2017-11-28.log')).toBe('');
  });
});
