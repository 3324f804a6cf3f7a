// Bundles the window's scripts into dist/: the framework's bridge, the application's bridge (under
// the name that orbel.config.json's customPreloadScript gives) and, once its entry exists, the page.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');
/** The page shows the application's version (About). */
const packageVersion = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;

/** The top-level statements of a stylesheet (rules, at-rules and their blocks), each with its text. */
export function topLevelRules(css) {
  const rules = [];
  let depth = 0;
  let start = 0;
  const cut = (end) => {
    rules.push(css.slice(start, end));
    start = end;
  };
  for (let at = 0; at < css.length; at += 1) {
    const char = css[at];
    if (char === '/' && css[at + 1] === '*') {
      const end = css.indexOf('*/', at + 2);
      at = end < 0 ? css.length : end + 1;
    } else if (char === '"' || char === "'") {
      let end = at + 1;
      while (end < css.length && css[end] !== char) end += css[end] === '\\' ? 2 : 1;
      at = end;
    } else if (char === '{') {
      depth += 1;
    } else if (char === '}') {
      depth -= 1;
      if (depth === 0) cut(at + 1);
    } else if (char === ';' && depth === 0) {
      cut(at + 1);
    }
  }
  if (css.slice(start).trim() !== '') cut(css.length);
  return rules;
}

