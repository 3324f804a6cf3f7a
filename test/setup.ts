import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Every test file runs with a home and XDG folders of its own, so no test writes into a real home.
const home = mkdtempSync(join(tmpdir(), 'korvane-test-home-'));
for (const sub of ['.config', '.cache', '.local/share', '.local/state']) {
  mkdirSync(join(home, sub), { recursive: true });
}
process.env.HOME = home;
process.env.USERPROFILE = home;
process.env.XDG_CONFIG_HOME = join(home, '.config');
process.env.XDG_CACHE_HOME = join(home, '.cache');
process.env.XDG_DATA_HOME = join(home, '.local/share');
process.env.XDG_STATE_HOME = join(home, '.local/state');
