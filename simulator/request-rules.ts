/**
 * How a simulated device answers one request, apart from the connection it came on: the answer
 * follows from the device (its state, handlers and fault switches) and the request alone, so every
 * rule can be tried without TLS. The server reads the request, calls these and writes the answer.
 */

import { deviceApiDescription } from '../device/api/description.js';
import type { OperationName } from '../device/api/types.js';
import { verifyRequest } from '../platform/runtime/signer.js';
import { JSON_CONTENT_TYPE, TARGET_HEADER, type ErrorBody } from '../platform/runtime/wire.js';
import { DeviceErrorAnswer, DeviceErrorName } from './errors.js';
import type { OperationHandler, OperationHandlers } from './operations.js';
import type { DeviceControl } from './state.js';
import { findInputProblem } from './validate.js';

/** What a locked device still answers. */
const ANSWERED_WHILE_LOCKED: ReadonlySet<string> = new Set(['DescribeDevice', 'DescribeCluster', 'UnlockDevice', 'UnlockCluster']);

const { targetPrefix, signingName } = deviceApiDescription.metadata;

/** A request as it reached the device, its body read whole. */
export interface DeviceRequest {
  readonly method: string;
  /** The request target: path and, when present, "?" and the query. */
  readonly path: string;
  /** Lower-case names; repeated headers joined by ", ". */
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: string;
}

/** A request with what the device reads from it on arrival, before it checks anything. */
export interface ArrivedRequest extends DeviceRequest {
  /** The operation target header as sent. */
  readonly target: string | undefined;
  /** The operation the target names after the device's prefix; undefined for any other target. */
  readonly operation: string | undefined;
  /** The parsed JSON body; undefined when it was no JSON. */
  readonly input: unknown;
}

/** The fault switches that change an answer; those of the connection are the server's. */
export interface AnswerFaults {
  /** Answer every request with status 500 and an InternalServerException. */
  internalError: boolean;
  /** Answer every request with status 200 and a body that is not JSON. */
  invalidJson: boolean;
  /** Answer ListCertificates with a record without members. */
  emptyCertificateListing: boolean;
}

export interface AnsweringDevice {
  readonly control: DeviceControl;
  readonly handlers: OperationHandlers;
  readonly faults: Readonly<AnswerFaults>;
}

