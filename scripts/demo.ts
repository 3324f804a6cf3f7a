/**
 * `npm run demo [-- --headless | --dev-mode ...]`: simulated devices on loopback addresses (a locked
 * cluster of three and a locked single device), what the setup wizard asks for to reach each one,
 * and the application itself, started the way `npm start` starts it with the same arguments. The
 * devices stop, and their manifests are removed, once the application has ended.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemoDevices, type DemoDevices, type SimulatedDevice } from '../simulator/index.js';

const root = path.resolve(import.meta.dirname, '..');
// Addresses of their own, apart from 127.0.0.1 where other services of the machine may listen.
const FIRST_CLUSTER_ADDRESS = '127.0.0.11';
const CLUSTER_MEMBERS = 3;
const SINGLE_ADDRESS = '127.0.0.21';

function deviceLines(device: SimulatedDevice): string[] {
  return [
    `    ${device.deviceId} on ${device.address}`,
    `      manifest:    ${device.manifestPath}`,
    `      unlock code: ${device.unlockCode}`,
  ];
}

function describeDemoDevices(demo: Pick<DemoDevices, 'cluster' | 'single'>): string {
  const members = demo.cluster.members.map((member) => member.address).join(', ');
  return [
    'Simulated devices (locked; unlocking one takes a moment):',
    `  Brontal Edge cluster ${demo.cluster.clusterId}, members ${members}`,
    ...demo.cluster.members.flatMap(deviceLines),
    '  Brontal Edge device',
    ...deviceLines(demo.single),
    'In the setup wizard choose the kind of device, enter its address, choose its manifest file and',
    'type its unlock code; for the cluster, list the other members\' addresses.',
  ].join('\n');
}

/** Runs the application in a child process with these arguments; resolves with its exit code. */
function runApplication(args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs'), ...args], { cwd: root, stdio: 'inherit' });
    // Ctrl-C reaches the application as well (one process group): the demo waits for it to end and
    // then stops the devices. A termination of the demo is passed on to the application.
    const ignore = () => undefined;
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', ignore);
    process.on('SIGTERM', forward);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      process.off('SIGINT', ignore);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function main(args: readonly string[]): Promise<number> {
  const manifestFolder = await mkdtemp(path.join(tmpdir(), 'korvane-demo-'));
  let demo: DemoDevices | undefined;
  try {
    demo = await startDemoDevices({
      firstClusterAddress: FIRST_CLUSTER_ADDRESS,
      members: CLUSTER_MEMBERS,
      singleAddress: SINGLE_ADDRESS,
      manifestFolder,
    });
    console.log(describeDemoDevices(demo));
    console.log('Starting the application...');
    return await runApplication(args);
  } finally {
    if (demo) {
      await demo.close();
      console.log('Simulated devices stopped.');
    }
    await rm(manifestFolder, { recursive: true, force: true });
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('The demonstration could not start:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
