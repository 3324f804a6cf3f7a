/**
 * The simulated device under abuse: 100 unsigned bodies of 50 MB (half declared by their length,
 * half sent in chunks) and 300 slow clients that send a header byte a second (and come back when
 * closed), while signed DescribeDevice calls, each over a new connection, are timed. Prints the
 * 95th percentile of those calls (target 50 ms or less) and the device process's peak resident size
 * (target 512 MiB or less).
 *
 * BENCH_CALLS sets the number of timed calls (default 300); BENCH_ADDRESS the loopback address of
 * the simulated device (default 127.0.92.1).
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { connect, type TLSSocket } from 'node:tls';
import '../platform/node/register.js';
import { BrontalDevice } from '../device/api/brontal-device.js';

const TARGET_P95_MS = 50;
const TARGET_PEAK_RSS = 512 * 1024 * 1024;
const BODIES = 100;
const BODY_BYTES = 50 * 1000 * 1000;
const SLOW_CLIENTS = 300;
const calls = Math.max(100, Number(process.env.BENCH_CALLS ?? 300));

interface DeviceInfo {
  readonly address: string;
  readonly port: number;
  readonly endpoint: string;
  readonly caPem: string;
  readonly accessKeys: { readonly accessKeyId: string; readonly secretAccessKey: string };
}

const child = fork(new URL('./simulator-abuse-device.ts', import.meta.url), [], {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  env: { ...process.env },
});
const [line] = (await once(createInterface({ input: child.stdout ?? process.stdin }), 'line')) as [string];
const device = JSON.parse(line) as DeviceInfo;

let running = true;
const open = (): TLSSocket => {
  const socket = connect({ host: device.address, port: device.port, ca: device.caPem });
  socket.on('error', () => undefined);
  socket.on('data', () => undefined);
  return socket;
};

/** One unsigned body of 50 MB, written until the device closes the connection or it is all sent. */
async function sendBody(chunked: boolean): Promise<void> {
  const socket = open();
  await once(socket, 'secureConnect');
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  let isOpen = true;
  void closed.then(() => (isOpen = false));
  const framing = chunked ? 'transfer-encoding: chunked' : `content-length: ${BODY_BYTES}`;
  socket.write(`POST / HTTP/1.1\r\nhost: ${device.address}:${device.port}\r\nx-nuvix-target: BrontalDevice_20171127.DescribeDevice\r\n${framing}\r\n\r\n`);
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const piece = chunked ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]) : chunk;
  for (let sent = 0; isOpen && sent < BODY_BYTES; sent += chunk.length) {
    if (!socket.write(piece)) await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
  }
  socket.destroy();
}

/** A client that sends its headers a byte a second, and comes back whenever it is closed. */
function slowClient(): void {
  if (!running) return;
  const socket = open();
  const text = `POST / HTTP/1.1\r\nhost: ${device.address}\r\n`;
  let at = 0;
  const timer = setInterval(() => socket.write(text.charAt(at++ % text.length)), 1000);
  socket.once('close', () => {
    clearInterval(timer);
    setTimeout(slowClient, 100);
  });
}

const client = () =>
  new BrontalDevice({
    region: 'snow-1',
    endpoint: device.endpoint,
    httpOptions: { ca: device.caPem, connectTimeout: 5000 },
    credentials: { ...device.accessKeys },
  });

const times: number[] = [];
try {
  for (let i = 0; i < SLOW_CLIENTS; i += 1) slowClient();
  const bodies = Promise.all(Array.from({ length: BODIES }, (_, i) => sendBody(i % 2 === 1)));
  for (let i = 0; i < calls; i += 1) {
    const started = performance.now();
    await client().describeDevice().promise();
    times.push(performance.now() - started);
  }
  await bodies;
} finally {
  running = false;
}
child.send('rss');
const [{ peakRss }] = (await once(child, 'message')) as [{ peakRss: number }];
child.send('close');
await once(child, 'exit');

const sorted = [...times].sort((a, b) => a - b);
const p95 = sorted[Math.ceil(sorted.length * 0.95) - 1] ?? 0;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
console.log(`simulated device under ${BODIES} unsigned bodies of 50 MB and ${SLOW_CLIENTS} slow clients, ${calls} signed calls`);
console.log(`  signed DescribeDevice, a new TLS connection each: p95 ${p95.toFixed(1)} ms (target ${TARGET_P95_MS} ms or less): ${p95 <= TARGET_P95_MS ? 'met' : 'NOT MET'}`);
console.log(`  device process peak RSS: ${mib(peakRss)} (target ${mib(TARGET_PEAK_RSS)} or less): ${peakRss <= TARGET_PEAK_RSS ? 'met' : 'NOT MET'}`);
process.exit(0);
