/**
 * Loopback addresses for tests. Each test worker owns the block 127.<worker>.0.0/16, so files that
 * run in parallel never bind the same address and port; within a file every call gives a new host.
 */
const worker = Number(process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? '1');
const block = (worker % 250) + 1;
let host = 0;

export function nextLoopbackAddress(): string {
  host = (host % 250) + 1;
  return `127.${block}.0.${host}`;
}

/** A run of consecutive addresses, for a simulated cluster. */
export function nextLoopbackAddresses(count: number): string[] {
  if (host + count > 250) host = 0;
  const first = host + 1;
  host += count;
  return Array.from({ length: count }, (_, i) => `127.${block}.0.${first + i}`);
}
