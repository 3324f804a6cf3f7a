/**
 * The application configuration file, orbel.config.json in the application folder, read and checked
 * once at start. Relative paths are resolved here, so callers get absolute ones.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const CONFIG_FILE_NAME = 'orbel.config.json';

export interface AutoUpdateConfig {
  /** HTTPS base address of the default update feed. */
  readonly defaultUpdateUrl: string;
  /** Cloud partition name to the HTTPS base address of the feed that replaces the default there. */
  readonly partitionOverrideUpdateUrls: Readonly<Record<string, string>>;
}

export interface AppConfig {
  readonly appName: string;
  readonly appId: string;
  /** Absolute: the folder of the page document, its script, pictures and the bridge bundles. */
  readonly assetsDir: string;
  /** Absolute: the documentation folder. */
  readonly docsDir: string;
  /** Absolute: the icon file, inside the assets folder. */
  readonly icon: string;
  /** Absolute: the application's bridge bundle, inside the assets folder. */
  readonly customPreloadScript: string;
  readonly autoUpdate: AutoUpdateConfig;
  /** Whole HTTPS addresses of the external pages the application may open, in file order. */
  readonly trustedUrls: readonly string[];
}

/** A configuration file that cannot be used; `key` names the offending entry when there is one. */
export class AppConfigError extends Error {
  override readonly name = 'AppConfigError';

  constructor(
    readonly file: string,
    readonly key: string | undefined,
    problem: string,
  ) {
    super(`${file}: ${key !== undefined ? `"${key}" ${problem}` : problem}`);
  }
}

const KEYS = ['appName', 'appId', 'assetsDir', 'docsDir', 'icon', 'customPreloadScript', 'autoUpdate', 'trustedUrls'] as const;
const AUTO_UPDATE_KEYS = ['defaultUpdateUrl', 'partitionOverrideUpdateUrls'] as const;
const REVERSE_DOMAIN = /^[a-z][a-z0-9-]*(\.[a-z0-9][a-z0-9-]*)+$/i;

type Fields = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the configuration file of `appFolder`; throws AppConfigError naming the file and key at fault. */
export function loadAppConfig(appFolder: string): AppConfig {
  const folder = path.resolve(appFolder);
  const file = path.join(folder, CONFIG_FILE_NAME);
  const fail = (key: string | undefined, problem: string): never => {
    throw new AppConfigError(file, key, problem);
  };

  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    return fail(undefined, `cannot be read: ${(error as Error).message}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    return fail(undefined, `is not valid JSON: ${(error as Error).message}`);
  }
  if (!isRecord(raw)) return fail(undefined, 'must hold a JSON object');

  const known = (record: Fields, keys: readonly string[], prefix: string): void => {
    const unknown = Object.keys(record).find((key) => !keys.includes(key));
    if (unknown !== undefined) fail(`${prefix}${unknown}`, 'is not a setting of this application');
  };
  const requiredText = (record: Fields, key: string, name = key): string => {
    const value = record[key];
    if (value === undefined) return fail(name, 'is missing');
    if (typeof value !== 'string' || value.trim() === '') return fail(name, 'must be a non-empty text');
    return value;
  };
  const httpsUrl = (value: unknown, name: string): string => {
    if (typeof value !== 'string') return fail(name, 'must be a text');
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return fail(name, `must be a whole https:// address, not ${JSON.stringify(value)}`);
    }
    if (url.protocol !== 'https:') fail(name, `must be an https:// address, not ${JSON.stringify(value)}`);
    return value;
  };
  // A path of the file may not lead out of the folder it is given relative to.
  const inside = (base: string, relative: string, name: string, within: string): string => {
    const resolved = path.resolve(base, relative);
    const rest = path.relative(base, resolved);
    if (rest === '' || rest.startsWith('..') || path.isAbsolute(rest)) fail(name, `must name a path inside ${within}, not ${JSON.stringify(relative)}`);
    return resolved;
  };

  known(raw, KEYS, '');
  const appName = requiredText(raw, 'appName');
  const appId = requiredText(raw, 'appId');
  if (!REVERSE_DOMAIN.test(appId)) fail('appId', `must be in reverse-domain form (such as "example.nuvix.korvane"), not ${JSON.stringify(appId)}`);
  const assetsDir = inside(folder, requiredText(raw, 'assetsDir'), 'assetsDir', 'the application folder');
  const docsDir = inside(folder, requiredText(raw, 'docsDir'), 'docsDir', 'the application folder');
  const icon = inside(assetsDir, requiredText(raw, 'icon'), 'icon', 'the assets folder');
  const customPreloadScript = inside(assetsDir, requiredText(raw, 'customPreloadScript'), 'customPreloadScript', 'the assets folder');

  const autoUpdate = raw.autoUpdate;
  if (autoUpdate === undefined) return fail('autoUpdate', 'is missing');
  if (!isRecord(autoUpdate)) return fail('autoUpdate', 'must be a record');
  known(autoUpdate, AUTO_UPDATE_KEYS, 'autoUpdate.');
  if (autoUpdate.defaultUpdateUrl === undefined) return fail('autoUpdate.defaultUpdateUrl', 'is missing');
  const defaultUpdateUrl = httpsUrl(autoUpdate.defaultUpdateUrl, 'autoUpdate.defaultUpdateUrl');
  const overrides = autoUpdate.partitionOverrideUpdateUrls;
  if (overrides === undefined) return fail('autoUpdate.partitionOverrideUpdateUrls', 'is missing');
  if (!isRecord(overrides)) return fail('autoUpdate.partitionOverrideUpdateUrls', 'must be a record of partition names to addresses');
  const partitionOverrideUpdateUrls = Object.fromEntries(
    Object.entries(overrides).map(([partition, url]) => [partition, httpsUrl(url, `autoUpdate.partitionOverrideUpdateUrls.${partition}`)]),
  );

  const trusted = raw.trustedUrls;
  if (trusted === undefined) return fail('trustedUrls', 'is missing');
  if (!Array.isArray(trusted)) return fail('trustedUrls', 'must be a list of addresses');
  const trustedUrls = trusted.map((url: unknown, index) => httpsUrl(url, `trustedUrls[${index}]`));

  return {
    appName,
    appId,
    assetsDir,
    docsDir,
    icon,
    customPreloadScript,
    autoUpdate: { defaultUpdateUrl, partitionOverrideUpdateUrls },
    trustedUrls,
  };
}
