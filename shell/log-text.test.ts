/*
 * Each row gives `logText` one string and compares the whole result exactly. In the last row
 * nothing may change: the accents, the check mark and the path's single backslashes come back as
 * given, since the escaping adds backslashes but never doubles existing ones.
 */
import { describe, expect, it } from 'vitest';
import { logText } from './log-text.js';

describe('logText', () => {
  it.each([
    ['a line break and a forged line', 'refused\n[2031-01-01T00:00:00.000] [ERROR] main - forged', 'refused\\n[2031-01-01T00:00:00.000] [ERROR] main - forged'],
    ['a carriage return', 'ok\rgone', 'ok\\rgone'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['a terminal escape', '\u001b[31mred\u001b[0m', '\\x1b[31mred\\x1b[0m'],
    ['a NUL, DEL and a C1 control', 'a\u0000b\u007fc\u009bd', 'a\\x00b\\x7fc\\x9bd'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['marks that reorder the display', 'x\u202Ey\u2066z', 'x\\u202ey\\u2066z'],
    ['ordinary text, accents and a Windows path', 'Grüße C:\\Users\\op ✓', 'Grüße C:\\Users\\op ✓'],
  ])('escapes %s', (_case, given, wanted) => {
    expect(logText(given)).toBe(wanted);
  });
});
