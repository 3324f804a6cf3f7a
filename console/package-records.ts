/** The records of a package-metadata lookup: its request, the metadata it completes with, its report. */

/** The headers of the service's answer that the lookup keeps. */
export interface PackageResponseHeaders {
  /** The service's id of the request. */
  readonly apiGatewayRequestId?: string;
}

/** The metadata of a package: its telemetry token and version id, and whatever else the service tells. */
export interface PackageMetadataResponse {
  readonly telemetryToken: string;
  readonly versionId: string;
  readonly [member: string]: unknown;
}

/** The outcome of one lookup, success or failure. */
export interface PackageRequestReport {
  readonly packageName: string;
  readonly majorVersion: string;
  /** Milliseconds, on a monotonic clock, from the start of the lookup to this report. */
  readonly elapsedTime: number;
  readonly error?: Error;
  readonly statusCode?: number;
  readonly responseHeaders?: PackageResponseHeaders;
  readonly versionId?: string;
  /** The package's own telemetry token. */
  readonly telemetryToken?: string;
  readonly parentTelemetryTokens: readonly string[];
}
