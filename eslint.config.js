import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import folderLayers from './eslint-rules/folder-layers.js';
import runtimeLayers from './eslint-rules/runtime-layers.js';

// Where code runs, by folder ("**/x" is any folder named x): the root's own files are Node too, and
// every folder not named here is isomorphic. Window and isomorphic code import only the packages
// listed for them.
export const runtimeMap = {
  node: ['telemetry', 'simulator', 'bench', 'scripts', 'test', 'eslint-rules', 'shell/logging', '**/host', '**/node'],
  window: ['screens', 'console', '**/bridge', '**/window'],
  packages: {
    window: ['react', 'react-dom', '@patternfly/react-core', '@patternfly/react-table', '@patternfly/react-icons', '@formatjs/intl'],
    // Synchronous SHA-256 and HMAC for request signing in any runtime.
    isomorphic: ['@noble/hashes'],
  },
};

/**
 * Which folder may import which, from the bottom up: a folder imports itself and the folders of the
 * groups before its own, never its neighbours in the same group; a file belongs to the longest
 * folder named here that holds it. A new folder gets its row here first.
 */
export const layerTable = {
  layers: [
    ['platform/runtime'],
    ['platform/node', 'device/api'],
    ['device'],
    // contract, channels, envelope, deployment settings, trusted domains
    ['shell'],
    ['device/window', 'shell/bridge', 'device/node', 'shell/logging', 'console'],
    ['telemetry'],
    ['shell/host', 'screens'],
    ['simulator'],
    ['scripts', 'test', 'eslint-rules'],
    // The page benchmark runs the bundle step of scripts/.
    ['bench'],
  ],
  // Folders that import less than everything below them.
  only: {
    telemetry: ['platform/runtime', 'platform/node', 'shell/deployment.ts', 'shell/logging'],
    // The console library keeps its own hosts and regions (console/settings.ts).
    console: ['platform/runtime'],
  },
  // Node callers of the subsystems' faces; tests may import them too.
  faceCallers: ['bench', 'scripts', 'test'],
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', 'test-results/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { korvane: { rules: { 'runtime-layers': runtimeLayers, 'folder-layers': folderLayers } } },
    rules: {
      'korvane/runtime-layers': ['error', runtimeMap],
      'korvane/folder-layers': ['error', layerTable],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
);
