/*
 * Tests the logging configuration in two stages. The first group compares the object that
 * `logConfiguration` builds from given variables and arguments, without writing any log. The
 * second hands the settings of `dailyFileAppender` to the rolling stream class of the installed
 * log4js and writes real files in temporary folders, so that names, compression and the number of
 * kept days are seen on disk. There the system date is faked and moved day by day, each write
 * finishing before the next move.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { DateFileAppender } from 'log4js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dailyFileAppender, logConfiguration } from './log-configuration.js';

interface RollingStream {
  write(chunk: string, callback: (error?: Error | null) => void): boolean;
  end(callback: () => void): void;
}
type RollingStreamClass = new (filename: string, pattern: string, options: object) => RollingStream;

// The stream class that the installed log4js itself loads for its dateFile appender.
const fromLog4js = createRequire(createRequire(import.meta.url).resolve('log4js'));
/**
 * The cast is unchecked, so it holds only while the package exports a class of this name with this
 * constructor and these methods.
 */
const { DateRollingFileStream } = fromLog4js('streamroller') as { DateRollingFileStream: RollingStreamClass };

describe('logConfiguration', () => {
  it.each([
    ['no LOG_LEVEL', {}, 'info'],
    ['an empty LOG_LEVEL', { LOG_LEVEL: '' }, 'info'],
    ['LOG_LEVEL debug', { LOG_LEVEL: 'debug' }, 'debug'],
    ['a level name passed on as written', { LOG_LEVEL: 'WARN' }, 'WARN'],
  ])('takes the level of every category from %s', (_name, env, level) => {
    // HOME is given in each case so that the folder lookup stops there and the result does not
    // depend on the machine.
    const { categories } = logConfiguration({ env: { HOME: '/home/op', ...env }, args: [] });
    expect(Object.values(categories).map((category) => category.level)).toEqual([level, level, level]);
  });

  it.each([
    [['node', 'main.js'], false],
    [['node', 'main.js', '--dev-mode'], true],
    [['node', 'main.js', '--headless', '--dev-mode'], true],
    [['node', 'main.js', '--dev-mode-x'], false],
    [['node', 'main.js', '--DEV-MODE'], false],
    [['node', 'main.js', '--dev-mode=true'], false],
  ])('with arguments %j puts the console first in every category: %s', (args, consoleOn) => {
    const { categories } = logConfiguration({ env: { HOME: '/home/op' }, args });
    const first = consoleOn ? ['console'] : [];
    // Comparing entries as an array fixes the order of the categories as well as that of the
    // appenders within each.
    expect(Object.entries(categories).map(([name, category]) => [name, category.appenders])).toEqual([
      ['default', [...first, 'main']],
      ['main', [...first, 'main']],
      ['renderer', [...first, 'renderer']],
    ]);
  });

  it('declares the two daily files and the coloured console, and nothing for "worker"', () => {
    const { appenders } = logConfiguration({ env: { HOME: '/home/op' }, args: [] });
    const file = (name: string): DateFileAppender => ({
      type: 'dateFile',
      filename: `/home/op/.nuvix/korvane/logs/${name}`,
      pattern: 'yyyy-MM-dd',
      fileNameSep: '.',
      keepFileExt: true,
      alwaysIncludePattern: true,
      compress: true,
      numBackups: 30,
    });
    // An additional appender, such as one for "worker", would make this comparison fail.
    expect(appenders).toEqual({
      main: file('main.log'),
      renderer: file('renderer.log'),
      console: { type: 'console', layout: { type: 'colored' } },
    });
  });

  it.each([
    [{ HOME: 'C:\\Users\\op' }, 'C:\\Users\\op/.nuvix/korvane/logs/main.log'],
    [{ HOME: '', USERPROFILE: 'D:\\op' }, 'D:\\op/.nuvix/korvane/logs/main.log'],
    [{ HOMEPATH: '\\Users\\op' }, 'C:/\\Users\\op/.nuvix/korvane/logs/main.log'],
  ])('joins the log folder to the home folder of %j with a forward slash', (env, filename) => {
    expect(logConfiguration({ env, args: [] }).appenders.main).toMatchObject({ filename });
  });
});

describe('the daily file settings in the installed logging facility', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Settles on the stream's own callback, so a failed write rejects and the caller can wait for
  // the line before changing the date.
  const write = (stream: RollingStream, text: string): Promise<void> =>
    new Promise((resolve, reject) => stream.write(text, (error) => (error ? reject(error) : resolve())));

  async function writeOnDays(days: readonly string[]): Promise<string> {
    const folder = mkdtempSync(path.join(tmpdir(), 'korvane-roll-'));
    const settings = dailyFileAppender(folder, 'main.log');
    // Only `Date` is faked. Real timers keep running, so that file work and compression can go on
    // while the date stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the stream is built, because the first file already carries the date in its name.
    // The time has no zone, so it is local noon, and the local date equals the given day wherever
    // the test runs.
    vi.setSystemTime(new Date(`${days[0]}T12:00:00`));
    const stream = new DateRollingFileStream(settings.filename, settings.pattern ?? '', { ...settings });
    for (const day of days) {
      vi.setSystemTime(new Date(`${day}T12:00:00`));
      await write(stream, `line of ${day}\n`);
    }
    await new Promise<void>((resolve) => stream.end(resolve));
    return folder;
  }

  it('names the file of 27 November 2017 main.2017-11-27.log and gzips it once the next day writes', async () => {
    const folder = await writeOnDays(['2017-11-27']);
    expect(readdirSync(folder)).toEqual(['main.2017-11-27.log']);

    // The second call starts in a new folder. Its write on the 28th is what makes the stream roll
    // the file of the 27th.
    const rolled = await writeOnDays(['2017-11-27', '2017-11-28']);
    expect(readdirSync(rolled).sort()).toEqual(['main.2017-11-27.log.gz', 'main.2017-11-28.log']);
    expect(gunzipSync(await readFile(path.join(rolled, 'main.2017-11-27.log.gz'))).toString()).toBe('line of 2017-11-27\n');
    expect(await readFile(path.join(rolled, 'main.2017-11-28.log'), 'utf8')).toBe('line of 2017-11-28\n');
  });

  it('keeps the files of the last 30 days beside the current one', async () => {
    // Month 10 is November and day numbers past 30 run on into December, so the list goes from
    // 2017-11-01 to 2017-12-03. UTC on both sides keeps the local zone from shifting a day.
    const days = Array.from({ length: 33 }, (_, i) => new Date(Date.UTC(2017, 10, 1 + i)).toISOString().slice(0, 10));
    const folder = await writeOnDays(days);
    const kept = readdirSync(folder).sort();
    // 30 older files and the current one make 31 of the 33 days. The files of 1 and 2 November are
    // gone, so `days[2]`, 3 November, is the oldest left; sorting by name is also sorting by date.
    expect(kept).toHaveLength(31);
    expect(kept[0]).toBe(`main.${days[2]}.log.gz`);
    expect(kept.at(-1)).toBe(`main.${days[32]}.log`);
  });
});
