/**
 * Checks a request's JSON input against the operation's input record in the API description, the
 * way a device refuses it: a value of the wrong JSON type, and a missing required member at any
 * depth. Members that the record does not name are ignored. Problems name the member's path, never
 * its value.
 */

import type { ApiDescription, Shape } from '../platform/runtime/model.js';
import { isRecord } from '../platform/runtime/records.js';

export type InputProblem =
  | { readonly kind: 'type'; readonly path: string; readonly expected: string }
  | { readonly kind: 'missing'; readonly path: string };

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

function expectedType(shape: Shape): string {
  switch (shape.type) {
    case 'structure':
    case 'map':
      return 'a JSON object';
    case 'list':
      return 'a JSON array';
    case 'string':
    case 'blob':
      return 'text';
    case 'integer':
      return 'a 32-bit whole number';
    case 'long':
      return 'a whole number';
    case 'double':
      return 'a number';
    case 'boolean':
      return 'true or false';
    case 'timestamp':
      return 'a number of epoch seconds';
  }
}

function hasType(shape: Shape, value: unknown): boolean {
  switch (shape.type) {
    case 'structure':
      return isRecord(value);
    case 'map':
      return isRecord(value) && Object.values(value).every((entry) => typeof entry === 'string');
    case 'list':
      return Array.isArray(value);
    case 'string':
    case 'blob':
      return typeof value === 'string';
    case 'integer':
      return Number.isInteger(value) && (value as number) >= INT32_MIN && (value as number) <= INT32_MAX;
    case 'long':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'timestamp':
      return typeof value === 'number' && Number.isFinite(value);
  }
}

function check(description: ApiDescription, shapeName: string, value: unknown, path: string): InputProblem | undefined {
  const shape = description.shapes[shapeName];
  if (!shape) throw new Error(`The description has no shape ${shapeName}.`);
  if (!hasType(shape, value)) return { kind: 'type', path, expected: expectedType(shape) };
  if (shape.type === 'list') {
    const items = value as unknown[];
    for (const [index, item] of items.entries()) {
      const problem = check(description, shape.member.shape, item, `${path}[${index}]`);
      if (problem) return problem;
    }
  }
  if (shape.type === 'structure') {
    const record = value as Record<string, unknown>;
    const prefix = path === '' ? '' : `${path}.`;
    for (const member of shape.required ?? []) {
      if (record[member] === undefined || record[member] === null) return { kind: 'missing', path: `${prefix}${member}` };
    }
    for (const [member, ref] of Object.entries(shape.members)) {
      const memberValue = record[member];
      // JSON null stands for an absent member, as the client leaves absent members out.
      if (memberValue === undefined || memberValue === null) continue;
      const problem = check(description, ref.shape, memberValue, `${prefix}${member}`);
      if (problem) return problem;
    }
  }
  return undefined;
}

/** The first problem of `input` against the input record of `operation`, or undefined when it fits. */
export function findInputProblem(description: ApiDescription, operation: string, input: unknown): InputProblem | undefined {
  const shape = description.operations[operation]?.input?.shape;
  if (shape === undefined) return isRecord(input) ? undefined : { kind: 'type', path: '', expected: 'a JSON object' };
  return check(description, shape, input, '');
}
