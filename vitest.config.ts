import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  // The page's build writes the version in; the page's tests see the same.
  define: { KORVANE_VERSION: JSON.stringify(version) },
  // The page's components run on the runtime that the page ships on (see scripts/build-bundles.mjs),
  // and so do the kit's: its ES modules, which the page's bundle takes too, go through the same
  // aliases; its CommonJS build, which Node would load for the per-component entries, requires React.
  resolve: {
    alias: [
      { find: /^(@patternfly\/react-[a-z]+)\/dist\/dynamic\/(.*)$/, replacement: '$1/dist/esm/$2' },
      { find: /^react(?:-dom)?$/, replacement: 'preact/compat' },
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react\/jsx-(?:dev-)?runtime$/, replacement: 'preact/compat/jsx-runtime' },
    ],
  },
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**'],
    setupFiles: ['./test/setup.ts', './screens/intl/formatter-holders.setup.ts'],
    globalSetup: ['./test/trusted-test-ca.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    server: { deps: { inline: [/[\\/]node_modules[\\/]@patternfly[\\/]/, /[\\/]node_modules[\\/]react-dropzone[\\/]/] } },
    // Two test runs on one machine (several checkouts) take different loopback addresses.
    env: { KORVANE_TEST_LOOPBACK_RUN: String(process.pid % 250) },
  },
});
