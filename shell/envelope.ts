/**
 * Errors cross the window-host binding as plain JSON envelopes: the binding itself would pass on
 * little more than a message. The window rebuilds an Error from the envelope, so a caller reads the
 * same name, message, code, status, request id and other fields that the host's error carried.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface ErrorEnvelope {
  readonly kind: 'korvane-error';
  readonly name: string;
  readonly message: string;
  readonly code?: string;
  readonly statusCode?: number;
  readonly requestId?: string;
  /** The error's other own enumerable fields, each reduced to its JSON form. */
  readonly fields: Readonly<Record<string, JsonValue>>;
  readonly cause?: ErrorEnvelope;
}

/** Fields that the envelope carries in members of their own, or that never cross (the host's stack). */
const OWN_MEMBERS = new Set(['name', 'message', 'stack', 'cause']);
/** Fields with members of their own when they have their usual type; otherwise they travel in `fields`. */
const TYPED_MEMBERS: Readonly<Record<string, 'string' | 'number'>> = { code: 'string', statusCode: 'number', requestId: 'string' };
/** Keys that would reach an object's prototype when assigned on the window side. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/** Bounds the chain of causes, which could be cyclic. */
const MAX_CAUSE_DEPTH = 8;

/** The JSON form of a value, or undefined where it has none (functions, cycles, BigInt). */
function toJson(value: unknown): JsonValue | undefined {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined;
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : (JSON.parse(text) as JsonValue);
  } catch {
    return undefined;
  }
}

export function toErrorEnvelope(err: unknown, depth = 0): ErrorEnvelope {
  if (!(err instanceof Error)) {
    const message = typeof err === 'string' ? err : (toJson(err) === undefined ? String(err) : JSON.stringify(err));
    return { kind: 'korvane-error', name: 'Error', message, fields: {} };
  }
  const source = err as Error & Record<string, unknown>;
  const fields: Record<string, JsonValue> = {};
  const typed: Record<string, string | number> = {};
  for (const key of Object.keys(source)) {
    if (OWN_MEMBERS.has(key) || UNSAFE_KEYS.has(key)) continue;
    const value = source[key];
    if (TYPED_MEMBERS[key] !== undefined && typeof value === TYPED_MEMBERS[key]) {
      typed[key] = value as string | number;
      continue;
    }
    const json = toJson(value);
    if (json !== undefined) fields[key] = json;
  }
  // Getters and class accessors are not own enumerable fields, yet a caller reads them all the same.
  for (const key of Object.keys(TYPED_MEMBERS)) {
    const value = source[key];
    if (!(key in typed) && !(key in fields) && typeof value === TYPED_MEMBERS[key]) typed[key] = value as string | number;
  }
  const cause = source.cause;
  return {
    kind: 'korvane-error',
    name: err.name,
    message: err.message,
    ...typed,
    fields,
    ...(cause !== undefined && depth < MAX_CAUSE_DEPTH ? { cause: toErrorEnvelope(cause, depth + 1) } : {}),
  };
}

export function isErrorEnvelope(value: unknown): value is ErrorEnvelope {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<ErrorEnvelope>;
  return (
    candidate.kind === 'korvane-error' &&
    typeof candidate.name === 'string' &&
    typeof candidate.message === 'string' &&
    typeof candidate.fields === 'object' &&
    candidate.fields !== null
  );
}

/** Rebuilds the error that an envelope describes, with every field as an own enumerable property. */
export function fromErrorEnvelope(envelope: ErrorEnvelope): Error {
  const error = new Error(envelope.message) as Error & Record<string, unknown>;
  Object.defineProperty(error, 'name', { value: envelope.name, enumerable: true, writable: true, configurable: true });
  for (const [key, value] of Object.entries(envelope.fields)) {
    if (!OWN_MEMBERS.has(key) && !UNSAFE_KEYS.has(key)) error[key] = value;
  }
  // The typed members are written only with their usual type, whatever the envelope claims.
  for (const [key, type] of Object.entries(TYPED_MEMBERS)) {
    const value = (envelope as unknown as Record<string, unknown>)[key];
    if (typeof value === type) error[key] = value;
  }
  if (envelope.cause !== undefined) {
    Object.defineProperty(error, 'cause', { value: fromErrorEnvelope(envelope.cause), writable: true, configurable: true });
  }
  return error;
}
