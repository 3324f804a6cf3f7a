// `npm start`: builds what the window needs when it is missing, then starts the host with the
// command line's arguments (for instance --dev-mode or --headless).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const config = JSON.parse(readFileSync(path.join(root, 'orbel.config.json'), 'utf8'));
const assets = path.resolve(root, config.assetsDir);
const needed = [path.join(assets, 'framework-bridge.js'), path.resolve(assets, config.customPreloadScript)];
if (['screens/entries/page.tsx', 'screens/entries/page.ts'].some((entry) => existsSync(path.join(root, entry)))) needed.push(path.join(assets, 'page.js'));
if (existsSync(path.join(root, 'scripts', 'build-docs.mjs'))) needed.push(path.resolve(root, config.docsDir));

if (needed.some((file) => !existsSync(file))) {
  console.log('Building the window scripts and documents first...');
  await import(pathToFileURL(path.join(root, 'scripts', 'build.mjs')).href);
}
await import(pathToFileURL(path.join(root, 'main.js')).href);
