// Bundles the window's scripts into dist/: the framework's bridge, the application's bridge (under
// the name that orbel.config.json's customPreloadScript gives) and, once its entry exists, the page.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');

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
        logLevel: 'warning',
      }),
    ),
  );
}
