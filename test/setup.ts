import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

// Every test file runs with a home, XDG folders and a temporary folder of its own, so no test writes
// into a real home, and whatever a file leaves behind goes with its home when the file is done.
const home = mkdtempSync(join(tmpdir(), 'korvane-test-home-'));
for (const sub of ['.config', '.cache', '.local/share', '.local/state', 'tmp']) {
  mkdirSync(join(home, sub), { recursive: true });
}
process.env.HOME = home;
process.env.USERPROFILE = home;
process.env.XDG_CONFIG_HOME = join(home, '.config');
process.env.XDG_CACHE_HOME = join(home, '.cache');
process.env.XDG_DATA_HOME = join(home, '.local/share');
process.env.XDG_STATE_HOME = join(home, '.local/state');
process.env.TMPDIR = join(home, 'tmp');

afterAll(() => {
  rmSync(home, { recursive: true, force: true, maxRetries: 3 });
});
