/**
 * `VessaDeviceManagement`, the client of the maker's public device-management service. Its published
 * API description is not available to this application, so the client carries the service's identity
 * and no operations; nothing in the application constructs it.
 */

import type { ApiDescription } from '../../platform/runtime/model.js';
import { defineServiceClient } from '../../platform/runtime/client.js';

export const vessaDeviceManagementDescription = {
  version: '2.0',
  metadata: {
    apiVersion: '2021-08-04',
    protocol: 'json',
    protocols: ['json'],
    jsonVersion: '1.1',
    targetPrefix: 'VessaDeviceManagement_20210804',
    signingName: 'vessadevicemanagement',
    endpointPrefix: 'vessadevicemanagement',
    serviceId: 'Vessa Device Management',
    serviceFullName: 'Nuvix Vessa Device Management',
    serviceAbbreviation: 'Vessa Device Management',
    uid: 'vessadevicemanagement-2021-08-04',
  },
  operations: {},
  shapes: {},
  paginators: {},
  waiters: {},
} as const satisfies ApiDescription;

export const VessaDeviceManagement = defineServiceClient<Record<never, never>>(vessaDeviceManagementDescription);
export type VessaDeviceManagement = InstanceType<typeof VessaDeviceManagement>;
