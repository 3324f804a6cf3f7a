/**
 * `BrontalDevice`, the client of the device management API: one method per operation, named as the
 * operation with a lower-case first letter, built by the runtime from the description. A method's
 * input may be left out exactly when the operation has no required input member.
 */

import { defineServiceClient, type ServiceRequest } from '../../platform/runtime/client.js';
import { deviceApiDescription } from './description.js';
import type { HasRequiredInput, OperationInput, OperationName, OperationOutput } from './types.js';

export type BrontalDeviceMethods = {
  [Op in OperationName as Uncapitalize<Op>]: HasRequiredInput<Op> extends true
    ? (input: OperationInput<Op>) => ServiceRequest<OperationOutput<Op>>
    : (input?: OperationInput<Op>) => ServiceRequest<OperationOutput<Op>>;
};

export const BrontalDevice = defineServiceClient<BrontalDeviceMethods>(deviceApiDescription);
export type BrontalDevice = InstanceType<typeof BrontalDevice>;
