/**
 * One access-key DescribeDevice call through `BrontalDevice` (a new client, signing, a new TLS
 * connection, JSON parsing of the answer) against the bare floor: a `node:https` POST of a request
 * signed once before the run, to the same simulated device, over a new connection, its answer parsed
 * as JSON. Pairs run interleaved, the order alternating. Prints both medians and their ratio; the
 * target is a ratio of 1.10 or less.
 *
 * BENCH_PAIRS sets the number of measured pairs (at least 200, default 300); BENCH_ADDRESS the
 * loopback address of the simulated device (default 127.0.91.1).
 */

import '../platform/node/register.js';
import { median, postPresigned } from './measure.js';
import { BrontalDevice } from '../device/api/brontal-device.js';
import { DEVICE_CONNECT_TIMEOUT_MS } from '../device/endpoint.js';
import type { HttpRequest } from '../platform/runtime/http.js';
import { signRequest } from '../platform/runtime/signer.js';
import { JSON_CONTENT_TYPE, TARGET_HEADER } from '../platform/runtime/wire.js';
import { startSimulatedDevice } from '../simulator/device.js';

const TARGET_RATIO = 1.1;
const REGION = 'snow-1';
const pairs = Math.max(200, Number(process.env.BENCH_PAIRS ?? 300));
const warmUp = 30;

const device = await startSimulatedDevice({ address: process.env.BENCH_ADDRESS ?? '127.0.91.1' });

const clientConfig = {
  region: REGION,
  endpoint: device.endpoint,
  httpOptions: { ca: device.caPem, connectTimeout: DEVICE_CONNECT_TIMEOUT_MS },
  credentials: device.accessKeys,
};

async function throughClient(): Promise<number> {
  const started = performance.now();
  const description = await new BrontalDevice(clientConfig).describeDevice().promise();
  const elapsed = performance.now() - started;
  if (description.DeviceId !== device.state.deviceId) throw new Error('The client got another device description.');
  return elapsed;
}

// Signed once: the device accepts the signature while its date is within five minutes.
const presigned: HttpRequest = await signRequest(
  {
    method: 'POST',
    url: `${device.endpoint}/`,
    headers: { 'content-type': JSON_CONTENT_TYPE, [TARGET_HEADER]: 'BrontalDevice_20171127.DescribeDevice' },
    body: '{}',
  },
  device.accessKeys,
  { region: REGION, service: 'brontaldevice' },
);

async function bare(): Promise<number> {
  const started = performance.now();
  await postPresigned(device, presigned);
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
  }
} finally {
  await device.close();
}

const ratio = median(client) / median(floor);
console.log(`device call, ${pairs} pairs, interleaved, a new TLS connection each`);
console.log(`  BrontalDevice describeDevice (signing, TLS, JSON): median ${median(client).toFixed(3)} ms`);
console.log(`  bare node:https POST, signed before the run:       median ${median(floor).toFixed(3)} ms`);
console.log(`  ratio ${ratio.toFixed(3)} (target ${TARGET_RATIO.toFixed(2)} or less): ${ratio <= TARGET_RATIO ? 'met' : 'NOT MET'}`);
