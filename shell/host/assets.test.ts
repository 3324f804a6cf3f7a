/*
 * Checks the asset folder against real temporary directories, and the HTML and CSS helpers behind
 * its preload links against plain strings. The table of URL paths shares one folder, built once
 * and then only read, and runs with top-level files kept in memory and without, expecting the same
 * answers. Tests that overwrite files or need their own index document build a separate folder.
 * Reading into memory starts when an asset folder is created, so its files must be on disk before
 * that call.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createAssetFolder, linkedStylesheets, uprightFaces, withFontPreloads, withModulePreloads, type AssetFolder } from './assets.js';

let served: string;

beforeAll(() => {
  const root = mkdtempSync(path.join(tmpdir(), 'assets-'));
  served = path.join(root, 'dist');
  // The recursive call also creates `served` itself, which the next line relies on.
  mkdirSync(path.join(served, 'docs', 'pdf'), { recursive: true });
  mkdirSync(path.join(served, 'chunks'));
  // Lies one level above the served folder, so a path or link that escapes would return "outside"
  // instead of a 404.
  writeFileSync(path.join(root, 'secret.txt'), 'outside');
  writeFileSync(path.join(served, 'index.html'), '<title>x</title>');
  writeFileSync(path.join(served, 'page.js'), 'void 0');
  writeFileSync(path.join(served, 'a b.png'), 'png');
  writeFileSync(path.join(served, 'docs', 'pdf', 'guide.pdf'), '%PDF');
  writeFileSync(path.join(served, 'data.bin'), 'bin');
  writeFileSync(path.join(served, 'chunks', 'view-AB12.js'), 'export {}');
  writeFileSync(path.join(served, 'chunks', 'view-AB12.css'), 'a{}');
  // Resolves to a file outside `served`, so it must be refused although the link itself lies
  // inside. With files kept in memory it is left out of the map, and the fallback read refuses it
  // again.
  symlinkSync(path.join(root, 'secret.txt'), path.join(served, 'link.txt'));
  symlinkSync(path.join(root, 'secret.txt'), path.join(served, 'chunks', 'link.js'));
  // A link whose target stays inside the folder is served; only the resolved location counts.
  symlinkSync(path.join(served, 'page.js'), path.join(served, 'alias.js'));
});

describe.each([false, true])('asset folder (top-level files kept in memory: %s)', (keepTopLevelFiles) => {
  let folder: AssetFolder;
  beforeAll(() => {
    // Created in a hook because the body of `describe` runs while tests are being collected, when
    // `served` has no value yet.
    folder = createAssetFolder(served, { keepTopLevelFiles });
  });

  // Paths are decoded first and judged by where they end up, not by whether they contain "..".
  // "/docs/..%2f..%2fdist%2fpage.js" climbs to the parent and comes back into "dist", so it gives
  // 200, while "/docs/..%2f..%2fsecret.txt" stops in the parent and gives 404. "/docs/" gets the
  // index file name appended and finds no such file there; "/%E0%A4%A" is a cut-off escape
  // sequence that cannot be decoded.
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
    // The 404 rows leave out type and body, so only their status is checked.
    if (contentType !== undefined) expect(file.contentType).toBe(contentType);
    if (body !== undefined) expect(file.body.toString()).toBe(body);
  });

  it('answers 404 for every path of a folder that does not exist', async () => {
    // Resolving the root fails once, at creation; each request must turn that failure into a 404
    // rather than reject.
    await expect(createAssetFolder('/nonexistent/korvane-assets', { keepTopLevelFiles }).serve('/index.html')).resolves.toMatchObject({ status: 404 });
  });
});

it('serves a kept file as it was read at the start, and a file of a subfolder not kept as it is now', async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'assets-kept-'));
  mkdirSync(path.join(root, 'docs'));
  mkdirSync(path.join(root, 'chunks'));
  const files = ['page.js', 'docs/a.txt', 'chunks/view-AB12.js', 'chunks/view-AB12.css'];
  for (const file of files) writeFileSync(path.join(root, file), 'first');
  // ".." is dropped because a kept name may not start with a dot, and "missing" yields no files;
  // neither may keep "chunks" from being read into memory.
  const folder = createAssetFolder(root, { keepTopLevelFiles: true, keptSubfolders: ['chunks', '..', 'missing'] });
  // A request waits until all kept files are in memory, so this one makes sure "first" has been
  // read before the files are overwritten. Without it the two could race.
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
  // The stylesheet link comes before the script, which shows that the new links go directly before
  // the module script and not at the start of the head.
  const page = '<head><link rel="stylesheet" href="./page.css"><script type="module" src="./page.js"></script></head>';
  it.each([
    ['one link per script, before the module script', ['./chunks/a-X1.js', './chunks/b.mjs'], '<link rel="modulepreload" href="./chunks/a-X1.js"><link rel="modulepreload" href="./chunks/b.mjs">'],
    ['no link for what is not a plain path of a script of the folder', ['./chunks/../../x.js', '/abs.js', 'https://x.invalid/a.js', './a".js', './a.css', 7, './ok.js'], '<link rel="modulepreload" href="./ok.js">'],
    ['nothing for an empty list', [], ''],
  ])('adds %s', (_case, hrefs, links) => {
    // `replace` with a string changes only the first match, and an empty `links` gives back the
    // page unchanged.
    expect(withModulePreloads(page, hrefs)).toBe(page.replace('<script', `${links}<script`));
  });

  it('leaves a document without a module script as it is', () => {
    expect(withModulePreloads('<script src="./a.js"></script>', ['./a.js'])).toBe('<script src="./a.js"></script>');
  });
});

describe('asset folder with a list of module preloads', () => {
  const document = '<script type="module" src="./page.js"></script>';
  // The list is written before the folder is created, since with kept top-level files the document
  // is prepared once, at creation. Without a `list` the file does not exist.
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
    // Both spellings of the index document must give the version with preloads.
    for (const urlPath of ['/', '/index.html']) {
      const file = await folder.serve(urlPath);
      expect([file.status, file.contentType, file.body.toString()]).toEqual([200, 'text/html; charset=utf-8', body]);
    }
  });

  it('serves every other file as it is', async () => {
    expect((await folderWith('["./chunks/a.js"]').serve('/chunks/imports.json')).body.toString()).toBe('["./chunks/a.js"]');
  });
});

describe('font preloads', () => {
  it.each([
    ['an upright face, quoted or not', '@font-face{font-family:Text Face;font-style:normal;src:url("./assets/text-A1.woff2") format("woff2-variations")}', ['./assets/text-A1.woff2']],
    ['a face without a style', "@font-face { font-family: 'Text Face'; src: url(assets/text.woff2) format('woff2') }", ['assets/text.woff2']],
    ['no italic face', '@font-face{font-family:Text Face;font-style:italic;src:url("./assets/i.woff2") format("woff2")}', []],
    ['no face of another family', '@font-face{font-family:Mono Face;src:url("./assets/m.woff2") format("woff2")}', []],
    ['no face that is not WOFF2', '@font-face{font-family:Text Face;src:url("./assets/t.ttf") format("truetype")}', []],
    ['no family named only inside another descriptor', '@font-face{font-family:Other;src:url("./font-family:Text Face.woff2") format("woff2")}', []],
  ])('finds %s', (_case, css, sources) => {
    expect(uprightFaces(`a{font-family:Text Face}${css}b{}`, ['text face', 'Heading Face'])).toEqual(sources);
  });

  it('finds the plain stylesheets that the document links, no other link', () => {
    // The second stylesheet has `href` before `rel`, so the order of attributes must not matter.
    const html = '<link rel="icon" href="./i.css"><link rel="stylesheet" href="./page.css"><link href="./chunks/a-B2.css" rel="stylesheet"><link rel="stylesheet" href="https://x.invalid/a.css"><link rel="stylesheet" href="./../up.css">';
    expect(linkedStylesheets(html)).toEqual(['./page.css', './chunks/a-B2.css']);
  });

  it('links only plain paths of WOFF2 files of the folder, before the module script', () => {
    const html = '<link rel="stylesheet" href="./page.css"><script type="module" src="./page.js"></script>';
    expect(withFontPreloads(html, ['./assets/a.woff2', './../b.woff2', './c".woff2', 'https://x.invalid/d.woff2', './e.ttf'])).toBe(
      html.replace('<script', '<link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/a.woff2"><script'),
    );
  });

  it('serves the document with a preload for each upright face of the families, found beside the stylesheet that declares it', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'assets-fonts-'));
    mkdirSync(path.join(root, 'chunks'));
    const document = '<link rel="stylesheet" href="./page.css"><link rel="stylesheet" href="./chunks/view.css"><script type="module" src="./page.js"></script>';
    writeFileSync(path.join(root, 'index.html'), document);
    writeFileSync(path.join(root, 'page.css'), '@font-face{font-family:Text Face;src:url("./assets/t.woff2") format("woff2")}@font-face{font-family:Text Face;font-style:italic;src:url("./assets/ti.woff2") format("woff2")}');
    // Sources are resolved against the stylesheet's own folder: from "./chunks/view.css",
    // "../assets/h.woff2" becomes "./assets/h.woff2", while "../../out.woff2" leaves the folder
    // and is dropped. The font files need not exist, since only the stylesheets are read.
    writeFileSync(path.join(root, 'chunks', 'view.css'), '@font-face{font-family:Heading Face;src:url("../assets/h.woff2") format("woff2")}@font-face{font-family:Heading Face;src:url("../../out.woff2") format("woff2")}');
    const links = ['./assets/t.woff2', './assets/h.woff2'].map((href) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}">`).join('');
    // The document is built once when files are kept and on each request otherwise; both ways must
    // give the same links.
    for (const keepTopLevelFiles of [false, true]) {
      const folder = createAssetFolder(root, { keepTopLevelFiles, preloadedFontFamilies: ['Text Face', 'Heading Face'] });
      expect((await folder.serve('/')).body.toString()).toBe(document.replace('<script', `${links}<script`));
      // Only the index document is rewritten; the stylesheet read to find the fonts is still
      // served with its own content.
      expect((await folder.serve('/page.css')).body.toString()).toContain('@font-face');
    }
  });
});
