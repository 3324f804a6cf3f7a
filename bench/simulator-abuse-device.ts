/**
 * The simulated device of `bench:simulator-abuse`, in a process of its own so that its peak resident
 * size is its own. Prints one JSON line with what a client needs; answers the IPC message "rss"
 * with its peak resident size in bytes, and "close" by closing and leaving.
 */
import { startSimulatedDevice } from '../simulator/device.js';

const device = await startSimulatedDevice({ address: process.env.BENCH_ADDRESS ?? '127.0.92.1', unlocked: true });
process.stdout.write(
  `${JSON.stringify({ address: device.address, port: device.port, endpoint: device.endpoint, caPem: device.caPem, accessKeys: device.accessKeys })}\n`,
);
process.on('message', (message) => {
  if (message === 'rss') process.send?.({ peakRss: process.resourceUsage().maxRSS * 1024 });
  if (message === 'close') void device.close().then(() => process.exit(0));
});
