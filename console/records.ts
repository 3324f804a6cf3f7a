/**
 * Reading the records that the hosting page hands over. Their members are looked up as own members
 * only: a name such as "constructor" or "__proto__" must not reach what every object inherits, and a
 * record that turns out not to be an object has no members at all.
 */
import { isRecord } from '../platform/runtime/records.js';

/** The record's own member of that name, or no value. */
export function ownMember(record: unknown, key: string): unknown {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}
