/**
 * Loopback addresses for tests. Each test worker owns the block 127.<worker>.<run>.0/24, so files
 * that run in parallel never bind the same address and port, nor do two test runs on one machine
 * (each run has its own third octet, chosen by the test configuration); within a file every call
 * gives a new host.
 */
const worker = Number(process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? '1');
const run = Number(process.env.KORVANE_TEST_LOOPBACK_RUN ?? '0') % 250;
const block = `${(worker % 250) + 1}.${run}`;
let host = 0;

export function nextLoopbackAddress(): string {
  host = (host % 250) + 1;
  return `127.${block}.${host}`;
}

/** A run of consecutive addresses, for a simulated cluster. */
export function nextLoopbackAddresses(count: number): string[] {
  if (host + count > 250) host = 0;
  const first = host + 1;
  host += count;
  return Array.from({ length: count }, (_, i) => `127.${block}.${first + i}`);
}
