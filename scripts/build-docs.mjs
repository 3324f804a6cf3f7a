// Builds the documentation folder: the two operator guides as PDF, the attributions of the
// installed production packages and of the web engine, and the version notes.
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import PDFDocument from 'pdfkit';

/**
 * Taken from the script's own location, so the defaults built on it don't depend on the directory
 * the command is started from.
 */
const root = path.resolve(import.meta.dirname, '..');

export const CHROMIUM_COPYRIGHT = '/usr/share/doc/chromium/copyright';
/**
 * Sources are relative to docs-src/ and outputs to the documentation folder. An output's folder
 * has to be one that buildDocs creates beforehand, because writeGuide opens the file without
 * making directories.
 */
export const GUIDES = [
  { source: 'brontal-edge-guide.txt', output: 'pdf/brontal-edge-guide.pdf' },
  { source: 'cindral-guide.txt', output: 'pdf/cindral-guide.pdf' },
];
/**
 * The HTML pages sit one folder deep, since htmlPage links the stylesheet as "../" plus its name;
 * a page at another depth would lose its styling.
 */
export const PAGES = {
  attributions: 'attributions/index.html',
  webEngine: 'attributions/chromium.html',
  versionNotes: 'versionNotes/index.html',
  stylesheet: 'docs.css',
};

// ---- The small markup of docs-src/ (see docs-src/README.md) ----

