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
}

// Only plain relative paths of scripts inside the folder, which need no escaping in an attribute.
const PRELOADABLE = /^\.\/(?:[\w-]+\/)*[\w.-]+\.m?js$/;

/** `html` with a module preload link for each of `hrefs` (those that are plain paths of scripts of the folder), before its first module script. */
export function withModulePreloads(html: string, hrefs: readonly unknown[]): string {
  const links = hrefs
    .filter((href): href is string => typeof href === 'string' && PRELOADABLE.test(href) && !href.split('/').includes('..'))
    .map((href) => `<link rel="modulepreload" href="${href}">`);
  const at = html.search(/<script\b[^>]*\btype="module"/);
  if (links.length === 0 || at < 0) return html;
  return `${html.slice(0, at)}${links.join('')}${html.slice(at)}`;
}

async function withPreloadsOf(folder: AssetFolder, document: ServedFile, listPath: string): Promise<ServedFile> {
  const list = await folder.serve(listPath);
  let hrefs: unknown;
  try {
    hrefs = JSON.parse(list.body.toString('utf8'));
  } catch {
    return document;
  }
  if (list.status !== 200 || !Array.isArray(hrefs)) return document;
  return { ...document, body: Buffer.from(withModulePreloads(document.body.toString('utf8'), hrefs)) };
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
  const { modulePreloads } = options;
  if (modulePreloads === undefined) return folder;
  const indexPath = `/${indexFile}`;
  return {
    async serve(urlPath) {
      const file = await folder.serve(urlPath);
      const isIndex = urlPath === '/' || urlPath === indexPath;
      return isIndex && file.status === 200 ? withPreloadsOf(folder, file, modulePreloads) : file;
    },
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
