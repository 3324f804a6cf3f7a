/** Reading cookies from the document's current cookie string. */

// "%uXXXX" gives a 16-bit code unit; "%XX" one character of code 0 to 255 (no UTF-8 decoding).
const ESCAPE = /%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g;

/** Undoes the escapes; anything that is not a whole escape, a lone "%" included, stays as it is. */
function unescapeValue(text: string): string {
  return text.replace(ESCAPE, (_match, unit: string | undefined, byte: string | undefined) =>
    String.fromCharCode(Number.parseInt(unit ?? byte ?? '', 16)),
  );
}

/**
 * The named cookie's unescaped value, or no value. The value is what stands between a piece's first
 * and second "=", so a value that itself holds "=" ends there; the last piece with the name wins.
 */
export function readCookie(name: string): string | undefined {
  const cookieText = document.cookie;
  if (cookieText === '') return undefined;
  const rawValues = new Map<string, string | undefined>();
  for (const piece of cookieText.split(';')) {
    const [pieceName = '', rawValue] = piece.split('=');
    rawValues.set(pieceName.trim(), rawValue);
  }
  const rawValue = rawValues.get(name);
  return rawValue === undefined ? undefined : unescapeValue(rawValue.trim());
}
