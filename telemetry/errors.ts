/**
 * The errors that the telemetry client raises for a failing answer. Both carry what the runtime reads
 * of the answer: the error's name, its message, the HTTP status, the request id and the operation.
 */

import { ServiceError } from '../platform/runtime/errors.js';
import { telemetryApiDescription } from './description.js';

/** The base of every error for a failing answer; the class of any answer other than the declared error. */
export class OrbelTelemetryServiceException extends ServiceError {}

/** The service's one declared error: the request's input was refused. */
export class InvalidInputException extends OrbelTelemetryServiceException {
  readonly fault = telemetryApiDescription.shapes.InvalidInputException.error.fault;
}

/** The client's error for the runtime's error of a failing answer. */
export function telemetryException(error: ServiceError): OrbelTelemetryServiceException {
  const fields = {
    name: error.name,
    message: error.message,
    statusCode: error.statusCode,
    operation: error.operation,
    ...(error.requestId !== undefined ? { requestId: error.requestId } : {}),
  };
  return error.name === 'InvalidInputException' ? new InvalidInputException(fields) : new OrbelTelemetryServiceException(fields);
}