// The kit's themes other than the default one are switched on by a class on the root element; the
// page sets only the dark theme's (while the desktop prefers dark), so the token blocks of the other
// themes and of their combinations (more than half of the base stylesheet) are left out.
const THEME_VARIANT = /^(?:\s|\/\*[\s\S]*?\*\/)*:(?:root:)?where\(\.pf-v6-theme-/;
const DARK_THEME = /^(?:\s|\/\*[\s\S]*?\*\/)*:(?:root:)?where\(\.pf-v6-theme-dark\)\s*\{/;

export function withoutUnusedThemes(css) {
  return topLevelRules(css)
    .filter((rule) => !THEME_VARIANT.test(rule) || DARK_THEME.test(rule))
    .join('');
}

const KIT_BASE_STYLESHEET = /[\\/]@patternfly[\\/]react-core[\\/]dist[\\/]styles[\\/]base(?:-no-reset)?\.css$/;

/** Loads the kit's base stylesheet with the default and the dark theme only. */
const usedThemesOnly = {
  name: 'used-themes-only',
  setup(bundler) {
    bundler.onLoad({ filter: KIT_BASE_STYLESHEET }, async (args) => ({
      contents: withoutUnusedThemes(await readFile(args.path, 'utf8')),
      loader: 'css',
      resolveDir: path.dirname(args.path),
    }));
  },
};

/** The bundles to build: [entry, output inside dist/]. */
export function bundleTargets(appFolder = root) {
  const config = JSON.parse(readFileSync(path.join(appFolder, 'orbel.config.json'), 'utf8'));
  const targets = [
    ['shell/bridge/framework-bridge.ts', 'framework-bridge.js'],
    ['screens/entries/app-bridge.ts', config.customPreloadScript],
  ];
  // The page's entry is written by the screens; until it exists there is no page bundle to build.
  const page = ['screens/entries/page.tsx', 'screens/entries/page.ts'].find((entry) => existsSync(path.join(appFolder, entry)));
  if (page) targets.push([page, 'page.js']);
  return targets;
}

const COMMON = {
  absWorkingDir: root,
  bundle: true,
  target: 'chrome120',
  platform: 'browser',
  minify: true,
  sourcemap: false,
  legalComments: 'none',
  jsx: 'automatic',
  define: { 'process.env.NODE_ENV': '"production"', KORVANE_VERSION: JSON.stringify(packageVersion) },
  logLevel: 'warning',
};

// The page's stylesheets bring fonts and pictures; they are copied beside them.
const FILE_LOADERS = { '.woff2': 'file', '.woff': 'file', '.ttf': 'file', '.eot': 'file', '.svg': 'file', '.png': 'file', '.jpg': 'file', '.gif': 'file' };

/** The bridge scripts run before the page, as init scripts: each is one classic script. */
function buildScript(entry, outfile) {
  return build({ ...COMMON, entryPoints: [path.join(root, entry)], outfile, format: 'iife', loader: FILE_LOADERS, assetNames: 'assets/[name]-[hash]' });
}

/** Keeps the modules that a module loads on demand out of its bundle. */
const onDemandImportsLeftOut = {
  name: 'on-demand-imports-left-out',
  setup(bundler) {
    bundler.onResolve({ filter: /.*/ }, (args) => (args.kind === 'dynamic-import' ? { path: args.path, external: true } : undefined));
  },
};

/** Loads the stylesheets in `loaded` as empty: a stylesheet that the window already has. */
function stylesheetsLeftOut(loaded) {
  return {
    name: 'stylesheets-left-out',
    setup(bundler) {
      bundler.onLoad({ filter: /\.css$/ }, (args) => (loaded.has(args.path) ? { contents: '', loader: 'css' } : undefined));
    },
  };
}

/**
 * The stylesheet of the modules that `entry` imports up front (not those it loads on demand), less
 * the stylesheets in `loaded`. Returns its text and the absolute paths of the stylesheets in it;
 * the fonts and pictures it refers to are written into `outDir`.
 */
async function buildStylesheet(entry, outDir, loaded) {
  const result = await build({
    ...COMMON,
    entryPoints: [entry],
    outdir: outDir,
    entryNames: 'stylesheet',
    format: 'iife',
    loader: FILE_LOADERS,
    assetNames: 'assets/[name]-[hash]',
    plugins: [onDemandImportsLeftOut, stylesheetsLeftOut(loaded), usedThemesOnly],
    metafile: true,
    write: false,
  });
  const css = path.join(outDir, 'stylesheet.css');
  await Promise.all(
    result.outputFiles
      .filter((file) => path.dirname(file.path) !== outDir)
      .map(async (file) => {
        await mkdir(path.dirname(file.path), { recursive: true });
        await writeFile(file.path, file.contents);
      }),
  );
  const text = result.outputFiles.find((file) => file.path === css)?.text ?? '';
  const inputs = Object.keys(result.metafile.outputs[path.relative(root, css)]?.inputs ?? {}).map((input) => path.resolve(root, input));
  return { text, inputs };
}

/**
 * A statement that links a chunk's stylesheet and lets the chunk run once it is loaded. The link goes
 * before page.css, so that the page's own classes still win over the kit's, as in page.css itself.
 */
function stylesheetLoader(href) {
  return (
    'await new Promise((resolve) => { const link = document.createElement("link"); link.rel = "stylesheet"; ' +
    `link.href = new URL(${JSON.stringify(href)}, import.meta.url).href; link.onload = link.onerror = () => resolve(); ` +
    'document.head.insertBefore(link, document.querySelector(\'link[rel="stylesheet"][href$="page.css"]\')); });\n'
  );
}

/** Where the list of the chunks that page.js imports up front is written, inside dist/. */
const PAGE_IMPORTS = 'chunks/page-imports.json';

/**
 * The absolute paths of the chunks that the output `file` imports up front, and those they import in
 * turn (not those loaded on demand), from a build's metafile: the window can fetch them all at once.
 */
function staticImportsOf(metafile, file) {
  const found = new Set();
  const visit = (output) => {
    for (const { path: imported, kind } of metafile.outputs[path.relative(root, output)]?.imports ?? []) {
      const absolute = path.resolve(root, imported);
      if (kind !== 'import-statement' || found.has(absolute)) continue;
      found.add(absolute);
      visit(absolute);
    }
  };
  visit(file);
  return [...found];
}

/**
 * The page: ES modules, its entry page.js and, in chunks/, the screens that load on demand and the
 * code they share. page.css holds the styles of what page.js imports up front; each screen that
 * loads on demand has a stylesheet of its own, which its chunk links before it runs.
 */
async function buildPage(entry, outDir) {
  const entryPath = path.join(root, entry);
  const scripts = await build({
    ...COMMON,
    entryPoints: [{ in: entryPath, out: 'page' }],
    outdir: outDir,
    splitting: true,
    format: 'esm',
    chunkNames: 'chunks/[name]-[hash]',
    // The stylesheets are built apart, by the screen that needs them.
    loader: { ...FILE_LOADERS, '.css': 'empty' },
    metafile: true,
    write: false,
  });
  const first = await buildStylesheet(entryPath, outDir, new Set());
  const loaded = new Set(first.inputs);
  const onDemand = Object.entries(scripts.metafile.outputs).filter(([, output]) => output.entryPoint && path.resolve(root, output.entryPoint) !== entryPath);
  const stylesheets = new Map(
    await Promise.all(
      onDemand.map(async ([output, { entryPoint }]) => [path.resolve(root, output), (await buildStylesheet(path.resolve(root, entryPoint), outDir, loaded)).text]),
    ),
  );
  await rm(path.join(outDir, 'chunks'), { recursive: true, force: true });
  const preloads = [path.join(outDir, PAGE_IMPORTS), `${JSON.stringify(staticImportsOf(scripts.metafile, path.join(outDir, 'page.js')).map((file) => `./${path.relative(outDir, file).split(path.sep).join('/')}`))}\n`];
  await Promise.all(
    [...scripts.outputFiles.map((file) => [file.path, file.text]), [path.join(outDir, 'page.css'), first.text], preloads].map(async ([file, text]) => {
      const css = stylesheets.get(file)?.trim() ? stylesheets.get(file) : undefined;
      const cssFile = file.replace(/\.js$/, '.css');
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, css === undefined ? text : stylesheetLoader(`./${path.basename(cssFile)}`) + text);
      if (css !== undefined) await writeFile(cssFile, css);
    }),
  );
}

export default async function buildBundles(outDir = path.join(root, 'dist')) {
  await Promise.all(
    bundleTargets().map(([entry, output]) => (output === 'page.js' ? buildPage(entry, outDir) : buildScript(entry, path.join(outDir, output)))),
  );
}
