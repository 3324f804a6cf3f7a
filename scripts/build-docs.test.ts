/*
 * Runs the documentation build once into a temporary folder, then checks what it wrote: two PDF
 * guides, the package attributions, the web engine licences and the version notes. The tests only
 * read that shared folder, so their order does not matter; the case without a licence file builds
 * into a folder of its own. Expected values come from package.json, the installed packages and a
 * fixture written here. PDF text is recovered by pdfText, and HTML pages are parsed with jsdom.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import buildDocs from './build-docs.mjs';

// jsdom ships no type declarations; the one constructor used here is typed by hand.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: Buffer) => { window: Window } };

const repo = path.resolve(import.meta.dirname, '..');
const manifest = JSON.parse(readFileSync(path.join(repo, 'package.json'), 'utf8')) as { version: string; dependencies: Record<string, string>; devDependencies: Record<string, string> };

/**
 * Recurses with a growing prefix, so paths come back relative to `folder`; the outermost sort
 * orders the whole list, and empty folders do not appear.
 */
function filesUnder(folder: string, prefix = ''): string[] {
  return readdirSync(path.join(folder, prefix), { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? filesUnder(folder, path.join(prefix, entry.name)) : [path.join(prefix, entry.name)]))
    .sort();
}

/** The pages of a PDF and the text its content streams show, decoded without the code that wrote it. */
function pdfText(bytes: Buffer): { pages: number; text: string } {
  // Latin-1 maps each byte to one character, so match positions in `raw` are also byte offsets
  // into `bytes`.
  const raw = bytes.toString('latin1');
  // The word boundary keeps the page tree's `/Type /Pages` out of the count.
  const pages = raw.match(/\/Type \/Page\b/g)?.length ?? 0;
  const shown: string[] = [];
  // The pattern also matches the tail of `endstream`; what follows there does not inflate, so the
  // catch below skips it.
  for (const start of raw.matchAll(/stream\r?\n/g)) {
    const from = (start.index ?? 0) + start[0].length;
    let content: string;
    try {
      content = inflateSync(bytes.subarray(from, raw.indexOf('endstream', from))).toString('latin1');
    } catch {
      continue; // not a compressed content stream (fonts, pictures)
    }
    // A TJ array mixes hex strings with spacing numbers, and only the strings are kept: `[<48> 20
    // <69>] TJ` gives "Hi".
    for (const array of content.matchAll(/\[([^\]]*)\] TJ/g)) {
      shown.push([...(array[1] ?? '').matchAll(/<([0-9a-f]+)>/g)].map((hex) => Buffer.from(hex[1] ?? '', 'hex').toString('latin1')).join(''));
    }
  }
  // Collapsing whitespace lets a phrase match even when it was wrapped over two lines.
  return { pages, text: shown.join(' ').replace(/\s+/g, ' ') };
}

const page = (file: string): Document => new JSDOM(readFileSync(file)).window.document;

