/**
 * Error answers of a service as typed errors. Only answers become `ServiceError`s: a transport
 * failure (refused or reset connection, unverified certificate, connect time-out) reaches the caller
 * as the handler raised it.
 */

import type { HttpResponse } from './http.js';
import { ERROR_TYPE_HEADER, REQUEST_ID_HEADER } from './wire.js';

/** Name of an error answer that does not say which error it is. */
export const HTTP_ERROR_NAME = 'HttpError';
/** Name of a successful answer whose body is not a JSON record. */
export const INVALID_RESPONSE_NAME = 'InvalidResponse';

export interface ServiceErrorFields {
  readonly name: string;
  readonly message: string;
  readonly statusCode: number;
  readonly requestId?: string;
  readonly operation: string;
}

export class ServiceError extends Error {
  override readonly name: string;
  /** The error name that the service gave, the same as `name`. */
  readonly code: string;
  readonly statusCode: number;
  readonly requestId?: string;
  readonly operation: string;

  constructor(fields: ServiceErrorFields) {
    super(fields.message);
    this.name = fields.name;
    this.code = fields.name;
    this.statusCode = fields.statusCode;
    if (fields.requestId !== undefined) this.requestId = fields.requestId;
    this.operation = fields.operation;
  }
}

/** "prefix#Name" and "Name:detail" both name the error "Name". */
function errorName(raw: string): string {
  const afterHash = raw.slice(raw.lastIndexOf('#') + 1);
  const colon = afterHash.indexOf(':');
  return (colon < 0 ? afterHash : afterHash.slice(0, colon)).trim();
}

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The error that an answer with a status outside 2xx stands for. */
export function serviceErrorFrom(response: HttpResponse, operation: string): ServiceError {
  const body = parseRecord(response.body);
  const typeOfBody = typeof body?.__type === 'string' ? errorName(body.__type) : '';
  const typeOfHeader = errorName(response.headers[ERROR_TYPE_HEADER] ?? '');
  const name = typeOfBody || typeOfHeader || HTTP_ERROR_NAME;
  const given = body?.message ?? body?.Message;
  const message =
    typeof given === 'string' && given !== ''
      ? given
      : `The service answered ${operation} with HTTP status ${response.statusCode} and no error message.`;
  return new ServiceError({
    name,
    message,
    statusCode: response.statusCode,
    requestId: response.headers[REQUEST_ID_HEADER],
    operation,
  });
}

/**
 * The error for a successful answer that is not a JSON record. The body is left out of the message:
 * it may hold sensitive members.
 */
export function invalidResponseError(response: HttpResponse, operation: string): ServiceError {
  return new ServiceError({
    name: INVALID_RESPONSE_NAME,
    message: `The service answered ${operation} with HTTP status ${response.statusCode} and a body that is not a JSON record.`,
    statusCode: response.statusCode,
    requestId: response.headers[REQUEST_ID_HEADER],
    operation,
  });
}
