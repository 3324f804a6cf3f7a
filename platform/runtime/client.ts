/**
 * The client core of a described service: one signed POST per operation call, framed as JSON 1.1 or
 * REST-JSON as the description says, the application of the description's paginators and waiters,
 * and the class that `defineServiceClient` builds from a description.
 *
 * On the wire a timestamp is a number of epoch seconds (a `Date` in the input is written as one, a
 * number is taken to be epoch seconds already) and bytes are base64 text; nothing is streamed.
 */

import { invalidResponseError, serviceErrorFrom } from './errors.js';
import { getDefaultHttpHandler, type HttpRequest } from './http.js';
import type { AcceptorDescription, ApiDescription, OperationDescription, WaiterDescription } from './model.js';
import { isRecord } from './records.js';
import { describeRedacted, redact } from './redact.js';
import { frameRestJson } from './rest-json.js';
import { signedRequest } from './signer.js';
import { JSON_CONTENT_TYPE, TARGET_HEADER } from './wire.js';

export interface ClientConfig {
  /** Region for which requests are signed. */
  region?: string;
  /**
   * Base address, e.g. "https://127.0.0.1:9092": a JSON 1.1 call goes to its path "/", a REST-JSON
   * call to its operation's path.
   */
  endpoint: string;
  httpOptions?: {
    /** PEM text of the CA that the server certificate must chain to. */
    ca?: string;
    /** Milliseconds for TCP connect and TLS handshake together. */
    connectTimeout?: number;
  };
  /** Requests are signed only when both members are given; otherwise they go unsigned. */
  credentials?: { accessKeyId?: string; secretAccessKey?: string };
}

/** One operation call; it is sent when `promise()` is first called. */
export interface ServiceRequest<T> {
  promise(): Promise<T>;
}

export type ServiceOutput = Record<string, unknown>;

export class WaiterError extends Error {
  override readonly name: 'WaiterFailure' | 'WaiterAttemptsExceeded';
  readonly code: 'WaiterFailure' | 'WaiterAttemptsExceeded';
  readonly waiter: string;
  readonly operation: string;
  readonly attempts: number;

  constructor(
    name: 'WaiterFailure' | 'WaiterAttemptsExceeded',
    message: string,
    details: { waiter: string; operation: string; attempts: number },
  ) {
    super(message);
    this.name = name;
    this.code = name;
    this.waiter = details.waiter;
    this.operation = details.operation;
    this.attempts = details.attempts;
  }
}

class PendingRequest<T> implements ServiceRequest<T> {
  #promise: Promise<T> | undefined;
  readonly #start: () => Promise<T>;

  constructor(start: () => Promise<T>) {
    this.#start = start;
  }

  promise(): Promise<T> {
    this.#promise ??= this.#start();
    return this.#promise;
  }
}

function lowerCamel(name: string): string {
  return name.charAt(0).toLowerCase() + name.slice(1);
}

/** Compact JSON; absent members are left out and a `Date` becomes epoch seconds. */
function encodeInput(operation: OperationDescription, input: unknown): string {
  if (!operation.input || input === undefined || input === null) return '{}';
  return JSON.stringify(input, function (this: Record<string, unknown>, key: string, value: unknown) {
    const original = this[key];
    return original instanceof Date ? original.getTime() / 1000 : value;
  });
}

function valueAtPath(answer: unknown, path: string): unknown {
  let value = answer;
  for (const member of path.split('.')) {
    if (!isRecord(value) || !Object.hasOwn(value, member)) return undefined;
    value = value[member];
  }
  return value;
}

