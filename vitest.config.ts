import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**'],
    setupFiles: ['./test/setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    // Two test runs on one machine (several checkouts) take different loopback addresses.
    env: { KORVANE_TEST_LOOPBACK_RUN: String(process.pid % 250) },
  },
});
