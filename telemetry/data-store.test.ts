/*
 * Exercises the telemetry store on real files: key order, trimming and refilling at the limit,
 * files that cannot be opened, and a writer process killed in its loop. Each test points
 * XDG_CONFIG_HOME at a new folder, which is looked up when a store is constructed, so stores have
 * to be made inside a test. Records carry a number as `value`; reading the numbers back gives
 * lists such as [1, 2, 3] that state both content and order. The killed writer inherits the
 * variable and so writes where the parent then looks.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainLogger } from '../shell/logging/logging.js';
import { TelemetryDataStore } from './data-store.js';

const repo = path.resolve(import.meta.dirname, '..');
let configHome: string;
let storeCount = 0;

// Each test gets a configuration folder of its own, so stores never carry over between tests.
beforeEach(() => {
  configHome = mkdtempSync(path.join(process.env.HOME ?? '', '.config', 'xdg-'));
  vi.stubEnv('XDG_CONFIG_HOME', configHome);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

const freshName = (): string => `spoolTest${(storeCount += 1)}`;
const record = (value: number): Record<string, unknown> => ({ nuvixProduct: 'Nuvix Korvane', metricData: { metricName: 'IntegrationTest', value }, module: 'Vessa' });

/** A store holding `count` records with the values 1 to `count`, oldest first. */
function storeWith(count: number, name = freshName()): TelemetryDataStore {
  const store = new TelemetryDataStore(name);
  // Several writes may fall in one millisecond; a taken key then moves to the next free one, so
  // nothing is overwritten and the order holds.
  for (let value = 1; value <= count; value += 1) store.writeToFile(record(value));
  return store;
}

const valuesOf = (store: TelemetryDataStore): unknown[] =>
  store.getListOfRequests(store.readFromFile(store.size())).map((stored) => (stored as { metricData: { value: number } }).metricData.value);

