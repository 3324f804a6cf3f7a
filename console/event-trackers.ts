/**
 * The console's event trackers. A scheduled tracker registers once as a tenant with the telemetry
 * broker and hands it one event per add operation; the safe factory answers a tracker that drops
 * every event where no scheduled tracker can be made, as in a page that the console does not host.
 */
import type {
  ConsoleTelemetryEventType,
  EventContent,
  EventOptions,
  EventTrackerTokens,
  TenantEventEnvelope,
  TenantRegistration,
} from './event-records.js';
import { MetaTagDataParser } from './meta-tag-parser.js';
import { ownMember } from './records.js';
import { TelemetryBroker } from './telemetry-broker.js';

/** Version of the event schema that every event of this library follows. */
export const EVENT_SCHEMA_VERSION = '2.0';

/**
 * Logged by `SafeEventTracker.getInstance` for whatever error stopped the creation of a scheduled
 * tracker, so the same text also stands for a broker that refused the registration.
 */
export const TELEMETRY_CONFIGURATION_MISSING = '[Vintrel] Telemetry configuration is missing, events will not be emitted';

/** What an error event's context may hold; its `error` member, when text, becomes `errorMessage`. */
export type ErrorContext = Record<string, unknown>;

/**
 * The one payload whose members are picked out by name: `addPellamImportPackageEvent` puts the two
 * side by side on the event, where the other payloads go whole under a single member.
 */
export interface PellamImportPackagePayload {
  readonly pellamImportPackage?: unknown;
  readonly pellamMetadata?: unknown;
}

/** The part of the broker that a tracker uses. */
export type EventBroker = Pick<TelemetryBroker, 'register' | 'addEvent' | 'dangerouslyFlushEvents'>;

export interface ScheduledEventTrackerProps {
  readonly broker: EventBroker;
}

/** The add operations that every tracker answered by `SafeEventTracker.getInstance` offers. */
export interface ConsoleEventTracker {
  /**
   * Takes content alone, although `ScheduledEventTracker.addEvent` has an optional second
   * parameter for options. An operation added to this interface has to be written in the
   * scheduled, the no-op and the safe tracker, since all three implement it.
   */
  addEvent(content?: EventContent): void;
  addError(error: unknown, context?: ErrorContext, options?: EventOptions): void;
  /**
   * The metadata comes before the options, so a caller with options but no metadata has to pass
   * `undefined` in third place; otherwise the options would be recorded as metadata.
   */
  addFatalError(error: unknown, context?: ErrorContext, fatalErrorMetadata?: unknown, options?: EventOptions): void;
  addKqvEvaluationEvent(payload: unknown, content?: EventContent, options?: EventOptions): void;
  addNuvixWelkorQueryEvent(payload: unknown, content?: EventContent, options?: EventOptions): void;
  addNuvixWelkorCredentialEvent(payload: unknown, content?: EventContent, options?: EventOptions): void;
  addBreskApiEvent(payload: unknown, content?: EventContent, options?: EventOptions): void;
  addBreskCredentialEvent(payload: unknown, content?: EventContent, options?: EventOptions): void;
  addPellamCspEvent(payload: unknown, content?: EventContent, options?: EventOptions): void;
  addPellamIsolatedIFrameEvent(payload: unknown, content?: EventContent, options?: EventOptions): void;
  addPellamImportPackageEvent(payload: PellamImportPackagePayload, content?: EventContent, options?: EventOptions): void;
  addModuleLifecycleEvent(payload: unknown, content?: EventContent, options?: EventOptions): void;
  addCloudEditorEvent(payload: unknown, content?: EventContent, options?: EventOptions): void;
  addCloudEditorLspEvent(payload: unknown, content?: EventContent, options?: EventOptions): void;
  addTruneProxyEvent(payload: unknown, content?: EventContent, options?: EventOptions): void;
  addTruneCredentialEvent(payload: unknown, content?: EventContent, options?: EventOptions): void;
  addBootstrapEvent(payload: unknown, content?: EventContent, options?: EventOptions): void;
}

