/*
 * Pins what the validator accepts and refuses, through its exported name table and its three
 * static checks. The tables for metrics and error reports start from a record that passes and
 * change or drop members, so a false answer can be traced to the changed member. The number
 * reading and the length check are not exported and are reached through the public checks. The
 * builders make a fresh record per call, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { acceptedKestraneMetricNames, KestraneMetricNames, TelemetryValidator } from './validator.js';

/**
 * The defaults must stay valid, or the cases that expect false would pass for the wrong reason.
 * `change` is spread last, so it overrides a default or adds a member, and its `unknown` values
 * let a case put in a wrong type.
 */
const metric = (change: Record<string, unknown> = {}): Record<string, unknown> => ({
  metricName: 'Vessa-StartTime',
  epochTimeStamp: 1766750000000,
  unit: 'Milliseconds',
  value: 812,
  identifier: 'host',
  ...change,
});

const errorReport = (change: Record<string, unknown> = {}): Record<string, unknown> => ({
  command: 'describeDevice',
  epochTimeStamp: 1766750000000,
  type: 'error',
  message: 'The device did not answer',
  stackTrace: 'Error: The device did not answer\n    at describeDevice',
  identifier: 'host',
  ...change,
});

/**
 * Removes the key itself. Setting it to null is a different case: a null `value` reads as 0 and
 * passes, while an absent one reads as NaN and fails.
 */
const without = (record: Record<string, unknown>, member: string): Record<string, unknown> =>
  Object.fromEntries(Object.entries(record).filter(([name]) => name !== member));

// U+1F600 lies outside the Basic Multilingual Plane: two UTF-16 code units.
const outsideBmp = '\u{1F600}';

describe('KestraneMetricNames', () => {
  it('lists the fifteen names of the Kestrane module in its order', () => {
    expect(Object.keys(KestraneMetricNames)).toHaveLength(15);
    expect(acceptedKestraneMetricNames).toEqual(Object.values(KestraneMetricNames));
    // The declared order is not numeric: 4xx follows 2xx, and 1xx comes after 5xx. Sorting the
    // table would break this line.
    expect(acceptedKestraneMetricNames.slice(0, 2)).toEqual(['Kestrane-CPStatus2xx', 'Kestrane-CPStatus4xx']);
    expect(acceptedKestraneMetricNames.slice(-3)).toEqual(['Kestrane-ClientSideError', 'Kestrane-BrontalEdgeAPIStatus2xx', 'Kestrane-BrontalEdgeAPIStatusError']);
  });
});

