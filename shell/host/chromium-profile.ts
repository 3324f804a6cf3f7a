/**
 * The window's Chromium profile: where it lives, and the preferences the host sets in it before each
 * launch. Chromium reads its profile's preferences only at start, so they are written while no
 * Chromium uses the profile (the instance lock is held by then).
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

type Preferences = Record<string, unknown>;

/** The data folder of the operator, as the XDG base directory rules give it. */
export function defaultProfileDir(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const dataHome = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(homedir(), '.local', 'share');
  return path.join(dataHome, 'korvane', 'chromium-profile');
}

export function preferencesFile(profileDir: string): string {
  return path.join(profileDir, 'Default', 'Preferences');
}

/**
 * What the host sets: the password manager off (the page's secret fields are not a site's logins,
 * and Chromium would offer to keep the unlock code), and the last exit recorded as normal. After a
 * host that was killed, Chromium would otherwise offer to restore pages, and go on recording each
 * later session as crashed until the operator answers an offer that app mode does not show; the
 * window always opens the application afresh.
 */
export const HOST_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, exit_type: 'Normal' },
} as const satisfies Preferences;

function isRecord(value: unknown): value is Preferences {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function merged(base: Preferences, over: Preferences): Preferences {
  const result: Preferences = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = result[key];
    result[key] = isRecord(value) && isRecord(current) ? merged(current, value) : value;
  }
  return result;
}

function readPreferences(file: string): Preferences {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isRecord(parsed) ? parsed : {};
  } catch {
    // None yet, or unreadable: Chromium would start this profile's preferences afresh as well.
    return {};
  }
}

/** Sets `HOST_PREFERENCES` in the profile, keeping every other preference Chromium keeps there. */
export function writeHostPreferences(profileDir: string): void {
  const file = preferencesFile(profileDir);
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const text = JSON.stringify(merged(readPreferences(file), HOST_PREFERENCES));
  // A write cut short must not leave Chromium a half file.
  const partial = `${file}.korvane-partial`;
  writeFileSync(partial, text, { mode: 0o600 });
  renameSync(partial, file);
}
