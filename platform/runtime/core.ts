/** The public face of the signed-request runtime: client core, errors, signing, redaction, HTTP seam. */

export {
  defineServiceClient,
  sendOperation,
  ServiceClientBase,
  WaiterError,
  type CallSettings,
  type ClientConfig,
  type ServiceClientClass,
  type ServiceOutput,
  type ServiceRequest,
} from './client.js';
export { HTTP_ERROR_NAME, INVALID_RESPONSE_NAME, ServiceError, type ServiceErrorFields } from './errors.js';
export { getDefaultHttpHandler, registerDefaultHttpHandler, type HttpHandler, type HttpRequest, type HttpResponse } from './http.js';
export type * from './model.js';
export { frameRestJson, type RestJsonFrame } from './rest-json.js';
export { REDACTED, describeRedacted, redact } from './redact.js';
export {
  signRequest,
  verifyRequest,
  type ReceivedRequest,
  type SigningCredentials,
  type SigningScope,
  type VerifyOptions,
  type VerifyResult,
} from './signer.js';
export * from './wire.js';