/** Splits a text into runs of plain and fixed-width (`...`) text. */
export function inlineRuns(text) {
  // The capturing group makes split keep the quoted pieces: "Run `x` now" becomes "Run ", "`x`"
  // and " now". Text that begins or ends with a quoted piece also yields an empty string there,
  // which filter(Boolean) drops.
  return text.split(/(`[^`]+`)/).filter(Boolean).map((run) => (run.startsWith('`') ? { code: true, text: run.slice(1, -1) } : { code: false, text: run }));
}

/**
 * Reads line by line and returns the title apart from the blocks, which the PDF and HTML writers
 * both consume. At most one of `list` and `paragraph` is set at a time; it is the block that a
 * following plain line continues.
 */
export function parseDocument(source) {
  const blocks = [];
  let title = '';
  let list;
  let paragraph;
  // Nothing has to be saved here: lists and paragraphs enter `blocks` when they start and are
  // extended in place, so closing only forgets the reference.
  const close = () => {
    list = undefined;
    paragraph = undefined;
  };
  for (const line of source.split(/\r?\n/)) {
    // The marker must stand at the very start of the line, so an indented "- x" counts as
    // continuation text. The number in "3. x" is not kept; the writers count from 1.
    const item = /^(-|\d+\.) (.*)$/.exec(line);
    if (line.trim() === '') close();
    else if (line.startsWith('# ')) {
      close();
      title = line.slice(2).trim();
    } else if (/^#{2,3} /.test(line)) {
      close();
      // The index of the first space equals the number of # signs, so "### Setup" gives level 3
      // and the text "Setup".
      blocks.push({ kind: 'heading', level: line.indexOf(' '), text: line.slice(line.indexOf(' ') + 1).trim() });
    } else if (line.startsWith('> ')) {
      close();
      // A note is never left open: two successive "> " lines give two notes, and a plain line
      // after one starts a paragraph.
      blocks.push({ kind: 'note', text: line.slice(2).trim() });
    } else if (item) {
      const ordered = item[1] !== '-';
      // Changing between "-" and numbered markers starts a new list even without a blank line.
      // Clearing `paragraph` lets an item directly follow paragraph text.
      if (list === undefined || list.ordered !== ordered) {
        paragraph = undefined;
        list = { kind: 'list', ordered, items: [] };
        blocks.push(list);
      }
      list.items.push(item[2].trim());
    } else if (list !== undefined) {
      // A wrapped source line joins the last item. There is one, because a list gets its first
      // item in the same step that creates it.
      list.items[list.items.length - 1] += ` ${line.trim()}`;
    } else if (paragraph !== undefined) {
      paragraph.text += ` ${line.trim()}`;
    } else {
      paragraph = { kind: 'paragraph', text: line.trim() };
      blocks.push(paragraph);
    }
  }
  if (title === '') throw new Error('A document starts with its title line ("# ...").');
  return { title, blocks };
}

// ---- PDF ----

const PAGE_MARGIN = { top: 72, bottom: 72, left: 64, right: 64 };
/**
 * These are standard PDF fonts that PDFKit knows by name, so no font files are needed; they cover
 * only a Western character set.
 */
const FONTS = { text: 'Helvetica', bold: 'Helvetica-Bold', italic: 'Helvetica-Oblique', code: 'Courier' };
const INK = '#1f2933';
const ACCENT = '#12698f';

function writeRuns(doc, text, font, options) {
  // `continued` makes PDFKit carry on along the same line, so changes between text and code fonts
  // stay inside one paragraph. The last run must switch it off, or the next block would be
  // appended to this one.
  const runs = inlineRuns(text);
  runs.forEach((run, index) => {
    doc.font(run.code ? FONTS.code : font).text(run.text, { ...options, continued: index < runs.length - 1 });
  });
}

/**
 * Draws from top to bottom using the document's own cursor, so the steps depend on order.
 * Paragraphs and notes pass no x position and rely on the cursor being back at the left margin.
 */
function renderGuide(doc, { title, blocks }) {
  const width = doc.page.width - PAGE_MARGIN.left - PAGE_MARGIN.right;
  const left = PAGE_MARGIN.left;
  doc.fillColor(ACCENT).font(FONTS.bold).fontSize(24).text(title, left, PAGE_MARGIN.top, { width });
  doc.moveDown(0.3).fillColor(INK).font(FONTS.text).fontSize(10).text('Nuvix Korvane', { width });
  // Drawing a line doesn't move the text cursor; the moveDown that follows makes the room below
  // the rule.
  doc.moveTo(left, doc.y + 6).lineTo(left + width, doc.y + 6).lineWidth(1).strokeColor(ACCENT).stroke();
  doc.moveDown(1.5);
  for (const block of blocks) {
    if (block.kind === 'heading') {
      // A heading keeps at least a few lines of its section on its own page.
      if (doc.y > doc.page.height - PAGE_MARGIN.bottom - 90) doc.addPage();
      // The `doc.y` argument is evaluated after the chained moveDown has run, so the heading is
      // placed below the added gap.
      doc.moveDown(0.6).fillColor(ACCENT).font(FONTS.bold).fontSize(block.level === 2 ? 15 : 12).text(block.text, left, doc.y, { width });
      doc.moveDown(0.4).fillColor(INK);
    } else if (block.kind === 'paragraph') {
      doc.fontSize(11);
      writeRuns(doc, block.text, FONTS.text, { width, align: 'left', lineGap: 2 });
      doc.moveDown(0.6);
    } else if (block.kind === 'note') {
      // The height of the note is known only after its text is written, so the start is remembered
      // and the bar is drawn afterwards.
      const top = doc.y;
      doc.fontSize(10.5).fillColor(INK);
      writeRuns(doc, block.text, FONTS.italic, { width: width - 18, lineGap: 2 });
      doc.x = left;
      doc.moveTo(left + 2, top - 2).lineTo(left + 2, doc.y + 2).lineWidth(3).strokeColor(ACCENT).stroke();
      doc.moveDown(0.8);
    } else {
      doc.fontSize(11);
      block.items.forEach((item, index) => {
        // The break is decided before the marker is drawn, and `top` is read after it, so marker
        // and first line share a page and a height.
        if (doc.y > doc.page.height - PAGE_MARGIN.bottom - 30) doc.addPage();
        const top = doc.y;
        doc.font(FONTS.text).text(block.ordered ? `${index + 1}.` : '•', left + 4, top, { width: 18, lineBreak: false });
        // Writes nothing but moves the cursor beside the marker, at the same height; writeRuns
        // gives no coordinates and starts wherever the cursor is.
        doc.text('', left + 22, top);
        writeRuns(doc, item, FONTS.text, { width: width - 22, lineGap: 2 });
        doc.moveDown(0.25);
      });
      doc.x = left;
      doc.moveDown(0.4);
    }
    doc.x = left;
  }
  // Page footers, written once every page exists.
  const { start, count } = doc.bufferedPageRange();
  for (let page = start; page < start + count; page += 1) {
    doc.switchToPage(page);
    const bottom = doc.page.margins.bottom;
    // The footer lies 44 points above the page edge, inside the 72-point bottom margin. With that
    // margin in force PDFKit would treat the text as overflowing and add a page, so it is zero
    // during the write and restored afterwards.
    doc.page.margins.bottom = 0;
    doc.font(FONTS.text).fontSize(9).fillColor('#616e7c').text(`${title} · page ${page + 1} of ${count}`, left, doc.page.height - 44, { width, align: 'center', lineBreak: false });
    doc.page.margins.bottom = bottom;
  }
}

async function writeGuide(sourceFile, outputFile) {
  const parsed = parseDocument(await readFile(sourceFile, 'utf8'));
  // `bufferPages` keeps finished pages in memory, which renderGuide needs to return to them and
  // write "page 1 of 4" once the total is known.
  const doc = new PDFDocument({ size: 'A4', margins: PAGE_MARGIN, bufferPages: true, info: { Title: parsed.title, Author: 'Nuvix', Subject: 'Operator guidance for Nuvix Korvane' } });
  // The listeners and the pipe are in place before any drawing. The promise settles when the file
  // stream has finished or failed, not when `doc.end()` returns.
  const done = new Promise((resolve, reject) => {
    const out = createWriteStream(outputFile);
    out.on('finish', resolve);
    out.on('error', reject);
    doc.pipe(out);
  });
  renderGuide(doc, parsed);
  doc.end();
  await done;
}

// ---- HTML ----

export function escapeHtml(text) {
  // A single pass, so the ampersands it inserts aren't escaped again: "a<b&c" becomes
  // "a&lt;b&amp;c".
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
}

const inlineHtml = (text) => inlineRuns(text).map((run) => (run.code ? `<code>${escapeHtml(run.text)}</code>` : escapeHtml(run.text))).join('');

/** A documentation page: no scripts, and nothing loaded from outside the documentation folder. */
function htmlPage(title, body) {
  // The title is escaped here, but `body` is inserted as it is, so callers must escape their own
  // values. The policy blocks inline styles, which is why the styles live in a separate file.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="../${PAGES.stylesheet}">
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

function blocksHtml(blocks) {
  // Whatever isn't a heading, paragraph or note is handled as a list, as in renderGuide; a new
  // kind of block needs its own branch in both.
  return blocks
    .map((block) => {
      if (block.kind === 'heading') return `<h${block.level}>${inlineHtml(block.text)}</h${block.level}>`;
      if (block.kind === 'paragraph') return `<p>${inlineHtml(block.text)}</p>`;
      if (block.kind === 'note') return `<aside class="note">${inlineHtml(block.text)}</aside>`;
      const tag = block.ordered ? 'ol' : 'ul';
      return `<${tag}>\n${block.items.map((item) => `<li>${inlineHtml(item)}</li>`).join('\n')}\n</${tag}>`;
    })
    .join('\n');
}

/**
 * The text and accent colours repeat INK and ACCENT by value, so a change of colour has to be made
 * in both places.
 */
const STYLESHEET = `body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #1f2933; background: #fff; }
main { max-width: 60rem; margin: 0 auto; padding: 1.5rem 2rem 3rem; }
h1, h2, h3 { color: #12698f; line-height: 1.25; }
code, pre { font-family: ui-monospace, monospace; font-size: 0.9em; }
pre { white-space: pre-wrap; background: #f5f7fa; padding: 1rem; border-radius: 4px; }
.note { border-left: 4px solid #12698f; padding: 0.25rem 1rem; background: #f0f7fb; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: 0.3rem 0.6rem; border-bottom: 1px solid #d9e2ec; vertical-align: top; }
details pre { margin: 0.5rem 0 1rem; }
`;

// ---- Attributions ----

const LICENCE_FILE = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

function licenceOf(manifest) {
  if (typeof manifest.license === 'string') return manifest.license;
  if (manifest.license && typeof manifest.license.type === 'string') return manifest.license.type;
  // Handles the older array form, whose entries may be objects or plain strings: [{ type: 'MIT' },
  // 'ISC'] gives "MIT OR ISC".
  if (Array.isArray(manifest.licenses)) return manifest.licenses.map((entry) => entry.type ?? String(entry)).join(' OR ');
  return 'not stated';
}

/** The folder of `name` as Node resolves it from `fromDir`, looking up to `top`. */
function packageFolder(name, fromDir, top) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    // `top` itself is searched before the loop gives up. The second test ends it at the file
    // system root, where dirname returns its own argument.
    if (dir === top || path.dirname(dir) === dir) return undefined;
  }
}

