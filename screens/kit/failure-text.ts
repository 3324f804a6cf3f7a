/**
 * The page's table of failures: which kind a failed call is, and the sentence that says to the
 * operator what happened and what to do. A new kind of failure gets its sentence here and nowhere else.
 */
import { message } from '../intl/page-intl.js';

export type FailureKind =
  | 'wrongUnlockCode'
  | 'manifestFile'
  | 'unreachable'
  | 'untrustedCertificate'
  | 'keysRejected'
  | 'deviceLocked'
  | 'refusedInput'
  | 'answerTooLarge'
  | 'answerTimeout'
  | 'other';

export interface Failure {
  readonly kind: FailureKind;
  /** The raw detail, shown on request: the error's name, code, message and request id. */
  readonly name: string;
  readonly code: string | undefined;
  readonly message: string;
  readonly requestId: string | undefined;
  /** The member of the operation's input that the device refused, where its message names one. */
  readonly field: string | undefined;
}

/** Connection failures before any answer: nothing listens, the route is gone, or the handshake never came. */
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EHOSTUNREACH', 'EHOSTDOWN', 'ENETUNREACH', 'ETIMEDOUT']);
/** Certificate chain failures: the device's certificate does not lead to the CA that the call trusts. */
const UNTRUSTED_CERTIFICATE_CODES = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_SIGNATURE_FAILURE',
  'CERT_UNTRUSTED',
]);
const KEYS_REJECTED_NAMES = new Set(['InvalidSignatureException', 'AccessDeniedException']);

/** Chains of causes are followed this far, in case one is cyclic. */
const MAX_CAUSES = 8;

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function kindOf(name: string, code: string | undefined): FailureKind | undefined {
  if (name === 'ManifestError') return code === 'WrongUnlockCode' ? 'wrongUnlockCode' : 'manifestFile';
  if (code === 'ResponseTooLarge') return 'answerTooLarge';
  if (code === 'ResponseTimeout') return 'answerTimeout';
  if (code !== undefined && UNREACHABLE_CODES.has(code)) return 'unreachable';
  if (code !== undefined && UNTRUSTED_CERTIFICATE_CODES.has(code)) return 'untrustedCertificate';
  if (KEYS_REJECTED_NAMES.has(name)) return 'keysRejected';
  if (name === 'DeviceLockedException') return 'deviceLocked';
  if (name === 'ValidationException') return 'refusedInput';
  return undefined;
}

/**
 * The input member that a device's refusal names: "StaticIpAddressConfiguration.IpAddress of
 * CreateVni is not ...", "The MaxResults of ListVnis ...", "Tags[0] of TagResource ...", "... needs
 * the member ServiceId."
 */
const MEMBER_PATH = String.raw`[A-Z][A-Za-z0-9]*(?:\[\d+\])?(?:\.[A-Z][A-Za-z0-9]*(?:\[\d+\])?)*`;
const MEMBER_OF_OPERATION = new RegExp(String.raw`(?:^|\s)(${MEMBER_PATH}) of [A-Z][A-Za-z0-9]*\b`);
const NEEDS_MEMBER = new RegExp(String.raw`\bneeds the member (${MEMBER_PATH})`);

function fieldNamedIn(text: string): string | undefined {
  return NEEDS_MEMBER.exec(text)?.[1] ?? MEMBER_OF_OPERATION.exec(text)?.[1];
}

export function describeFailure(error: unknown): Failure {
  if (!(error instanceof Error)) {
    return { kind: 'other', name: 'Error', code: undefined, message: String(error), requestId: undefined, field: undefined };
  }
  let current: unknown = error;
  for (let depth = 0; current instanceof Error && depth <= MAX_CAUSES; depth += 1) {
    const fields = current as Error & { code?: unknown; requestId?: unknown };
    const code = textOf(fields.code);
    const kind = kindOf(current.name, code);
    if (kind !== undefined) {
      return {
        kind,
        name: current.name,
        code,
        message: current.message,
        requestId: textOf(fields.requestId),
        field: kind === 'refusedInput' ? fieldNamedIn(current.message) : undefined,
      };
    }
    current = current.cause;
  }
  const fields = error as Error & { code?: unknown; requestId?: unknown };
  return { kind: 'other', name: error.name, code: textOf(fields.code), message: error.message, requestId: textOf(fields.requestId), field: undefined };
}

/** The input member that the device refused in `error`, for a form to mark the field that holds it. */
export function refusedField(error: unknown): string | undefined {
  return describeFailure(error).field;
}

/**
 * The sentence for a failure. `fieldLabels` gives the form's own labels of input members, so that a
 * refused member is named as the operator sees it.
 */
export function failureSentence(failure: Failure, fieldLabels: Readonly<Record<string, string>> = {}): string {
  switch (failure.kind) {
    case 'manifestFile':
      return message('Failure.manifestFile', { detail: failure.message });
    case 'refusedInput':
      return failure.field === undefined
        ? message('Failure.refusedInput')
        : message('Failure.refusedField', { field: fieldLabels[failure.field] ?? failure.field });
    default:
      return message(`Failure.${failure.kind}`);
  }
}

/** The heading of a failure: which operation failed. `operation` is the operation's own text. */
export function failureTitle(operation: string): string {
  return message('Failure.title', { operation });
}
