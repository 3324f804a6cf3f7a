/** The records that the console's event trackers hand to the telemetry broker. */

/** A tracker's token options. */
export interface EventTrackerTokens {
  /** The tenant's telemetry token. */
  readonly token?: string;
  /** Telemetry tokens for the events that are marked public. */
  readonly tokensForPublicEvents?: readonly string[];
  readonly parentToken?: string;
}

/** What a tracker registers with the broker, once, as its tenant. */
export interface TenantRegistration {
  readonly source: 'weblib-v2';
  readonly telemetryToken: string | undefined;
  readonly telemetryTokensForPublicEvents?: readonly string[];
}

/** The caller's content of an event: opaque to the library. */
export type EventContent = Record<string, unknown>;

/** Members copied into the envelope of an event; `publicEvent` marks it public. */
export interface EventOptions {
  readonly publicEvent?: boolean;
  readonly [member: string]: unknown;
}

export type ConsoleTelemetryEventType =
  | 'log'
  | 'error'
  | 'fatal-error'
  | 'nuvix-sdk-metric'
  | 'kqv-evaluation'
  | 'nuvix-welkor-query'
  | 'nuvix-welkor-credential'
  | 'bresk-api'
  | 'bresk-credential'
  | 'pellam-csp'
  | 'pellam-isolated-iframe'
  | 'pellam-import-package'
  | 'module-lifecycle'
  | 'cloud-editor'
  | 'cloud-editor-lsp'
  | 'trune-proxy'
  | 'trune-credential'
  | 'vn-bootstrap';

/** One event: its type, the payload members of the type, its content, the schema version and when it was added. */
export interface ConsoleTelemetryEvent {
  readonly type: ConsoleTelemetryEventType;
  readonly content?: EventContent;
  readonly fatalErrorMetadata?: unknown;
  readonly version: string;
  readonly timestamp: Date;
  /** The payload members of the type, as the caller passed them. */
  readonly [payload: string]: unknown;
}

/** What the broker's `addEvent` takes: the tenant, the event, then the members of the caller's options. */
export interface TenantEventEnvelope {
  readonly tenantId: string;
  readonly event: ConsoleTelemetryEvent;
  readonly publicEvent?: boolean;
  readonly [member: string]: unknown;
}
