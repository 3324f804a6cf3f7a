/**
 * The telemetry spool: an ordered record store over one conf file per store name. Keys are the epoch
 * milliseconds of each write as decimal text, values the record's compact JSON text; conf keeps keys
 * in insertion order, which is therefore age order, and writes each change atomically (temporary
 * file, fsync, rename), so a process killed mid-write leaves the previous or the new contents.
 */
import { renameSync } from 'node:fs';
import path from 'node:path';
import Conf from 'conf';
import envPaths from 'env-paths';
import { MainLogger } from '../shell/logging/logging.js';

/** What a store file holds: record texts under their keys. */
export type SpoolEntries = Record<string, string>;

const PROJECT_NAME = 'korvane';

/** Rejects valid JSON that is not a record of texts, so that no later read hands out anything else. */
function parseEntries(text: string): SpoolEntries {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('the store file does not hold a JSON object');
  }
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') throw new TypeError(`the entry "${key}" of the store file is not a text`);
  }
  return value as SpoolEntries;
}

/** Where conf keeps a store of this name: the same folder conf derives from the project name. */
export function storeFilePath(storeName: string): string {
  return path.join(envPaths(PROJECT_NAME, { suffix: '' }).config, `${storeName}.json`);
}

function openConf(storeName: string): Conf<SpoolEntries> {
  return new Conf<SpoolEntries>({
    projectName: PROJECT_NAME,
    projectSuffix: '',
    configName: storeName,
    accessPropertiesByDotNotation: false,
    deserialize: parseEntries,
  });
}

/**
 * A store that cannot be opened must not keep the host from starting: a file that is not JSON is
 * moved aside and the store starts empty; on any other failure the store drops its reports.
 */
function openOrDrop(storeName: string, file: string): Conf<SpoolEntries> | undefined {
  try {
    return openConf(storeName);
  } catch (error) {
    if (error instanceof SyntaxError) {
      const aside = `${file}.broken-${Date.now()}`;
      try {
        renameSync(file, aside);
        const opened = openConf(storeName);
        MainLogger.warn(`Telemetry store ${storeName} at ${file} was not valid JSON (${String(error)}); moved it to ${aside} and started empty`);
        return opened;
      } catch (second) {
        MainLogger.warn(`Telemetry store ${storeName} at ${file} cannot be opened (${String(second)}); its reports are dropped`);
        return undefined;
      }
    }
    MainLogger.warn(`Telemetry store ${storeName} at ${file} cannot be opened (${String(error)}); its reports are dropped`);
    return undefined;
  }
}

/** The key of a new entry: now, or the next free millisecond after it, so no write replaces an entry. */
function freeKey(entries: Readonly<SpoolEntries>): string {
  let time = Date.now();
  while (Object.hasOwn(entries, String(time))) time += 1;
  return String(time);
}

export class TelemetryDataStore {
  /** The conf store of this name; none when it could not be opened: then writes are dropped and reads see no entries. */
  readonly telemetryDataStore: Conf<SpoolEntries> | undefined;
  readonly #file: string;

  constructor(storeName: string) {
    this.#file = storeFilePath(storeName);
    this.telemetryDataStore = openOrDrop(storeName, this.#file);
  }

  set(key: string, value: string): void {
    this.telemetryDataStore?.set(key, value);
  }

  get<Fallback>(key: string, fallback: Fallback): string | Fallback {
    const entries = this.store();
    return Object.hasOwn(entries, key) ? (entries[key] as string) : fallback;
  }

  has(key: string): boolean {
    return this.telemetryDataStore?.has(key) ?? false;
  }

  delete(key: string): void {
    this.telemetryDataStore?.delete(key);
  }

  size(): number {
    return this.telemetryDataStore?.size ?? 0;
  }

  clear(): void {
    this.telemetryDataStore?.clear();
  }

  path(): string {
    return this.telemetryDataStore?.path ?? this.#file;
  }

  store(): Readonly<SpoolEntries> {
    return this.telemetryDataStore?.store ?? {};
  }

  writeToFile(record: unknown): void {
    this.#append(record);
  }

  writeToFileError(record: unknown): void {
    this.#append(record);
  }

  readFromFile(count: number): string[] {
    return Object.keys(this.store()).slice(0, Math.max(0, count));
  }

  getListOfRequests(keys: readonly string[]): unknown[] {
    const entries = this.store();
    return keys.map((key) => {
      if (!Object.hasOwn(entries, key)) throw new Error(`No telemetry record is stored under ${key} in ${this.path()}`);
      return JSON.parse(entries[key] as string) as unknown;
    });
  }

  getListOfRequestsError(keys: readonly string[]): unknown[] {
    return this.getListOfRequests(keys);
  }

  /** Writes the records back, oldest first, while the store holds fewer than `limit`; drops the rest. */
  refillDatastore(limit: number, records: readonly unknown[]): void {
    const conf = this.telemetryDataStore;
    if (conf === undefined) return;
    const entries = { ...conf.store };
    let size = Object.keys(entries).length;
    let added = false;
    for (const record of records) {
      if (size >= limit) break;
      entries[freeKey(entries)] = serialise(record);
      size += 1;
      added = true;
    }
    if (added) conf.store = entries;
  }

  clearPostedValues(keys: readonly string[]): void {
    const conf = this.telemetryDataStore;
    if (conf === undefined) return;
    const posted = new Set(keys);
    const entries = Object.entries(conf.store);
    const kept = entries.filter(([key]) => !posted.has(key));
    if (kept.length < entries.length) conf.store = Object.fromEntries(kept);
  }

  /** Deletes the oldest entries while the store holds `limit` or more, so `limit` - 1 remain at most. */
  keepDataStoreUnderLimit(limit: number): void {
    const conf = this.telemetryDataStore;
    if (conf === undefined) return;
    const entries = Object.entries(conf.store);
    const excess = entries.length - limit + 1;
    // One write for the whole trim: nothing else reaches the store while it runs.
    if (excess > 0) conf.store = Object.fromEntries(entries.slice(excess));
  }

  // One read and one atomic write per record, whatever the store holds.
  #append(record: unknown): void {
    const conf = this.telemetryDataStore;
    if (conf === undefined) return;
    try {
      const entries = { ...conf.store };
      entries[freeKey(entries)] = serialise(record);
      conf.store = entries;
    } catch (error) {
      console.error(`Failed to writeToFile${String(error)}`);
    }
  }
}

function serialise(record: unknown): string {
  const text = JSON.stringify(record);
  if (text === undefined) throw new TypeError('the record has no JSON form');
  return text;
}
