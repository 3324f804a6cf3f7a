/*
 * Checks that text a caller controls reaches the main log as one escaped line. Each case calls a
 * binding whose handlers all throw, then polls the log files on disk until its marker turns up.
 * The count of one covers every main log in the folder, so a line left there by an earlier run
 * would count too.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { createHostBinding } from './host-contract.js';
import { MainLogger } from '../logging/logging.js';
import { DEVICE_CONTROLLER_CHANNEL, DEVICE_HTTPS_REQUEST_CHANNEL, KEPT_PROFILE_READ_CHANNEL, KEPT_PROFILE_WRITE_CHANNEL, type HostHandlers } from '../contract.js';
import { APP_ORIGIN } from './navigation.js';

const logFolder = path.join(process.env.HOME ?? '', '.nuvix', 'korvane', 'logs');

/** The main log's lines that hold `marker`, once one has reached the file. */
async function loggedLines(marker: string): Promise<string[]> {
  // Up to 300 tries with 10 ms between them, so about three seconds plus the reading, because a
  // line may reach the file after the binding has answered.
  for (let attempt = 0; attempt < 300; attempt += 1) {
    // A folder that cannot be read counts as having no files, which keeps the polling going.
    const names = (await readdir(logFolder).catch(() => [])).filter((name) => name.startsWith('main.') && name.endsWith('.log'));
    const lines = (await Promise.all(names.map((name) => readFile(path.join(logFolder, name), 'utf8')))).join('').split('\n');
    const found = lines.filter((line) => line.includes(marker));
    if (found.length > 0) return found;
    await sleep(10);
  }
  throw new Error(`"${marker}" never reached ${logFolder}`);
}


/** A handler table whose every channel fails with `error`. */
function failingHandlers(error: Error): HostHandlers {
  // Throws synchronously, which the binding still catches because it calls the handler inside its
  // own try.
  const fail = () => {
    throw error;
  };
  return {
    showOpenDialog: fail,
    showSaveDialog: fail,
    showDocsWindow: fail,
    checkForUpdates: fail,
    [DEVICE_CONTROLLER_CHANNEL]: fail,
    [DEVICE_HTTPS_REQUEST_CHANNEL]: fail,
    [KEPT_PROFILE_READ_CHANNEL]: fail,
    [KEPT_PROFILE_WRITE_CHANNEL]: fail,
  };
}

/**
 * Starts with a newline and looks like a log entry, so written raw it would begin a line of its
 * own.
 */
const FORGED = '\n[2031-01-01T00:00:00.000] [ERROR] main - forged line \u001b[31mred\u001b[0m';

describe('host binding logs', () => {
  it.each([
    ['the failure of a channel, with the device message', APP_ORIGIN, 'device-message'],
    ['a refused caller, with its origin', `https://elsewhere.invalid/refused-caller${FORGED}`, 'refused-caller'],
  ])('write %s as one escaped line', async (_case, origin, marker) => {
    const binding = createHostBinding({
      appOrigin: APP_ORIGIN,
      logger: MainLogger,
      handlers: failingHandlers(new Error(`${marker}: refused${FORGED}`)),
    });
    // The first case fails in the handler; the second is refused on its origin before any handler
    // is looked up.
    expect((await binding({ topFrame: true, origin }, { channel: DEVICE_CONTROLLER_CHANNEL, args: [] })).ok).toBe(false);
    const lines = await loggedLines(marker);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('\\n[2031-01-01T00:00:00.000] [ERROR] main - forged line \\x1b[31mred\\x1b[0m');
    // The escaped text itself holds this marker, so the search finds something; no line may begin
    // with the forged date.
    expect(await loggedLines('] [')).not.toContainEqual(expect.stringMatching(/^\[2031-01-01/));
  });
});
