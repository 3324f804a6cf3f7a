/*
 * Covers two subjects: the repository's own orbel.config.json, which must agree with the constants
 * of deployment.js, and the way loadAppConfig resolves paths and refuses bad files. The shipped
 * file is parsed once and also serves as the valid base that many cases alter by one entry before
 * writing it to a temporary application folder. A key newly required by the loader must therefore
 * be in the shipped file too, or those cases fail on that key and not on their own.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ID, DEFAULT_UPDATE_URL, PARTITION_UPDATE_URLS, TRUSTED_URLS } from '../deployment.js';
import { AppConfigError, loadAppConfig } from './config.js';

const repo = path.resolve(import.meta.dirname, '..', '..');
/**
 * Parsed directly, not through loadAppConfig, so its paths are still relative as written in the
 * file.
 */
const shipped = JSON.parse(readFileSync(path.join(repo, 'orbel.config.json'), 'utf8')) as Record<string, unknown>;

/** An application folder holding `config` (a value to write as JSON, or raw text). */
function appFolderWith(config: unknown): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvane-app-'));
  mkdirSync(path.join(folder, 'dist'));
  // A text is written unchanged, which lets a case supply broken JSON; anything else is serialised
  // first.
  writeFileSync(path.join(folder, 'orbel.config.json'), typeof config === 'string' ? config : JSON.stringify(config));
  return folder;
}

/**
 * Builds a new record without the key, leaving the shared `shipped` as it is for the other cases.
 */
const without = (key: string): Record<string, unknown> => Object.fromEntries(Object.entries(shipped).filter(([name]) => name !== key));

describe('the shipped orbel.config.json', () => {
  it('holds its keys in order, with the deployment settings', () => {
    // toEqual on two objects ignores the order of their keys, so the order is checked on the list
    // of names.
    expect(Object.keys(shipped)).toEqual(['appName', 'appId', 'assetsDir', 'docsDir', 'icon', 'customPreloadScript', 'autoUpdate', 'trustedUrls']);
    expect(shipped).toEqual({
      appName: 'Nuvix Korvane',
      appId: APP_ID,
      assetsDir: './dist',
      docsDir: './dist/docs',
      icon: 'app_icon.png',
      customPreloadScript: 'app-bridge.js',
      autoUpdate: { defaultUpdateUrl: DEFAULT_UPDATE_URL, partitionOverrideUpdateUrls: PARTITION_UPDATE_URLS },
      trustedUrls: TRUSTED_URLS,
    });
    expect(Object.keys(PARTITION_UPDATE_URLS)).toEqual(['nuvix-iso', 'nuvix-iso-b']);
  });

  it('lists the seven trusted pages in order, the console pages by their paths', () => {
    const urls = (shipped.trustedUrls as string[]).map((url) => new URL(url));
    // Comparing with a list of seven also fixes the length, so the indexes used further down do
    // exist.
    expect(urls.map((url) => url.protocol)).toEqual(Array(7).fill('https:'));
    // In the fourth address the question mark comes after the "#", so "?appliance=brontal" is part
    // of the hash and not of the search text.
    expect(urls.slice(0, 4).map((url) => url.pathname + url.hash)).toEqual([
      '/support/home',
      '/hestrin/home',
      '/sorvik/home',
      '/yastrel/home#/gateways/create?appliance=brontal',
    ]);
    expect(new Set(urls.slice(0, 4).map((url) => url.host)).size).toBe(1);
    // The SSH client's download page and its documentation chapter share the client's site.
    expect(urls[5]?.host).toBe(urls[6]?.host);
    expect(urls.every((url) => url.hostname.endsWith('.example'))).toBe(true);
  });

  it('loads from the repository with every path resolved from the application folder', () => {
    // The two folders resolve from the application folder, but the icon and the bridge script
    // resolve from the assets folder: "app_icon.png" becomes dist/app_icon.png under the
    // repository.
    expect(loadAppConfig(repo)).toEqual({
      ...shipped,
      assetsDir: path.join(repo, 'dist'),
      docsDir: path.join(repo, 'dist', 'docs'),
      icon: path.join(repo, 'dist', 'app_icon.png'),
      customPreloadScript: path.join(repo, 'dist', 'app-bridge.js'),
    });
  });
});

