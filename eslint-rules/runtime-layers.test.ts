import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { runtimeOf } from './runtime-layers.js';

const root = path.resolve(import.meta.dirname, '..');
const at = (rel: string) => path.join(root, rel);

describe('runtime map', () => {
  it.each([
    ['shell/host/main.ts', 'node'],
    ['platform/node/https-handler.ts', 'node'],
    ['telemetry/reporter.ts', 'node'],
    ['simulator/server.ts', 'node'],
    ['main.js', 'node'],
    ['shell/bridge/check-for-updates.ts', 'window'],
    ['device/window/http-handler.ts', 'window'],
    ['shell/logging/logging.ts', 'node'],
    ['screens/page.tsx', 'window'],
    ['console/meta.ts', 'window'],
    ['device/facade.ts', 'isomorphic'],
    ['device/api/description.ts', 'isomorphic'],
    ['platform/runtime/signer.ts', 'isomorphic'],
    ['shell/channels.ts', 'isomorphic'],
  ])('%s runs in %s', (file, runtime) => {
    expect(runtimeOf(at(file))).toBe(runtime);
  });
});

describe('import checks', () => {
  const eslint = new ESLint({ cwd: root });
  const lint = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: at(file) });
    return (result?.messages ?? []).filter((m) => m.ruleId === 'korvane/runtime-layers').map((m) => m.messageId);
  };

  it.each([
    ['window code importing a Node built-in', 'screens/x.ts', "import 'node:fs';", ['builtin']],
    ['isomorphic code importing a bare built-in', 'device/x.ts', "import 'crypto';", ['builtin']],
    ['window code importing a Node-only package', 'screens/x.ts', "import 'log4js';", ['nodePackage']],
    ['isomorphic code importing host code', 'device/x.ts', "import '../shell/host/y.js';", ['layer']],
    ['isomorphic code importing window code', 'platform/runtime/x.ts', "import '../window/y.js';", ['layer']],
    ['host code importing page code', 'shell/host/x.ts', "import '../../screens/y.js';", ['layer']],
    ['window code importing a subsystem face', 'screens/x.ts', "import '../device/index.js';", ['face']],
    ['window code importing isomorphic code', 'screens/x.ts', "import '../device/facade.js';", []],
    ['a subsystem face gathering Node code', 'device/index.ts', "import '../platform/node/y.js';", []],
    ['host code importing Node and isomorphic code', 'shell/host/x.ts', "import 'node:fs'; import '../channels.js';", []],
  ])('%s', async (_name, file, code, expected) => {
    expect(await lint(file, code)).toEqual(expected);
  });
});