/**
 * Turns the caller's token options into the record that the broker registers. `{ token: 'a',
 * parentToken: 'p' }` gives `telemetryToken: 'a'` and `telemetryTokensForPublicEvents: ['p']`;
 * with neither public tokens nor a parent token, the second member is left out altogether instead
 * of being set to `undefined`.
 */
function tenantRegistration(tokens: EventTrackerTokens): TenantRegistration {
  const { token, tokensForPublicEvents, parentToken } = tokens;
  // An explicit list wins over the parent token, even an empty one, because `??` passes on only
  // null and undefined.
  const forPublicEvents = tokensForPublicEvents ?? (parentToken !== undefined ? [parentToken] : undefined);
  return {
    source: 'weblib-v2',
    telemetryToken: token,
    ...(forPublicEvents !== undefined ? { telemetryTokensForPublicEvents: forPublicEvents } : {}),
  };
}

export class ScheduledEventTracker implements ConsoleEventTracker {
  /**
   * The broker's answer to the registration. `emit` puts it on each envelope as `tenantId`, which
   * ties an event to this tracker's tokens.
   */
  readonly id: string;

  /** A new tracker and a new tenant on every call; without token options, the console's telemetry token. */
  static getInstance(tokens?: EventTrackerTokens): ScheduledEventTracker {
    // The tag is read only when no options are given at all: options whose `token` is undefined
    // are used as they are. The parser throws where the page lacks its tags, and that error passes
    // through to the caller; `SafeEventTracker.getInstance` depends on it to choose the no-op
    // tracker.
    const options = tokens ?? { token: ownMember(MetaTagDataParser.getInstance().getTelemetryMetaTagContent(), 'telemetryToken') as string | undefined };
    return new ScheduledEventTracker({ broker: TelemetryBroker.getInstance() }, options);
  }

  /**
   * Construction has an effect outside the object: it registers a tenant. If `register` throws, no
   * tracker comes into being, so an existing tracker has been through registration.
   */
  constructor(
    readonly props: ScheduledEventTrackerProps,
    tokens: EventTrackerTokens,
  ) {
    this.id = props.broker.register(tenantRegistration(tokens));
  }

  /**
   * Content is handed on without a default, so an event added without content has no `content`
   * member. The operations that carry a payload pass an empty record instead, and their events do
   * have the member.
   */
  addEvent(content?: EventContent, options?: EventOptions): void {
    this.emit('log', {}, content, options);
  }

  /**
   * The context is spread after `error`, so it could replace the raised error if
   * `resolveContentErrorKey` did not take out its `error` member first. With `{ error: 'load
   * failed', step: 2 }` as context, the content becomes the raised error, `step: 2` and
   * `errorMessage: 'load failed'`.
   */
  addError(error: unknown, context?: ErrorContext, options?: EventOptions): void {
    this.emit('error', {}, { error, ...this.resolveContentErrorKey(context) }, options);
  }

  /**
   * Builds its content as `addError` does, but the metadata lands beside `content` on the event,
   * not inside it. The `fatalErrorMetadata` member is there even when its value is undefined.
   */
  addFatalError(error: unknown, context?: ErrorContext, fatalErrorMetadata?: unknown, options?: EventOptions): void {
    this.emit('fatal-error', {}, { error, ...this.resolveContentErrorKey(context) }, options, { fatalErrorMetadata });
  }

  /**
   * Not part of `ConsoleEventTracker`: the safe tracker has no method for it, so its holders reach
   * it through the `scheduledEventTracker` field. It takes no content from the caller and sends an
   * empty record.
   */
  addNuvixSdkEvent(metric: unknown, options?: EventOptions): void {
    this.emit('nuvix-sdk-metric', { nuvixSdkMetric: metric }, {}, options);
  }

  /**
   * The pattern for the payload operations that follow: the payload goes unchanged under one
   * member whose name is the event type in camel case, and missing content becomes an empty
   * record. Type and member name have to be changed together to keep that correspondence.
   */
  addKqvEvaluationEvent(payload: unknown, content?: EventContent, options?: EventOptions): void {
    this.emit('kqv-evaluation', { kqvEvaluation: payload }, content ?? {}, options);
  }

