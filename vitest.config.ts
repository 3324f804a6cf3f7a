import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  // The page's build writes the version in; the page's tests see the same.
  define: { KORVANE_VERSION: JSON.stringify(version) },
  // The page takes some of the kit's components from their own ES module files (see
  // screens/kit/ui-kit.ts); Node runs the same components from the kit's CommonJS build, as it does
  // for the kit's per-component entries.
  resolve: { alias: [{ find: /^@patternfly\/react-core\/dist\/esm\/(.*)$/, replacement: '@patternfly/react-core/dist/js/$1' }] },
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**'],
    setupFiles: ['./test/setup.ts', './screens/intl/formatter-holders.setup.ts'],
    globalSetup: ['./test/trusted-test-ca.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    // Two test runs on one machine (several checkouts) take different loopback addresses.
    env: { KORVANE_TEST_LOOPBACK_RUN: String(process.pid % 250) },
  },
});
