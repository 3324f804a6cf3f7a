/**
 * The console's telemetry broker as the event trackers reach it. The hosting console publishes a
 * sink under the broker global of the page's window or of an ancestor; the broker registers tenants
 * with it at once and hands it events a moment later, in order, from a bounded queue.
 */
import { BROKER_GLOBAL, findBrokerWindow } from './broker-window.js';
import type { TenantEventEnvelope, TenantRegistration } from './event-records.js';

/** What the hosting console publishes under the broker global. */
export interface TelemetryBrokerSink {
  /** Registers a tenant and answers its id. */
  register(registration: TenantRegistration): string;
  /** Takes one event; its answer is not used. */
  addEvent(envelope: TenantEventEnvelope): void;
}

/** How many events wait for the sink at most; beyond that the oldest goes. */
export const BROKER_QUEUE_LIMIT = 1000;

function isSink(value: unknown): value is TelemetryBrokerSink {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof Reflect.get(value, 'register') === 'function' &&
    typeof Reflect.get(value, 'addEvent') === 'function'
  );
}

export class TelemetryBroker {
  /** One broker per published sink, so that every tracker of a page shares its queue. */
  private static readonly brokers = new WeakMap<TelemetryBrokerSink, TelemetryBroker>();

  private readonly queue: TenantEventEnvelope[] = [];
  private handoverPending = false;
  private dropped = 0;

  private constructor(private readonly sink: TelemetryBrokerSink) {}

  /**
   * The broker of the sink that the nearest window, from the page's own up to the top-level one,
   * publishes. Raises on a page where no window publishes one, or where what it publishes is no sink.
   */
  static getInstance(): TelemetryBroker {
    const brokerWindow = findBrokerWindow();
    if (brokerWindow === undefined) throw new Error('No telemetry broker is published in this window or in any window above it.');
    const sink: unknown = Reflect.get(brokerWindow, BROKER_GLOBAL);
    if (!isSink(sink)) throw new Error(`The telemetry broker published as "${BROKER_GLOBAL}" offers no register and addEvent operations.`);
    let broker = TelemetryBroker.brokers.get(sink);
    if (broker === undefined) {
      broker = new TelemetryBroker(sink);
      TelemetryBroker.brokers.set(sink, broker);
    }
    return broker;
  }

  /** Events dropped so far: pushed out of a full queue, or refused by the sink. */
  get droppedEvents(): number {
    return this.dropped;
  }

  register(registration: TenantRegistration): string {
    return this.sink.register(registration);
  }

  addEvent(envelope: TenantEventEnvelope): void {
    this.queue.push(envelope);
    if (this.queue.length > BROKER_QUEUE_LIMIT) {
      this.queue.shift();
      this.dropped += 1;
    }
    if (this.handoverPending) return;
    this.handoverPending = true;
    queueMicrotask(() => this.handOver());
  }

  /** Hands every waiting event to the sink now. */
  dangerouslyFlushEvents(): void {
    this.handOver();
  }

  private handOver(): void {
    this.handoverPending = false;
    for (const envelope of this.queue.splice(0)) {
      try {
        this.sink.addEvent(envelope);
      } catch {
        // The page's telemetry must never break the page: a sink that refuses an event loses that event.
        this.dropped += 1;
      }
    }
  }
}
