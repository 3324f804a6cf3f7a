/*
 * Pins the table of sent operations from three sides: the transport of each entry, its overlap
 * with the description's internal-only marks, and the name guard built on it. Adding, removing or
 * rerouting an operation therefore has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import type { ApiDescription } from '../../platform/runtime/model.js';
import { deviceApiDescription } from './description.js';
import { isSentOperation, SENT_OPERATIONS } from './sent-operations.js';

const sent = Object.entries(SENT_OPERATIONS);

describe('operations the device service client sends', () => {
  // Both lists together cover the whole table, 7 + 29 = 36 entries, because `SentVia` has just
  // these two values.
  it('sends seven operations only through the controller and 29 through either transport', () => {
    expect(sent.filter(([, via]) => via === 'controller').map(([name]) => name).sort()).toEqual([
      'AssociateDevice',
      'DisassociateDevice',
      'GetSecretAccessKey',
      'ListAccessKeys',
      'ListCertificates',
      'UnlockCluster',
      'UnlockDevice',
    ]);
    expect(sent.filter(([, via]) => via === 'either').map(([name]) => name).sort()).toEqual([
      'AttachUsbDevice', 'CheckForUpdates', 'CreateTags', 'CreateVirtualNetworkInterface', 'DeleteCertificate',
      'DeleteTags', 'DeleteVirtualNetworkInterface', 'DescribeCluster', 'DescribeDevice', 'DescribeDeviceSoftware',
      'DescribeFeatures', 'DescribePhysicalNetworkInterfaces', 'DescribeService', 'DescribeTimeSources',
      'DescribeVirtualNetworkInterfaces', 'DetachUsbDevice', 'DownloadUpdates', 'GetCertificate', 'InstallUpdates',
      'ListServices', 'ListUsbDevices', 'RebootDevice', 'SetFeatures', 'ShutdownDevice', 'StartService', 'StopService',
      'UpdatePhysicalNetworkConfiguration', 'UpdateService', 'UpdateTimeServers',
    ]);
  });

  // Internal-only and controller-only are separate properties: `AttachUsbDevice` is internal-only
  // yet goes through either transport, while `ListCertificates` needs the controller without being
  // internal-only.
  it('sends seven of the internal-only operations', () => {
    // The wider type allows indexing by a plain string and reading `internalOnly` on entries that
    // do not declare it.
    const { operations }: ApiDescription = deviceApiDescription;
    const internalSent = sent.filter(([name]) => operations[name]?.internalOnly).map(([name]) => name);
    expect(internalSent.sort()).toEqual([
      'AssociateDevice',
      'AttachUsbDevice',
      'DetachUsbDevice',
      'DisassociateDevice',
      'ListUsbDevices',
      'UnlockCluster',
      'UnlockDevice',
    ]);
  });

  // `constructor` and `toString` exist on every plain object's prototype, so they pass only
  // because the guard looks at own keys; an `in` check would accept them. Matching is also
  // case-sensitive, as `describeDevice` shows.
  it.each([
    ['DescribeDevice', true],
    ['UnlockDevice', true],
    ['RebootDisplay', false],
    ['GetLog', false],
    ['describeDevice', false],
    ['constructor', false],
    ['toString', false],
    ['', false],
  ])('answers %j for isSentOperation: %s', (name, expected) => {
    expect(isSentOperation(name)).toBe(expected);
  });
});
