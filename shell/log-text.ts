/**
 * Outside text (a device's message, a page's error, a file path, an address) as it may stand in a
 * log message: control characters, line separators and the marks that reorder a line's display are
 * escaped, so the text can neither start a line of its own nor steer a terminal.
 */
const UNSAFE = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu;
const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escaped(character: string): string {
  const named = NAMED[character];
  if (named !== undefined) return named;
  const code = character.codePointAt(0) ?? 0;
  return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
}

export function logText(text: unknown): string {
  return String(text).replace(UNSAFE, escaped);
}
