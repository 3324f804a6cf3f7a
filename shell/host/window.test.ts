/*
 * Checks how the user id decides Chromium's sandbox: off with one warning for id 0, on without a
 * warning for id 1000 or no id.
 */
import { describe, expect, it } from 'vitest';
import { sandboxFor } from './window.js';

describe('sandboxFor', () => {
  it.each([
    ['root', 0, false, 1],
    ['a normal user', 1000, true, 0],
    ['a platform without user ids', undefined, true, 0],
  ])('for %s keeps the sandbox %s, with %i warning', (_case, uid, sandbox, warnings) => {
    const warned: string[] = [];
    expect(sandboxFor(uid, { warn: (message) => warned.push(message) })).toBe(sandbox);
    expect(warned).toHaveLength(warnings);
    if (warnings > 0) expect(warned[0]).toMatch(/root.*sandbox is off/);
  });
});
