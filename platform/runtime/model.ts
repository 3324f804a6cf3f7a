/**
 * The shape of a service API description: constant data from which the runtime frames, signs,
 * redacts, pages and waits. Two framings: JSON 1.1, where every call is one POST to "/" with an
 * operation target header; and REST-JSON, where each operation has its own method and path, input
 * members may travel in named headers, and the rest of the input is the JSON body.
 */

export type ApiProtocol = 'json' | 'rest-json';

export interface JsonApiMetadata {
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

export interface RestJsonApiMetadata {
  readonly protocol: 'rest-json';
  /** The namespace that the service's records, operations and errors belong to. */
  readonly namespace: string;
  readonly signingName: string;
  readonly serviceId: string;
}

export type ApiMetadata = JsonApiMetadata | RestJsonApiMetadata;

/** A reference from a record member, list element or map key/value to a named shape. */
export interface MemberRef {
  readonly shape: string;
  readonly internalOnly?: true;
  readonly deprecated?: true;
  readonly deprecatedMessage?: string;
  /** REST-JSON: the input member travels in the header `locationName`, not in the body. */
  readonly location?: 'header';
  readonly locationName?: string;
}

export type ScalarShape =
  | { readonly type: 'string'; readonly sensitive?: true }
  | { readonly type: 'integer' }
  | { readonly type: 'long' }
  | { readonly type: 'double' }
  | { readonly type: 'boolean' }
  | { readonly type: 'timestamp' }
  | { readonly type: 'blob'; readonly sensitive?: true; readonly streaming?: true };

export interface StructureShape {
  readonly type: 'structure';
  readonly required?: readonly string[];
  readonly members: { readonly [member: string]: MemberRef };
  readonly sensitive?: true;
  /** Set on a record that the service answers as an error, with the fault and the status it answers. */
  readonly error?: { readonly fault: 'client' | 'server'; readonly httpStatusCode: number };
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
  /** REST-JSON: the operation's method and path. */
  readonly http?: { readonly method: 'POST'; readonly requestUri: string };
  /** Absent: the operation declares no input record. */
  readonly input?: { readonly shape: string };
  /** Absent: the operation declares no output record. */
  readonly output?: { readonly shape: string };
  /** The error records that the operation declares. */
  readonly errors?: readonly { readonly shape: string }[];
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
