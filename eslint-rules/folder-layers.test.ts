/*
 * Tests the folder-layer rule from two sides. The first group reads the configured layer table and
 * checks that it is consistent in itself; the second lints one-line sources under chosen paths and
 * compares the reported message ids. The second relies on the first, since the rule takes its
 * order from the table as given.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { lintIds, ruleOptions } from '../test/lint.js';
import type { LayerTable } from './layout.js';

const RULE = 'korvane/folder-layers';

describe('layer table', () => {
  let table: LayerTable;
  // Loading the options is asynchronous and a describe callback cannot wait for it, so `table` is
  // filled here and read inside the tests.
  beforeAll(async () => {
    table = (await ruleOptions(RULE)) as LayerTable;
  });

  it('names each folder once', () => {
    const folders = table.layers.flat();
    // The rule puts the folders in a Map, where a repeated folder would silently take the height
    // of its last group.
    expect(new Set(folders).size).toBe(folders.length);
  });

  // The groups go down by their order; only the narrower rows could point up or sideways.
  it('lets a folder import only folders below it, so no two folders import each other', () => {
    const height = new Map(table.layers.flatMap((group, at) => group.map((folder) => [folder, at] as const)));
    const heightOf = (entry: string) => {
      // An entry may be a folder or a file within one, so each listed folder that holds it counts.
      // The highest is taken as the strictest reading: with "a" at 1 and "a/b" at 3, the entry
      // "a/b/c.js" gets 3.
      const holders = [...height].filter(([folder]) => entry === folder || entry.startsWith(`${folder}/`)).map(([, at]) => at);
      // An entry under no listed folder gets Infinity, which is below nothing, so it ends up in
      // `notBelow`.
      return holders.length === 0 ? Infinity : Math.max(...holders);
    };
    const notBelow = Object.entries(table.only).flatMap(([folder, entries]) => entries.filter((entry) => !(heightOf(entry) < (height.get(folder) ?? -1))).map((entry) => `${folder} -> ${entry}`));
    // The -1 above reports the entries of an unlisted folder; this line also catches such a folder
    // when its row is empty.
    expect(Object.keys(table.only).every((folder) => height.has(folder))).toBe(true);
    expect(notBelow).toEqual([]);
  });
});

describe('folder checks', () => {
  // Each row gives a title, the path of the importing file, its source and the expected ids. The
  // rule reports at most one id per import and tests for a face before it compares layers, so a
  // forbidden face import yields 'face' alone. For the face device/index.ts,
  // "./node/device-controller.js" resolves to a path under "device/" and passes whatever its
  // height.
  it.each([
    ['the runtime importing the device subsystem', 'platform/runtime/x.ts', "import '../../device/facade.js';", ['layer']],
    ['the shell bridge importing the screens', 'shell/bridge/x.ts', "import '../../screens/kit/ui-kit.js';", ['layer']],
    ['the device subsystem importing the shell', 'device/x.ts', "import '../shell/contract.js';", ['layer']],
    ['a neighbour in the same group', 'device/node/x.ts', "import '../../shell/logging/logging.js';", ['layer']],
    ['the screens importing the host', 'screens/x.ts', "import '../shell/host/window.js';", ['layer']],
    ['logging importing the host', 'shell/logging/x.ts', "import '../host/main.js';", ['layer']],
    ['telemetry importing a shell module other than the deployment settings', 'telemetry/x.ts', "import '../shell/channels.js';", ['layer']],
    ['telemetry importing the device subsystem', 'telemetry/x.ts', "import '../device/facade.js';", ['layer']],
    ['the console library importing the device subsystem', 'console/x.ts', "import '../device/kinds.js';", ['layer']],
    ['the console library importing the shell', 'console/x.ts', "import '../shell/deployment.js';", ['layer']],
    ['runtime code importing a face', 'shell/host/x.ts', "import '../../device/index.js';", ['face']],
    ['a face gathering another subsystem', 'screens/index.ts', "export * from '../shell/host/config.js';", ['layer']],
    ['a file of a folder without a row', 'newfolder/x.ts', 'export const a = 1;', ['unlisted']],
    ['an import into a folder without a row', 'bench/x.ts', "import '../newfolder/y.js';", ['layer']],
    ['the host wiring the subsystems below it', 'shell/host/x.ts', "import '../../device/node/device-https.js'; import '../logging/logging.js'; import '../contract.js';", []],
    ['the screens using the console library and the window halves', 'screens/x.ts', "import '../console/loader.js'; import '../device/window/credentials.js';", []],
    ['telemetry using what its row names', 'telemetry/x.ts', "import '../shell/deployment.js'; import '../shell/logging/logging.js'; import '../platform/node/register.js';", []],
    ['the console library using the runtime', 'console/x.ts', "import '../platform/runtime/client.js'; import './settings.js';", []],
    ['a face gathering its subsystem and a Node half below it', 'device/index.ts', "import './node/device-controller.js'; import '../platform/node/register.js';", []],
    ['a face caller importing a face', 'scripts/x.ts', "import '../simulator/index.js';", []],
    ['a test importing anything', 'device/x.test.ts', "import '../simulator/index.js'; import '../test/loopback.js';", []],
  ])('%s', async (_name, file, code, expected) => {
    // Comparing the full list makes an empty expectation mean that every import in the source
    // passed.
    expect(await lintIds(file, code, RULE)).toEqual(expected);
  });
});