  addNuvixWelkorQueryEvent(payload: unknown, content?: EventContent, options?: EventOptions): void {
    this.emit('nuvix-welkor-query', { nuvixWelkorQuery: payload }, content ?? {}, options);
  }

  addNuvixWelkorCredentialEvent(payload: unknown, content?: EventContent, options?: EventOptions): void {
    this.emit('nuvix-welkor-credential', { nuvixWelkorCredential: payload }, content ?? {}, options);
  }

  addBreskApiEvent(payload: unknown, content?: EventContent, options?: EventOptions): void {
    this.emit('bresk-api', { breskApi: payload }, content ?? {}, options);
  }

  addBreskCredentialEvent(payload: unknown, content?: EventContent, options?: EventOptions): void {
    this.emit('bresk-credential', { breskCredential: payload }, content ?? {}, options);
  }

  addPellamCspEvent(payload: unknown, content?: EventContent, options?: EventOptions): void {
    this.emit('pellam-csp', { pellamCsp: payload }, content ?? {}, options);
  }

  addPellamIsolatedIFrameEvent(payload: unknown, content?: EventContent, options?: EventOptions): void {
    this.emit('pellam-isolated-iframe', { pellamIsolatedIFrame: payload }, content ?? {}, options);
  }

  addPellamImportPackageEvent(payload: PellamImportPackagePayload, content?: EventContent, options?: EventOptions): void {
    // Copies two members and leaves any others of the payload behind. A member that the payload
    // lacks still appears on the event, as undefined. The payload itself must not be null or
    // undefined, since its members are read here.
    const members = { pellamImportPackage: payload.pellamImportPackage, pellamMetadata: payload.pellamMetadata };
    this.emit('pellam-import-package', members, content ?? {}, options);
  }

  addModuleLifecycleEvent(payload: unknown, content?: EventContent, options?: EventOptions): void {
    this.emit('module-lifecycle', { moduleLifecycle: payload }, content ?? {}, options);
  }

  addCloudEditorEvent(payload: unknown, content?: EventContent, options?: EventOptions): void {
    this.emit('cloud-editor', { cloudEditor: payload }, content ?? {}, options);
  }

  addCloudEditorLspEvent(payload: unknown, content?: EventContent, options?: EventOptions): void {
    this.emit('cloud-editor-lsp', { cloudEditorLsp: payload }, content ?? {}, options);
  }

  addTruneProxyEvent(payload: unknown, content?: EventContent, options?: EventOptions): void {
    this.emit('trune-proxy', { truneProxy: payload }, content ?? {}, options);
  }

  addTruneCredentialEvent(payload: unknown, content?: EventContent, options?: EventOptions): void {
    this.emit('trune-credential', { truneCredential: payload }, content ?? {}, options);
  }

  /**
   * Type and member carry a `vn` prefix that the method name lacks, so neither can be derived from
   * the method name as they can for the neighbouring operations.
   */
  addBootstrapEvent(payload: unknown, content?: EventContent, options?: EventOptions): void {
    this.emit('vn-bootstrap', { vnBootstrap: payload }, content ?? {}, options);
  }

  /**
   * The call carries no tenant id, so a tracker cannot limit the flush to the events that it added
   * itself.
   */
  dangerouslyFlushEvents(): void {
    this.props.broker.dangerouslyFlushEvents();
  }

  /**
   * The members of an error content after `error`: the context's own members but `error`, and, when
   * the context's `error` is text, that text as `errorMessage` (in the place of a copied one).
   */
  resolveContentErrorKey(context?: ErrorContext): EventContent {
    // A missing context counts as an empty one. The `error` member is taken out whatever its type;
    // one that is not text therefore appears nowhere in the result.
    const members = Object.entries(context ?? {}).filter(([key]) => key !== 'error');
    const message = context?.error;
    if (typeof message === 'string') {
      // An `errorMessage` of the context is overwritten where it stands, which keeps the order of
      // members: `{ errorMessage: 'old', step: 2, error: 'new' }` gives `{ errorMessage: 'new',
      // step: 2 }`. Without one, the text goes to the end.
      const at = members.findIndex(([key]) => key === 'errorMessage');
      if (at >= 0) members[at] = ['errorMessage', message];
      else members.push(['errorMessage', message]);
    }
    // Built from entries, so that a member named "__proto__" stays a plain member.
    return Object.fromEntries(members);
  }

