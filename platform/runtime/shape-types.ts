/**
 * The TypeScript value of a shape of any description, derived at type level so that a description
 * stays the one source of its records: a member added, removed or made required there changes the
 * type. Integer, long and double are `number`; text and bytes are `string`; a timestamp is
 * `Date | number` (epoch seconds on the wire); a list is an array; a map a record by text key.
 */

import type { ApiDescription } from './model.js';

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type RequiredNames<S> = S extends { readonly required: readonly (infer R)[] } ? R : never;

type Referenced<D extends ApiDescription, Ref> = Ref extends { readonly shape: infer N } ? DescribedType<D, N> : never;

type StructureType<D extends ApiDescription, S extends { readonly members: object }> = [keyof S['members']] extends [never]
  ? Record<string, never>
  : Simplify<
      { -readonly [K in keyof S['members'] & RequiredNames<S>]: Referenced<D, S['members'][K]> } & {
        -readonly [K in Exclude<keyof S['members'], RequiredNames<S>>]?: Referenced<D, S['members'][K]>;
      }
    >;

type ValueType<D extends ApiDescription, S> = S extends { readonly type: 'structure'; readonly members: object }
  ? StructureType<D, S>
  : S extends { readonly type: 'list'; readonly member: infer M }
    ? Referenced<D, M>[]
    : S extends { readonly type: 'map'; readonly value: infer V }
      ? Record<string, Referenced<D, V>>
      : S extends { readonly type: 'string' | 'blob' }
        ? string
        : S extends { readonly type: 'integer' | 'long' | 'double' }
          ? number
          : S extends { readonly type: 'boolean' }
            ? boolean
            : S extends { readonly type: 'timestamp' }
              ? Date | number
              : never;

/** The value of the shape named `N` in the description `D`. */
export type DescribedType<D extends ApiDescription, N> = N extends keyof D['shapes'] ? ValueType<D, D['shapes'][N]> : never;
