/**
 * The update check behind "checkForUpdates".
 *
 * Update feed: at the base address of the feed of the partition in use (the default feed, or the
 * override configured for that partition) lies `latest.json`, a JSON object describing the newest
 * release:
 *
 *   { "version": "1.16.0",                  semantic version of the release (required)
 *     "releaseDate": "2025-03-01",           when it was published (optional text)
 *     "notes": "Faster device listing.",     what changed (optional text)
 *     "url": "https://.../korvane-1.16.0" }  where the operator gets it (optional https address)
 *
 * The check fetches that file over HTTPS (certificates checked; no redirects followed), compares its
 * version with the running version by semantic-version order and answers { currentVersion,
 * latestVersion, updateAvailable, feedUrl, releaseDate?, notes?, url? }. It installs nothing.
 */
import { request as httpsRequest } from 'node:https';
import semver from 'semver';
import type { UpdateCheckAnswer } from '../contract.js';

export interface AutoUpdateSettings {
  readonly defaultUpdateUrl: string;
  readonly partitionOverrideUpdateUrls: Readonly<Record<string, string>>;
}

export interface UpdateFeedEntry {
  readonly version: string;
  readonly releaseDate?: string;
  readonly notes?: string;
  readonly url?: string;
}

export interface FetchedText {
  readonly statusCode: number;
  readonly body: string;
}

/** Fetches a text over HTTPS; `ca`, when given, is the only CA the server's certificate may chain to. */
export type FeedFetcher = (url: string, options: { readonly ca?: string; readonly timeoutMs: number }) => Promise<FetchedText>;

export type UpdateCheckErrorCode = 'FeedUnreachable' | 'FeedStatus' | 'FeedInvalid';

export class UpdateCheckError extends Error {
  override readonly name = 'UpdateCheckError';
  constructor(
    readonly code: UpdateCheckErrorCode,
    message: string,
    readonly feedUrl: string,
    readonly statusCode?: number,
  ) {
    super(message);
  }
}

/** Environment setting naming the cloud partition the application runs in. */
export const PARTITION_SETTING = 'KORVANE_PARTITION';
export const FEED_FILE = 'latest.json';
const MAX_FEED_BYTES = 64 * 1024;

/** The feed file of `partition`: its override when it has one, else the default feed. */
export function feedUrlFor(settings: AutoUpdateSettings, partition: string | undefined): string {
  const base =
    partition !== undefined && Object.hasOwn(settings.partitionOverrideUpdateUrls, partition)
      ? settings.partitionOverrideUpdateUrls[partition]
      : settings.defaultUpdateUrl;
  const url = new URL(base ?? settings.defaultUpdateUrl);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return new URL(FEED_FILE, url).href;
}

export const fetchOverHttps: FeedFetcher = (url, { ca, timeoutMs }) =>
  new Promise((resolve, reject) => {
    const request = httpsRequest(url, { method: 'GET', ...(ca !== undefined ? { ca } : {}), agent: false, timeout: timeoutMs }, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_FEED_BYTES) response.destroy(new Error(`the answer is larger than ${MAX_FEED_BYTES} bytes`));
        else chunks.push(chunk);
      });
      response.on('error', reject);
      response.on('end', () => resolve({ statusCode: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    request.on('timeout', () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    request.on('error', reject);
    request.end();
  });

function optionalText(record: Record<string, unknown>, key: string, feedUrl: string): string | undefined {
  const value = record[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new UpdateCheckError('FeedInvalid', `The update feed's "${key}" is not a text.`, feedUrl);
  return value;
}

export function parseFeedEntry(body: string, feedUrl: string): UpdateFeedEntry {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new UpdateCheckError('FeedInvalid', `The update feed at ${feedUrl} is not JSON.`, feedUrl);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new UpdateCheckError('FeedInvalid', `The update feed at ${feedUrl} is not a JSON object.`, feedUrl);
  }
  const record = parsed as Record<string, unknown>;
  const version = record.version;
  if (typeof version !== 'string' || semver.valid(version) === null) {
    throw new UpdateCheckError('FeedInvalid', `The update feed at ${feedUrl} names no valid version.`, feedUrl);
  }
  const url = optionalText(record, 'url', feedUrl);
  if (url !== undefined && !URL.canParse(url)) throw new UpdateCheckError('FeedInvalid', `The update feed's "url" is not an address.`, feedUrl);
  if (url !== undefined && new URL(url).protocol !== 'https:') {
    throw new UpdateCheckError('FeedInvalid', `The update feed's "url" is not an https address.`, feedUrl);
  }
  const releaseDate = optionalText(record, 'releaseDate', feedUrl);
  const notes = optionalText(record, 'notes', feedUrl);
  return {
    version: semver.clean(version) ?? version,
    ...(releaseDate !== undefined ? { releaseDate } : {}),
    ...(notes !== undefined ? { notes } : {}),
    ...(url !== undefined ? { url } : {}),
  };
}

export interface UpdateCheckOptions {
  readonly settings: AutoUpdateSettings;
  readonly partition?: string;
  readonly currentVersion: string;
  readonly fetcher?: FeedFetcher;
  /** The CA that the feed's certificate must chain to; the system's CAs when absent. */
  readonly ca?: string;
  readonly timeoutMs?: number;
}

/**
 * The handler of "checkForUpdates". The window's argument is taken and not needed: the host knows
 * the running version and the partition.
 */
export function createUpdateCheck(options: UpdateCheckOptions): (argument?: unknown) => Promise<UpdateCheckAnswer> {
  const fetcher = options.fetcher ?? fetchOverHttps;
  const timeoutMs = options.timeoutMs ?? 15_000;
  const currentVersion = options.currentVersion;
  if (semver.valid(currentVersion) === null) throw new Error(`The running version "${currentVersion}" is not a semantic version.`);
  return async () => {
    const feedUrl = feedUrlFor(options.settings, options.partition);
    let fetched: FetchedText;
    try {
      fetched = await fetcher(feedUrl, { ...(options.ca !== undefined ? { ca: options.ca } : {}), timeoutMs });
    } catch (error) {
      throw new UpdateCheckError('FeedUnreachable', `The update feed at ${feedUrl} could not be read: ${(error as Error).message}`, feedUrl);
    }
    if (fetched.statusCode !== 200) {
      throw new UpdateCheckError('FeedStatus', `The update feed at ${feedUrl} answered with HTTP status ${fetched.statusCode}.`, feedUrl, fetched.statusCode);
    }
    const entry = parseFeedEntry(fetched.body, feedUrl);
    return {
      currentVersion,
      latestVersion: entry.version,
      updateAvailable: semver.gt(entry.version, currentVersion),
      feedUrl,
      ...(entry.releaseDate !== undefined ? { releaseDate: entry.releaseDate } : {}),
      ...(entry.notes !== undefined ? { notes: entry.notes } : {}),
      ...(entry.url !== undefined ? { url: entry.url } : {}),
    };
  };
}
