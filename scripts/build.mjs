// Runs every build step of the repository: each scripts/build-*.mjs exports a default async function.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const here = import.meta.dirname;
const steps = (await readdir(here)).filter((name) => /^build-.+\.mjs$/.test(name)).sort();
for (const step of steps) {
  const started = performance.now();
  const { default: run } = await import(pathToFileURL(path.join(here, step)).href);
  await run();
  console.log(`${step}: ${Math.round(performance.now() - started)} ms`);
}