describe('TelemetryDataStore', () => {
  it('keeps one file per store name under the configuration folder, with keys taken literally', () => {
    const name = freshName();
    const store = new TelemetryDataStore(name);
    store.set('a.b', 'dotted');
    expect(store.path()).toBe(path.join(configHome, 'korvane', `${name}.json`));
    // Read as a path, `a.b` would be stored as a `b` nested in `a`, and `has('a')` would answer
    // true.
    expect(JSON.parse(readFileSync(store.path(), 'utf8'))).toEqual({ 'a.b': 'dotted' });
    expect([store.get('a.b', 'none'), store.get('a', 'none'), store.has('a.b'), store.has('a')]).toEqual(['dotted', 'none', true, false]);
  });

  it('stores the compact JSON text of a record under the decimal epoch milliseconds', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1766750000123);
    const store = new TelemetryDataStore(freshName());
    const written = { nuvixProduct: 'Nuvix Korvane', metricData: { value: 5, metricName: 'IntegrationTest' }, module: 'Vessa', os: 'linux' };
    store.writeToFile(written);
    expect(store.store()).toEqual({ '1766750000123': '{"nuvixProduct":"Nuvix Korvane","metricData":{"value":5,"metricName":"IntegrationTest"},"module":"Vessa","os":"linux"}' });
    const [parsed] = store.getListOfRequests(['1766750000123']);
    // Compared as text, since `toEqual` ignores member order: `value` must stay before
    // `metricName`.
    expect(JSON.stringify(parsed)).toBe(JSON.stringify(written));
  });

  it('gives writes within one millisecond entries of their own, each after every existing entry', () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1766750000000);
    const store = new TelemetryDataStore(freshName());
    store.writeToFile(record(1));
    store.writeToFileError(record(2));
    store.refillDatastore(20, [record(3)]);
    now.mockReturnValue(1766750000001);
    store.writeToFile(record(4));
    // The clock stands at 1766750000000 for three writes, whose keys end in 000, 001 and 002. The
    // fourth starts from 001, finds it and 002 taken, and gets 003.
    expect(store.readFromFile(10)).toEqual(['1766750000000', '1766750000001', '1766750000002', '1766750000003']);
    expect(valuesOf(store)).toEqual([1, 2, 3, 4]);
  });

  it('answers the same keys in the same order after reopening, also when the clock went back', () => {
    const name = freshName();
    const now = vi.spyOn(Date, 'now').mockReturnValue(1766750000500);
    const store = storeWith(2, name);
    now.mockReturnValue(1766750000100);
    store.writeToFile(record(3));
    const reopened = new TelemetryDataStore(name);
    // The last key is the smallest but stays last, because the order is that of insertion.
    // JavaScript objects list integer keys in ascending order only below 2^32 - 1; these 13-digit
    // keys are above that and keep their place when the file is parsed.
    expect(reopened.readFromFile(10)).toEqual(['1766750000500', '1766750000501', '1766750000100']);
    expect(valuesOf(reopened)).toEqual([1, 2, 3]);
  });

  it.each([
    [7, 10, [1, 2, 3, 4, 5, 6, 7]],
    [7, 3, [1, 2, 3]],
    [7, 0, []],
    [0, 10, []],
  ])('readFromFile on %i entries with n = %i answers the oldest keys', (count, n, values) => {
    const store = storeWith(count);
    expect(store.getListOfRequests(store.readFromFile(n)).map((stored) => (stored as { metricData: { value: number } }).metricData.value)).toEqual(values);
  });

  // The trim removes count - limit + 1 entries: 25 - 20 + 1 = 6, so 7 to 25 remain; 20 entries
  // lose one; for 19 and 3 the result is zero or less and the file is not rewritten. One place is
  // thus free for the next write.
  it.each([
    [25, 19, 7],
    [20, 19, 2],
    [19, 19, 1],
    [3, 3, 1],
  ])('keepDataStoreUnderLimit(20) on %i entries leaves %i, oldest first from %i', (count, left, firstValue) => {
    const store = storeWith(count);
    store.keepDataStoreUnderLimit(20);
    expect(valuesOf(store)).toEqual(Array.from({ length: left }, (_, i) => firstValue + i));
  });

  // Records are taken from the front until the store holds 20: with 15 entries, 101 to 105 fit and
  // 106 to 110 are dropped.
  it.each([
    [15, [101, 102, 103, 104, 105]],
    [19, [101]],
    [20, []],
    [0, [101, 102, 103, 104, 105, 106, 107, 108, 109, 110]],
  ])('refillDatastore(20, ten records) on %i entries appends only while there is room', (count, refilled) => {
    const store = storeWith(count);
    store.refillDatastore(20, Array.from({ length: 10 }, (_, i) => record(101 + i)));
    expect(valuesOf(store)).toEqual([...Array.from({ length: count }, (_, i) => i + 1), ...refilled]);
  });

  it('clearPostedValues deletes the given keys and leaves the others in order', () => {
    const store = storeWith(5);
    const [first, , third] = store.readFromFile(3);
    store.clearPostedValues([third ?? '', 'absent', first ?? '']);
    expect(valuesOf(store)).toEqual([2, 4, 5]);
  });

  it('fails getListOfRequests on a stored value that is not JSON text, or on an absent key', () => {
    const store = storeWith(2);
    // `set` stores the text without serialising it. The check on reading the file accepts any
    // string, so the error comes when `getListOfRequests` parses it.
    store.set('1766750000999', 'not json');
    const keys = store.readFromFile(3);
    expect(() => store.getListOfRequests(keys)).toThrow(SyntaxError);
    expect(() => store.getListOfRequestsError([keys[0] ?? '', 'absent'])).toThrow(/absent/);
  });

  it.each([
    ['a record that has no JSON form', { value: 1n }, () => undefined, /^Failed to writeToFileTypeError: Do not know how to serialize a BigInt/],
    ['a store file that has become a folder', record(1), (file: string) => mkdirSync(file), /^Failed to writeToFileError: EISDIR/],
  ])('prints a failed write of %s on standard error and goes on', (_case, written, spoil, line) => {
    const store = new TelemetryDataStore(freshName());
    // Spoiled after the store is open: a folder found on opening would make the store drop its
    // records, and `writeToFile` would return without printing. `mkdirSync` also needs the path to
    // be free still.
    spoil(store.path());
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => store.writeToFile(written)).not.toThrow();
    expect(printed).toHaveBeenCalledTimes(1);
    expect(printed.mock.calls[0]?.[0]).toMatch(line);
  });
});

