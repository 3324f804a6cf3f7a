/**
 * Composite device operations against their floor, on a simulated five-member cluster:
 *
 * 1. `getDevices` of a cluster profile makes exactly two device requests (DescribeDevice to tell
 *    the kind, DescribeCluster for the list), both over one connection; the simulator's request log
 *    of every member and its count of TLS handshakes show it.
 * 2. `getDevices` on the controller path (manifest opened once, then held) and on the access-key
 *    path, each on the kept connection, against two bare `node:https` POSTs of the same two
 *    operations, signed before the run, on a connection that a keep-alive agent holds, their answers
 *    parsed. Target: a ratio of 1.3 or less.
 * 3. A warm controller `describeDevice` against an access-key `describeDevice` of the same device
 *    through the facade. Target: a ratio of 1.5 or less.
 *
 * The sides of each comparison run in the same rounds, one call of each a round, the order
 * rotating, so that both paths of 2 share their baseline samples and their warm-up. A request count
 * other than two, or more than one handshake for them, exits with status 1; the ratios are printed
 * as met or not. BENCH_PAIRS sets the number of measured rounds (at least 100, default 300);
 * BENCH_ADDRESS the first of the five loopback addresses (default 127.0.92.1).
 */

import { Agent } from 'node:https';
import { nodeHttpsHandler } from '../platform/node/register.js';
import { median, postPresigned } from './measure.js';
import { BrontalEdgeDeviceService, DEFAULT_DEVICE_REGION, DeviceKind, type Profile } from '../device/index.js';
import { createDeviceController } from '../device/node/device-controller.js';
import type { HttpRequest } from '../platform/runtime/http.js';
import { signRequest } from '../platform/runtime/signer.js';
import { JSON_CONTENT_TYPE, TARGET_HEADER } from '../platform/runtime/wire.js';
import { consecutiveLoopbackAddresses, startSimulatedCluster } from '../simulator/cluster.js';
import type { SimulatedDevice } from '../simulator/device.js';

const COMPOSITE_TARGET = 1.3;
const CONTROLLER_TARGET = 1.5;
const MEMBERS = 5;
const pairs = Math.max(100, Number(process.env.BENCH_PAIRS ?? 300));
const warmUp = 100;

const cluster = await startSimulatedCluster({
  addresses: consecutiveLoopbackAddresses(process.env.BENCH_ADDRESS ?? '127.0.92.1', MEMBERS),
  unlocked: true,
});
function firstMember(): SimulatedDevice {
  const [member] = cluster.members;
  if (!member) throw new Error('The cluster has no member.');
  return member;
}
const first = firstMember();

globalThis.deviceController = createDeviceController();
const service = new BrontalEdgeDeviceService();

const controllerProfile: Profile = {
  brontal: { defaultEndpoint: first.address, manifestPath: first.manifestPath, unlockCode: first.unlockCode },
};
const accessKeyProfile: Profile = {
  nuvix: { credentials: { nuvix_access_key_id: first.accessKeys.accessKeyId, nuvix_secret_access_key: first.accessKeys.secretAccessKey } },
  orbel: { certificateMap: { [first.address]: first.caPem } },
  brontal: { defaultEndpoint: first.address },
};
// The window's credential service, reduced to what the device client reads.
globalThis.NUVIXEC = { Credentials: { getProfile: () => accessKeyProfile, getDeviceRegion: () => DEFAULT_DEVICE_REGION } };

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * Medians of `baseline` and of each of `measured`, all run in the same rounds, one call of each a
 * round, the order rotating from round to round: every side meets the same warm-up and the same
 * machine, and each ratio takes the same baseline samples.
 */
async function compare<Name extends string>(
  baseline: () => Promise<unknown>,
  measured: Record<Name, () => Promise<unknown>>,
): Promise<{ baseline: number; measured: Record<Name, number> }> {
  const sides: [string, () => Promise<unknown>][] = [['baseline', baseline], ...Object.entries<() => Promise<unknown>>(measured)];
  const samples = new Map<string, number[]>(sides.map(([name]) => [name, []]));
  for (let round = 0; round < warmUp; round += 1) for (const [, run] of sides) await run();
  for (let round = 0; round < pairs; round += 1) {
    const shift = round % sides.length;
    for (const [name, run] of [...sides.slice(shift), ...sides.slice(0, shift)]) samples.get(name)?.push(await timed(run));
  }
  const medianOf = (name: string) => median(samples.get(name) ?? []);
  const medians = Object.fromEntries(Object.keys(measured).map((name) => [name, medianOf(name)])) as Record<Name, number>;
  return { baseline: medianOf('baseline'), measured: medians };
}

