/**
 * The telemetry service client: `OrbelTelemetryClient` holds the configuration and sends commands;
 * `OrbelTelemetry` adds one method per operation. Each call decides its endpoint by the endpoint rules
 * (before anything is signed or sent), then goes through the signed-request runtime's REST-JSON
 * framing, its access-key signer and its HTTP handler. A new TLS connection serves each call.
 */

import { sendOperation } from '../platform/runtime/client.js';
import { ServiceError } from '../platform/runtime/errors.js';
import { telemetryApiDescription, type TelemetryOperationName } from './description.js';
import { resolveTelemetryEndpoint } from './endpoints.js';
import { telemetryException } from './errors.js';
import type {
  PostErrorReportCommandOutput,
  PostErrorReportRequestBatch,
  PostMetricsCommandOutput,
  PostMetricsRequestBatch,
} from './types.js';

const SERVICE_NAME = telemetryApiDescription.metadata.serviceId;
const CLIENT_NAME = 'OrbelTelemetryClient';
const CLIENT_VERSION = '0.0.1';
const USER_AGENT = `${CLIENT_NAME}/${CLIENT_VERSION}`;

export interface OrbelTelemetryClientConfig {
  /** Base address, scheme and host; when absent, the endpoint rules name one for `region`. */
  endpoint?: string;
  /** Region for which requests are signed, and that the endpoint rules read. */
  region?: string;
  credentials: { accessKeyId: string; secretAccessKey: string };
  httpOptions?: {
    /** PEM text of the only CA that the server certificate may chain to; the system's roots when absent. */
    ca?: string;
    /** Milliseconds for TCP connect and TLS handshake together. */
    connectTimeout?: number;
  };
  /** Default false. */
  useFipsEndpoint?: boolean;
  /** Default false. */
  useDualstackEndpoint?: boolean;
}

type ResolvedConfig = Readonly<OrbelTelemetryClientConfig & { useFipsEndpoint: boolean; useDualstackEndpoint: boolean }>;

/** One operation call as an object: its input and, for the logs, which service, client and command it is. */
abstract class TelemetryCommand<Input> {
  readonly serviceName = SERVICE_NAME;
  readonly clientName = CLIENT_NAME;
  abstract readonly operationName: TelemetryOperationName;
  abstract readonly commandName: string;

  constructor(readonly input: Input) {}
}

export class PostMetricsCommand extends TelemetryCommand<PostMetricsRequestBatch> {
  readonly operationName = 'postMetrics';
  readonly commandName = 'PostMetricsCommand';
}

export class PostErrorReportCommand extends TelemetryCommand<PostErrorReportRequestBatch> {
  readonly operationName = 'postErrorReport';
  readonly commandName = 'PostErrorReportCommand';
}

export type OrbelTelemetryCommand = PostMetricsCommand | PostErrorReportCommand;

export class OrbelTelemetryClient {
  readonly config: ResolvedConfig;

  constructor(config: OrbelTelemetryClientConfig) {
    this.config = Object.freeze({
      ...config,
      credentials: Object.freeze({ ...config.credentials }),
      ...(config.httpOptions ? { httpOptions: Object.freeze({ ...config.httpOptions }) } : {}),
      useFipsEndpoint: config.useFipsEndpoint ?? false,
      useDualstackEndpoint: config.useDualstackEndpoint ?? false,
    });
  }

  /**
   * Sends the command and completes with an output without members once the service answered with
   * success. Fails with the endpoint rule's error, the signing error for a missing region, an
   * `InvalidInputException` or `OrbelTelemetryServiceException` for a failing answer, or the
   * transport's own failure; nothing is swallowed.
   */
  async send(command: PostMetricsCommand): Promise<PostMetricsCommandOutput>;
  async send(command: PostErrorReportCommand): Promise<PostErrorReportCommandOutput>;
  async send(command: OrbelTelemetryCommand): Promise<Record<string, never>> {
    const { config } = this;
    const { url } = resolveTelemetryEndpoint({
      Endpoint: config.endpoint,
      Region: config.region,
      UseDualStack: config.useDualstackEndpoint,
      UseFIPS: config.useFipsEndpoint,
    });
    try {
      await sendOperation(
        telemetryApiDescription,
        {
          endpoint: url,
          credentials: config.credentials,
          userAgent: USER_AGENT,
          reuseConnection: false,
          ...(config.region !== undefined ? { region: config.region } : {}),
          ...(config.httpOptions ? { httpOptions: config.httpOptions } : {}),
        },
        command.operationName,
        command.input,
      );
    } catch (error) {
      throw error instanceof ServiceError ? telemetryException(error) : error;
    }
    return {};
  }
}

export class OrbelTelemetry extends OrbelTelemetryClient {
  postMetrics(batch: PostMetricsRequestBatch): Promise<PostMetricsCommandOutput> {
    return this.send(new PostMetricsCommand(batch));
  }

  postErrorReport(batch: PostErrorReportRequestBatch): Promise<PostErrorReportCommandOutput> {
    return this.send(new PostErrorReportCommand(batch));
  }
}