  /**
   * The single way from every add operation to the broker. It builds the event, wraps it in an
   * envelope for this tenant and hands it over in the same call.
   */
  private emit(
    type: ConsoleTelemetryEventType,
    payload: Record<string, unknown>,
    content: EventContent | undefined,
    options: EventOptions | undefined,
    afterContent: Record<string, unknown> = {},
  ): void {
    // Later members win in this literal. Version and timestamp come last, so neither the payload
    // nor `afterContent` can replace them. The timestamp is the moment of the add call, whenever
    // the broker passes the event on.
    const event = {
      type,
      ...payload,
      ...(content !== undefined ? { content } : {}),
      ...afterContent,
      version: EVENT_SCHEMA_VERSION,
      timestamp: new Date(),
    };
    // Options such as `publicEvent` go on the envelope beside the event, not into it. Spreading
    // undefined options adds nothing.
    const envelope: TenantEventEnvelope = { tenantId: this.id, event, ...options };
    this.props.broker.addEvent(envelope);
  }
}

/** A tracker that accepts every add operation and does nothing. */
export class NoopEventTracker implements ConsoleEventTracker {
  /**
   * The empty bodies read none of their arguments, so a payload that the scheduled tracker could
   * not take apart does no harm here.
   */
  addEvent(_content?: EventContent, _options?: EventOptions): void {}
  addError(_error: unknown, _context?: ErrorContext, _options?: EventOptions): void {}
  addFatalError(_error: unknown, _context?: ErrorContext, _fatalErrorMetadata?: unknown, _options?: EventOptions): void {}
  addKqvEvaluationEvent(_payload: unknown, _content?: EventContent, _options?: EventOptions): void {}
  addNuvixWelkorQueryEvent(_payload: unknown, _content?: EventContent, _options?: EventOptions): void {}
  addNuvixWelkorCredentialEvent(_payload: unknown, _content?: EventContent, _options?: EventOptions): void {}
  addBreskApiEvent(_payload: unknown, _content?: EventContent, _options?: EventOptions): void {}
  addBreskCredentialEvent(_payload: unknown, _content?: EventContent, _options?: EventOptions): void {}
  addPellamCspEvent(_payload: unknown, _content?: EventContent, _options?: EventOptions): void {}
  addPellamIsolatedIFrameEvent(_payload: unknown, _content?: EventContent, _options?: EventOptions): void {}
  addPellamImportPackageEvent(_payload: PellamImportPackagePayload, _content?: EventContent, _options?: EventOptions): void {}
  addModuleLifecycleEvent(_payload: unknown, _content?: EventContent, _options?: EventOptions): void {}
  addCloudEditorEvent(_payload: unknown, _content?: EventContent, _options?: EventOptions): void {}
  addCloudEditorLspEvent(_payload: unknown, _content?: EventContent, _options?: EventOptions): void {}
  addTruneProxyEvent(_payload: unknown, _content?: EventContent, _options?: EventOptions): void {}
  addTruneCredentialEvent(_payload: unknown, _content?: EventContent, _options?: EventOptions): void {}
  addBootstrapEvent(_payload: unknown, _content?: EventContent, _options?: EventOptions): void {}
}

/** The trackers' factory for callers: it never raises. */
export class SafeEventTracker implements ConsoleEventTracker {
  /**
   * A new tracker around a new scheduled tracker; where none can be made (no console data, no broker,
   * a refused registration), a warning and a tracker that drops every event.
   */
  static getInstance(tokens?: EventTrackerTokens): ConsoleEventTracker {
    // Covers creation alone, from reading the tag to registering the tenant; add operations called
    // later on the answered tracker run outside this block.
    try {
      return new SafeEventTracker(ScheduledEventTracker.getInstance(tokens));
    } catch {
      // The caught error is not part of the warning. Nothing remembers the failure either: each
      // failing call warns once and the next call tries again.
      console.warn(TELEMETRY_CONFIGURATION_MISSING);
      return new NoopEventTracker();
    }
  }

