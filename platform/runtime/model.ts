/**
 * The shape of a service API description: constant data from which the runtime frames, signs,
 * redacts, pages and waits. A description holds no HTTP bindings; every call of a JSON-framed API
 * is one POST with an operation target.
 */

export interface ApiMetadata {
  readonly apiVersion: string;
  readonly protocol: 'json';
  readonly protocols: readonly ['json'];
  readonly jsonVersion: '1.1';
  readonly targetPrefix: string;
  readonly signingName: string;
  readonly endpointPrefix: string;
  readonly serviceId: string;
  readonly serviceFullName: string;
  readonly serviceAbbreviation: string;
  readonly uid: string;
}

/** A reference from a record member, list element or map key/value to a named shape. */
export interface MemberRef {
  readonly shape: string;
  readonly internalOnly?: true;
  readonly deprecated?: true;
  readonly deprecatedMessage?: string;
}

export type ScalarShape =
  | { readonly type: 'string'; readonly sensitive?: true }
  | { readonly type: 'integer' }
  | { readonly type: 'long' }
  | { readonly type: 'boolean' }
  | { readonly type: 'timestamp' }
  | { readonly type: 'blob'; readonly sensitive?: true; readonly streaming?: true };

export interface StructureShape {
  readonly type: 'structure';
  readonly required?: readonly string[];
  readonly members: { readonly [member: string]: MemberRef };
  readonly sensitive?: true;
}

export interface ListShape {
  readonly type: 'list';
  readonly member: MemberRef;
  readonly sensitive?: true;
}

export interface MapShape {
  readonly type: 'map';
  readonly key: MemberRef;
  readonly value: MemberRef;
  readonly sensitive?: true;
}

export type Shape = ScalarShape | StructureShape | ListShape | MapShape;

export interface OperationDescription {
  readonly name: string;
  /** Absent: the operation declares no input record. */
  readonly input?: { readonly shape: string };
  /** Absent: the operation declares no output record. */
  readonly output?: { readonly shape: string };
  readonly internalOnly?: true;
}

export interface PaginatorDescription {
  readonly inputToken: string;
  readonly outputToken: string;
  readonly limitKey: string;
}

export type AcceptorState = 'success' | 'retry' | 'failure';

export interface AcceptorDescription {
  readonly matcher: 'path';
  /** Member path into the answer, nested names joined by a full stop. */
  readonly argument: string;
  readonly expected: string;
  readonly state: AcceptorState;
}

export interface WaiterDescription {
  readonly operation: string;
  /** Seconds between two attempts. */
  readonly delay: number;
  readonly maxAttempts: number;
  readonly acceptors: readonly AcceptorDescription[];
}

export interface ApiDescription {
  readonly version: '2.0';
  readonly metadata: ApiMetadata;
  readonly operations: { readonly [operation: string]: OperationDescription };
  readonly shapes: { readonly [shape: string]: Shape };
  readonly paginators: { readonly [operation: string]: PaginatorDescription };
  readonly waiters: { readonly [waiter: string]: WaiterDescription };
}
