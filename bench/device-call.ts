/**
 * One access-key DescribeDevice call through `BrontalDevice` (a new client, signing, TLS, JSON
 * parsing of the answer) against the bare floor: a `node:https` POST of a request signed once before
 * the run, to the same simulated device, its answer parsed as JSON. Two comparisons, measured in the
 * same rounds:
 *
 * 1. The first call on a new connection (the handler's kept connections and TLS sessions dropped
 *    before it) against a bare POST over a new connection. Target: a ratio of 1.10 or less.
 * 2. The second call to the same device, on the connection the first one left, against a bare POST
 *    on a connection that a keep-alive agent of its own holds. Target: a ratio of 1.3 or less.
 *
 * Each round runs both calls of one side, then both of the other, the order alternating between
 * rounds. Prints the medians and their ratios. BENCH_PAIRS sets the number of measured rounds (at
 * least 200, default 300); BENCH_ADDRESS the loopback address of the simulated device (default
 * 127.0.91.1).
 */

import { Agent } from 'node:https';
import { nodeHttpsHandler } from '../platform/node/register.js';
import { median, postPresigned, verdict } from './measure.js';
import { BrontalDevice } from '../device/api/brontal-device.js';
import { DEVICE_CONNECT_TIMEOUT_MS } from '../device/endpoint.js';
import type { HttpRequest } from '../platform/runtime/http.js';
import { signRequest } from '../platform/runtime/signer.js';
import { JSON_CONTENT_TYPE, TARGET_HEADER } from '../platform/runtime/wire.js';
import { startSimulatedDevice } from '../simulator/device.js';

const NEW_CONNECTION_TARGET = 1.1;
const KEPT_CONNECTION_TARGET = 1.3;
const REGION = 'snow-1';
const rounds = Math.max(200, Number(process.env.BENCH_PAIRS ?? 300));
const warmUp = 30;

const device = await startSimulatedDevice({ address: process.env.BENCH_ADDRESS ?? '127.0.91.1' });

const clientConfig = {
  region: REGION,
  endpoint: device.endpoint,
  httpOptions: { ca: device.caPem, connectTimeout: DEVICE_CONNECT_TIMEOUT_MS },
  credentials: device.accessKeys,
};

/**
 * Every call starts after a pause of its own: the device runs in this process, and the pause lets it
 * take down the connection of the call before (closed by either side) outside every clock.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 1));

async function timed(run: () => Promise<unknown>): Promise<number> {
  await settle();
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function throughClient(): Promise<void> {
  const description = await new BrontalDevice(clientConfig).describeDevice().promise();
  if (description.DeviceId !== device.state.deviceId) throw new Error('The client got another device description.');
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
const keptAgent = new Agent({ keepAlive: true, maxSockets: 1 });

const client = { first: [] as number[], second: [] as number[] };
const floor = { fresh: [] as number[], kept: [] as number[] };

/** Both calls of the client: the first on a new connection, the second on the one it left. */
async function clientRound(record: boolean): Promise<void> {
  nodeHttpsHandler.closeConnections();
  const first = await timed(throughClient);
  const second = await timed(throughClient);
  if (record) {
    client.first.push(first);
    client.second.push(second);
  }
}

/** Both bare POSTs: one over a new connection, one on the connection the agent keeps. */
async function bareRound(record: boolean): Promise<void> {
  const fresh = await timed(() => postPresigned(device, presigned));
  const kept = await timed(() => postPresigned(device, presigned, keptAgent));
  if (record) {
    floor.fresh.push(fresh);
    floor.kept.push(kept);
  }
}

const handshakesBefore = device.connections.handshakes;
try {
  for (let round = 0; round < warmUp; round += 1) {
    await bareRound(false);
    await clientRound(false);
  }
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      await bareRound(true);
      await clientRound(true);
    } else {
      await clientRound(true);
      await bareRound(true);
    }
  }
} finally {
  nodeHttpsHandler.closeConnections();
  keptAgent.destroy();
  await device.close();
}

// Per round: one for the client's first call, one for the bare fresh POST; the kept agent's one once.
const handshakes = device.connections.handshakes - handshakesBefore;
const expectedHandshakes = 2 * (warmUp + rounds) + 1;

console.log(`device call, ${rounds} rounds, interleaved`);
console.log('first call, on a new connection');
console.log(`  BrontalDevice describeDevice (signing, TLS, JSON): median ${median(client.first).toFixed(3)} ms`);
console.log(`  bare node:https POST, signed before the run:       median ${median(floor.fresh).toFixed(3)} ms`);
console.log(`  ${verdict(median(client.first) / median(floor.fresh), NEW_CONNECTION_TARGET)}`);
console.log('second call to the same device, on a kept connection');
console.log(`  BrontalDevice describeDevice (signing, JSON):      median ${median(client.second).toFixed(3)} ms`);
console.log(`  bare node:https POST on a keep-alive agent:        median ${median(floor.kept).toFixed(3)} ms`);
console.log(`  ${verdict(median(client.second) / median(floor.kept), KEPT_CONNECTION_TARGET)}`);
console.log(`TLS handshakes the device saw: ${handshakes} (expected ${expectedHandshakes})`);
if (handshakes !== expectedHandshakes) process.exitCode = 1;
