import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createAssetFolder, withModulePreloads, type AssetFolder } from './assets.js';

let served: string;

beforeAll(() => {
  const root = mkdtempSync(path.join(tmpdir(), 'assets-'));
  served = path.join(root, 'dist');
  mkdirSync(path.join(served, 'docs', 'pdf'), { recursive: true });
  mkdirSync(path.join(served, 'chunks'));
  writeFileSync(path.join(root, 'secret.txt'), 'outside');
  writeFileSync(path.join(served, 'index.html'), '<title>x</title>');
  writeFileSync(path.join(served, 'page.js'), 'void 0');
  writeFileSync(path.join(served, 'a b.png'), 'png');
  writeFileSync(path.join(served, 'docs', 'pdf', 'guide.pdf'), '%PDF');
  writeFileSync(path.join(served, 'data.bin'), 'bin');
  writeFileSync(path.join(served, 'chunks', 'view-AB12.js'), 'export {}');
  writeFileSync(path.join(served, 'chunks', 'view-AB12.css'), 'a{}');
  symlinkSync(path.join(root, 'secret.txt'), path.join(served, 'link.txt'));
  symlinkSync(path.join(root, 'secret.txt'), path.join(served, 'chunks', 'link.js'));
  symlinkSync(path.join(served, 'page.js'), path.join(served, 'alias.js'));
});

describe.each([false, true])('asset folder (top-level files kept in memory: %s)', (keepTopLevelFiles) => {
  let folder: AssetFolder;
  beforeAll(() => {
    folder = createAssetFolder(served, { keepTopLevelFiles });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>x</title>'],
    ['/index.html', 200, 'text/html; charset=utf-8', '<title>x</title>'],
    ['/page.js', 200, 'text/javascript; charset=utf-8', 'void 0'],
    ['/a%20b.png', 200, 'image/png', 'png'],
    ['/docs/pdf/guide.pdf', 200, 'application/pdf', '%PDF'],
    ['/data.bin', 200, 'application/octet-stream', 'bin'],
    ['/chunks/view-AB12.js', 200, 'text/javascript; charset=utf-8', 'export {}'],
    ['/chunks/view-AB12.css', 200, 'text/css; charset=utf-8', 'a{}'],
    ['/chunks/link.js', 404],
    ['/alias.js', 200, 'text/javascript; charset=utf-8', 'void 0'],
    ['/missing.js', 404],
    ['/docs', 404],
    ['/docs/', 404],
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/docs/..%2f..%2fsecret.txt', 404],
    ['/docs/..%2fpage.js', 200, 'text/javascript; charset=utf-8', 'void 0'],
    ['/docs/..%2f..%2fdist%2fpage.js', 200, 'text/javascript; charset=utf-8', 'void 0'],
    ['/link.txt', 404],
    ['/page.js%00.png', 404],
    ['/%E0%A4%A', 404],
    ['/..\\secret.txt', 404],
  ])('%s -> %i', async (urlPath, status, contentType?: string, body?: string) => {
    const file = await folder.serve(urlPath);
    expect(file.status).toBe(status);
    if (contentType !== undefined) expect(file.contentType).toBe(contentType);
    if (body !== undefined) expect(file.body.toString()).toBe(body);
  });

  it('answers 404 for every path of a folder that does not exist', async () => {
    await expect(createAssetFolder('/nonexistent/korvane-assets', { keepTopLevelFiles }).serve('/index.html')).resolves.toMatchObject({ status: 404 });
  });
});

it('serves a kept file as it was read at the start, and a file of a subfolder not kept as it is now', async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'assets-kept-'));
  mkdirSync(path.join(root, 'docs'));
  mkdirSync(path.join(root, 'chunks'));
  const files = ['page.js', 'docs/a.txt', 'chunks/view-AB12.js', 'chunks/view-AB12.css'];
  for (const file of files) writeFileSync(path.join(root, file), 'first');
  const folder = createAssetFolder(root, { keepTopLevelFiles: true, keptSubfolders: ['chunks', '..', 'missing'] });
  await folder.serve('/page.js');
  for (const file of files) writeFileSync(path.join(root, file), 'second');
  expect(await Promise.all(files.map(async (file) => [file, (await folder.serve(`/${file}`)).body.toString()]))).toEqual([
    ['page.js', 'first'],
    ['docs/a.txt', 'second'],
    ['chunks/view-AB12.js', 'first'],
    ['chunks/view-AB12.css', 'first'],
  ]);
  expect((await folder.serve('/chunks/view-AB12.js')).contentType).toBe('text/javascript; charset=utf-8');
});

describe('withModulePreloads', () => {
  const page = '<head><link rel="stylesheet" href="./page.css"><script type="module" src="./page.js"></script></head>';
  it.each([
    ['one link per script, before the module script', ['./chunks/a-X1.js', './chunks/b.mjs'], '<link rel="modulepreload" href="./chunks/a-X1.js"><link rel="modulepreload" href="./chunks/b.mjs">'],
    ['no link for what is not a plain path of a script of the folder', ['./chunks/../../x.js', '/abs.js', 'https://x.invalid/a.js', './a".js', './a.css', 7, './ok.js'], '<link rel="modulepreload" href="./ok.js">'],
    ['nothing for an empty list', [], ''],
  ])('adds %s', (_case, hrefs, links) => {
    expect(withModulePreloads(page, hrefs)).toBe(page.replace('<script', `${links}<script`));
  });

  it('leaves a document without a module script as it is', () => {
    expect(withModulePreloads('<script src="./a.js"></script>', ['./a.js'])).toBe('<script src="./a.js"></script>');
  });
});

describe('asset folder with a list of module preloads', () => {
  const document = '<script type="module" src="./page.js"></script>';
  const folderWith = (list: string | undefined) => {
    const root = mkdtempSync(path.join(tmpdir(), 'assets-preloads-'));
    mkdirSync(path.join(root, 'chunks'));
    writeFileSync(path.join(root, 'index.html'), document);
    if (list !== undefined) writeFileSync(path.join(root, 'chunks', 'imports.json'), list);
    return createAssetFolder(root, { keepTopLevelFiles: true, keptSubfolders: ['chunks'], modulePreloads: '/chunks/imports.json' });
  };

  it.each([
    ['a list', '["./chunks/a.js"]', `<link rel="modulepreload" href="./chunks/a.js">${document}`],
    ['no list', undefined, document],
    ['a malformed list', '["./chunks/a.js"', document],
    ['a list that is not an array', '{"a":"./chunks/a.js"}', document],
  ])('serves the document with %s', async (_case, list, body) => {
    const folder = folderWith(list);
    for (const urlPath of ['/', '/index.html']) {
      const file = await folder.serve(urlPath);
      expect([file.status, file.contentType, file.body.toString()]).toEqual([200, 'text/html; charset=utf-8', body]);
    }
  });

  it('serves every other file as it is', async () => {
    expect((await folderWith('["./chunks/a.js"]').serve('/chunks/imports.json')).body.toString()).toBe('["./chunks/a.js"]');
  });
});
