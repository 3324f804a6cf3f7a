/**
 * The 29 device operations that every transport offers, with the kind of input each takes, and the
 * argument forms of the controller path and the access-key path derived from that one table.
 */
import type { SENT_OPERATIONS, SentOperationName } from './api/sent-operations.js';
import type { OperationInput, OperationOutput } from './api/types.js';
import { BrontalEdgeDeviceServiceBase } from './base.js';

/**
 * How an operation's input travels: `none` takes no input; `record` passes the caller's record on
 * unchanged; `certificate` passes it whole to the device API client but only its `CertificatePelq`
 * to the controller.
 */
export type InputKind = 'none' | 'record' | 'certificate';

/** The operations that the client sends through either transport, in the facade's spelling. */
type EitherOperation = {
  [Name in SentOperationName]: (typeof SENT_OPERATIONS)[Name] extends 'either' ? Uncapitalize<Name> : never;
}[SentOperationName];

// Checked against the sent-operation table: an operation missing here, or one more, fails to compile.
export const TRANSPORT_OPERATIONS = {
  describeDevice: 'none',
  describeDeviceSoftware: 'none',
  rebootDevice: 'none',
  shutdownDevice: 'none',
  describeFeatures: 'none',
  setFeatures: 'record',
  checkForUpdates: 'none',
  downloadUpdates: 'none',
  installUpdates: 'none',
  describePhysicalNetworkInterfaces: 'none',
  updatePhysicalNetworkConfiguration: 'record',
  describeVirtualNetworkInterfaces: 'none',
  createVirtualNetworkInterface: 'record',
  deleteVirtualNetworkInterface: 'record',
  describeTimeSources: 'none',
  updateTimeServers: 'record',
  listServices: 'none',
  describeService: 'record',
  startService: 'record',
  stopService: 'record',
  updateService: 'record',
  describeCluster: 'none',
  getCertificate: 'certificate',
  deleteCertificate: 'record',
  createTags: 'record',
  deleteTags: 'record',
  listUsbDevices: 'none',
  attachUsbDevice: 'record',
  detachUsbDevice: 'record',
} as const satisfies Record<EitherOperation, InputKind>;

export type TransportOperation = keyof typeof TRANSPORT_OPERATIONS;

type ApiOperation<Op extends TransportOperation> = Capitalize<Op>;
export type TransportInput<Op extends TransportOperation> = OperationInput<ApiOperation<Op>>;
export type TransportOutput<Op extends TransportOperation> = OperationOutput<ApiOperation<Op>>;

/** Controller form: (IP address, [input,] manifest path, unlock code). */
export type ControllerForm = {
  [Op in TransportOperation]: (typeof TRANSPORT_OPERATIONS)[Op] extends 'none'
    ? (ipAddress: string, manifestPath?: string, unlockCode?: string) => Promise<TransportOutput<Op>>
    : (
        ipAddress: string,
        input: TransportInput<Op>,
        manifestPath?: string,
        unlockCode?: string,
      ) => Promise<TransportOutput<Op>>;
};

/** Access-key form: (IP address[, input]). */
export type AccessKeyForm = {
  [Op in TransportOperation]: (typeof TRANSPORT_OPERATIONS)[Op] extends 'none'
    ? (ipAddress: string) => Promise<TransportOutput<Op>>
    : (ipAddress: string, input: TransportInput<Op>) => Promise<TransportOutput<Op>>;
};

/** The arguments of one call in either form, taken apart by the operation's input kind. */
export interface CallArguments {
  readonly input: unknown;
  readonly manifestPath: string | undefined;
  readonly unlockCode: string | undefined;
}

export function splitArguments(kind: InputKind, rest: readonly unknown[]): CallArguments {
  const [input, manifestPath, unlockCode] = kind === 'none' ? [undefined, ...rest] : rest;
  return { input, manifestPath: manifestPath as string | undefined, unlockCode: unlockCode as string | undefined };
}

/** The controller's `params` for an operation: empty, the input itself, or its `CertificatePelq` alone. */
export function controllerParams(kind: InputKind, input: unknown): Readonly<Record<string, unknown>> {
  if (kind === 'none') return {};
  const record = input as Readonly<Record<string, unknown>>;
  return kind === 'certificate' ? { CertificatePelq: record.CertificatePelq } : record;
}

type OperationMethod = (this: never, ipAddress: string, ...rest: unknown[]) => Promise<unknown>;

/**
 * A subclass of the base that carries the 29 operations, each built by `build` from its name and
 * input kind; the client's classes extend it, so every operation is a real method of theirs.
 */
export function withOperations<Form>(
  build: (operation: TransportOperation, kind: InputKind) => OperationMethod,
): abstract new () => BrontalEdgeDeviceServiceBase & Form {
  abstract class WithOperations extends BrontalEdgeDeviceServiceBase {}
  for (const [operation, kind] of Object.entries(TRANSPORT_OPERATIONS) as [TransportOperation, InputKind][]) {
    Object.defineProperty(WithOperations.prototype, operation, {
      value: build(operation, kind),
      writable: true,
      configurable: true,
    });
  }
  return WithOperations as unknown as abstract new () => BrontalEdgeDeviceServiceBase & Form;
}
