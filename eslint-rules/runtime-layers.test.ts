/*
 * Tests the runtime rule in two steps: first that the configured map sorts paths into node, window
 * and isomorphic, then that linting a source under such a path reports the expected message ids.
 * The second step depends on the first, because the rule derives the runtime of both the importing
 * file and a relative target from that same map.
 */
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { lintIds, repositoryRoot, ruleOptions } from '../test/lint.js';
import { runtimeOf, type RuntimeMap } from './layout.js';

const RULE = 'korvane/runtime-layers';

describe('runtime map', () => {
  let map: RuntimeMap;
  beforeAll(async () => {
    map = (await ruleOptions(RULE)) as RuntimeMap;
  });

  // Node folders are tried before window folders, and a path in neither is isomorphic. "main.js"
  // has no folder at all, which makes it Node without consulting the map.
  it.each([
    ['shell/host/main.ts', 'node'],
    ['shell/logging/logging.ts', 'node'],
    ['platform/node/https-handler.ts', 'node'],
    ['device/node/device-controller.ts', 'node'],
    ['telemetry/reporter.ts', 'node'],
    ['simulator/server.ts', 'node'],
    ['main.js', 'node'],
    ['shell/bridge/check-for-updates.ts', 'window'],
    ['device/window/http-handler.ts', 'window'],
    ['screens/entries/page.tsx', 'window'],
    ['screens/index.ts', 'window'],
    ['console/meta.ts', 'window'],
    ['device/facade.ts', 'isomorphic'],
    ['device/api/description.ts', 'isomorphic'],
    ['platform/runtime/signer.ts', 'isomorphic'],
    ['shell/contract.ts', 'isomorphic'],
  ])('%s runs in %s', (file, runtime) => {
    // The path is made absolute because `runtimeOf` works out the position relative to the
    // repository root, and a bare relative path would be resolved against the working directory.
    expect(runtimeOf(path.join(repositoryRoot, file), map)).toBe(runtime);
  });
});

describe('runtime checks', () => {
  it.each([
    ['window code importing a Node built-in', 'screens/x.ts', "import 'node:fs';", ['builtin']],
    ['window code importing a bare built-in', 'device/window/x.ts', "import 'fs';", ['builtin']],
    ['isomorphic code importing a bare built-in', 'device/x.ts', "import 'crypto';", ['builtin']],
    ['window code importing a Node-only package', 'screens/x.ts', "import 'lru-cache';", ['package']],
    ['window code importing a package by a subpath', 'screens/x.ts', "import 'semver/functions/gt.js';", ['package']],
    ['isomorphic code importing a window package', 'device/x.ts', "import 'react';", ['package']],
    ['a face in a window folder importing Node code', 'screens/index.ts', "import 'node:fs';", ['builtin']],
    ['isomorphic code importing host code', 'device/x.ts', "import '../shell/host/y.js';", ['layer']],
    ['isomorphic code importing window code', 'platform/runtime/x.ts', "import '../../device/window/y.js';", ['layer']],
    ['host code importing page code', 'shell/host/x.ts', "import '../../screens/y.js';", ['layer']],
    ['a dynamic import of a Node module', 'screens/x.ts', "await import('node:path');", ['builtin']],
    ['a re-export of a Node-only package', 'shell/bridge/x.ts', "export * from 'log4js';", ['package']],
    ['window code importing its allowed packages', 'screens/x.ts', "import '@patternfly/react-core/dist/dynamic/components/Alert'; import 'react';", []],
    ['window code importing isomorphic code', 'screens/x.ts', "import '../device/facade.js';", []],
    ['a face outside the window folders gathering Node code', 'device/index.ts', "import '../platform/node/register.js';", []],
    ['host code importing Node and isomorphic code', 'shell/host/x.ts', "import 'node:fs'; import '../channels.js';", []],
    ['a test of window code using Node', 'screens/x.test.ts', "import 'node:fs';", []],
  ])('%s', async (_name, file, code, expected) => {
    expect(await lintIds(file, code, RULE)).toEqual(expected);
  });
});
