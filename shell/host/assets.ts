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
  return {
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
}

/** Answers an intercepted request with a served file, never cached and never sniffed. */
export async function fulfillWithFile(route: Route, file: ServedFile): Promise<void> {
  await route.fulfill({
    status: file.status,
    contentType: file.contentType,
    body: file.body,
    headers: { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
  });
}
