/*
 * Checks the device API description purely as data, with no client built and no request sent. The
 * helpers at the top look names up and throw an error naming what is missing, so a misspelt record
 * fails with a reason. The operation list and the flat member list are computed once on load and
 * only read by the tests. Several tests compare whole sets, so adding, removing or re-marking an
 * operation or member in the description usually needs a matching edit here.
 */
import { describe, expect, it } from 'vitest';
import type { ApiDescription, MemberRef, Shape, StructureShape } from '../../platform/runtime/model.js';
import { deviceApiDescription } from './description.js';

/**
 * The annotation widens the literal type of the constant. Without it, lookups by an arbitrary
 * string and reads of optional keys such as `internalOnly` on any operation would not compile.
 */
const api: ApiDescription = deviceApiDescription;
const operations = Object.values(api.operations);

function shape(name: string): Shape {
  const found = api.shapes[name];
  if (!found) throw new Error(`no shape ${name}`);
  return found;
}

/**
 * The throw also narrows the union, so callers can read `members` and `required` directly.
 * `structure('TagList')` fails with "TagList is a list".
 */
function structure(name: string): StructureShape {
  const found = shape(name);
  if (found.type !== 'structure') throw new Error(`${name} is a ${found.type}`);
  return found;
}

/**
 * A missing record fails inside `structure`, a missing member here, so the message tells which of
 * the two names is wrong.
 */
function member(record: string, name: string): MemberRef {
  const found = structure(record).members[name];
  if (!found) throw new Error(`${record} has no member ${name}`);
  return found;
}

/**
 * Reads the `name` field rather than the key and keeps description order, so callers sort before
 * comparing.
 */
function operationNames(test: (operation: (typeof operations)[number]) => boolean): string[] {
  return operations.filter(test).map((operation) => operation.name);
}

/**
 * An absent record and an empty one both give 0, so callers that must tell them apart test the
 * reference first. `AssociateDeviceInput` gives 3.
 */
function memberCount(shapeName: string | undefined): number {
  return shapeName === undefined ? 0 : Object.keys(structure(shapeName).members).length;
}

/** Every member of every record, as [record, member, reference]. */
const allMembers = Object.entries(api.shapes).flatMap(([record, s]) =>
  s.type === 'structure' ? Object.entries(s.members).map(([name, ref]) => [record, name, ref] as const) : [],
);

