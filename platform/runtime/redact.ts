/**
 * Redaction of values of a described shape: every member that the description marks sensitive, or
 * that sits under a sensitive shape, is replaced, so that the value can go into a log line or an
 * error message. Members that the description does not know are replaced too: nothing says they are
 * harmless.
 */

import type { ApiDescription, Shape } from './model.js';
import { isRecord } from './records.js';

export const REDACTED = '*** redacted ***';

function isSensitive(shape: Shape): boolean {
  return 'sensitive' in shape && shape.sensitive === true;
}

/** A copy of `value`, a value of the shape `shapeName`, with every sensitive member replaced. */
export function redact(description: ApiDescription, shapeName: string, value: unknown): unknown {
  if (value === undefined) return undefined;
  const shape = Object.hasOwn(description.shapes, shapeName) ? description.shapes[shapeName] : undefined;
  if (!shape || isSensitive(shape)) return REDACTED;
  switch (shape.type) {
    case 'structure': {
      if (!isRecord(value)) return REDACTED;
      const copy: Record<string, unknown> = {};
      for (const [member, memberValue] of Object.entries(value)) {
        const ref = Object.hasOwn(shape.members, member) ? shape.members[member] : undefined;
        copy[member] = ref ? redact(description, ref.shape, memberValue) : REDACTED;
      }
      return copy;
    }
    case 'list':
      return Array.isArray(value) ? value.map((entry: unknown) => redact(description, shape.member.shape, entry)) : REDACTED;
    case 'map': {
      if (!isRecord(value)) return REDACTED;
      const keyShape = description.shapes[shape.key.shape];
      // A sensitive key cannot be replaced entry by entry without merging entries: the map goes whole.
      if (!keyShape || isSensitive(keyShape)) return REDACTED;
      const copy: Record<string, unknown> = {};
      for (const [key, entry] of Object.entries(value)) copy[key] = redact(description, shape.value.shape, entry);
      return copy;
    }
    default:
      // A scalar carries no hidden members; anything else in its place is unknown content.
      return value === null || ['string', 'number', 'boolean'].includes(typeof value) || value instanceof Date ? value : REDACTED;
  }
}

/** The JSON text of the redacted value. */
export function describeRedacted(description: ApiDescription, shapeName: string, value: unknown): string {
  return JSON.stringify(redact(description, shapeName, value)) ?? 'undefined';
}
