/*
 * Each case seeds a fresh temporary profile with some earlier text, or with nothing, runs
 * writeHostPreferences on it and compares what is then on disk. The result is read back through
 * preferencesFile, so the cases follow that function wherever it puts the file.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { preferencesFile, writeHostPreferences } from './chromium-profile.js';

/**
 * Spelled out here instead of imported from HOST_PREFERENCES, so a value changed there fails these
 * cases.
 */
const HOST_SET = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, exit_type: 'Normal' },
};

describe("the host's preferences in the Chromium profile", () => {
  it.each([
    ['a new profile', undefined, HOST_SET],
    [
      "one with Chromium's own preferences, the password manager switched on",
      JSON.stringify({ credentials_enable_service: true, profile: { exit_type: 'Crashed', name: 'Person 1', password_manager_enabled: true }, session: { restore_on_startup: 1 } }),
      {
        ...HOST_SET,
        profile: { exit_type: 'Normal', name: 'Person 1', password_manager_enabled: false },
        session: { restore_on_startup: 1 },
      },
    ],
    ['one whose preferences are unreadable', '{"profile": {', HOST_SET],
  ])('switches the password manager off and records a normal exit in %s, keeping every other preference', (_label, before, after) => {
    // Only the parent folder exists at this point, so the case without earlier text also proves
    // that the folders get created.
    const profileDir = path.join(mkdtempSync(path.join(tmpdir(), 'profile-')), 'chromium-profile');
    if (before !== undefined) {
      mkdirSync(path.dirname(preferencesFile(profileDir)), { recursive: true });
      writeFileSync(preferencesFile(profileDir), before);
    }
    writeHostPreferences(profileDir);
    expect(JSON.parse(readFileSync(preferencesFile(profileDir), 'utf8'))).toEqual(after);
    // The text is written to a partial file first and then renamed; a leftover partial would show
    // up in this listing.
    expect(readdirSync(path.dirname(preferencesFile(profileDir)))).toEqual(['Preferences']);
  });
});