/** Every package of the installed production dependency tree of `appFolder`, sorted by name. */
export async function productionPackages(appFolder) {
  const manifestOf = async (folder) => JSON.parse(await readFile(path.join(folder, 'package.json'), 'utf8'));
  const top = await manifestOf(appFolder);
  const found = new Map();
  // Each entry pairs a name with the folder that asks for it, because the same name can resolve to
  // different copies. Development dependencies are left out.
  const queue = Object.keys({ ...top.dependencies, ...top.optionalDependencies }).map((name) => [name, appFolder]);
  while (queue.length > 0) {
    const [name, from] = queue.shift();
    // Optional packages of other platforms are not installed; they are not part of this build.
    const folder = packageFolder(name, from, appFolder);
    // Keyed by folder rather than name: two installed versions of one package are both listed,
    // while packages that depend on each other don't loop forever.
    if (folder === undefined || found.has(folder)) continue;
    const manifest = await manifestOf(folder);
    // Sorted because readdir promises no order; the joined licence text then comes out the same on
    // each build.
    const licenceFiles = (await readdir(folder)).filter((file) => LICENCE_FILE.test(file)).sort();
    const texts = await Promise.all(licenceFiles.map((file) => readFile(path.join(folder, file), 'utf8')));
    found.set(folder, { name: manifest.name ?? name, version: manifest.version ?? '', licence: licenceOf(manifest), licenceText: texts.join('\n\n').trim() });
    for (const dependency of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) queue.push([dependency, folder]);
  }
  // Versions are compared as text, so "10.0.0" comes before "9.0.0".
  return [...found.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

function attributionsHtml(appName, version, packages) {
  const rows = packages.map((p) => `<tr><td>${escapeHtml(p.name)}</td><td>${escapeHtml(p.version)}</td><td>${escapeHtml(p.licence)}</td></tr>`).join('\n');
  // Packages without a licence file keep their table row but get no entry here.
  const texts = packages
    .filter((p) => p.licenceText !== '')
    .map((p) => `<details><summary>${escapeHtml(`${p.name} ${p.version}`)}</summary><pre>${escapeHtml(p.licenceText)}</pre></details>`)
    .join('\n');
  return htmlPage(
    'Attributions',
    `<p>${escapeHtml(`${appName} ${version}`)} is built on the open-source packages below. We thank their authors.</p>
<table>
<thead><tr><th>Package</th><th>Version</th><th>Licence</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<h2>Licence texts</h2>
${texts}`,
  );
}

async function webEngineHtml(copyrightFile) {
  // `undefined` stands for an absent file. An empty file gives an empty string, which is why the
  // test below compares with undefined instead of checking for truth.
  const text = copyrightFile !== undefined && existsSync(copyrightFile) ? await readFile(copyrightFile, 'utf8') : undefined;
  const body =
    text !== undefined
      ? `<p>The application window is shown by Chromium, the web engine installed on this workstation. Its licences, as the installed package states them (${escapeHtml(copyrightFile)}):</p>
<pre>${escapeHtml(text)}</pre>`
      : `<p>The application window is shown by Chromium, the web engine installed on this workstation, which carries its own licences. Find them in the file <code>${escapeHtml(CHROMIUM_COPYRIGHT)}</code> of the installed Chromium package, or open <code>chrome://credits</code> in Chromium.</p>`;
  return htmlPage('Web engine licences', body);
}

// ---- The step ----

/**
 * Writes the documentation folder. `outDir` is replaced part by part; `chromiumCopyright` is the
 * web engine's licence file (its page points to where the licences are when the file is absent).
 */
export default async function buildDocs({ outDir = path.join(root, 'dist', 'docs'), appFolder = root, chromiumCopyright = CHROMIUM_COPYRIGHT } = {}) {
  const sources = path.join(appFolder, 'docs-src');
  // Both JSON files are read before anything is deleted, so a missing or malformed one leaves the
  // previous output in place.
  const config = JSON.parse(await readFile(path.join(appFolder, 'orbel.config.json'), 'utf8'));
  const { version } = JSON.parse(await readFile(path.join(appFolder, 'package.json'), 'utf8'));
  // These names must match the folders used in GUIDES and PAGES. Removing them clears out stale
  // files, `force` accepts a first build where they don't exist, and the recursive mkdir also
  // creates `outDir`.
  for (const folder of ['pdf', 'attributions', 'versionNotes']) {
    await rm(path.join(outDir, folder), { recursive: true, force: true });
    await mkdir(path.join(outDir, folder), { recursive: true });
  }
  const notes = parseDocument(await readFile(path.join(sources, 'version-notes.txt'), 'utf8'));
  const packages = await productionPackages(appFolder);
  // Each task writes a different file, so they can run together. The first failure rejects the
  // whole build, though tasks already started aren't stopped.
  await Promise.all([
    ...GUIDES.map((guide) => writeGuide(path.join(sources, guide.source), path.join(outDir, guide.output))),
    writeFile(path.join(outDir, PAGES.stylesheet), STYLESHEET),
    writeFile(path.join(outDir, PAGES.attributions), attributionsHtml(config.appName, version, packages)),
    webEngineHtml(chromiumCopyright).then((html) => writeFile(path.join(outDir, PAGES.webEngine), html)),
    writeFile(path.join(outDir, PAGES.versionNotes), htmlPage(notes.title, blocksHtml(notes.blocks))),
  ]);
}
