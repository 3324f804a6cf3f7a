/*
 * Pins the record types that are computed from the API description, using expected types written
 * out by hand. The cases follow the steps of that derivation: required against optional members,
 * the mapping of value types, operations that lack a record, and the flag for a mandatory input. A
 * change in the description or in the conditional types that alters one of these results shows up
 * as a type error here.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type {
  ClusterDevice,
  DeviceDescription,
  EmptyRecord,
  HasRequiredInput,
  OperationInput,
  OperationOutput,
  ShapeType,
  StaticIpAddressConfiguration,
  Tag,
  TimeSource,
} from './types.js';

// These assertions are checked by the type checker; at run time they only need to load.
describe('records derived from the description', () => {
  it('makes required members non-optional and the others optional', () => {
    expectTypeOf<DeviceDescription['DeviceId']>().toEqualTypeOf<string>();
    expectTypeOf<DeviceDescription['UnlockStatus']>().toEqualTypeOf<{ State: string }>();
    expectTypeOf<DeviceDescription>().toHaveProperty('PhysicalNetworkInterfaces');
    expectTypeOf<DeviceDescription['DeviceType']>().toEqualTypeOf<string | undefined>();
    // `UnlockStatus` is required as well, so an object with `DeviceId` alone must be rejected; the
    // next assertion adds it and is accepted.
    expectTypeOf<{ DeviceId: string }>().not.toExtend<DeviceDescription>();
    expectTypeOf<{ DeviceId: string; UnlockStatus: { State: string } }>().toExtend<DeviceDescription>();
    // Holds only while `ClusterDevice` has no required member, since an empty record cannot supply
    // one.
    expectTypeOf<EmptyRecord>().toExtend<ClusterDevice>();
    expectTypeOf<{ State: string; Type: string; Stratum: number; Address: string }>().toEqualTypeOf<TimeSource>();
    expectTypeOf<OperationOutput<'GetSecretAccessKey'>>().toEqualTypeOf<{
      AccessKeyId: string;
      SecretAccessKey: string;
    }>();
  });

  // A sensitive mark must not alter the derived type. The same two members appear in both inputs
  // below, required for `UnlockDevice` and optional for `InstallUpdates`, so only the required
  // list makes the difference.
  it('types sensitive members like any other member of their type', () => {
    expectTypeOf<OperationInput<'UnlockDevice'>>().toEqualTypeOf<{
      ManifestSecret: string;
      AuthenticationChallenge: Record<string, string>;
    }>();
    expectTypeOf<OperationInput<'InstallUpdates'>>().toEqualTypeOf<{
      ManifestSecret?: string;
      AuthenticationChallenge?: Record<string, string>;
    }>();
    expectTypeOf<OperationInput<'UpdateTimeServers'>['Servers']>().toEqualTypeOf<string[] | undefined>();
    expectTypeOf<OperationOutput<'GetLog'>['Log']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<Tag>().toEqualTypeOf<{ Key?: string; Value?: string }>();
  });

  it('keeps the near names apart with their own types', () => {
    // One member name, two shapes: a map of text to text here, a list of texts for `StartService`.
    expectTypeOf<OperationInput<'StartClusterBootstrap'>['DeviceIpAddresses']>().toEqualTypeOf<
      Record<string, string> | undefined
    >();
    expectTypeOf<OperationInput<'StartService'>['DeviceIpAddresses']>().toEqualTypeOf<string[] | undefined>();
    // The two names differ in the case of one letter, `EndPoint` in the answer and `Endpoint` in
    // the input, and must stay that way to match the description.
    expectTypeOf<OperationOutput<'GetNotificationConfiguration'>>().toHaveProperty('BrokerEndPoint');
    expectTypeOf<OperationInput<'PutNotificationConfiguration'>>().toHaveProperty('BrokerEndpoint');
    expectTypeOf<ShapeType<'UsbDevice'>['Port']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<ShapeType<'ServiceEndpoint'>['Port']>().toEqualTypeOf<number>();
    // `Status` is a nested record here, not a plain text.
    expectTypeOf<OperationOutput<'DescribeLogsExport'>['Status']>().toEqualTypeOf<{ State?: string } | undefined>();
    expectTypeOf<OperationInput<'UpdateClusterBootstrap'>['UnlockStatusState']>().toEqualTypeOf<string | undefined>();
    // A timestamp accepts a `Date` or a number, even in an input.
    expectTypeOf<OperationInput<'UpdateClusterBootstrap'>['DeviceTime']>().toEqualTypeOf<Date | number | undefined>();
    expectTypeOf<StaticIpAddressConfiguration>().toEqualTypeOf<{
      IpAddress: string;
      Netmask: string;
      DefaultGateway?: string;
    }>();
  });

  // An operation without an input or output resolves to `undefined` inside the derivation, which
  // falls back to the empty record; the last assertion shows that a declared output still comes
  // through.
  it('gives operations without a record or without members an empty record', () => {
    expectTypeOf<OperationInput<'DescribeDevice'>>().toEqualTypeOf<EmptyRecord>();
    expectTypeOf<OperationOutput<'StartLogsExport'>>().toEqualTypeOf<EmptyRecord>();
    expectTypeOf<OperationOutput<'RebootDevice'>>().toEqualTypeOf<EmptyRecord>();
    expectTypeOf<OperationOutput<'DescribeDevice'>>().toEqualTypeOf<DeviceDescription>();
  });

  it('tells which operations need an input', () => {
    expectTypeOf<HasRequiredInput<'UnlockDevice'>>().toEqualTypeOf<true>();
    expectTypeOf<HasRequiredInput<'DescribeService'>>().toEqualTypeOf<true>();
    // `StartService` does have input members, such as `DeviceIpAddresses`, but none is required,
    // so the flag is false just as it is for `DescribeDevice`, whose input is empty.
    expectTypeOf<HasRequiredInput<'StartService'>>().toEqualTypeOf<false>();
    expectTypeOf<HasRequiredInput<'DescribeCluster'>>().toEqualTypeOf<false>();
    expectTypeOf<HasRequiredInput<'RebootDevice'>>().toEqualTypeOf<false>();
    expectTypeOf<HasRequiredInput<'DescribeDevice'>>().toEqualTypeOf<false>();
  });
});
