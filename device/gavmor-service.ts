/**
 * The access-key transport: every operation goes straight to the device API through a client that
 * is built for that one call from the current profile and region, then dropped.
 */
import type { ServiceRequest } from '../platform/runtime/client.js';
import { createDeviceApiClient } from './api-client.js';
import { withOperations, type AccessKeyForm, type TransportOperation } from './operations.js';

type ClientMethods = Record<TransportOperation, (input?: unknown) => ServiceRequest<unknown>>;

export class GavmorBrontalEdgeDeviceService extends withOperations<AccessKeyForm>((operation, kind) =>
  // The manifest path and unlock code that the composites pass after the input are ignored here.
  function (ipAddress: string, input?: unknown) {
    const client = createDeviceApiClient(ipAddress) as unknown as ClientMethods;
    return (kind === 'none' ? client[operation]() : client[operation](input)).promise();
  },
) {}
