/**
 * The REST-JSON framing: an operation's own method and path, the input members bound to headers in
 * those headers, and the input's other members as a JSON object in the body. Nothing goes into the
 * query.
 *
 * Records are written member by member in the order the description defines, whatever order the
 * caller's object has; members that a nested record carries beyond the defined ones follow them, in
 * the caller's order, since they are part of the value that the caller hands in. A member of the input
 * record itself that the description does not bind has nowhere to travel and is left out. Absent
 * members (undefined) are left out; a `Date` in a timestamp member is written as epoch seconds.
 */

import type { ApiDescription, OperationDescription, Shape } from './model.js';
import { isRecord } from './records.js';
import { REST_JSON_CONTENT_TYPE } from './wire.js';

export interface RestJsonFrame {
  readonly method: 'POST';
  /** The operation's path, e.g. "/postMetrics". */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

function shapeOf(description: ApiDescription, name: string): Shape | undefined {
  return Object.hasOwn(description.shapes, name) ? description.shapes[name] : undefined;
}

/** Writes a value as JSON text; undefined for a member that is left out. */
type Writer = (value: unknown) => string | undefined;

/** Writers by shape, made once per description: a body is written for every call. */
const writerCache = new WeakMap<ApiDescription, Map<string, Writer>>();

function writerFor(description: ApiDescription, shapeName: string): Writer {
  let writers = writerCache.get(description);
  if (!writers) {
    writers = new Map();
    writerCache.set(description, writers);
  }
  let writer = writers.get(shapeName);
  if (!writer) {
    writer = makeWriter(description, shapeOf(description, shapeName));
    writers.set(shapeName, writer);
  }
  return writer;
}

// A scalar, or a value that does not fit its shape: the client checks no member, it writes it.
const writeAsGiven: Writer = (value) => JSON.stringify(value);

/** The writer of a nested shape, looked up when first used, so that recursive shapes are no trouble. */
function nestedWriter(description: ApiDescription, shapeName: string): Writer {
  let writer: Writer | undefined;
  return (value) => (writer ??= writerFor(description, shapeName))(value);
}

function makeWriter(description: ApiDescription, shape: Shape | undefined): Writer {
  switch (shape?.type) {
    case 'structure': {
      const members = Object.entries(shape.members).map(([name, ref]) => ({
        name,
        prefix: `${JSON.stringify(name)}:`,
        write: nestedWriter(description, ref.shape),
      }));
      const defined = new Set(Object.keys(shape.members));
      return (value) => {
        if (value === undefined) return undefined;
        if (!isRecord(value)) return writeAsGiven(value);
        let text = '';
        for (const { name, prefix, write } of members) {
          const written = Object.hasOwn(value, name) ? write(value[name]) : undefined;
          if (written !== undefined) text += `${text === '' ? '' : ','}${prefix}${written}`;
        }
        for (const name of Object.keys(value)) {
          if (defined.has(name)) continue;
          const written = JSON.stringify(value[name]);
          if (written !== undefined) text += `${text === '' ? '' : ','}${JSON.stringify(name)}:${written}`;
        }
        return `{${text}}`;
      };
    }
    case 'list': {
      const write = nestedWriter(description, shape.member.shape);
      return (value) => {
        if (value === undefined) return undefined;
        if (!Array.isArray(value)) return writeAsGiven(value);
        let text = '';
        for (let i = 0; i < value.length; i += 1) {
          // As JSON.stringify does, an element without a JSON form is written as null.
          text += `${i === 0 ? '' : ','}${write(value[i]) ?? 'null'}`;
        }
        return `[${text}]`;
      };
    }
    case 'map': {
      const write = nestedWriter(description, shape.value.shape);
      return (value) => {
        if (value === undefined) return undefined;
        if (!isRecord(value)) return writeAsGiven(value);
        let text = '';
        for (const [key, entry] of Object.entries(value)) {
          const written = write(entry);
          if (written !== undefined) text += `${text === '' ? '' : ','}${JSON.stringify(key)}:${written}`;
        }
        return `{${text}}`;
      };
    }
    case 'timestamp':
      return (value) => (value instanceof Date ? JSON.stringify(value.getTime() / 1000) : writeAsGiven(value));
    default:
      return writeAsGiven;
  }
}

/** The request of one call of `operation` with `input`, before signing. */
export function frameRestJson(description: ApiDescription, operation: OperationDescription, input: unknown): RestJsonFrame {
  if (!operation.http) throw new Error(`The operation ${operation.name} of ${description.metadata.serviceId} has no HTTP binding.`);
  const headers: Record<string, string> = { 'content-type': REST_JSON_CONTENT_TYPE };
  const parts: string[] = [];
  const inputShape = operation.input ? shapeOf(description, operation.input.shape) : undefined;
  if (inputShape?.type === 'structure' && isRecord(input)) {
    for (const [name, ref] of Object.entries(inputShape.members)) {
      const value = Object.hasOwn(input, name) ? input[name] : undefined;
      if (ref.location === 'header') {
        if (value !== undefined && value !== null) headers[(ref.locationName ?? name).toLowerCase()] = String(value);
        continue;
      }
      const text = writerFor(description, ref.shape)(value);
      if (text !== undefined) parts.push(`${JSON.stringify(name)}:${text}`);
    }
  }
  return { method: operation.http.method, path: operation.http.requestUri, headers, body: `{${parts.join(',')}}` };
}