describe('device API description', () => {
  it('has the format version and the metadata of the service, naming no signature version', () => {
    expect(api.version).toBe('2.0');
    // Strict equality over the whole object also rejects an extra key, which is how the absence of
    // a signature version is checked.
    expect(api.metadata).toStrictEqual({
      apiVersion: '2017-11-27',
      protocol: 'json',
      protocols: ['json'],
      jsonVersion: '1.1',
      targetPrefix: 'BrontalDevice_20171127',
      signingName: 'brontaldevice',
      endpointPrefix: 'brontaldevice',
      serviceId: 'Brontal Device Internal',
      serviceFullName: 'Nuvix Brontal Device',
      serviceAbbreviation: 'Nuvix Brontal Device',
      uid: 'brontaldevice-2017-11-27',
    });
  });

  it('holds only operations, records, paginators and waiters', () => {
    expect(Object.keys(api).sort()).toEqual(['metadata', 'operations', 'paginators', 'shapes', 'version', 'waiters']);
    // The union of keys over all operations works in both directions: a new kind of key fails, and
    // so does the loss of the last use of a listed one.
    const operationKeys = new Set(operations.flatMap((operation) => Object.keys(operation)));
    expect([...operationKeys].sort()).toEqual(['input', 'internalOnly', 'name', 'output']);
    // Some of these keys hang on very few shapes: `streaming` comes from `SensitiveBlobStream`
    // alone, and `key` and `value` from the two maps.
    const shapeKeys = new Set(Object.values(api.shapes).flatMap((s) => Object.keys(s)));
    expect([...shapeKeys].sort()).toEqual(['key', 'member', 'members', 'required', 'sensitive', 'streaming', 'type', 'value']);
    // Covers references held by record members only, since operation, list and map references are
    // not in `allMembers`.
    const refKeys = new Set(allMembers.flatMap(([, , ref]) => Object.keys(ref)));
    expect([...refKeys].sort()).toEqual(['deprecated', 'deprecatedMessage', 'internalOnly', 'shape']);
  });

  it('names each operation under its own name, with records named for it', () => {
    // The loop below would still pass if an operation were dropped, so the count is pinned
    // separately.
    expect(operations).toHaveLength(73);
    for (const [key, operation] of Object.entries(api.operations)) {
      // `operationNames` reports `name`, so the lists in the next test are meaningful only while
      // name and key agree.
      expect(operation.name).toBe(key);
      if (operation.input) expect(operation.input.shape).toBe(`${key}Input`);
      // `DescribeDevice` answers with a shared record, so it is left out here and checked by
      // itself after the loop.
      if (operation.output && key !== 'DescribeDevice') expect(operation.output.shape).toBe(`${key}Output`);
    }
    expect(api.operations['DescribeDevice']?.output).toEqual({ shape: 'DeviceDescription' });
  });

  // Each row holds the end of the title, a predicate and the complete list of matches. The rows
  // for empty records test the reference before counting, because `memberCount` gives 0 for a
  // missing record too; otherwise `StartLogsExport` would be listed beside `RebootDevice`.
  it.each([
    ['declare no input record', (o: (typeof operations)[number]) => !o.input, [
      'DescribeDevice', 'DescribeLogsExport', 'StartLogsExport', 'StopLogsExport',
    ]],
    ['declare an input record without members', (o: (typeof operations)[number]) => !!o.input && memberCount(o.input.shape) === 0, [
      'CheckForUpdates', 'DescribeDeviceSoftware', 'DescribeFeatures', 'DescribeReturnShippingLabel', 'DownloadUpdates',
      'GetReturnShippingLabel', 'RebootDevice', 'RebootDisplay', 'ShutdownDevice',
    ]],
    ['declare no output record', (o: (typeof operations)[number]) => !o.output, [
      'AssociateDevice', 'CloseSupportChannel', 'CreateClusterBootstrap', 'DeleteCertificate', 'DeleteDirectNetworkInterface',
      'DeleteVirtualNetworkInterface', 'DisassociateDevice', 'OpenSupportChannel', 'StartClusterBootstrap', 'StartLogsExport',
      'StartService', 'StopLogsExport', 'StopService', 'UnlockCluster', 'UnlockDevice', 'UpdateClusterBootstrap',
      'UpdateService', 'UpdateVirtualNetworkInterface',
    ]],
    ['declare an output record without members', (o: (typeof operations)[number]) => !!o.output && memberCount(o.output.shape) === 0, [
      'ConfigureAutoUpdateStrategy', 'CreateTags', 'DeleteAutoStartConfiguration', 'DeleteTags', 'DownloadUpdates',
      'InstallUpdates', 'RebootDevice', 'RebootDisplay', 'ShutdownDevice', 'StageOfflineUpdates', 'UpdateTimeServers',
    ]],
    ['carry the internal-only mark', (o: (typeof operations)[number]) => o.internalOnly === true, [
      'AssociateDevice', 'AttachUsbDevice', 'CloseSupportChannel', 'CreateClusterBootstrap', 'DescribeClusterBootstrap',
      'DescribeClusteredService', 'DescribeLogsExport', 'DetachUsbDevice', 'DisassociateDevice', 'GetLog', 'ListLogs',
      'ListUsbDevices', 'OpenSupportChannel', 'StageOfflineUpdates', 'StartClusterBootstrap', 'StartLogsExport',
      'StopLogsExport', 'UnlockCluster', 'UnlockDevice', 'UpdateClusterBootstrap',
    ]],
  ])('knows which operations %s', (_what, test, expected) => {
    // The expected list is copied before sorting so the table row itself is not reordered.
    expect(operationNames(test).sort()).toEqual([...expected].sort());
  });

  it('resolves every shape reference and names only members as required', () => {
    // Collects each reference with the place that holds it: operation inputs and outputs, record
    // members, list elements, and map keys and values. Absent inputs and outputs become empty
    // arrays and vanish in the flattening.
    const refs: [string, MemberRef][] = [
      ...operations.flatMap((o) => [o.input, o.output].flatMap((ref) => (ref ? [[o.name, ref] as [string, MemberRef]] : []))),
      ...allMembers.map(([record, name, ref]) => [`${record}.${name}`, ref] as [string, MemberRef]),
      ...Object.entries(api.shapes).flatMap(([name, s]) =>
        s.type === 'list' ? [[name, s.member] as [string, MemberRef]] : s.type === 'map' ? [[name, s.key], [name, s.value]] as [string, MemberRef][] : [],
      ),
    ];
    // Keeps the place rather than the shape name, so a bad reference in the `Key` of `Tag` is
    // reported as `Tag.Key`.
    const unresolved = refs.filter(([, ref]) => !(ref.shape in api.shapes)).map(([where]) => where);
    expect(unresolved).toEqual([]);
    for (const [name, s] of Object.entries(api.shapes)) {
      // Checks a subset, not equality, since optional members are not in `required`. A record
      // without that list passes with an empty one, and the second argument labels a failure with
      // the record.
      if (s.type === 'structure') expect(Object.keys(s.members), name).toEqual(expect.arrayContaining([...(s.required ?? [])]));
    }
    // Operation inputs' and outputs' records, and the records that they use, are in the description
    // and nothing is left unused.
    const used = new Set(refs.map(([, ref]) => ref.shape));
    // The reverse check. It relies on `refs` including list elements: `Tag` is referenced only
    // through `TagList` and would otherwise count as unused.
    expect(Object.keys(api.shapes).filter((name) => !used.has(name))).toEqual([]);
  });

  it.each([
    ['TimeSource', ['Address', 'State', 'Type', 'Stratum']],
    ['Storage', ['TotalSpaceBytes', 'FreeSpaceBytes']],
    ['DeviceDescription', ['DeviceId', 'UnlockStatus']],
    ['ClusterDevice', []],
    ['UnlockStatus', ['State']],
    ['ClusterAssociation', ['ClusterId', 'State']],
    ['NetworkReachability', ['State']],
    ['Tag', []],
    ['StaticIpAddressConfiguration', ['IpAddress', 'Netmask']],
    ['DirectNetworkInterface', ['DirectNetworkInterfacePelq', 'PhysicalNetworkInterfaceId', 'Driver', 'MacAddress']],
    ['ServiceEndpoint', ['Protocol', 'Port', 'Host']],
    ['CertificateAssociation', ['CertificatePelq']],
    ['DescribeServiceInput', ['ServiceId']],
    ['DescribeServiceOutput', ['ServiceId']],
    ['GetNotificationConfigurationInput', ['ServiceId']],
    ['PutNotificationConfigurationInput', ['ServiceId', 'Enabled']],
    ['StartServiceInput', []],
    ['StopServiceInput', []],
    ['UpdateServiceInput', []],
    ['InstallUpdatesInput', []],
    ['UnlockDeviceInput', ['ManifestSecret', 'AuthenticationChallenge']],
    ['UnlockClusterInput', ['ManifestSecret', 'AuthenticationChallenge']],
    ['AssociateDeviceInput', ['DeviceIpAddress', 'ManifestSecret', 'AuthenticationChallenge']],
    ['OpenSupportChannelInput', ['ManifestSecret', 'AuthenticationChallenge']],
    ['CloseSupportChannelInput', ['ManifestSecret', 'AuthenticationChallenge']],
    ['GetSecretAccessKeyOutput', ['AccessKeyId', 'SecretAccessKey']],
    ['ListAlertHistoryInput', ['Namespace', 'Name']],
    ['DescribeClusterOutput', ['ClusterId']],
  ])('requires in %s exactly %j', (record, required) => {
    // An omitted `required` list counts as empty. Array comparison respects order, so each row
    // must follow the order in the description.
    expect(structure(record).required ?? []).toEqual(required);
  });

  // Many rows pin a member name whose type differs between records: `Port` is a string on
  // `UsbDevice` but an integer on `ServiceEndpoint`, and `DeviceIpAddresses` is a map in one input
  // and a list in others.
  it.each([
    ['GetNotificationConfigurationOutput', 'BrokerEndPoint', 'String'],
    ['PutNotificationConfigurationInput', 'BrokerEndpoint', 'String'],
    ['DescribeServiceOutput', 'Autostart', 'Boolean'],
    ['StartServiceInput', 'Autostart', 'Boolean'],
    ['UpdateServiceInput', 'Autostart', 'Boolean'],
    ['PhysicalNetworkInterface', 'Netmask', 'String'],
    ['StaticIpAddressConfiguration', 'Netmask', 'String'],
    ['UpdateClusterBootstrapInput', 'UnlockStatusState', 'String'],
    ['UpdateClusterBootstrapInput', 'DeviceTime', 'Timestamp'],
    ['StartClusterBootstrapInput', 'EtcdDataExists', 'Boolean'],
    ['UsbDevice', 'Port', 'String'],
    ['ServiceEndpoint', 'Port', 'Integer'],
    ['PciDevice', 'Status', 'String'],
    ['UsbDevice', 'Status', 'String'],
    ['AlertNotification', 'Status', 'String'],
    ['ListPciDevicesInput', 'Status', 'String'],
    ['ListUsbDevicesInput', 'Status', 'String'],
    ['DescribeServiceOutput', 'Status', 'ServiceStatus'],
    ['ServiceEndpoint', 'Status', 'ServiceStatus'],
    ['DescribeLogsExportOutput', 'Status', 'LogsExportStatus'],
    ['AttachPciDeviceOutput', 'Device', 'PciDevice'],
    ['DetachPciDeviceOutput', 'Device', 'PciDevice'],
    ['AttachUsbDeviceOutput', 'Device', 'UsbDevice'],
    ['DetachUsbDeviceOutput', 'Device', 'UsbDevice'],
    ['StartClusterBootstrapInput', 'DeviceIpAddresses', 'StringMap'],
    ['DescribeServiceInput', 'DeviceIpAddresses', 'StringList'],
    ['StartServiceInput', 'DeviceIpAddresses', 'StringList'],
    ['StopServiceInput', 'DeviceIpAddresses', 'StringList'],
    ['UnlockClusterInput', 'DeviceIpAddresses', 'StringList'],
    ['ClusterDevice', 'NetworkReachability', 'NetworkReachability'],
    ['ServiceEndpoint', 'CertificateAssociation', 'CertificateAssociation'],
    ['AutoStartConfigurationEntry', 'AutoStartDetails', 'AutoStartDetails'],
    ['AutoStartConfigurationEntry', 'AutoStartConfiguration', 'AutoStartConfiguration'],
    ['DescribeClusterBootstrapOutput', 'MembershipGeneration', 'Long'],
    ['DescribeClusterOutput', 'Devices', 'ClusterDeviceList'],
    ['AlertNotification', 'Details', 'StringMap'],
    ['UpdateMtuSizeInput', 'MtuSize', 'Integer'],
  ])('types %s.%s as %s', (record, name, target) => {
    // `member` throws on an unknown name, so each row proves the exact spelling as well as the
    // type.
    expect(member(record, name).shape).toBe(target);
  });

  it.each([
    ['GetNotificationConfigurationOutput', 'BrokerEndpoint'],
    ['PutNotificationConfigurationInput', 'BrokerEndPoint'],
    ['DescribeServiceOutput', 'AutoStart'],
    ['PhysicalNetworkInterface', 'NetMask'],
    ['UpdateClusterBootstrapInput', 'UnlockStatus'],
  ])('has no near form %s.%s', (record, name) => {
    // `structure` throws for an unknown record, so a mistyped record name cannot make this absence
    // check pass.
    expect(structure(record).members).not.toHaveProperty(name);
  });

  it.each([
    ['NetworkReachability', ['State'], ['State']],
    ['CertificateAssociation', ['CertificatePelq'], ['CertificatePelq']],
    ['LogsExportStatus', ['State'], []],
    ['AutoStartDetails', ['InstanceId', 'InterfaceId', 'State', 'StateMessage'], []],
  ])('gives the inline record %s its own members', (record, members, required) => {
    // Members are compared in declaration order.
    expect(Object.keys(structure(record).members)).toEqual(members);
    expect(structure(record).required ?? []).toEqual(required);
  });

  it('marks exactly the secret members as sensitive', () => {
    // A list counts as sensitive when its element does: `Servers` leads to `SensitiveStringList`,
    // which has no mark, then to `SensitiveString`, which has. Records are not entered, so `Tags`
    // is not reported while `Key` and `Value` of `Tag` are.
    const isSensitive = (name: string): boolean => {
      const s = shape(name);
      return ('sensitive' in s && s.sensitive === true) || (s.type === 'list' && isSensitive(s.member.shape));
    };
    const sensitive: Record<string, string[]> = {};
    for (const [record, name, ref] of allMembers) {
      // Groups by member name, starting the array at the first hit, because one secret such as
      // `ManifestSecret` occurs in several inputs.
      if (isSensitive(ref.shape)) (sensitive[name] ??= []).push(record);
    }
    // Records were gathered in description order; sorting makes the comparison independent of it.
    for (const records of Object.values(sensitive)) records.sort();
    expect(sensitive).toStrictEqual({
      ManifestSecret: [
        'AssociateDeviceInput', 'CloseSupportChannelInput', 'InstallUpdatesInput', 'OpenSupportChannelInput',
        'StartClusterBootstrapInput', 'UnlockClusterInput', 'UnlockDeviceInput',
      ],
      UnlockToken: [
        'CreateClusterBootstrapInput', 'DescribeClusterBootstrapInput', 'StartClusterBootstrapInput', 'UpdateClusterBootstrapInput',
      ],
      AuthenticationChallenge: [
        'AssociateDeviceInput', 'CloseSupportChannelInput', 'CreateClusterBootstrapInput', 'GetLogInput', 'InstallUpdatesInput',
        'ListLogsInput', 'OpenSupportChannelInput', 'StartClusterBootstrapInput', 'UnlockClusterInput', 'UnlockDeviceInput',
      ],
      SecretAccessKey: ['GetSecretAccessKeyOutput'],
      Certificate: ['GetCertificateOutput'],
      Password: ['PutNotificationConfigurationInput'],
      Key: ['Tag'],
      Value: ['Tag'],
      Address: ['TimeSource'],
      Servers: ['UpdateTimeServersInput'],
      Log: ['GetLogOutput'],
      LocalUpdates: ['StageOfflineUpdatesInput'],
    });
  });

  it.each([
    ['ManifestSecret', 'SensitiveString'],
    ['UnlockToken', 'SensitiveString'],
    ['AuthenticationChallenge', 'SensitiveStringMap'],
    ['Servers', 'SensitiveStringList'],
    ['Log', 'SensitiveBlobStream'],
    ['LocalUpdates', 'SensitiveBlobStream'],
  ])('gives every %s the shape %s', (name, target) => {
    const shapes = allMembers.filter(([, member]) => member === name).map(([, , ref]) => ref.shape);
    // An empty list means that no member has this name any more, which is reported here before the
    // shapes are compared.
    expect(shapes.length).toBeGreaterThan(0);
    // The set collapses repeats, so it equals the single target only when all uses agree.
    expect(new Set(shapes)).toEqual(new Set([target]));
  });

  it('shapes the value types as their kinds with the sensitive and streamed marks', () => {
    expect(shape('SensitiveString')).toStrictEqual({ type: 'string', sensitive: true });
    expect(shape('SensitiveStringMap')).toStrictEqual({
      type: 'map', key: { shape: 'String' }, value: { shape: 'String' }, sensitive: true,
    });
    // The list carries no mark of its own, which is why `isSensitive` has to look at the element.
    expect(shape('SensitiveStringList')).toStrictEqual({ type: 'list', member: { shape: 'SensitiveString' } });
    expect(shape('SensitiveBlobStream')).toStrictEqual({ type: 'blob', sensitive: true, streaming: true });
    // Finds blobs by the type of the shape, so a member using a newly added blob shape would show
    // up too.
    const blobMembers = allMembers.filter(([, , ref]) => shape(ref.shape).type === 'blob').map(([r, n]) => `${r}.${n}`);
    expect(blobMembers.sort()).toEqual(['GetLogOutput.Log', 'StageOfflineUpdatesInput.LocalUpdates']);
  });

  it('marks exactly fourteen members internal-only', () => {
    const marked = allMembers.filter(([, , ref]) => ref.internalOnly).map(([record, name]) => `${record}.${name}`);
    // Twelve `MaxResults` members plus the two named singly make fourteen.
    expect(marked.sort()).toEqual(
      [
        ...[
          'DescribeAutoStartConfigurations', 'DescribeAutoUpdateStrategies', 'DescribeCluster', 'DescribeDirectNetworkInterfaces',
          'DescribePhysicalNetworkInterfaces', 'DescribeTags', 'DescribeTimeSources', 'DescribeVirtualNetworkInterfaces',
          'ListAccessKeys', 'ListCertificates', 'ListLogs', 'ListServices',
        ].map((operation) => `${operation}Input.MaxResults`),
        'GetLogOutput.ContentDisposition',
        'UnlockClusterInput.DeviceDiscoveryStrategy',
      ].sort(),
    );
    // These three listings leave the page size open to callers; strict equality rejects even an
    // `internalOnly` key set to undefined.
    for (const operation of ['ListAlertHistory', 'ListPciDevices', 'ListUsbDevices']) {
      expect(member(`${operation}Input`, 'MaxResults')).toStrictEqual({ shape: 'Integer' });
    }
  });

  it('marks RemoteMonitoringState deprecated with its two-line messages', () => {
    const first = 'Remote monitoring is enabled by default and cannot be changed by customers.';
    // The line break and the eight spaces after it belong to the message and must match the
    // description exactly.
    const describing = `${first}\n        Displaying this feature's state has been deprecated since 2023/09.`;
    const toggling = `${first}\n        Toggling this feature's state has been deprecated since 2023/09 and will be removed after 2024/09.`;
    const deprecated = allMembers.filter(([, , ref]) => ref.deprecated).map(([record, name, ref]) => [record, name, ref]);
    // The default sort compares the rows as joined text, so the record name decides the order.
    expect(deprecated.sort()).toStrictEqual([
      ['DescribeFeaturesOutput', 'RemoteMonitoringState', { shape: 'String', deprecated: true, deprecatedMessage: describing }],
      ['SetFeaturesInput', 'RemoteMonitoringState', { shape: 'String', deprecated: true, deprecatedMessage: toggling }],
      ['SetFeaturesOutput', 'RemoteMonitoringState', { shape: 'String', deprecated: true, deprecatedMessage: toggling }],
    ]);
  });

  it('pages seven listings by NextToken with MaxResults as the limit', () => {
    const paging = { inputToken: 'NextToken', outputToken: 'NextToken', limitKey: 'MaxResults' };
    // Compares the whole table, so giving a paginator to another listing, such as `DescribeTags`,
    // needs an entry here.
    expect(api.paginators).toStrictEqual({
      DescribeCluster: paging,
      DescribeTimeSources: paging,
      ListAccessKeys: paging,
      ListAlertHistory: paging,
      ListCertificates: paging,
      ListLogs: paging,
      ListServices: paging,
    });
  });

  it('waits with four waiters whose acceptors come in order', () => {
    const path = (argument: string, expected: string, state: string) => ({ matcher: 'path', argument, expected, state });
    // The three bootstrap waiters share operation, delay and attempts, and differ only in their
    // acceptors.
    const bootstrap = (acceptors: [string, string][]) => ({
      operation: 'DescribeClusterBootstrap',
      delay: 5,
      maxAttempts: 999,
      acceptors: acceptors.map(([expected, state]) => path('ClusterBootstrapState', expected, state)),
    });
    // Acceptor arrays are compared in order, so swapping two of them fails even with the same
    // content.
    expect(api.waiters).toStrictEqual({
      Bootstrapped: bootstrap([
        ['BOOTSTRAPPED', 'success'], ['METADATA_BOOTSTRAPPED', 'retry'], ['UNLOCKING', 'retry'], ['LOCKED', 'failure'],
      ]),
      MetadataBootstrapped: bootstrap([['METADATA_BOOTSTRAPPED', 'success'], ['UNLOCKING', 'retry'], ['LOCKED', 'failure']]),
      PostMetadataBootstrapped: bootstrap([
        ['POST_METADATA_BOOTSTRAPPED', 'success'], ['UNLOCKING', 'retry'], ['LOCKED', 'failure'],
      ]),
      Unlocked: {
        operation: 'DescribeDevice',
        delay: 5,
        maxAttempts: 200,
        acceptors: [
          path('UnlockStatus.State', 'UNLOCKED', 'success'),
          path('UnlockStatus.State', 'UNLOCKING', 'retry'),
          path('UnlockStatus.State', 'LOCKED', 'failure'),
        ],
      },
    });
  });

  it('lets each paginator and waiter name an operation whose records hold the members it uses', () => {
    for (const [operation, paginator] of Object.entries(api.paginators)) {
      // Builds record names from the operation name, which holds only for paginated operations
      // that have their own `Input` and `Output` records.
      const input = structure(`${operation}Input`).members;
      const output = structure(`${operation}Output`).members;
      expect(input).toHaveProperty(paginator.inputToken);
      expect(input).toHaveProperty(paginator.limitKey);
      expect(output).toHaveProperty(paginator.outputToken);
    }
    for (const waiter of Object.values(api.waiters)) {
      // Goes through the operation's reference instead of building a name, because
      // `DescribeDevice` answers with `DeviceDescription`.
      const output = api.operations[waiter.operation]?.output?.shape;
      expect(output).toBeDefined();
      for (const acceptor of waiter.acceptors) {
        // Follows the dotted path through the records. `UnlockStatus.State` starts in
        // `DeviceDescription`, moves to the record `UnlockStatus` and ends at its `State`;
        // `ClusterBootstrapState` has one part, so the loop does not run.
        const [head, ...rest] = acceptor.argument.split('.');
        let record = structure(output ?? '');
        let ref = record.members[head ?? ''];
        for (const name of rest) {
          record = structure(ref?.shape ?? '');
          ref = record.members[name];
        }
        // The path must end at a string, since the expected values are strings. The argument
        // labels a failure.
        expect(ref?.shape, acceptor.argument).toBe('String');
      }
    }
  });
});