export interface DeviceAnswer {
  readonly statusCode: number;
  readonly contentType: string;
  readonly body: string;
  /** The error name of an error answer, sent in the error type header as well as in the body. */
  readonly errorName?: DeviceErrorName;
  /** The key and region of the request's signature, once it was verified. */
  readonly signer?: { readonly accessKeyId: string; readonly region: string };
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  // An empty body stands for an input without members.
  if (text.trim() === '') return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function isOperationName(name: string): name is OperationName {
  return Object.hasOwn(deviceApiDescription.operations, name);
}

export function parseDeviceRequest(request: DeviceRequest): ArrivedRequest {
  const target = request.headers[TARGET_HEADER];
  const prefix = `${targetPrefix}.`;
  const parsed = parseJson(request.body);
  return {
    ...request,
    target,
    operation: target?.startsWith(prefix) ? target.slice(prefix.length) : undefined,
    input: parsed.ok ? parsed.value : undefined,
  };
}

export function errorAnswer(error: DeviceErrorAnswer, signer?: DeviceAnswer['signer']): DeviceAnswer {
  const body: ErrorBody = { __type: error.errorName, message: error.message };
  return {
    statusCode: error.statusCode,
    contentType: JSON_CONTENT_TYPE,
    body: JSON.stringify(body),
    errorName: error.errorName,
    ...(signer ? { signer } : {}),
  };
}

/** The signer of a request that may reach the operation; a refusal is thrown as an error answer. */
async function verifiedSigner(device: AnsweringDevice, request: ArrivedRequest): Promise<NonNullable<DeviceAnswer['signer']>> {
  if (request.method !== 'POST') {
    throw new DeviceErrorAnswer(DeviceErrorName.MethodNotAllowed, 405, 'The device management API accepts only POST requests.');
  }
  if (request.headers.authorization === undefined) {
    throw new DeviceErrorAnswer(DeviceErrorName.AccessDenied, 403, 'The request is not signed; sign it with an access key of this device.');
  }
  const { state } = device.control;
  const verified = await verifyRequest(request, {
    service: signingName,
    secretFor: (id) => [...state.accessKeys, state.manifestCredential].find((keys) => keys.accessKeyId === id)?.secretAccessKey,
  });
  if (!verified.ok) throw new DeviceErrorAnswer(DeviceErrorName.InvalidSignature, 403, verified.reason);
  return { accessKeyId: verified.accessKeyId, region: verified.region };
}

/** The output of a request whose signature holds: checks in the order a device makes them. */
async function operate(device: AnsweringDevice, request: ArrivedRequest): Promise<unknown> {
  const { state } = device.control;
  const contentType = request.headers['content-type']?.split(';')[0]?.trim();
  if (contentType !== JSON_CONTENT_TYPE) {
    throw new DeviceErrorAnswer(DeviceErrorName.Serialization, 400, `The request's content type must be ${JSON_CONTENT_TYPE}.`);
  }
  const { operation, input } = request;
  if (operation === undefined || !isOperationName(operation)) {
    throw new DeviceErrorAnswer(
      DeviceErrorName.UnknownOperation,
      400,
      `The target header must name an operation of the device management API as ${targetPrefix}.<Operation>.`,
    );
  }
  if (input === undefined) throw new DeviceErrorAnswer(DeviceErrorName.Serialization, 400, `The body of ${operation} is not valid JSON.`);
  const problem = findInputProblem(deviceApiDescription, operation, input);
  if (problem?.kind === 'type') {
    const where = problem.path === '' ? 'The body' : `The member ${problem.path}`;
    throw new DeviceErrorAnswer(DeviceErrorName.Serialization, 400, `${where} of ${operation} must be ${problem.expected}.`);
  }
  if (problem?.kind === 'missing') {
    throw new DeviceErrorAnswer(DeviceErrorName.Validation, 400, `${operation} needs the member ${problem.path}.`);
  }
  if (state.unlockState !== 'UNLOCKED' && !ANSWERED_WHILE_LOCKED.has(operation)) {
    throw new DeviceErrorAnswer(
      DeviceErrorName.DeviceLocked,
      409,
      `The device ${state.deviceId} is ${state.unlockState === 'LOCKED' ? 'locked' : 'still unlocking'}; unlock it before ${operation}.`,
    );
  }
  if (operation === 'ListCertificates' && device.faults.emptyCertificateListing) return {};
  const handler = device.handlers[operation] as OperationHandler<typeof operation> | undefined;
  if (!handler) {
    throw new DeviceErrorAnswer(DeviceErrorName.UnsupportedOperation, 400, `The device does not support ${operation}.`);
  }
  // The input has just been checked against the operation's input record, the handler's type.
  return handler(input as never, { state, device: device.control });
}

/**
 * The device's answer to `request`. An error answer of a handler becomes the device's answer; any
 * other failure of a handler rejects, for the server to answer as it can.
 */
export async function answerRequest(device: AnsweringDevice, request: ArrivedRequest): Promise<DeviceAnswer> {
  if (device.faults.internalError) {
    return errorAnswer(new DeviceErrorAnswer(DeviceErrorName.InternalServer, 500, 'The device failed to handle the request.'));
  }
  if (device.faults.invalidJson) {
    return { statusCode: 200, contentType: 'text/html', body: '<html><body>Service temporarily unavailable</body></html>' };
  }
  let signer: DeviceAnswer['signer'];
  try {
    signer = await verifiedSigner(device, request);
    const output = await operate(device, request);
    return { statusCode: 200, contentType: JSON_CONTENT_TYPE, body: JSON.stringify(output ?? {}), signer };
  } catch (error) {
    if (!(error instanceof DeviceErrorAnswer)) throw error;
    return errorAnswer(error, signer);
  }
}
