/**
 * The checks a report passes before it is spooled. A check sees the caller's record as a JSON object
 * whose members may be absent, hold no value (null) or be of any JSON type; it answers true or false
 * and reports nothing. The accepted sets repeat the telemetry service's tables on purpose: the
 * validator is what decides what is kept, whatever the client declares.
 */

/** The fifteen metric names of the Kestrane module. */
export const KestraneMetricNames = {
  KestraneCPStatus2xx: 'Kestrane-CPStatus2xx',
  KestraneCPStatus4xx: 'Kestrane-CPStatus4xx',
  KestraneCPStatus5xx: 'Kestrane-CPStatus5xx',
  KestraneCPStatus1xx: 'Kestrane-CPStatus1xx',
  KestraneCPStatus3xx: 'Kestrane-CPStatus3xx',
  KestraneCPStatusUnknown: 'Kestrane-CPStatusUnknown',
  KestraneDPStatus2xx: 'Kestrane-DPStatus2xx',
  KestraneDPStatus4xx: 'Kestrane-DPStatus4xx',
  KestraneDPStatus5xx: 'Kestrane-DPStatus5xx',
  KestraneDPStatus1xx: 'Kestrane-DPStatus1xx',
  KestraneDPStatus3xx: 'Kestrane-DPStatus3xx',
  KestraneDPStatusUnknown: 'Kestrane-DPStatusUnknown',
  ClientSideError: 'Kestrane-ClientSideError',
  BrontalEdgeAPIStatus2xx: 'Kestrane-BrontalEdgeAPIStatus2xx',
  BrontalEdgeAPIStatusError: 'Kestrane-BrontalEdgeAPIStatusError',
} as const;

export const acceptedKestraneMetricNames: readonly string[] = Object.values(KestraneMetricNames);

const MODULES: readonly string[] = ['Tolm', 'Vessa', 'Kestrane'];
const METRIC_NAMES: readonly string[] = [
  'Vessa-StartTime',
  'Vessa-RunTime',
  'Tolm-StartTime',
  'Tolm-RunTime',
  'IntegrationTest',
  ...acceptedKestraneMetricNames,
];
const UNITS: readonly string[] = ['Milliseconds', 'Seconds', 'Bytes', 'Percent', 'Count', 'None'];
const ERROR_TYPES: readonly string[] = ['info', 'warn', 'error'];

const IDENTIFIER_LENGTH = 2000;
const COMMAND_LENGTH = 2000;
const MESSAGE_LENGTH = 2000;
const STACK_TRACE_LENGTH = 16384;
/** The largest integer that a 64-bit floating-point number holds exactly. */
const LARGEST_VALUE = 9007199254740991;

type Members = Readonly<Record<string, unknown>>;

/** Lengths count UTF-16 code units; both ends of the range are allowed. */
const isTextOfLength = (value: unknown, most: number): boolean => typeof value === 'string' && value.length >= 1 && value.length <= most;

const isOneOf = (value: unknown, accepted: readonly string[]): boolean => typeof value === 'string' && accepted.includes(value);

// A list reads as its elements' texts joined by commas; an element that holds no value gives empty text.
function elementText(element: unknown): string {
  if (element === null || element === undefined) return '';
  if (Array.isArray(element)) return element.map(elementText).join(',');
  if (typeof element === 'object') return '[object Object]';
  return String(element);
}

/**
 * A member read as a number. For a text, the language's own conversion is exactly the reading wanted:
 * trimmed, empty reads 0, decimal or Infinity with a sign, unsigned 0x/0o/0b integers, else NaN.
 */
function readAsNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null) return 0;
  if (Array.isArray(value)) return Number(value.map(elementText).join(','));
  return Number.NaN;
}

const isNumeric = (value: unknown): boolean => !Number.isNaN(readAsNumber(value));

/** The record's members; none for a value that is not an object. No record at all is the caller's fault. */
function membersOf(record: unknown, what: string): Members | undefined {
  if (record === undefined || record === null) throw new TypeError(`There is no ${what} to validate`);
  return typeof record === 'object' && !Array.isArray(record) ? (record as Members) : undefined;
}

// A class of class operations, as its callers know it; it holds no state.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class TelemetryValidator {
  static validateModule(module: unknown): boolean {
    return isOneOf(module, MODULES);
  }

  static validateMetric(metricData: unknown): boolean {
    const metric = membersOf(metricData, 'metric record');
    if (metric === undefined) return false;
    if (!isOneOf(metric.metricName, METRIC_NAMES) || !isOneOf(metric.unit, UNITS)) return false;
    if (!isTextOfLength(metric.identifier, IDENTIFIER_LENGTH)) return false;
    return isNumeric(metric.value) && isNumeric(metric.epochTimeStamp) && readAsNumber(metric.value) <= LARGEST_VALUE;
  }

  static validateErrorDetails(errorDetails: unknown): boolean {
    const details = membersOf(errorDetails, 'error report');
    if (details === undefined) return false;
    if (!isOneOf(details.type, ERROR_TYPES)) return false;
    const textsHold =
      isTextOfLength(details.command, COMMAND_LENGTH) &&
      isTextOfLength(details.message, MESSAGE_LENGTH) &&
      isTextOfLength(details.stackTrace, STACK_TRACE_LENGTH) &&
      isTextOfLength(details.identifier, IDENTIFIER_LENGTH);
    return textsHold && isNumeric(details.epochTimeStamp);
  }
}
