/**
 * The reporter's cost per report in the host, where it is offline and its store is full: each call
 * trims the oldest record and appends the new one, two atomic writes of the store file. The baseline
 * is two atomic replaces of a file of the same size (write a temporary file, fsync, rename it over).
 * Rounds alternate; prints the time per call of each and their ratio; the target is 2.0 or less.
 *
 * BENCH_RUNS sets the number of rounds (default 300).
 */
import { closeSync, fsyncSync, mkdtempSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import log4js from 'log4js';
import { median, verdict } from './measure.js';

// Stores and logs of the run go to a folder of their own, not to the operator's.
const scratch = mkdtempSync(path.join(tmpdir(), 'korvane-bench-telemetry-'));
process.env.HOME = scratch;
process.env.XDG_CONFIG_HOME = path.join(scratch, '.config');

const { TelemetryReporter } = await import('../telemetry/reporter.js');

const TARGET_RATIO = 2;
const runs = Number(process.env.BENCH_RUNS ?? 300);
const reporter = new TelemetryReporter();
let count = 0;
const report = () =>
  reporter.postMetrics(
    { metricName: 'Vessa-RunTime', epochTimeStamp: Date.now(), unit: 'Seconds', value: (count += 1), identifier: '1.15.21' },
    'Vessa',
  );

// Fill the store: from the twentieth record on, every call trims one and appends one.
for (let i = 0; i < TelemetryReporter.DATASTORE_SIZE_LIMIT; i += 1) await report();
const storeFile = reporter.telemetryDataStore.path();
const contents = readFileSync(storeFile);
const baselineFile = path.join(path.dirname(storeFile), 'baseline.json');

function atomicReplace(): void {
  const temporary = `${baselineFile}.tmp`;
  const fd = openSync(temporary, 'w');
  writeSync(fd, contents);
  fsyncSync(fd);
  closeSync(fd);
  renameSync(temporary, baselineFile);
}

async function timeReport(): Promise<number> {
  const started = performance.now();
  await report();
  return performance.now() - started;
}

function timeTwoReplaces(): number {
  const started = performance.now();
  atomicReplace();
  atomicReplace();
  return performance.now() - started;
}

// A few rounds of each first, unmeasured, so both start warm.
for (let i = 0; i < 10; i += 1) {
  await timeReport();
  timeTwoReplaces();
}
const reports: number[] = [];
const replaces: number[] = [];
for (let round = 0; round < runs; round += 1) {
  reports.push(await timeReport());
  replaces.push(timeTwoReplaces());
}
const size = reporter.telemetryDataStore.size();
await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
rmSync(scratch, { recursive: true, force: true });

const ratio = median(reports) / median(replaces);
console.log(`telemetry report offline with a full store (${size} records, ${contents.length} bytes), ${runs} rounds each, interleaved`);
console.log(`  postMetrics:              median ${median(reports).toFixed(3)} ms per call`);
console.log(`  two atomic file replaces: median ${median(replaces).toFixed(3)} ms`);
console.log(`  ${verdict(ratio, TARGET_RATIO)}`);
