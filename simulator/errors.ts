/**
 * Error answers of the simulated device: an error name, a 4xx or 5xx status and a message. Messages
 * name operations, members and resource ids, never a member's value: values may be secrets.
 */

export const DeviceErrorName = {
  AccessDenied: 'AccessDeniedException',
  InvalidSignature: 'InvalidSignatureException',
  UnknownOperation: 'UnknownOperationException',
  MethodNotAllowed: 'MethodNotAllowedException',
  Serialization: 'SerializationException',
  Validation: 'ValidationException',
  UnsupportedOperation: 'UnsupportedOperationException',
  ResourceNotFound: 'ResourceNotFoundException',
  Conflict: 'ConflictException',
  DeviceLocked: 'DeviceLockedException',
  InternalServer: 'InternalServerException',
  RequestTooLarge: 'RequestEntityTooLargeException',
} as const;

export type DeviceErrorName = (typeof DeviceErrorName)[keyof typeof DeviceErrorName];

export class DeviceErrorAnswer extends Error {
  override readonly name = 'DeviceErrorAnswer';

  constructor(
    readonly errorName: DeviceErrorName,
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const invalidInput = (message: string): DeviceErrorAnswer => new DeviceErrorAnswer(DeviceErrorName.Validation, 400, message);

export const notFound = (message: string): DeviceErrorAnswer => new DeviceErrorAnswer(DeviceErrorName.ResourceNotFound, 404, message);

export const conflict = (message: string): DeviceErrorAnswer => new DeviceErrorAnswer(DeviceErrorName.Conflict, 409, message);