describe('a store that cannot be opened', () => {
  function prepare(name: string, contents: string): string {
    const file = path.join(configHome, 'korvane', `${name}.json`);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, contents);
    return file;
  }

  it('moves a file that is not valid JSON aside and starts empty, saying so once', () => {
    const name = freshName();
    // The closing brace is absent, so `JSON.parse` throws the SyntaxError that leads to the move;
    // other errors leave the file where it is.
    const file = prepare(name, '{"1766750000000": "{\\"a\\":1}"');
    const warned = vi.spyOn(MainLogger, 'warn');
    const store = new TelemetryDataStore(name);
    expect(store.size()).toBe(0);
    store.writeToFile(record(1));
    expect(valuesOf(store)).toEqual([1]);
    const aside = readdirSync(path.dirname(file)).filter((entry) => entry.startsWith(`${name}.json.broken-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(path.dirname(file), aside[0] ?? ''), 'utf8')).toBe('{"1766750000000": "{\\"a\\":1}"');
    expect(warned).toHaveBeenCalledTimes(1);
    expect(warned.mock.calls[0]?.[0]).toContain(`moved it to ${file}.broken-`);
  });

  // These files are valid JSON of the wrong shape, which raises a TypeError, so they are not
  // renamed. One entry that is not a text is enough to drop the whole store.
  it.each([
    ['a list', '["{}"]'],
    ['a text', '"{}"'],
    ['null', 'null'],
    ['a record holding a number', '{"1766750000000": 5}'],
  ])('drops the reports of a store whose file holds %s, and leaves the file as it was', (_case, contents) => {
    const name = freshName();
    const file = prepare(name, contents);
    const warned = vi.spyOn(MainLogger, 'warn');
    const store = new TelemetryDataStore(name);
    store.writeToFile(record(1));
    store.refillDatastore(20, [record(2)]);
    store.keepDataStoreUnderLimit(20);
    expect([store.size(), store.readFromFile(10), store.path()]).toEqual([0, [], file]);
    expect(readFileSync(file, 'utf8')).toBe(contents);
    expect(warned).toHaveBeenCalledTimes(1);
    expect(warned.mock.calls[0]?.[0]).toMatch(/cannot be opened \(TypeError: .*\); its reports are dropped$/);
  });

  it('drops the reports of a store whose folder cannot be made', () => {
    // A file at the folder's path makes creating the folder fail; that is no SyntaxError, so the
    // store is dropped without a move.
    writeFileSync(path.join(configHome, 'korvane'), 'a file where the folder should be');
    const warned = vi.spyOn(MainLogger, 'warn');
    const store = new TelemetryDataStore(freshName());
    store.writeToFile(record(1));
    expect(store.size()).toBe(0);
    expect(warned).toHaveBeenCalledTimes(1);
    expect(warned.mock.calls[0]?.[0]).toContain('its reports are dropped');
  });
});

describe('a store written by a process that is killed', () => {
  async function killWhileWriting(name: string, delayMs: number): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'data-store.child.ts')], {
      cwd: repo,
      env: { ...process.env, KORVANE_STORE_NAME: name },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Waits for the first output, which the writer prints after its first write is on disk. Once
    // this promise is resolved, the `exit` caused by the kill can no longer reject it.
    await new Promise<void>((resolve, reject) => {
      child.stdout.once('data', () => resolve());
      child.once('exit', (code) => reject(new Error(`the writer exited early with ${code}`)));
    });
    await sleep(delayMs);
    // Listens before the kill so the event cannot be missed, and the store is reopened only when
    // the writer is gone.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  it.each([[5], [37], [120]])('opens and parses after a kill %i ms into the writes', async (delayMs) => {
    const name = freshName();
    await killWhileWriting(name, delayMs);
    const store = new TelemetryDataStore(name);
    expect(existsSync(store.path())).toBe(true);
    const keys = store.readFromFile(100);
    expect(keys.length).toBeGreaterThan(0);
    // The writer trims to at most 19 before it adds one, and a kill between the two writes leaves
    // 19, so 20 is the upper bound.
    expect(keys.length).toBeLessThanOrEqual(20);
    const values = store.getListOfRequests(keys).map((stored) => (stored as { metricData: { value: number } }).metricData.value);
    // The comparator is needed because the default sort compares as text and puts 10 before 9.
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });
});
