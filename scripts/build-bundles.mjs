// Bundles the window's scripts into dist/: the framework's bridge, the application's bridge (under
// the name that orbel.config.json's customPreloadScript gives) and, once its entry exists, the page.
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');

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
// page never sets one, so their token blocks (about two thirds of the base stylesheet) are left out.
const THEME_VARIANT = /^(?:\s|\/\*[\s\S]*?\*\/)*:(?:root:)?where\(\.pf-v6-theme-/;

export function withoutThemeVariants(css) {
  return topLevelRules(css)
    .filter((rule) => !THEME_VARIANT.test(rule))
    .join('');
}

const KIT_BASE_STYLESHEET = /[\\/]@patternfly[\\/]react-core[\\/]dist[\\/]styles[\\/]base(?:-no-reset)?\.css$/;

/** Loads the kit's base stylesheet without its theme variants. */
const defaultThemeOnly = {
  name: 'default-theme-only',
  setup(bundler) {
    bundler.onLoad({ filter: KIT_BASE_STYLESHEET }, async (args) => ({
      contents: withoutThemeVariants(await readFile(args.path, 'utf8')),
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
    ['screens/app-bridge.ts', config.customPreloadScript],
  ];
  // The page's entry is written by the screens; until it exists there is no page bundle to build.
  const page = ['screens/page.tsx', 'screens/page.ts'].find((entry) => existsSync(path.join(appFolder, entry)));
  if (page) targets.push([page, 'page.js']);
  return targets;
}

export default async function buildBundles(outDir = path.join(root, 'dist')) {
  await Promise.all(
    bundleTargets().map(([entry, output]) =>
      build({
        entryPoints: [path.join(root, entry)],
        outfile: path.join(outDir, output),
        bundle: true,
        format: 'iife',
        target: 'chrome120',
        platform: 'browser',
        minify: true,
        sourcemap: false,
        legalComments: 'none',
        jsx: 'automatic',
        // The page's stylesheet brings fonts and pictures; they are copied beside it.
        loader: { '.woff2': 'file', '.woff': 'file', '.ttf': 'file', '.eot': 'file', '.svg': 'file', '.png': 'file', '.jpg': 'file', '.gif': 'file' },
        assetNames: 'assets/[name]-[hash]',
        define: { 'process.env.NODE_ENV': '"production"' },
        plugins: [defaultThemeOnly],
        logLevel: 'warning',
      }),
    ),
  );
}
