/** The failure of reading the hosting console's data: a fixed message, and for a parse failure its cause. */
export class ConsoleDataError extends Error {
  override readonly name = 'ConsoleDataError';
}

/** The thrown value as an error: an error itself, or one made from the value's string form. */
export function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}
