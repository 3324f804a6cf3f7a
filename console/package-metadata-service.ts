/** Asking the package metadata service over HTTPS, and reading its answer. */
import { isRecord } from '../platform/runtime/records.js';
import { InvalidResponseError } from './package-metadata-errors.js';
import type { PackageMetadataResponse, PackageResponseHeaders } from './package-records.js';
import { ownMember } from './records.js';
import { packageMetadataTimeoutMs } from './settings.js';

/** The header in which the service names its request. */
export const PACKAGE_REQUEST_ID_HEADER = 'x-pellam-request-id';

/** Sends a request in place of the page's own `fetch`. */
export type PackageRequestHandler = (url: string, init: RequestInit) => Promise<Response>;

/** What the service answered. */
export interface PackageServiceAnswer {
  readonly status: number;
  readonly responseHeaders: PackageResponseHeaders;
  readonly body: string;
}

/** Longest part of the service's own message that an error repeats. */
const SERVICE_MESSAGE_LIMIT = 200;

function responseHeaders(response: Response): PackageResponseHeaders {
  const requestId = response.headers.get(PACKAGE_REQUEST_ID_HEADER);
  return requestId === null ? {} : { apiGatewayRequestId: requestId };
}

/**
 * A GET of the URL with the headers, its whole answer read, whatever its status. The time-out covers
 * the answer's body too, so a service that stalls anywhere fails the request rather than holding it.
 */
export async function fetchPackageMetadata(
  url: string,
  headers: Readonly<Record<string, string>>,
  init?: Omit<RequestInit, 'headers' | 'signal' | 'method'>,
  requestHandler?: PackageRequestHandler,
): Promise<PackageServiceAnswer> {
  const send = requestHandler ?? ((input: string, options: RequestInit) => fetch(input, options));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), packageMetadataTimeoutMs);
  try {
    const response = await send(url, { ...init, method: 'GET', headers: { ...headers }, signal: controller.signal });
    const body = await response.text();
    return { status: response.status, responseHeaders: responseHeaders(response), body };
  } catch (error) {
    const { host } = new URL(url);
    if (controller.signal.aborted) {
      const timeout = new Error(`The package metadata service at ${host} did not answer within ${packageMetadataTimeoutMs} ms.`);
      timeout.name = 'TimeoutError';
      throw timeout;
    }
    throw new Error(`The package metadata service at ${host} could not be reached.`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

/** The answer's body as JSON. */
export function parsePackageServiceAnswer(answer: PackageServiceAnswer): unknown {
  try {
    return JSON.parse(answer.body);
  } catch (error) {
    throw new InvalidResponseError(`The package metadata service answered with text that is not JSON (status ${answer.status}).`, { cause: error });
  }
}

/** The package's metadata from a successful answer's body; any other answer fails, with the service's message. */
export function buildPackageMetadata(status: number, parsedBody: unknown): PackageMetadataResponse {
  if (status < 200 || status > 299) {
    const message = ownMember(parsedBody, 'message');
    const detail = typeof message === 'string' && message !== '' ? `: ${message.slice(0, SERVICE_MESSAGE_LIMIT)}` : '.';
    throw new InvalidResponseError(`The package metadata service answered with status ${status}${detail}`);
  }
  const versionId = ownMember(parsedBody, 'versionId');
  const telemetryToken = ownMember(parsedBody, 'telemetryToken');
  if (!isRecord(parsedBody) || typeof versionId !== 'string' || typeof telemetryToken !== 'string') {
    throw new InvalidResponseError('The package metadata service answered without the package\'s versionId and telemetryToken.');
  }
  return { ...parsedBody, versionId, telemetryToken };
}
