/**
 * `npm run demo [-- --cluster-address A --single-address A --access-key-address A] [--headless |
 * --dev-mode ...]`: simulated devices on loopback addresses (a locked cluster of three and a locked
 * single device, reached with manifests and unlock codes, and an unlocked device reached with access
 * keys and its CA file), what the setup wizard asks for to reach each one, and the application
 * itself, started the way `npm start` starts it with the other arguments. The devices stop, and
 * their manifests and CA file are removed, once the application has ended.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEMO_USAGE, DemoUsageError, parseDemoArguments, startDemoDevices, type DemoDevices, type SimulatedDevice } from '../simulator/index.js';

const root = path.resolve(import.meta.dirname, '..');

function deviceLines(device: SimulatedDevice): string[] {
  return [
    `    ${device.deviceId} on ${device.address}`,
    `      manifest:    ${device.manifestPath}`,
    `      unlock code: ${device.unlockCode}`,
  ];
}

function describeDemoDevices(demo: DemoDevices, caFile: string): string {
  const members = demo.cluster.members.map((member) => member.address).join(', ');
  const keys = demo.accessKeyDevice;
  return [
    'Simulated devices, locked (unlocking one takes a moment), reached with a manifest and unlock code:',
    `  Brontal Edge cluster ${demo.cluster.clusterId}, members ${members}`,
    ...demo.cluster.members.flatMap(deviceLines),
    '  Brontal Edge device',
    ...deviceLines(demo.single),
    'In the setup wizard choose the kind of device, enter its address, choose its manifest file and',
    'type its unlock code; for the cluster, list the other members\' addresses.',
    'Simulated device, unlocked, reached with access keys and its CA certificate:',
    `    ${keys.deviceId} on ${keys.address}`,
    `      access key id:     ${keys.accessKeys.accessKeyId}`,
    `      secret access key: ${keys.accessKeys.secretAccessKey}`,
    `      CA certificate:    ${caFile}`,
    'These are simulated devices\' secrets, printed for trying the application.',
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
  const { applicationArgs, ...addresses } = parseDemoArguments(args);
  const manifestFolder = await mkdtemp(path.join(tmpdir(), 'korvane-demo-'));
  let demo: DemoDevices | undefined;
  try {
    demo = await startDemoDevices({ ...addresses, manifestFolder });
    const caFile = path.join(manifestFolder, `${demo.accessKeyDevice.address}.ca.pem`);
    await writeFile(caFile, demo.accessKeyDevice.caPem, { mode: 0o600 });
    console.log(describeDemoDevices(demo, caFile));
    console.log('Starting the application...');
    return await runApplication(applicationArgs);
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
    if (error instanceof DemoUsageError) {
      console.error(`${error.message}\n${DEMO_USAGE}`);
      process.exitCode = 2;
      return;
    }
    console.error('The demonstration could not start:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