describe('the documentation build step', () => {
  let outDir: string;
  const copyrightFixture = path.join(mkdtempSync(path.join(tmpdir(), 'korvane-chromium-')), 'copyright');

  beforeAll(async () => {
    // The angle brackets and ampersand would be read as markup if they reached the page unescaped,
    // which would change the text compared later.
    writeFileSync(copyrightFixture, 'Files: *\nCopyright: The Chromium Authors <chromium@example>\nLicense: BSD-3-clause\n & more <b>\n');
    outDir = mkdtempSync(path.join(tmpdir(), 'korvane-docs-'));
    mkdirSync(path.join(outDir, 'pdf'));
    // A leftover planted before the build; the exact file list in the first test fails if it
    // survives.
    writeFileSync(path.join(outDir, 'pdf', 'withdrawn-guide.pdf'), '');
    await buildDocs({ outDir, chromiumCopyright: copyrightFixture });
  }, 30_000);

  it('writes the three subfolders and their stylesheet, and nothing left from an earlier build', () => {
    expect(filesUnder(outDir)).toEqual([
      'attributions/chromium.html',
      'attributions/index.html',
      'docs.css',
      'pdf/brontal-edge-guide.pdf',
      'pdf/cindral-guide.pdf',
      'versionNotes/index.html',
    ]);
  });

  it.each([
    ['brontal-edge-guide.pdf', 'Brontal Edge operator guide'],
    ['cindral-guide.pdf', 'Cindral operator guide'],
  ])('writes %s as a real PDF of several pages of operator guidance', (file, title) => {
    const bytes = readFileSync(path.join(outDir, 'pdf', file));
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(bytes.subarray(-6).toString()).toMatch(/%%EOF\s*$/);
    const { pages, text } = pdfText(bytes);
    expect(pages).toBeGreaterThanOrEqual(2);
    expect(text.startsWith(title)).toBe(true);
    // The last topic ties the printed footer to the counted page objects: with three pages the
    // text must contain "page 3 of 3".
    for (const topic of ['Unlocking', 'manifest file', 'unlock code', 'Access keys', 'secret key', 'Network interfaces', 'virtual network interface', 'Services', `page ${pages} of ${pages}`]) {
      expect(text).toContain(topic);
    }
  });

  it('attributes every installed production package with its version and licence, and no development tool', () => {
    const rows = [...page(path.join(outDir, 'attributions', 'index.html')).querySelectorAll('tbody tr')].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent),
    );
    const byName = new Map(rows.map(([name, version, licence]) => [name, { version, licence }]));
    // Versions and licences are compared with the installed package.json files, not the ranges in
    // the manifest, and two packages are checked besides the manifest's dependencies.
    for (const name of [...Object.keys(manifest.dependencies), 'streamroller', 'scheduler']) {
      const installed = JSON.parse(readFileSync(path.join(repo, 'node_modules', name, 'package.json'), 'utf8')) as { version: string; license: string };
      expect(byName.get(name), name).toEqual({ version: installed.version, licence: installed.license });
    }
    for (const tool of ['eslint', 'typescript', 'vitest', 'jsdom']) expect(byName.has(tool), tool).toBe(false);
  });

  it('shows the installed web engine licences as plain text', () => {
    const document = page(path.join(outDir, 'attributions', 'chromium.html'));
    expect(document.querySelector('pre')?.textContent).toBe(readFileSync(copyrightFixture, 'utf8'));
  });

  it('points to where the web engine licences are when the engine has no licence file', async () => {
    const elsewhere = mkdtempSync(path.join(tmpdir(), 'korvane-docs-'));
    // The path lies in a folder just created, so the licence file is certain to be absent.
    await buildDocs({ outDir: elsewhere, chromiumCopyright: path.join(elsewhere, 'no-such-file') });
    const document = page(path.join(elsewhere, 'attributions', 'chromium.html'));
    expect(document.querySelector('pre')).toBeNull();
    expect(document.body.textContent).toContain('/usr/share/doc/chromium/copyright');
    expect(document.body.textContent).toContain('chrome://credits');
  }, 30_000);

  it('writes the notes of the package version', () => {
    const document = page(path.join(outDir, 'versionNotes', 'index.html'));
    // The literal pins the release: a version change in package.json fails here until this line is
    // changed too.
    expect(manifest.version).toBe('1.15.21');
    expect(document.querySelector('h1')?.textContent).toBe(`Nuvix Korvane ${manifest.version}`);
    expect(document.querySelectorAll('h2').length).toBeGreaterThan(1);
  });

  it.each(['attributions/index.html', 'attributions/chromium.html', 'versionNotes/index.html'])('keeps %s free of scripts and outside resources', (file) => {
    const document = page(path.join(outDir, file));
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toMatch(/^default-src 'none'; style-src 'self';/);
    // Each href is resolved from its page's own folder, so `../docs.css` in attributions/ ends at
    // the shared stylesheet; a missing href resolves to the folder and fails.
    const sheets = [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => path.resolve(path.dirname(path.join(outDir, file)), link.getAttribute('href') ?? ''));
    expect(sheets).toEqual([path.join(outDir, 'docs.css')]);
  });
});