describe('loadAppConfig', () => {
  it('resolves paths from the folder it is given, also a relative one', () => {
    // None of these folders or files is created: the loader computes with path texts and does not
    // look whether they exist.
    const folder = appFolderWith({ ...shipped, assetsDir: 'web', docsDir: 'web/manuals', icon: 'pictures/icon.png', customPreloadScript: './bridge/app.js' });
    // A path relative to the working directory must give the same absolute results, since the
    // loader resolves the folder before using it.
    const config = loadAppConfig(path.relative(process.cwd(), folder));
    expect([config.assetsDir, config.docsDir, config.icon, config.customPreloadScript]).toEqual([
      path.join(folder, 'web'),
      path.join(folder, 'web', 'manuals'),
      path.join(folder, 'web', 'pictures', 'icon.png'),
      path.join(folder, 'web', 'bridge', 'app.js'),
    ]);
  });

  // Each row gives a label, the configuration, the key the error must name and a pattern for its
  // message; the key is undefined when the file as a whole is at fault. The loader stops at its
  // first failure, so a row should hold one fault only. For the paths, "." leaves an empty
  // remainder relative to its base and "../elsewhere" one starting with "..", and both are
  // refused. List entries are named by index from zero, so the second trusted page is
  // trustedUrls[1].
  it.each<[string, unknown, string | undefined, RegExp]>([
    ['text that is not JSON', '{"appName": "Nuvix Korvane",', undefined, /is not valid JSON/],
    ['a list in place of the record', '[]', undefined, /must hold a JSON object/],
    ['a missing appName', without('appName'), 'appName', /"appName" is missing/],
    ['a numeric appId', { ...shipped, appId: 7 }, 'appId', /"appId" must be a non-empty text/],
    ['an appId not in reverse-domain form', { ...shipped, appId: 'Nuvix Korvane' }, 'appId', /reverse-domain/],
    ['an empty icon', { ...shipped, icon: '' }, 'icon', /"icon" must be a non-empty text/],
    ['an assets folder outside the application', { ...shipped, assetsDir: '../elsewhere' }, 'assetsDir', /inside the application folder/],
    ['the application folder as assets folder', { ...shipped, assetsDir: '.' }, 'assetsDir', /inside the application folder/],
    ['a bridge script outside the assets', { ...shipped, customPreloadScript: '../main.js' }, 'customPreloadScript', /inside the assets folder/],
    ['an absolute icon path', { ...shipped, icon: '/etc/passwd' }, 'icon', /inside the assets folder/],
    ['a missing autoUpdate', without('autoUpdate'), 'autoUpdate', /"autoUpdate" is missing/],
    ['autoUpdate as a text', { ...shipped, autoUpdate: 'https://feed.nuvix.example/' }, 'autoUpdate', /must be a record/],
    [
      'a missing default feed',
      { ...shipped, autoUpdate: { partitionOverrideUpdateUrls: {} } },
      'autoUpdate.defaultUpdateUrl',
      /"autoUpdate.defaultUpdateUrl" is missing/,
    ],
    [
      'an http default feed',
      { ...shipped, autoUpdate: { defaultUpdateUrl: 'http://feed.nuvix.example/', partitionOverrideUpdateUrls: {} } },
      'autoUpdate.defaultUpdateUrl',
      /must be an https:\/\/ address/,
    ],
    [
      'partition overrides as a list',
      { ...shipped, autoUpdate: { defaultUpdateUrl: 'https://feed.nuvix.example/', partitionOverrideUpdateUrls: [] } },
      'autoUpdate.partitionOverrideUpdateUrls',
      /must be a record/,
    ],
    [
      'a partition feed that is no address',
      { ...shipped, autoUpdate: { defaultUpdateUrl: 'https://feed.nuvix.example/', partitionOverrideUpdateUrls: { 'nuvix-iso': 'feed.iso' } } },
      'autoUpdate.partitionOverrideUpdateUrls.nuvix-iso',
      /must be a whole https:\/\/ address/,
    ],
    ['trusted pages as one text', { ...shipped, trustedUrls: 'https://console.nuvix.example/support/home' }, 'trustedUrls', /must be a list/],
    ['a trusted page over http', { ...shipped, trustedUrls: ['https://a.example/', 'http://b.example/'] }, 'trustedUrls[1]', /must be an https:\/\/ address/],
    ['a trusted page that is not a text', { ...shipped, trustedUrls: [42] }, 'trustedUrls[0]', /must be a text/],
    ['a misspelt key', { ...shipped, trustedURLs: [] }, 'trustedURLs', /is not a setting/],
    [
      'a misspelt key in autoUpdate',
      { ...shipped, autoUpdate: { defaultUpdateUrl: 'https://feed.nuvix.example/', partitionOverrideUpdateUrls: {}, fallbackUrl: '' } },
      'autoUpdate.fallbackUrl',
      /is not a setting/,
    ],
  ])('refuses %s, naming the file and the key', (_name, config, key, message) => {
    const folder = appFolderWith(config);
    const file = path.join(folder, 'orbel.config.json');
    // Caught by hand so that the class, fields and message of one error can all be checked. If
    // nothing is thrown it stays undefined, and the instance check below fails.
    let error: unknown;
    try {
      loadAppConfig(folder);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(AppConfigError);
    expect(error).toMatchObject({ name: 'AppConfigError', file, key });
    expect((error as Error).message).toMatch(message);
    // The pattern above may match anywhere in the message, so the file name at its start is
    // checked separately.
    expect((error as Error).message.startsWith(`${file}: `)).toBe(true);
  });

  it('names the file when it is missing', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'korvane-app-'));
    // A text given to toThrow needs only to be contained in the message, so the system's own
    // reason after "cannot be read" is left open.
    expect(() => loadAppConfig(folder)).toThrow(`${path.join(folder, 'orbel.config.json')}: cannot be read`);
  });
});