describe('TelemetryValidator.validateModule', () => {
  it.each([
    ['Tolm', true],
    ['Vessa', true],
    ['Kestrane', true],
    ['tolm', false],
    ['Tolm ', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('answers %j: %s', (module, valid) => {
    // The match is exact, with no trimming or case folding, so 'Tolm ' and 'tolm' fail. Values
    // that are not strings get false rather than an exception, because the string check comes
    // before the lookup.
    expect(TelemetryValidator.validateModule(module)).toBe(valid);
  });
});

describe('TelemetryValidator.validateMetric', () => {
  // The value has an upper bound only, so -Infinity passes while 2^53 fails, as a number or as
  // text. Text is converted first: ' 12.5e1\n' reads 125. Identifier length counts code units, so
  // 1000 characters of two units each come to exactly 2000 and pass.
  it.each([
    ['a complete metric', {}, true],
    ['every accepted name, e.g. a Kestrane one', { metricName: 'Kestrane-ClientSideError' }, true],
    ['IntegrationTest', { metricName: 'IntegrationTest', unit: 'None' }, true],
    ['a name in lower case', { metricName: 'vessa-starttime' }, false],
    ['a number as name', { metricName: 5 }, false],
    ['a number as unit', { unit: 5 }, false],
    ['an unknown unit', { unit: 'Minutes' }, false],
    ['an identifier of 2000', { identifier: 'i'.repeat(2000) }, true],
    ['an identifier of 2001', { identifier: 'i'.repeat(2001) }, false],
    ['an empty identifier', { identifier: '' }, false],
    ['1000 characters outside the BMP (length 2000)', { identifier: outsideBmp.repeat(1000) }, true],
    ['1500 characters outside the BMP (length 3000)', { identifier: outsideBmp.repeat(1500) }, false],
    ['a number as identifier', { identifier: 7 }, false],
    ['value 2^53 - 1', { value: 9007199254740991 }, true],
    ['value 2^53', { value: 9007199254740992 }, false],
    ['value 2^53 as text', { value: '9007199254740992' }, false],
    ['a negative value', { value: -3.5 }, true],
    ['value -Infinity', { value: -Infinity }, true],
    ['a decimal number as text', { value: ' 12.5e1\n' }, true],
    ['digits followed by a letter', { value: '12a' }, false],
    ['no value in value', { value: null }, true],
    ['an object as value', { value: { n: 1 } }, false],
    ['an extra member', { extra: 'travels along' }, true],
    ['no value in epochTimeStamp (reads 0)', { epochTimeStamp: null }, true],
    ['an empty text as epochTimeStamp (reads 0)', { epochTimeStamp: '' }, true],
    ['a negative epochTimeStamp', { epochTimeStamp: -1 }, true],
    ['a word as epochTimeStamp', { epochTimeStamp: 'now' }, false],
  ])('%s: %s', (_case, change, valid) => {
    expect(TelemetryValidator.validateMetric(metric(change))).toBe(valid);
  });

  it.each(['metricName', 'unit', 'identifier', 'value', 'epochTimeStamp'])('fails a metric without %s', (member) => {
    // An absent text member fails the string check; an absent number member is undefined, which
    // reads as NaN.
    expect(TelemetryValidator.validateMetric(without(metric(), member))).toBe(false);
  });

  // Each reading stands as the value member, which passes exactly when it reads as a number up to 2^53 - 1.
  it.each([
    ['a number', 42, true],
    ['a text with white space and line ends', ' \t\r\n 7 \u00a0', true],
    ['the empty text', '', true],
    ['white space only', '   ', true],
    ['a sign and an exponent', '-1.5E+3', true],
    ['a leading dot', '.5', true],
    ['a trailing dot', '5.', true],
    ['Infinity with a sign', '-Infinity', true],
    ['+Infinity (too large)', '+Infinity', false],
    ['infinity in lower case', 'infinity', false],
    ['0x ff', '0xff', true],
    ['0X FF in upper case', '0XFF', true],
    ['0o 17', '0o17', true],
    ['0b 101', '0B101', true],
    ['a signed 0x', '-0x10', false],
    ['0x without digits', '0x', false],
    ['0b with a digit out of base', '0b102', false],
    ['digits with separators', '1_000', false],
    ['two numbers', '1 2', false],
    ['true', true, true],
    ['false', false, true],
    ['the empty list (reads 0)', [], true],
    ['a list of one number', [5], true],
    ['a list of one text', ['6'], true],
    ['a list holding no value', [null], true],
    ['a list in a list', [[8]], true],
    ['a list of two', [1, 2], false],
    ['a list of one object', [{}], false],
    ['an object', {}, false],
  ])('reads %s as a number: %s', (_case, value, numeric) => {
    // False has two causes here: the reading is NaN, or it is above the limit, as with
    // '+Infinity'. Lists go through their joined text: [null] gives '' and reads 0, [[8]] gives
    // '8', and [1, 2] gives '1,2', which is NaN. '0x10' would read 16, but a sign in front of a
    // prefix makes it NaN.
    expect(TelemetryValidator.validateMetric(metric({ value }))).toBe(numeric);
  });

  it.each([
    ['a number', 5],
    ['a text', 'Vessa-StartTime'],
    ['a list', [metric()]],
    ['a boolean', true],
  ])('answers false for %s in place of a record', (_case, value) => {
    // The list case wraps a valid metric, which shows that a list is refused as such and its
    // elements are not looked at.
    expect(TelemetryValidator.validateMetric(value)).toBe(false);
    expect(TelemetryValidator.validateErrorDetails(value)).toBe(false);
  });

  it.each([[undefined], [null]])('fails, rather than answers, given %s', (value) => {
    // The call sits in an arrow function so that `expect` can catch the throw. The difference from
    // false matters to the reporter: false only skips the write and the call goes on, while a
    // throw ends the call, is logged and hands the report back.
    expect(() => TelemetryValidator.validateMetric(value)).toThrow(TypeError);
    expect(() => TelemetryValidator.validateErrorDetails(value)).toThrow(TypeError);
  });
});

describe('TelemetryValidator.validateErrorDetails', () => {
  // Each length limit is tried at its last accepted value and one above: 2000 and 2001 for command
  // and message, 16384 and 16385 for the stack trace. A changed limit in the validator therefore
  // fails one of the pair.
  it.each([
    ['a complete report', {}, true],
    ['type info', { type: 'info' }, true],
    ['type warn', { type: 'warn' }, true],
    ['type Error with a capital', { type: 'Error' }, false],
    ['the number 0 as type', { type: 0 }, false],
    ['a command of 2000', { command: 'c'.repeat(2000) }, true],
    ['a command of 2001', { command: 'c'.repeat(2001) }, false],
    ['a message of 2000', { message: 'm'.repeat(2000) }, true],
    ['a message of 2001', { message: 'm'.repeat(2001) }, false],
    ['an empty message', { message: '' }, false],
    ['a stack trace of 16384', { stackTrace: 's'.repeat(16384) }, true],
    ['a stack trace of 16385', { stackTrace: 's'.repeat(16385) }, false],
    ['an identifier of 2001', { identifier: 'i'.repeat(2001) }, false],
    ['a number as message', { message: 404 }, false],
    ['no value in epochTimeStamp (reads 0)', { epochTimeStamp: null }, true],
    ['a text number as epochTimeStamp', { epochTimeStamp: '1766750000000' }, true],
    ['a word as epochTimeStamp', { epochTimeStamp: 'yesterday' }, false],
    ['an extra member', { extra: 1 }, true],
  ])('%s: %s', (_case, change, valid) => {
    // The timestamp only has to read as a number: null reads 0 and the digits as text read as
    // their number, while 'yesterday' is NaN.
    expect(TelemetryValidator.validateErrorDetails(errorReport(change))).toBe(valid);
  });

  // These are the six members the check reads; one added to the validator as required belongs here
  // and in the `errorReport` defaults.
  it.each(['command', 'type', 'message', 'stackTrace', 'identifier', 'epochTimeStamp'])('fails a report without %s', (member) => {
    expect(TelemetryValidator.validateErrorDetails(without(errorReport(), member))).toBe(false);
  });
});