  /**
   * The field is public, so a holder can reach the scheduled tracker's `id` and the operations
   * without a forwarder here, such as `dangerouslyFlushEvents`.
   */
  constructor(readonly scheduledEventTracker: ScheduledEventTracker) {}

  /** Content alone: these events are always the tenant's own. */
  addEvent(content?: EventContent): void {
    // The option is fixed here because the method offers callers no way to give one, whereas the
    // forwarders below hand on the caller's own options.
    this.scheduledEventTracker.addEvent(content, { publicEvent: false });
  }

  /**
   * The parameter types are taken from the scheduled tracker's method, so a change of its
   * signature carries over to this forwarder. The arguments go on in the same order and number;
   * the methods below work alike.
   */
  addError(...args: Parameters<ScheduledEventTracker['addError']>): void {
    this.scheduledEventTracker.addError(...args);
  }

  addFatalError(...args: Parameters<ScheduledEventTracker['addFatalError']>): void {
    this.scheduledEventTracker.addFatalError(...args);
  }

  addKqvEvaluationEvent(...args: Parameters<ScheduledEventTracker['addKqvEvaluationEvent']>): void {
    this.scheduledEventTracker.addKqvEvaluationEvent(...args);
  }

  addNuvixWelkorQueryEvent(...args: Parameters<ScheduledEventTracker['addNuvixWelkorQueryEvent']>): void {
    this.scheduledEventTracker.addNuvixWelkorQueryEvent(...args);
  }

  addNuvixWelkorCredentialEvent(...args: Parameters<ScheduledEventTracker['addNuvixWelkorCredentialEvent']>): void {
    this.scheduledEventTracker.addNuvixWelkorCredentialEvent(...args);
  }

  addBreskApiEvent(...args: Parameters<ScheduledEventTracker['addBreskApiEvent']>): void {
    this.scheduledEventTracker.addBreskApiEvent(...args);
  }

  addBreskCredentialEvent(...args: Parameters<ScheduledEventTracker['addBreskCredentialEvent']>): void {
    this.scheduledEventTracker.addBreskCredentialEvent(...args);
  }

  addPellamCspEvent(...args: Parameters<ScheduledEventTracker['addPellamCspEvent']>): void {
    this.scheduledEventTracker.addPellamCspEvent(...args);
  }

  addPellamIsolatedIFrameEvent(...args: Parameters<ScheduledEventTracker['addPellamIsolatedIFrameEvent']>): void {
    this.scheduledEventTracker.addPellamIsolatedIFrameEvent(...args);
  }

  addPellamImportPackageEvent(...args: Parameters<ScheduledEventTracker['addPellamImportPackageEvent']>): void {
    this.scheduledEventTracker.addPellamImportPackageEvent(...args);
  }

  addModuleLifecycleEvent(...args: Parameters<ScheduledEventTracker['addModuleLifecycleEvent']>): void {
    this.scheduledEventTracker.addModuleLifecycleEvent(...args);
  }

  addCloudEditorEvent(...args: Parameters<ScheduledEventTracker['addCloudEditorEvent']>): void {
    this.scheduledEventTracker.addCloudEditorEvent(...args);
  }

  addCloudEditorLspEvent(...args: Parameters<ScheduledEventTracker['addCloudEditorLspEvent']>): void {
    this.scheduledEventTracker.addCloudEditorLspEvent(...args);
  }

  addTruneProxyEvent(...args: Parameters<ScheduledEventTracker['addTruneProxyEvent']>): void {
    this.scheduledEventTracker.addTruneProxyEvent(...args);
  }

  addTruneCredentialEvent(...args: Parameters<ScheduledEventTracker['addTruneCredentialEvent']>): void {
    this.scheduledEventTracker.addTruneCredentialEvent(...args);
  }

  addBootstrapEvent(...args: Parameters<ScheduledEventTracker['addBootstrapEvent']>): void {
    this.scheduledEventTracker.addBootstrapEvent(...args);
  }
}
