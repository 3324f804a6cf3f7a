/**
 * One `loadPackageMetadata` (session and region from the console's meta tags, the query, the
 * identity-token header, the HTTPS request, parsing and the frozen metadata, a no-op reporter) in
 * Node with jsdom's window and document as globals, against the bare floor: a `fetch` of the same URL with the same
 * headers from the same simulated service, its answer parsed as JSON. Pairs run interleaved, the
 * order alternating; each pair asks for a package of its own, since a page answers a package it has
 * already looked up from memory. Prints both medians and their ratio; the target is 1.2 or less.
 *
 * Node's fetch trusts the service's CA only through NODE_EXTRA_CA_CERTS, read when a process starts:
 * this script starts the service, then runs the measurements in a child process that trusts its CA.
 *
 * BENCH_PAIRS sets the number of measured pairs (at least 200, default 300); BENCH_ADDRESS the
 * loopback address of the service (default 127.0.92.1).
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { median, verdict } from './measure.js';
import { startPackageMetadataService, type SimulatedPackage } from '../simulator/package-metadata.js';
import { runInThisContext } from 'node:vm';
import { CONSOLE_LIBRARY_GLOBAL, consoleLibraryScript } from '../test/console-pages.js';

// jsdom ships no type declarations; the one constructor used here is typed by hand.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string }) => { window: Window };
};

/** The part of the console library that the benchmark calls. */
interface ConsoleLibrary {
  loadPackageMetadata(request: {
    packageName: string;
    majorVersion: string;
    host: string;
    accessType: string;
    onComplete: () => void;
  }): Promise<{ versionId: string }>;
}

const TARGET_RATIO = 1.2;
const ACCOUNT = '111122223333';
const IDENTITY_TOKEN = 'signed-identity-token';
const REGION = 'east-reach-1';
const pairs = Math.max(200, Number(process.env.BENCH_PAIRS ?? 300));
const warmUp = 30;
const packageName = (index: number) => `@orlv/bench-widget-${index}`;

async function serve(): Promise<void> {
  const packages: SimulatedPackage[] = Array.from({ length: warmUp + pairs }, (_, index) => ({
    packageName: packageName(index),
    majorVersion: '3',
    versionId: `v-3.${index}.0`,
    telemetryToken: `v1/bench-${index}`,
    allowedAccounts: [ACCOUNT],
    metadata: { entry: `/widgets/${index}/index.js`, styles: [`/widgets/${index}/index.css`], integrity: 'sha384-bench' },
  }));
  const service = await startPackageMetadataService({
    address: process.env.BENCH_ADDRESS ?? '127.0.92.1',
    packages,
    identityTokens: { [ACCOUNT]: IDENTITY_TOKEN },
  });
  const folder = await mkdtemp(path.join(tmpdir(), 'korvane-bench-ca-'));
  try {
    const caFile = path.join(folder, 'ca.pem');
    await writeFile(caFile, service.ca.certificatePem);
    const child = spawn(process.execPath, [...process.execArgv, import.meta.filename], {
      stdio: 'inherit',
      env: { ...process.env, NODE_EXTRA_CA_CERTS: caFile, BENCH_SERVICE_HOST: service.host },
    });
    const [code] = (await once(child, 'exit')) as [number | null];
    if (code !== 0) throw new Error(`The measuring process ended with ${code}.`);
  } finally {
    await service.close();
    await rm(folder, { recursive: true, force: true });
  }
}

async function measure(host: string): Promise<void> {
  const session = { accountId: ACCOUNT, infrastructureRegion: REGION, identityToken: IDENTITY_TOKEN };
  const dom = new JSDOM(
    `<!doctype html><html><head><meta name="nuvixc-session-data" content='${JSON.stringify(session)}'>` +
      `<meta name="vn-data" content='{"cdn":"https://cdn.nuvix.example/"}'>` +
      `<meta name="vnt-data" content='{"telemetryToken":"v1/console"}'></head><body></body></html>`,
    { url: 'https://console.nuvix.example/widgets/' },
  );
  // Node with the page's window and document as globals; the library, bundled as for a page, runs in
  // Node's own realm, so that it and the floor share fetch, URL and timers.
  Object.assign(globalThis, { window: dom.window, document: dom.window.document });
  runInThisContext(await consoleLibraryScript());
  const { loadPackageMetadata } = Reflect.get(dom.window, CONSOLE_LIBRARY_GLOBAL) as ConsoleLibrary;
  const headers = { 'x-userinfo-signed': IDENTITY_TOKEN };
  const urlOf = (index: number) =>
    `https://${host}/pellam/metadata?${new URLSearchParams({ packageName: packageName(index), majorVersion: '3', accountId: ACCOUNT, region: REGION, succeedOnRetry: 'true' })}`;

  async function throughLoader(index: number): Promise<number> {
    const started = performance.now();
    const metadata = await loadPackageMetadata({
      packageName: packageName(index),
      majorVersion: '3',
      host,
      accessType: 'AllowedAccounts',
      onComplete: () => undefined,
    });
    const elapsed = performance.now() - started;
    if (metadata.versionId !== `v-3.${index}.0`) throw new Error('The loader got another package\'s metadata.');
    return elapsed;
  }

  async function bare(index: number): Promise<number> {
    const started = performance.now();
    const response = await fetch(urlOf(index), { headers });
    const body = (await response.json()) as { versionId?: string };
    const elapsed = performance.now() - started;
    if (response.status !== 200 || body.versionId !== `v-3.${index}.0`) throw new Error(`The bare fetch got ${response.status}.`);
    return elapsed;
  }

  const loader: number[] = [];
  const floor: number[] = [];
  for (let index = 0; index < warmUp; index += 1) {
    await bare(index);
    await throughLoader(index);
  }
  for (let pair = 0; pair < pairs; pair += 1) {
    const index = warmUp + pair;
    if (pair % 2 === 0) {
      floor.push(await bare(index));
      loader.push(await throughLoader(index));
    } else {
      loader.push(await throughLoader(index));
      floor.push(await bare(index));
    }
  }
  const ratio = median(loader) / median(floor);
  console.log(`package metadata lookup, ${pairs} pairs, interleaved, connections kept by fetch`);
  console.log(`  loadPackageMetadata (session, region, query, identity token, HTTPS, JSON, frozen record): median ${median(loader).toFixed(3)} ms`);
  console.log(`  bare fetch of the same URL with the same headers, JSON parsed:                           median ${median(floor).toFixed(3)} ms`);
  console.log(`  ${verdict(ratio, TARGET_RATIO)}`);
}

const serviceHost = process.env.BENCH_SERVICE_HOST;
if (serviceHost === undefined) await serve();
else await measure(serviceHost);
