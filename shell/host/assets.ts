/**
 * Serves one folder's files to a window origin. Only regular files that lie inside the folder, after
 * symbolic links are resolved, are served; everything else is "not found".
 */
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Route } from 'playwright-core';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface ServedFile {
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer;
}

const NOT_FOUND: ServedFile = { status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') };

export interface AssetFolder {
  /** The file for a URL path such as "/index.html" ("/" stands for `indexFile`), or a 404. */
  serve(urlPath: string): Promise<ServedFile>;
}

export interface AssetFolderOptions {
  readonly indexFile?: string;
  /**
   * Reads the folder's top-level files once, at once, and serves them from memory from then on: the
   * page's document, scripts and stylesheet are then ready before the window asks for them. Files in
   * subfolders are still read on each request, except those of `keptSubfolders`.
   */
  readonly keepTopLevelFiles?: boolean;
  /** Subfolders (names of folders directly inside it) whose files are kept in memory as well. */
  readonly keptSubfolders?: readonly string[];
  /**
   * A file of the folder (a URL path) holding a JSON list of the modules that the index document's
   * script imports up front; the document is served with a module preload link for each, so that the
   * window fetches them along with the script instead of after it. A missing or malformed list adds none.
   */
  readonly modulePreloads?: string;
  /**
   * Font families whose upright faces, as the stylesheets that the index document links declare
   * them, the document preloads: the faces its first screen paints with. Text waits for its face
   * (for a while) before it is drawn, and a face is otherwise asked for only once the first screen
   * has been laid out.
   */
  readonly preloadedFontFamilies?: readonly string[];
}

// Only plain relative paths of files inside the folder, which need no escaping in an attribute.
const PRELOADABLE_MODULE = /^\.\/(?:[\w-]+\/)*[\w.-]+\.m?js$/;
const PRELOADABLE_FONT = /^\.\/(?:[\w-]+\/)*[\w.-]+\.woff2$/;
const LINKED_STYLESHEET = /^\.\/(?:[\w-]+\/)*[\w.-]+\.css$/;

function isPlainPath(href: unknown, pattern: RegExp): href is string {
  return typeof href === 'string' && pattern.test(href) && !href.split('/').includes('..');
}

/** `html` with `links` before its first module script, or as it is if it has none. */
function beforeModuleScript(html: string, links: readonly string[]): string {
  const at = html.search(/<script\b[^>]*\btype="module"/);
  if (links.length === 0 || at < 0) return html;
  return `${html.slice(0, at)}${links.join('')}${html.slice(at)}`;
}

/** `html` with a module preload link for each of `hrefs` (those that are plain paths of scripts of the folder), before its first module script. */
export function withModulePreloads(html: string, hrefs: readonly unknown[]): string {
  return beforeModuleScript(
    html,
    hrefs.filter((href) => isPlainPath(href, PRELOADABLE_MODULE)).map((href) => `<link rel="modulepreload" href="${href}">`),
  );
}

/**
 * `html` with a font preload link for each of `hrefs` (plain paths of WOFF2 files of the folder),
 * before its first module script. Fonts are fetched without credentials, so the preload is too.
 */
export function withFontPreloads(html: string, hrefs: readonly string[]): string {
  return beforeModuleScript(
    html,
    hrefs.filter((href) => isPlainPath(href, PRELOADABLE_FONT)).map((href) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}">`),
  );
}

/** The plain relative paths of the stylesheets that `html` links. */
export function linkedStylesheets(html: string): string[] {
  return [...html.matchAll(/<link\b[^>]*>/g)]
    .map(([tag]) => (/\brel="stylesheet"/.test(tag) ? /\bhref="([^"]*)"/.exec(tag)?.[1] : undefined))
    .filter((href) => isPlainPath(href, LINKED_STYLESHEET));
}

/**
 * The sources (as written, relative to the stylesheet) of the upright faces of `families` that the
 * stylesheet `css` declares, in WOFF2. A face without a style is upright.
 */
export function uprightFaces(css: string, families: readonly string[]): string[] {
  const wanted = new Set(families.map((family) => family.toLowerCase()));
  const sources: string[] = [];
  for (const [, body = ''] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const descriptor = (name: string): string | undefined => new RegExp(`(?:^|;)\\s*${name}\\s*:([^;]*)`).exec(body)?.[1]?.trim();
    const family = descriptor('font-family')?.replace(/^(["'])(.*)\1$/, '$2');
    const style = descriptor('font-style') ?? 'normal';
    const source = /url\(\s*(["']?)([^"')]+)\1\s*\)\s*format\(\s*["']woff2(?:-variations)?["']\s*\)/.exec(descriptor('src') ?? '')?.[2];
    if (family !== undefined && wanted.has(family.toLowerCase()) && style === 'normal' && source !== undefined) sources.push(source);
  }
  return sources;
}

/** The folder-relative path ("./...") of `source`, a path relative to the stylesheet at `stylesheet` (itself "./..."), or undefined if it leaves the folder or is not a plain path. */
function besideStylesheet(stylesheet: string, source: string): string | undefined {
  if (!/^(?:\.\/)?(?:[\w.-]+\/)*[\w.-]+$/.test(source)) return undefined;
  const joined = path.posix.normalize(path.posix.join(path.posix.dirname(stylesheet), source));
  return joined.startsWith('..') || path.posix.isAbsolute(joined) ? undefined : `./${joined}`;
}

async function moduleListOf(folder: AssetFolder, listPath: string): Promise<readonly unknown[]> {
  const list = await folder.serve(listPath);
  if (list.status !== 200) return [];
  try {
    const hrefs: unknown = JSON.parse(list.body.toString('utf8'));
    return Array.isArray(hrefs) ? hrefs : [];
  } catch {
    return [];
  }
}

async function fontsOf(folder: AssetFolder, html: string, families: readonly string[]): Promise<string[]> {
  const faces = await Promise.all(
    linkedStylesheets(html).map(async (stylesheet) => {
      const file = await folder.serve(stylesheet.slice(1));
      if (file.status !== 200) return [];
      return uprightFaces(file.body.toString('utf8'), families).flatMap((source) => besideStylesheet(stylesheet, source) ?? []);
    }),
  );
  return [...new Set(faces.flat())];
}

async function withPreloads(folder: AssetFolder, document: ServedFile, options: AssetFolderOptions): Promise<ServedFile> {
  let html = document.body.toString('utf8');
  if (options.modulePreloads !== undefined) html = withModulePreloads(html, await moduleListOf(folder, options.modulePreloads));
  const families = options.preloadedFontFamilies ?? [];
  if (families.length > 0) html = withFontPreloads(html, await fontsOf(folder, html, families));
  return { ...document, body: Buffer.from(html) };
}

/** The file at `relative` (a path that starts with "/") inside `base`, if it is a regular file there. */
async function readContained(base: string, relative: string): Promise<ServedFile> {
  try {
    const file = await realpath(path.join(base, relative));
    if (!file.startsWith(base + path.sep)) return NOT_FOUND;
    if (!(await stat(file)).isFile()) return NOT_FOUND;
    return { status: 200, contentType: contentTypeOf(file), body: await readFile(file) };
  } catch {
    return NOT_FOUND;
  }
}

/** The regular files directly inside `folder` of `base` ("" for `base` itself), keyed by the path that a request for each joins to. */
async function readFilesOf(base: string, folder: string): Promise<(readonly [string, ServedFile])[]> {
  const names = await readdir(path.join(base, folder)).catch(() => []);
  const files = await Promise.all(
    names.map(async (name) => [path.join(base, folder, name), await readContained(base, path.posix.join('/', folder, name))] as const),
  );
  return files.filter(([, file]) => file.status === 200);
}

async function readKeptFiles(base: string, folders: readonly string[]): Promise<ReadonlyMap<string, ServedFile>> {
  return new Map((await Promise.all(folders.map((folder) => readFilesOf(base, folder)))).flat());
}

export function createAssetFolder(root: string, options: AssetFolderOptions = {}): AssetFolder {
  const indexFile = options.indexFile ?? 'index.html';
  const rootReal = realpath(root);
  // A missing folder answers every request with a 404 (below), not with an unhandled rejection.
  rootReal.catch(() => undefined);
  // Only plain folder names: a kept subfolder is a folder of this one, never a path out of it.
  const subfolders = (options.keptSubfolders ?? []).filter((name) => /^[^/\\.][^/\\]*$/.test(name));
  const keptFolders = [...(options.keepTopLevelFiles ? [''] : []), ...subfolders];
  const kept = keptFolders.length > 0 ? rootReal.then((base) => readKeptFiles(base, keptFolders)).catch(() => new Map<string, ServedFile>()) : undefined;
  const folder: AssetFolder = {
    async serve(urlPath) {
      let relative: string;
      try {
        relative = decodeURIComponent(urlPath);
      } catch {
        return NOT_FOUND;
      }
      if (!relative.startsWith('/') || relative.includes('\0') || relative.includes('\\')) return NOT_FOUND;
      if (relative.endsWith('/')) relative += indexFile;
      let base: string;
      try {
        base = await rootReal;
      } catch {
        return NOT_FOUND;
      }
      const inMemory = (await kept)?.get(path.join(base, relative));
      return inMemory ?? readContained(base, relative);
    },
  };
  if (options.modulePreloads === undefined && (options.preloadedFontFamilies ?? []).length === 0) return folder;
  const indexPath = `/${indexFile}`;
  const prepare = async (): Promise<ServedFile> => {
    const file = await folder.serve(indexPath);
    return file.status === 200 ? withPreloads(folder, file, options) : file;
  };
  // Kept files do not change: the document is then made once, as the folder is read.
  const prepared = options.keepTopLevelFiles ? prepare() : undefined;
  return {
    serve: (urlPath) => (urlPath === '/' || urlPath === indexPath ? (prepared ?? prepare()) : folder.serve(urlPath)),
  };
}

/**
 * Answers an intercepted request with a served file, never cached and never sniffed, under
 * `contentSecurityPolicy`: the window's own policy for what its documents may reach, which holds
 * from the document's first byte and adds to any policy that the document itself declares.
 */
export async function fulfillWithFile(route: Route, file: ServedFile, contentSecurityPolicy: string): Promise<void> {
  await route.fulfill({
    status: file.status,
    contentType: file.contentType,
    body: file.body,
    headers: { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'content-security-policy': contentSecurityPolicy },
  });
}
