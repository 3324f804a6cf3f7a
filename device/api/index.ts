/**
 * The device SDK: loads the signed-request runtime's core first, then offers the two client classes,
 * the device API description and its records.
 */

import '../../platform/runtime/core.js';
import { BrontalDevice } from './brontal-device.js';
import { VessaDeviceManagement } from './vessa-device-management.js';

export const DeviceSdk = { BrontalDevice, VessaDeviceManagement } as const;

export { BrontalDevice, VessaDeviceManagement };
export type { BrontalDeviceMethods } from './brontal-device.js';
export { vessaDeviceManagementDescription } from './vessa-device-management.js';
export { deviceApiDescription } from './description.js';
export { SENT_OPERATIONS, isSentOperation, type SentOperationName, type SentVia } from './sent-operations.js';
export type * from './types.js';
