/**
 * One `postMetrics` of ten records through `OrbelTelemetry` (a new client, the endpoint decision,
 * REST-JSON framing, signing, a new TLS connection) against the bare floor: a `node:https` POST of the
 * same body, signed once before the run, to the same simulated telemetry service, over a new
 * connection. Pairs run interleaved, the order alternating. Prints both medians and their ratio; the
 * target is a ratio of 1.10 or less.
 *
 * BENCH_PAIRS sets the number of measured pairs (at least 200, default 300); BENCH_ADDRESS the
 * loopback address of the simulated service (default 127.0.92.1).
 */

import '../platform/node/register.js';
import { median, postPresigned, verdict } from './measure.js';
import type { HttpRequest } from '../platform/runtime/http.js';
import { frameRestJson } from '../platform/runtime/rest-json.js';
import { signRequest } from '../platform/runtime/signer.js';
import { startTelemetrySimulator } from '../simulator/telemetry.js';
import { telemetryApiDescription } from '../telemetry/description.js';
import { OrbelTelemetry, type PostMetricsRequestBatch } from '../telemetry/index.js';
import { metricRecord } from '../test/telemetry.js';

const TARGET_RATIO = 1.1;
const REGION = 'central-basin-1';
const pairs = Math.max(200, Number(process.env.BENCH_PAIRS ?? 300));
const warmUp = 30;

const simulator = await startTelemetrySimulator({ address: process.env.BENCH_ADDRESS ?? '127.0.92.1' });

const clientConfig = {
  endpoint: simulator.endpoint,
  region: REGION,
  credentials: simulator.accessKeys,
  httpOptions: { ca: simulator.caPem, connectTimeout: 5000 },
};

const batch: PostMetricsRequestBatch = {
  postMetricsRequestList: Array.from({ length: 10 }, (_, i) => metricRecord(i)),
  signature: 'c2lnbmF0dXJl'.repeat(28),
  releaseVersion: '1.15.7',
};

async function throughClient(): Promise<number> {
  const started = performance.now();
  await new OrbelTelemetry(clientConfig).postMetrics(batch);
  return performance.now() - started;
}

// Framed and signed once: the service accepts the signature while its date is within five minutes.
const framed = frameRestJson(telemetryApiDescription, telemetryApiDescription.operations.postMetrics, batch);
const presigned: HttpRequest = await signRequest(
  { method: framed.method, url: `${simulator.endpoint}${framed.path}`, headers: framed.headers, body: framed.body },
  simulator.accessKeys,
  { region: REGION, service: telemetryApiDescription.metadata.signingName },
);

async function bare(): Promise<number> {
  const started = performance.now();
  await postPresigned(simulator, presigned);
  return performance.now() - started;
}

const client: number[] = [];
const floor: number[] = [];
try {
  for (let round = 0; round < warmUp; round += 1) {
    await bare();
    await throughClient();
  }
  for (let pair = 0; pair < pairs; pair += 1) {
    if (pair % 2 === 0) {
      floor.push(await bare());
      client.push(await throughClient());
    } else {
      client.push(await throughClient());
      floor.push(await bare());
    }
    // Keeps the simulator's record of requests from growing through the run.
    simulator.clearRequests();
  }
} finally {
  await simulator.close();
}

const ratio = median(client) / median(floor);
console.log(`telemetry postMetrics of ten records, ${pairs} pairs, interleaved, a new TLS connection each`);
console.log(`  OrbelTelemetry postMetrics (endpoint, framing, signing, TLS): median ${median(client).toFixed(3)} ms`);
console.log(`  bare node:https POST of the same body, signed before the run:  median ${median(floor).toFixed(3)} ms`);
console.log(`  ${verdict(ratio, TARGET_RATIO)}`);
