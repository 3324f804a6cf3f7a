/**
 * `npm run simulator -- [--kind single|cindral|cluster] [--members N] [--address 127.x.x.x]
 * [--cindral hdd|ssd|root-partition] [--manifests DIR] [--unlock-delay MS] [--unlocked]`:
 * simulated devices on loopback addresses until Ctrl-C. A cluster takes N consecutive addresses
 * from --address. For each device it prints the address, the manifest file and its unlock code,
 * and the root access keys; and the file that holds the CA certificate.
 */

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DeviceTypeCode } from '../device/kinds.js';
import { isLoopbackIpv4 } from '../device/ipv4.js';
import { consecutiveLoopbackAddresses, startSimulatedCluster } from './cluster.js';
import { DEFAULT_UNLOCK_DELAY_MS, startSimulatedDevice, type SimulatedDevice } from './device.js';
import type { CindralVariant } from './state.js';

const USAGE =
  'Usage: npm run simulator -- [--kind single|cindral|cluster] [--members N] [--address 127.x.x.x]\n' +
  '         [--cindral hdd|ssd|root-partition] [--manifests DIR] [--unlock-delay MS] [--unlocked]';

/**
 * Maps the words accepted by `--cindral` to the variants that the device state uses. A word
 * without an entry gives `undefined`, which `main` turns into a usage error.
 */
const CINDRAL_VARIANTS: Readonly<Record<string, CindralVariant>> = {
  hdd: DeviceTypeCode.CDL1_HDD,
  ssd: DeviceTypeCode.CDL1_SSD,
  'root-partition': 'Root Partition',
};

/**
 * Marks a mistake in the command line, so that the handler at the end prints the usage text and
 * exits with 2 instead of 1.
 */
class UsageError extends Error {}

/**
 * Parses an option as a decimal whole number, both bounds included. The pattern is needed because
 * `Number` alone would take an empty text as 0 and "1e3" as 1000. For `--members` with bounds 1
 * and 64, "64" gives 64, while "65", "-1" and "2.5" throw.
 */
function wholeNumber(text: string, option: string, least: number, most: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < least || value > most) throw new UsageError(`--${option} must be a whole number from ${least} to ${most}.`);
  return value;
}

function printDevice(device: SimulatedDevice): void {
  console.log(`  ${device.deviceId} (${device.state.deviceType}) on ${device.endpoint}`);
  console.log(`    address:           ${device.address}`);
  console.log(`    manifest:          ${device.manifestPath}`);
  console.log(`    unlock code:       ${device.unlockCode}`);
  console.log(`    access key id:     ${device.accessKeys.accessKeyId}`);
  console.log(`    secret access key: ${device.accessKeys.secretAccessKey}`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      kind: { type: 'string', default: 'single' },
      members: { type: 'string', default: '3' },
      address: { type: 'string', default: '127.0.0.1' },
      cindral: { type: 'string', default: 'hdd' },
      manifests: { type: 'string' },
      'unlock-delay': { type: 'string', default: String(DEFAULT_UNLOCK_DELAY_MS) },
      unlocked: { type: 'boolean', default: false },
    },
    strict: true,
  });
  const { kind, address } = values;
  if (!isLoopbackIpv4(address)) throw new UsageError(`The simulator serves only on a loopback address 127.x.x.x; "${address}" is none.`);
  if (!['single', 'cindral', 'cluster'].includes(kind)) throw new UsageError(`--kind must be single, cindral or cluster, not "${kind}".`);
  // The variant is checked for any kind, so a wrong `--cindral` fails even with `--kind single`.
  // The same goes for `--members` below.
  const cindral = CINDRAL_VARIANTS[values.cindral];
  if (cindral === undefined) throw new UsageError(`--cindral must be hdd, ssd or root-partition, not "${values.cindral}".`);
  const unlockDelayMs = wholeNumber(values['unlock-delay'], 'unlock-delay', 0, 3_600_000);
  const members = wholeNumber(values.members, 'members', 1, 64);

  // Made only after the options have passed, so a usage error leaves no folder behind. It holds
  // the CA file even when `--manifests` sends the manifests elsewhere.
  const folder = mkdtempSync(join(tmpdir(), 'korvane-simulator-'));
  const manifestFolder = values.manifests === undefined ? folder : resolve(values.manifests);
  const common = { manifestFolder, unlockDelayMs, unlocked: values.unlocked };
  let close: () => Promise<void>;
  let devices: readonly SimulatedDevice[];
  let caPem: string;
  try {
    if (kind === 'cluster') {
      const cluster = await startSimulatedCluster({ ...common, addresses: consecutiveLoopbackAddresses(address, members) });
      ({ members: devices, caPem } = cluster);
      close = cluster.close;
      console.log(`Simulated cluster ${cluster.clusterId} of ${devices.length} devices`);
    } else {
      const device = await startSimulatedDevice({ ...common, address, ...(kind === 'cindral' ? { cindral } : {}) });
      devices = [device];
      caPem = device.caPem;
      close = device.close;
      console.log(`Simulated ${kind === 'cindral' ? 'Cindral' : 'device'}`);
    }
  } catch (error) {
    // Removes only the temporary folder; a folder given with `--manifests` belongs to the user and
    // stays.
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const caFile = join(folder, 'ca.pem');
  writeFileSync(caFile, caPem, { mode: 0o600 });
  for (const device of devices) printDevice(device);
  console.log(`  CA certificate:      ${caFile}`);
  console.log(`  lock state:          ${values.unlocked ? 'UNLOCKED' : `LOCKED (unlocking takes ${unlockDelayMs} ms)`}`);
  console.log('Press Ctrl-C to stop.');

  // Closes the devices first and deletes the folder afterwards, so the files last as long as the
  // devices run. There is no explicit exit: the process ends once nothing keeps the event loop
  // busy.
  const stop = () => {
    void close().then(() => {
      rmSync(folder, { recursive: true, force: true });
      console.log('Simulator stopped.');
    });
  };
  // With `once`, the handler is gone after the first Ctrl-C, so a second one ends the process at
  // once if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // `parseArgs` reports unknown options and missing values as a `TypeError` whose code starts with
  // ERR_PARSE_ARGS; these count as usage errors too. Setting `exitCode` instead of calling
  // `process.exit` lets pending output be written.
  if (error instanceof UsageError || (error instanceof TypeError && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS'))) {
    console.error(`${error.message}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  console.error('The simulator could not start:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
