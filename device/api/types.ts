/**
 * TypeScript records of the device API, derived from `deviceApiDescription` at type level so that
 * the description stays the one source: a member added, removed or made required there changes the
 * types here.
 *
 * Value types: integer and long are `number`; boolean is `boolean`; bytes are base64 text; a list is
 * an array; a map is a record of text to text. A timestamp is `Date | number` in both directions,
 * since one record type serves inputs and answers: the runtime writes a `Date` as epoch seconds and
 * takes a number to be epoch seconds already, and an answer's timestamp arrives as the number of
 * epoch seconds that the device sent.
 */

import type { deviceApiDescription } from './description.js';

type Description = typeof deviceApiDescription;
type Shapes = Description['shapes'];
type Operations = Description['operations'];

export type ShapeName = keyof Shapes;
export type OperationName = keyof Operations;

/** What an operation without a record, or with a record without members, carries: nothing. */
export type EmptyRecord = Record<string, never>;

export type TimestampValue = Date | number;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type RequiredNames<S> = S extends { readonly required: readonly (infer R)[] } ? R : never;

type MemberShape<M> = M extends { readonly shape: infer N extends ShapeName } ? N : never;

type StructureType<S extends { readonly members: object }> = [keyof S['members']] extends [never]
  ? EmptyRecord
  : Simplify<
      {
        -readonly [K in keyof S['members'] & RequiredNames<S>]: ShapeType<MemberShape<S['members'][K]>>;
      } & {
        -readonly [K in Exclude<keyof S['members'], RequiredNames<S>>]?: ShapeType<
          MemberShape<S['members'][K]>
        >;
      }
    >;

type ValueType<S> = S extends { readonly type: 'structure'; readonly members: object }
  ? StructureType<S>
  : S extends { readonly type: 'list'; readonly member: infer M }
    ? ShapeType<MemberShape<M>>[]
    : S extends { readonly type: 'map' }
      ? Record<string, string>
      : S extends { readonly type: 'string' | 'blob' }
        ? string
        : S extends { readonly type: 'integer' | 'long' }
          ? number
          : S extends { readonly type: 'boolean' }
            ? boolean
            : S extends { readonly type: 'timestamp' }
              ? TimestampValue
              : never;

/** The TypeScript value of the named shape of the description. */
export type ShapeType<N extends ShapeName> = ValueType<Shapes[N]>;

type RecordOf<Ref> = Ref extends { readonly shape: infer N extends ShapeName } ? ShapeType<N> : EmptyRecord;

export type OperationInput<Op extends OperationName> = RecordOf<
  Operations[Op] extends { readonly input: infer I } ? I : undefined
>;

export type OperationOutput<Op extends OperationName> = RecordOf<
  Operations[Op] extends { readonly output: infer O } ? O : undefined
>;

/** True when the operation's input record has a required member, so the caller must give one. */
export type HasRequiredInput<Op extends OperationName> = Operations[Op] extends {
  readonly input: { readonly shape: infer N extends ShapeName };
}
  ? [RequiredNames<Shapes[N]>] extends [never]
    ? false
    : true
  : false;

export type DeviceDescription = ShapeType<'DeviceDescription'>;
export type ClusterDevice = ShapeType<'ClusterDevice'>;
export type UnlockStatus = ShapeType<'UnlockStatus'>;
export type ActiveNetworkInterface = ShapeType<'ActiveNetworkInterface'>;
export type PhysicalNetworkInterface = ShapeType<'PhysicalNetworkInterface'>;
export type ClusterAssociation = ShapeType<'ClusterAssociation'>;
export type NetworkReachability = ShapeType<'NetworkReachability'>;
export type Capacity = ShapeType<'Capacity'>;
export type Tag = ShapeType<'Tag'>;
export type StaticIpAddressConfiguration = ShapeType<'StaticIpAddressConfiguration'>;
export type VirtualNetworkInterface = ShapeType<'VirtualNetworkInterface'>;
export type DirectNetworkInterface = ShapeType<'DirectNetworkInterface'>;
export type AutoStartConfiguration = ShapeType<'AutoStartConfiguration'>;
export type AutoStartConfigurationEntry = ShapeType<'AutoStartConfigurationEntry'>;
export type AutoStartDetails = ShapeType<'AutoStartDetails'>;
export type AutoUpdateStrategy = ShapeType<'AutoUpdateStrategy'>;
export type PciDevice = ShapeType<'PciDevice'>;
export type UsbDevice = ShapeType<'UsbDevice'>;
export type ServiceStatus = ShapeType<'ServiceStatus'>;
export type Storage = ShapeType<'Storage'>;
export type ServiceEndpoint = ShapeType<'ServiceEndpoint'>;
export type CertificateAssociation = ShapeType<'CertificateAssociation'>;
export type ServiceConfiguration = ShapeType<'ServiceConfiguration'>;
export type TimeSource = ShapeType<'TimeSource'>;
export type CertificateSummary = ShapeType<'CertificateSummary'>;
export type LogSummary = ShapeType<'LogSummary'>;
export type LogsExportStatus = ShapeType<'LogsExportStatus'>;
export type Alert = ShapeType<'Alert'>;
export type AlertSubscription = ShapeType<'AlertSubscription'>;
export type AlertHistoryEntry = ShapeType<'AlertHistoryEntry'>;
export type AlertNotification = ShapeType<'AlertNotification'>;
