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
import { REST_JSON_CONTENT_TYPE } from './wire.js';

export interface RestJsonFrame {
  readonly method: 'POST';
  /** The operation's path, e.g. "/postMetrics". */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shapeOf(description: ApiDescription, name: string): Shape | undefined {
  return Object.hasOwn(description.shapes, name) ? description.shapes[name] : undefined;
}

function member(name: string, text: string): string {
  return `${JSON.stringify(name)}:${text}`;
}

/** The JSON text of `value` as a value of `shapeName`; undefined for a member that is left out. */
function write(description: ApiDescription, shapeName: string, value: unknown): string | undefined {
  if (value === undefined) return undefined;
  const shape = shapeOf(description, shapeName);
  switch (shape?.type) {
    case 'structure': {
      if (!isRecord(value)) break;
      const parts: string[] = [];
      for (const [name, ref] of Object.entries(shape.members)) {
        const text = Object.hasOwn(value, name) ? write(description, ref.shape, value[name]) : undefined;
        if (text !== undefined) parts.push(member(name, text));
      }
      for (const [name, extra] of Object.entries(value)) {
        if (Object.hasOwn(shape.members, name)) continue;
        const text = JSON.stringify(extra);
        if (text !== undefined) parts.push(member(name, text));
      }
      return `{${parts.join(',')}}`;
    }
    case 'list':
      if (!Array.isArray(value)) break;
      // As JSON.stringify does, an element without a JSON form is written as null.
      return `[${value.map((entry: unknown) => write(description, shape.member.shape, entry) ?? 'null').join(',')}]`;
    case 'map': {
      if (!isRecord(value)) break;
      const parts: string[] = [];
      for (const [key, entry] of Object.entries(value)) {
        const text = write(description, shape.value.shape, entry);
        if (text !== undefined) parts.push(member(key, text));
      }
      return `{${parts.join(',')}}`;
    }
    case 'timestamp':
      if (value instanceof Date) return JSON.stringify(value.getTime() / 1000);
      break;
  }
  // A scalar, or a value that does not fit its shape: the client checks no member, it writes it.
  return JSON.stringify(value);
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
      const text = write(description, ref.shape, value);
      if (text !== undefined) parts.push(member(name, text));
    }
  }
  return { method: operation.http.method, path: operation.http.requestUri, headers, body: `{${parts.join(',')}}` };
}
