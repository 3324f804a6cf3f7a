/*
 * Sends errors through the envelope and back, and compares what a caller would read on the rebuilt
 * error with what the original carried. The round-trip cases go through JSON text between the two
 * conversions, so a value that JSON cannot hold shows up as a difference. The remaining cases
 * cover the chain of causes, keys that could reach a prototype, and the check that tells an
 * envelope from other values.
 */
import { describe, expect, it } from 'vitest';
import { fromErrorEnvelope, isErrorEnvelope, toErrorEnvelope } from './envelope.js';

/**
 * Class fields are own enumerable properties, so the key loop finds them. The code, status and
 * request id travel as typed members, while operation and retryable, which have no member of their
 * own, travel in the envelope's fields.
 */
class DeviceFault extends Error {
  override readonly name = 'ResourceNotFoundException';
  readonly code = 'ResourceNotFoundException';
  readonly statusCode = 404;
  readonly requestId = 'req-1a2b';
  readonly operation = 'DescribeDevice';
  readonly retryable = false;
}

/**
 * Accessors live on the prototype, where Object.keys does not see them. The status arrives only
 * through the second loop of toErrorEnvelope, which reads the typed members by name.
 */
class WithAccessors extends Error {
  override get name(): string {
    return 'AccessorError';
  }
  get statusCode(): number {
    return 503;
  }
}

function roundTrip(error: unknown): Error {
  // What crosses the binding is JSON text in effect; a trip through it shows nothing else is needed.
  return fromErrorEnvelope(JSON.parse(JSON.stringify(toErrorEnvelope(error))));
}

describe('error envelope', () => {
  it.each([
    {
      label: 'a service error with its own fields',
      error: new DeviceFault('No device with that id'),
      expected: {
        name: 'ResourceNotFoundException',
        message: 'No device with that id',
        code: 'ResourceNotFoundException',
        statusCode: 404,
        requestId: 'req-1a2b',
        operation: 'DescribeDevice',
        retryable: false,
      },
    },
    {
      label: 'a plain error',
      error: new TypeError('bad input'),
      expected: { name: 'TypeError', message: 'bad input' },
    },
    {
      label: 'fields read through accessors',
      error: new WithAccessors('busy'),
      expected: { name: 'AccessorError', message: 'busy', statusCode: 503 },
    },
    {
      label: 'a Node system error with a text code and a numeric errno',
      error: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9092'), { code: 'ECONNREFUSED', errno: -111, port: 9092 }),
      expected: { name: 'Error', message: 'connect ECONNREFUSED 127.0.0.1:9092', code: 'ECONNREFUSED', errno: -111, port: 9092 },
    },
    {
      label: 'a code of another type, kept as it was',
      error: Object.assign(new Error('odd'), { code: 42, statusCode: '500' }),
      expected: { name: 'Error', message: 'odd', code: 42, statusCode: '500' },
    },
    {
      label: 'nested JSON fields, with values that have no JSON form left out',
      error: Object.assign(new Error('with details'), { details: { list: [1, 'two'], when: new Date(0) }, callback: () => 1, big: 10n }),
      expected: { name: 'Error', message: 'with details', details: { list: [1, 'two'], when: '1970-01-01T00:00:00.000Z' } },
    },
    {
      label: 'a thrown text',
      error: 'plain failure',
      expected: { name: 'Error', message: 'plain failure' },
    },
    {
      label: 'a thrown record',
      error: { reason: 'x' },
      expected: { name: 'Error', message: '{"reason":"x"}' },
    },
  ])('rebuilds $label with everything a caller reads', ({ error, expected }) => {
    const rebuilt = roundTrip(error);
    expect(rebuilt).toBeInstanceOf(Error);
    // The spread takes the own enumerable properties, so a field too many fails the comparison as
    // well. The message is not enumerable on an Error and has to be added by hand.
    expect({ ...rebuilt, name: rebuilt.name, message: rebuilt.message }).toEqual(expected);
  });

  it('carries a cause chain and stops at a cycle', () => {
    const inner = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
    const outer = new Error('request failed', { cause: inner });
    const rebuilt = roundTrip(outer);
    expect((rebuilt.cause as Error).message).toBe('socket hang up');
    expect((rebuilt.cause as Error & { code: string }).code).toBe('ECONNRESET');

    const loop = new Error('loop');
    // An error that is its own cause would recurse without end. The depth limit of 8 cuts it after
    // nine envelopes, depths 0 to 8, and the last one has no cause.
    (loop as Error & { cause: unknown }).cause = loop;
    expect(() => JSON.stringify(toErrorEnvelope(loop))).not.toThrow();
  });

  it('keeps the host stack and prototype-reaching keys out', () => {
    const error = new Error('x');
    const hostile = JSON.parse('{"__proto__": {"polluted": true}, "constructor": "c"}') as Record<string, unknown>;
    Object.assign(error, hostile);
    const envelope = toErrorEnvelope(error);
    expect(JSON.stringify(envelope)).not.toContain(error.stack ?? 'no stack');
    // JSON.parse creates "__proto__" as an ordinary own key, which Object.entries lists. Assigning
    // it on the rebuilt error would replace its prototype, so fromErrorEnvelope has to skip it and
    // still copy the harmless key beside it.
    const forged = { ...envelope, fields: JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}') as Record<string, never> };
    const rebuilt = fromErrorEnvelope(forged) as Error & Record<string, unknown>;
    expect(rebuilt.ok).toBe(1);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(rebuilt)).toBe(Error.prototype);
  });

  it.each([
    [toErrorEnvelope(new Error('x')), true],
    [{ kind: 'korvane-error', name: 'E', message: 'm', fields: {} }, true],
    [{ name: 'E', message: 'm', fields: {} }, false],
    [{ kind: 'korvane-error', name: 'E', message: 3, fields: {} }, false],
    [null, false],
    ['korvane-error', false],
  ])('recognises an envelope: %j -> %s', (value, expected) => {
    expect(isErrorEnvelope(value)).toBe(expected);
  });
});
