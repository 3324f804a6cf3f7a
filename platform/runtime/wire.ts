/** Names on the wire shared by the client runtime, the signer's verifier and the device simulator. */

export const JSON_CONTENT_TYPE = 'application/x-nuvix-json-1.1';
/** The media type of a REST-JSON request body. */
export const REST_JSON_CONTENT_TYPE = 'application/json';
export const TARGET_HEADER = 'x-nuvix-target';
export const DATE_HEADER = 'x-nuvix-date';
export const CONTENT_SHA256_HEADER = 'x-nuvix-content-sha256';
export const AUTHORIZATION_HEADER = 'authorization';
export const REQUEST_ID_HEADER = 'x-nuvix-request-id';
export const ERROR_TYPE_HEADER = 'x-nuvix-error-type';
/** Name of the signature algorithm in the Authorization header. */
export const SIGNING_ALGORITHM = 'NUVIX1-HMAC-SHA256';
/** Last element of every credential scope. */
export const SCOPE_TERMINATOR = 'nuvix1_request';
/** Requests whose date is further than this from the verifier's clock are refused. */
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;

/**
 * An error answer's JSON body: `{"__type": "<ErrorName>", "message": "<text>"}`; the request id travels
 * in REQUEST_ID_HEADER on every answer.
 */
export interface ErrorBody {
  readonly __type: string;
  readonly message: string;
}
