/**
 * How the device service client sends each operation that it sends at all: "controller" only through
 * the device controller (these need the manifest and unlock code, which only the controller holds),
 * "either" through whichever transport the facade picks for the call. Operations missing here are
 * never sent; the device controller allows exactly the operations listed.
 */

import type { OperationName } from './types.js';

export type SentVia = 'controller' | 'either';

export const SENT_OPERATIONS = {
  AssociateDevice: 'controller',
  AttachUsbDevice: 'either',
  CheckForUpdates: 'either',
  CreateTags: 'either',
  CreateVirtualNetworkInterface: 'either',
  DeleteCertificate: 'either',
  DeleteTags: 'either',
  DeleteVirtualNetworkInterface: 'either',
  DescribeCluster: 'either',
  DescribeDevice: 'either',
  DescribeDeviceSoftware: 'either',
  DescribeFeatures: 'either',
  DescribePhysicalNetworkInterfaces: 'either',
  DescribeService: 'either',
  DescribeTimeSources: 'either',
  DescribeVirtualNetworkInterfaces: 'either',
  DetachUsbDevice: 'either',
  DisassociateDevice: 'controller',
  DownloadUpdates: 'either',
  GetCertificate: 'either',
  GetSecretAccessKey: 'controller',
  InstallUpdates: 'either',
  ListAccessKeys: 'controller',
  ListCertificates: 'controller',
  ListServices: 'either',
  ListUsbDevices: 'either',
  RebootDevice: 'either',
  SetFeatures: 'either',
  ShutdownDevice: 'either',
  StartService: 'either',
  StopService: 'either',
  UnlockCluster: 'controller',
  UnlockDevice: 'controller',
  UpdatePhysicalNetworkConfiguration: 'either',
  UpdateService: 'either',
  UpdateTimeServers: 'either',
} as const satisfies Partial<Record<OperationName, SentVia>>;

export type SentOperationName = keyof typeof SENT_OPERATIONS;

export function isSentOperation(name: string): name is SentOperationName {
  return Object.hasOwn(SENT_OPERATIONS, name);
}
