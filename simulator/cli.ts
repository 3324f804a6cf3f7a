/**
 * `npm run simulator [-- --address 127.x.x.x]`: one simulated device on a loopback address until
 * Ctrl-C. It prints the endpoint, the file that holds its CA certificate and its access keys, which
 * a profile needs to reach it.
 */

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startSimulatedDevice } from './device.js';
import { isLoopbackIpv4 } from '../device/ipv4.js';

const USAGE = 'Usage: npm run simulator -- [--address 127.x.x.x]';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { address: { type: 'string', default: '127.0.0.1' } }, strict: true });
  const address = values.address;
  if (!isLoopbackIpv4(address)) {
    console.error(`The simulator serves only on a loopback address 127.x.x.x; "${address}" is none.\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const device = await startSimulatedDevice({ address });
  const folder = mkdtempSync(join(tmpdir(), 'korvane-simulator-'));
  const caFile = join(folder, 'ca.pem');
  writeFileSync(caFile, device.caPem, { mode: 0o600 });

  console.log(`Simulated device ${device.state.deviceId} serving on ${device.endpoint}`);
  console.log(`  address:           ${device.address}`);
  console.log(`  CA certificate:    ${caFile}`);
  console.log(`  access key id:     ${device.accessKeys.accessKeyId}`);
  console.log(`  secret access key: ${device.accessKeys.secretAccessKey}`);
  console.log('Press Ctrl-C to stop.');

  const stop = () => {
    void device.close().then(() => {
      rmSync(folder, { recursive: true, force: true });
      console.log('Simulated device stopped.');
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The simulator could not start:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