function matches(acceptor: AcceptorDescription, answer: unknown): boolean {
  return acceptor.matcher === 'path' && valueAtPath(answer, acceptor.argument) === acceptor.expected;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What one call of an operation needs besides its input: the client's configuration and user agent. */
export interface CallSettings extends ClientConfig {
  /** Sent as the user-agent header; none when absent. */
  readonly userAgent?: string;
  /** False: every call on a connection of its own (see `HttpRequest.reuseConnection`). */
  readonly reuseConnection?: boolean;
}

/** The root address of the last endpoint called: a client's calls go to the same few endpoints. */
let lastEndpoint = '';
let lastRoot = '';

function rootOf(endpoint: string): string {
  if (endpoint !== lastEndpoint) {
    lastRoot = new URL('/', endpoint).href;
    lastEndpoint = endpoint;
  }
  return lastRoot;
}

function frame(
  description: ApiDescription,
  operation: OperationDescription,
  input: unknown,
  endpoint: string,
): { url: string; headers: Record<string, string>; body: string } {
  if (description.metadata.protocol === 'rest-json') {
    const framed = frameRestJson(description, operation, input);
    return { url: new URL(framed.path, endpoint).href, headers: framed.headers, body: framed.body };
  }
  return {
    url: rootOf(endpoint),
    headers: { 'content-type': JSON_CONTENT_TYPE, [TARGET_HEADER]: `${description.metadata.targetPrefix}.${operation.name}` },
    body: encodeInput(operation, input),
  };
}

/**
 * One call of `operationName` (as the description names it): framed by the description's protocol,
 * signed when both keys are given, sent through the registered HTTP handler; answers the output
 * record. An error answer becomes a `ServiceError`; a transport failure reaches the caller unchanged.
 */
export async function sendOperation(
  description: ApiDescription,
  settings: CallSettings,
  operationName: string,
  input: unknown,
): Promise<ServiceOutput> {
  const operation = Object.hasOwn(description.operations, operationName) ? description.operations[operationName] : undefined;
  if (!operation) throw new Error(`${description.metadata.serviceId} has no operation ${operationName}.`);
  const framed = frame(description, operation, input, settings.endpoint);
  if (settings.userAgent !== undefined) framed.headers['user-agent'] = settings.userAgent;
  // Members set one by one, only when given: this runs for every call.
  const built: { -readonly [K in keyof HttpRequest]: HttpRequest[K] } = { method: 'POST', url: framed.url, headers: framed.headers, body: framed.body };
  const { ca, connectTimeout } = settings.httpOptions ?? {};
  if (ca !== undefined) built.ca = ca;
  if (connectTimeout !== undefined) built.connectTimeout = connectTimeout;
  if (settings.reuseConnection !== undefined) built.reuseConnection = settings.reuseConnection;
  let request: HttpRequest = built;
  const { accessKeyId, secretAccessKey } = settings.credentials ?? {};
  if (accessKeyId && secretAccessKey) {
    const region = settings.region;
    if (!region) {
      throw new Error(`Signing a ${operation.name} request needs a region; configure the client with the region to sign for.`);
    }
    request = signedRequest(request, { accessKeyId, secretAccessKey }, { region, service: description.metadata.signingName });
  }
  const response = await getDefaultHttpHandler()(request);
  if (response.statusCode < 200 || response.statusCode > 299) throw serviceErrorFrom(response, operation.name);
  if (!operation.output || response.body.trim() === '') return {};
  let output: unknown;
  try {
    output = JSON.parse(response.body);
  } catch {
    throw invalidResponseError(response, operation.name);
  }
  if (!isRecord(output)) throw invalidResponseError(response, operation.name);
  return output;
}

const RESERVED = new Set(['config', 'paginate', 'waitFor', 'constructor']);
/** Key of the one-call method: reachable by the operation methods of this module, not by callers. */
const SEND = Symbol('send');

/** What every client built by `defineServiceClient` offers besides its operation methods. */
export class ServiceClientBase {
  readonly config: Readonly<ClientConfig>;
  readonly #description: ApiDescription;

  protected constructor(config: ClientConfig, description: ApiDescription) {
    this.#description = description;
    // A client is built for each call: members are copied one by one rather than through spreads of spreads.
    const copy: ClientConfig = { ...config };
    if (config.httpOptions) copy.httpOptions = Object.freeze({ ...config.httpOptions });
    if (config.credentials) copy.credentials = Object.freeze({ ...config.credentials });
    this.config = Object.freeze(copy);
  }

  /** Sends one call of `operationName` (as the description names it) and answers its output record. */
  [SEND](operationName: string, input: unknown): Promise<ServiceOutput> {
    return sendOperation(this.#description, this.config, operationName, input);
  }

  /**
   * The answers of a paginated operation, whole and in order: the first call without a token, each
   * further call with the token of the answer before it, until an answer holds none. Any other input
   * member, the page-size limit among them, goes unchanged into every call.
   */
  paginate<T extends object = ServiceOutput>(operationName: string, input: object = {}): AsyncIterableIterator<T> {
    const paginator = Object.hasOwn(this.#description.paginators, operationName) ? this.#description.paginators[operationName] : undefined;
    if (!paginator) throw new Error(`${this.#description.metadata.serviceId} has no paginator for ${operationName}.`);
    const send = (callInput: object) => this[SEND](operationName, callInput);
    const { inputToken, outputToken } = paginator;
    return (async function* pages() {
      const base = Object.fromEntries(Object.entries(input).filter(([member]) => member !== inputToken));
      let token: unknown;
      do {
        const answer = await send(token === undefined ? base : { ...base, [inputToken]: token });
        yield answer as T;
        token = answer[outputToken];
        if (token === null || token === '') token = undefined;
      } while (token !== undefined);
    })();
  }

  /**
   * Polls the waiter's operation with the same input until an acceptor decides: success answers the
   * answer, failure raises a `WaiterError`, retry or no match waits the delay and tries again. A call
   * that fails ends the wait with its own error.
   */
  async waitFor<T extends object = ServiceOutput>(waiterName: string, input?: object): Promise<T> {
    const waiter = Object.hasOwn(this.#description.waiters, waiterName) ? this.#description.waiters[waiterName] : undefined;
    if (!waiter) throw new Error(`${this.#description.metadata.serviceId} has no waiter ${waiterName}.`);
    for (let attempt = 1; ; attempt += 1) {
      const answer = await this[SEND](waiter.operation, input);
      const acceptor = waiter.acceptors.find((candidate) => matches(candidate, answer));
      if (acceptor?.state === 'success') return answer as T;
      if (acceptor?.state === 'failure') {
        throw new WaiterError('WaiterFailure', this.#failureMessage(waiterName, waiter, acceptor, answer), {
          waiter: waiterName,
          operation: waiter.operation,
          attempts: attempt,
        });
      }
      if (attempt >= waiter.maxAttempts) {
        throw new WaiterError(
          'WaiterAttemptsExceeded',
          `Waiter ${waiterName} gave up after ${attempt} attempts of ${waiter.operation} without success. ` +
            `Last answer: ${this.#describeAnswer(waiter, answer)}`,
          { waiter: waiterName, operation: waiter.operation, attempts: attempt },
        );
      }
      await delay(waiter.delay * 1000);
    }
  }

  #describeAnswer(waiter: WaiterDescription, answer: ServiceOutput): string {
    const shape = this.#description.operations[waiter.operation]?.output?.shape;
    return shape ? describeRedacted(this.#description, shape, answer) : '{}';
  }

  #failureMessage(waiterName: string, waiter: WaiterDescription, acceptor: AcceptorDescription, answer: ServiceOutput): string {
    const shape = this.#description.operations[waiter.operation]?.output?.shape;
    // The matched value is read from the redacted answer, so a sensitive member never shows.
    const shown = shape ? valueAtPath(redact(this.#description, shape, answer), acceptor.argument) : undefined;
    return (
      `Waiter ${waiterName} reached a failure state: ${acceptor.argument} of ${waiter.operation} is ${JSON.stringify(shown)}. ` +
      `Last answer: ${this.#describeAnswer(waiter, answer)}`
    );
  }
}

export type ServiceClientClass<Methods extends object> = new (config: ClientConfig) => ServiceClientBase & Methods;

/**
 * The client class of a description: one method per operation, named in lower camel case
 * (`describeDevice` for `DescribeDevice`), each returning a `ServiceRequest` of the output record.
 * `Methods` gives those methods their types.
 */
export function defineServiceClient<Methods extends object>(description: ApiDescription): ServiceClientClass<Methods> {
  class ServiceClient extends ServiceClientBase {
    constructor(config: ClientConfig) {
      super(config, description);
    }
  }
  for (const operation of Object.values(description.operations)) {
    const method = lowerCamel(operation.name);
    if (RESERVED.has(method) || Object.hasOwn(ServiceClient.prototype, method)) {
      throw new Error(`The operation ${operation.name} of ${description.metadata.serviceId} would take the client member ${method}.`);
    }
    Object.defineProperty(ServiceClient.prototype, method, {
      value: function (this: ServiceClient, input?: object): ServiceRequest<ServiceOutput> {
        return new PendingRequest(() => this[SEND](operation.name, input));
      },
      writable: true,
      configurable: true,
    });
  }
  return ServiceClient as unknown as ServiceClientClass<Methods>;
}