// Signed once: the device accepts a signature while its date is within five minutes.
async function presign(operation: string): Promise<HttpRequest> {
  return signRequest(
    {
      method: 'POST',
      url: `${first.endpoint}/`,
      headers: { 'content-type': JSON_CONTENT_TYPE, [TARGET_HEADER]: `BrontalDevice_20171127.${operation}` },
      body: '{}',
    },
    first.accessKeys,
    { region: DEFAULT_DEVICE_REGION, service: 'brontaldevice' },
  );
}

const presigned = await Promise.all([presign('DescribeDevice'), presign('DescribeCluster')]);

const keptAgent = new Agent({ keepAlive: true, maxSockets: 1 });

async function twoBareRequests(): Promise<void> {
  for (const signed of presigned) await postPresigned(first, signed, keptAgent);
}

function devicesOf(profile: Profile): () => Promise<void> {
  return async () => {
    const devices = await service.getDevices(profile);
    if (devices.length !== MEMBERS) throw new Error(`getDevices gave ${devices.length} devices, not ${MEMBERS}.`);
  };
}

let wrongRequestCount = false;
const verdict = (ratio: number, target: number): string =>
  `ratio ${ratio.toFixed(3)} (target ${target.toFixed(2)} or less): ${ratio <= target ? 'met' : 'NOT MET'}`;

try {
  if ((await service.getDeviceType(controllerProfile)) !== DeviceKind.BrontalEdgeCluster) throw new Error('The profile is not told as a cluster.');

  console.log(`getDevices of a ${MEMBERS}-member cluster: device requests`);
  for (const [path, profile] of [
    ['controller', controllerProfile],
    ['access keys', accessKeyProfile],
  ] as const) {
    for (const member of cluster.members) member.clearRequests();
    nodeHttpsHandler.closeConnections();
    const handshakesBefore = first.connections.handshakes;
    await service.getDevices(profile);
    const handshakes = first.connections.handshakes - handshakesBefore;
    const log = cluster.members.flatMap((member) =>
      member.requests.map((request) => `${member.address} ${request.operation ?? '?'} ${request.statusCode ?? '-'} key ${request.accessKeyId ?? '-'}`),
    );
    console.log(`  ${path} path: ${log.length} requests, ${handshakes} TLS handshake(s)`);
    for (const line of log) console.log(`    ${line}`);
    if (log.length !== 2 || handshakes !== 1) {
      wrongRequestCount = true;
      console.log('    NOT MET: exactly two device requests over one connection were expected');
    }
  }

  const composites = await compare(twoBareRequests, { 'access keys': devicesOf(accessKeyProfile), controller: devicesOf(controllerProfile) });
  console.log(`getDevices on both paths against two presigned bare requests on a kept connection, ${pairs} rounds, interleaved`);
  console.log(`  two bare requests:              median ${composites.baseline.toFixed(3)} ms`);
  for (const path of ['access keys', 'controller'] as const) {
    const measured = composites.measured[path];
    console.log(`  getDevices, ${`${path} path:`.padEnd(20)} median ${measured.toFixed(3)} ms, ${verdict(measured / composites.baseline, COMPOSITE_TARGET)}`);
  }

  const call = await compare(() => service.describeDevice(first.address), {
    controller: () => service.describeDevice(first.address, first.manifestPath, first.unlockCode),
  });
  console.log(`describeDevice, warm controller against access keys, ${pairs} rounds, interleaved`);
  console.log(`  controller:          median ${call.measured.controller.toFixed(3)} ms`);
  console.log(`  access keys:         median ${call.baseline.toFixed(3)} ms`);
  console.log(`  ${verdict(call.measured.controller / call.baseline, CONTROLLER_TARGET)}`);
} finally {
  nodeHttpsHandler.closeConnections();
  keptAgent.destroy();
  await cluster.close();
}
if (wrongRequestCount) process.exitCode = 1;
