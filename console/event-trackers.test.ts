/*
 * Runs the library's event trackers and telemetry broker from a tracker call to the envelope that
 * reaches a published sink. A test builds a chain of windows, usually publishes a sink on one of
 * them, loads the library for the last window and reads back what the sink kept. Registrations
 * show as soon as a tracker is made, but events wait in the broker for a microtask or an explicit
 * flush, so a test must await or flush before it looks at envelopes. The last group covers the
 * factory that falls back to a tracker which drops events.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadConsoleLibrary, windowChain, type ConsoleWindowSpec } from '../test/console-pages.js';
import { BROKER_GLOBAL } from './broker-window.js';
import type { EventTrackerTokens, TenantEventEnvelope, TenantRegistration } from './event-records.js';
import type * as ConsoleLibrary from './index.js';

type Library = typeof ConsoleLibrary;

const WARNING = '[Vintrel] Telemetry configuration is missing, events will not be emitted';
/**
 * Both values are JSON text because the library parses the tags. Some dropping cases below use
 * these complete tags with a missing or broken broker, so that the tags cannot be the reason for
 * the drop.
 */
const CONSOLE_TAGS = {
  'nuvixc-session-data': JSON.stringify({ accountId: '123456789012' }),
  'vnt-data': JSON.stringify({ telemetryToken: 'console-token' }),
};

/** A sink of the hosting console that keeps what it was given; its tenant ids count up from tenant-1. */
function recordingSink() {
  const registrations: TenantRegistration[] = [];
  const envelopes: TenantEventEnvelope[] = [];
  // The methods push to the same arrays that the object exposes, without using "this", so a test
  // sees later calls through the sink it already holds.
  return {
    registrations,
    envelopes,
    register(registration: TenantRegistration): string {
      registrations.push(registration);
      // The length is read after the push, so the first registration gets tenant-1, not tenant-0.
      return `tenant-${registrations.length}`;
    },
    addEvent(envelope: TenantEventEnvelope): void {
      envelopes.push(envelope);
    },
  };
}

type Sink = ReturnType<typeof recordingSink>;

/**
 * A page with the library loaded, at the bottom of a chain of windows (top-level first); `sinkAt`
 * names the window of the chain that publishes the sink, if any.
 */
async function consolePage(specs: ConsoleWindowSpec[] = [{}], sinkAt?: number, sink: unknown = recordingSink()) {
  const windows = windowChain(specs, BROKER_GLOBAL);
  const page = windows.at(-1) as Window;
  // The sink must be in place before a tracker looks for it. Without sinkAt no window publishes
  // it, and the sink in the result is then not connected to the page.
  if (sinkAt !== undefined) Reflect.set(windows[sinkAt] as Window, BROKER_GLOBAL, sink);
  const library = await loadConsoleLibrary<Library>(page);
  // The spy sits on the page window's own console and is set after loading, so a warning given
  // while the library loads would not be counted.
  const warn = vi.spyOn((page as Window & typeof globalThis).console, 'warn').mockImplementation(() => undefined);
  return { page, library, warn, sink: sink as Sink };
}

/** A scheduled tracker with the given options on a page whose own window publishes a recording sink. */
async function trackerPage(tokens: EventTrackerTokens = { token: 'tenant-token' }) {
  const context = await consolePage([{}], 0);
  const tracker = context.library.ScheduledEventTracker.getInstance(tokens);
  /** The events handed over so far, after the broker's own hand-over. */
  const delivered = async () => {
    // One microtask turn lets a hand-over queued by earlier addEvent calls run first, so the
    // events have to be added before this is called.
    await Promise.resolve();
    return context.sink.envelopes;
  };
  return { ...context, tracker, delivered };
}

/**
 * A Date made for the page's window may come from another realm, where the test's own "instanceof
 * Date" would be false; the built-in string tag works across realms.
 */
const isDate = (value: unknown) => Object.prototype.toString.call(value) === '[object Date]';

describe('registering a tenant', () => {
  // The parent token is a fallback for the public tokens: with no list given it becomes ['p'], but
  // an empty list counts as given and stays empty.
  it.each<[string, EventTrackerTokens, TenantRegistration]>([
    ['a token alone', { token: 't' }, { source: 'weblib-v2', telemetryToken: 't' }],
    ['an empty list of public tokens beside a parent token', { token: 't', tokensForPublicEvents: [], parentToken: 'p' }, { source: 'weblib-v2', telemetryToken: 't', telemetryTokensForPublicEvents: [] }],
    ['a parent token alone', { token: 't', parentToken: 'p' }, { source: 'weblib-v2', telemetryToken: 't', telemetryTokensForPublicEvents: ['p'] }],
    ['public tokens and a parent token', { token: 't', tokensForPublicEvents: ['a', 'b'], parentToken: 'p' }, { source: 'weblib-v2', telemetryToken: 't', telemetryTokensForPublicEvents: ['a', 'b'] }],
  ])('with %s', async (_label, tokens, registration) => {
    const { sink } = await trackerPage(tokens);
    expect(sink.registrations).toEqual([registration]);
    // toEqual ignores members that are undefined, so comparing the keys also proves that a token
    // alone leaves the list member out altogether.
    expect(Object.keys(sink.registrations[0] ?? {})).toEqual(Object.keys(registration));
  });

  it('registers a new tenant for every tracker, and each sends its own id', async () => {
    // trackerPage has already made a tracker, which holds tenant-1, so these two get tenant-2 and
    // tenant-3 in the order of their creation.
    const { library, sink, delivered } = await trackerPage();
    const second = library.ScheduledEventTracker.getInstance({ token: 'other' });
    const first = library.ScheduledEventTracker.getInstance({ token: 'third' });
    second.addEvent({ n: 2 });
    first.addEvent({ n: 3 });
    expect(sink.registrations.map((registration) => registration.telemetryToken)).toEqual(['tenant-token', 'other', 'third']);
    expect((await delivered()).map((envelope) => [envelope.tenantId, envelope.event.content])).toEqual([
      ['tenant-2', { n: 2 }],
      ['tenant-3', { n: 3 }],
    ]);
  });

  it('takes the console\'s telemetry token from the page\'s own tag when it is given no options', async () => {
    // The session tag is read where the broker is, the telemetry tag in the page's own document.
    const { 'nuvixc-session-data': session, 'vnt-data': telemetry } = CONSOLE_TAGS;
    const { library, sink } = await consolePage([{ metaTags: { 'nuvixc-session-data': session } }, { metaTags: { 'vnt-data': telemetry } }], 0);
    library.ScheduledEventTracker.getInstance();
    expect(sink.registrations).toEqual([{ source: 'weblib-v2', telemetryToken: 'console-token' }]);
  });
});

describe('events', () => {
  // The payload key cannot be worked out from the type by rule: pellam-isolated-iframe goes with
  // pellamIsolatedIFrame, with a capital F. A new kind of event therefore needs all three names
  // spelled out.
  it.each([
    ['addKqvEvaluationEvent', 'kqv-evaluation', 'kqvEvaluation'],
    ['addNuvixWelkorQueryEvent', 'nuvix-welkor-query', 'nuvixWelkorQuery'],
    ['addNuvixWelkorCredentialEvent', 'nuvix-welkor-credential', 'nuvixWelkorCredential'],
    ['addBreskApiEvent', 'bresk-api', 'breskApi'],
    ['addBreskCredentialEvent', 'bresk-credential', 'breskCredential'],
    ['addPellamCspEvent', 'pellam-csp', 'pellamCsp'],
    ['addPellamIsolatedIFrameEvent', 'pellam-isolated-iframe', 'pellamIsolatedIFrame'],
    ['addModuleLifecycleEvent', 'module-lifecycle', 'moduleLifecycle'],
    ['addCloudEditorEvent', 'cloud-editor', 'cloudEditor'],
    ['addCloudEditorLspEvent', 'cloud-editor-lsp', 'cloudEditorLsp'],
    ['addTruneProxyEvent', 'trune-proxy', 'truneProxy'],
    ['addTruneCredentialEvent', 'trune-credential', 'truneCredential'],
    ['addBootstrapEvent', 'vn-bootstrap', 'vnBootstrap'],
  ] as const)('%s sends a "%s" event with its payload as %s', async (operation, type, member) => {
    const { tracker, delivered } = await trackerPage();
    const payload = { opaque: [1, 2] };
    const before = Date.now();
    tracker[operation](payload, undefined, { publicEvent: true });
    tracker[operation](payload, { screen: 'list' });
    const [bare, withContent] = await delivered();
    expect(Object.keys(bare ?? {})).toEqual(['tenantId', 'event', 'publicEvent']);
    expect(bare).toMatchObject({ tenantId: 'tenant-1', publicEvent: true, event: { type, [member]: payload, content: {}, version: '2.0' } });
    // The check is for identity: the payload is passed on uncopied, so a caller that changes it
    // before the hand-over changes the event as well.
    expect(bare?.event[member]).toBe(payload);
    expect(Object.keys(bare?.event ?? {})).toEqual(['type', member, 'content', 'version', 'timestamp']);
    expect(isDate(bare?.event.timestamp)).toBe(true);
    expect(bare?.event.timestamp.getTime()).toBeGreaterThanOrEqual(before);
    // Without options the envelope has no publicEvent key at all, rather than one that holds
    // undefined.
    expect(Object.keys(withContent ?? {})).toEqual(['tenantId', 'event']);
    expect(withContent?.event.content).toEqual({ screen: 'list' });
  });

  it('sends a log event without content when given none, and the options\' members in the envelope', async () => {
    const { tracker, delivered } = await trackerPage();
    tracker.addEvent();
    // A tenantId among the options wins over the tracker's own tenant-1, so the options' members
    // must be applied after it.
    tracker.addEvent({ a: 1 }, { publicEvent: false, channel: 'beta', tenantId: 'replaced' });
    const [bare, full] = await delivered();
    // A log event without content lacks the key, whereas the payload events above then carry an
    // empty object.
    expect(Object.keys(bare?.event ?? {})).toEqual(['type', 'version', 'timestamp']);
    expect(bare?.event.type).toBe('log');
    expect(Object.keys(bare ?? {})).toEqual(['tenantId', 'event']);
    expect(full).toMatchObject({ tenantId: 'replaced', publicEvent: false, channel: 'beta', event: { type: 'log', content: { a: 1 } } });
  });

  it('sends an empty content with a software-kit metric, and takes the two members of an import-package payload', async () => {
    const { tracker, delivered } = await trackerPage();
    tracker.addNuvixSdkEvent({ calls: 3 });
    tracker.addPellamImportPackageEvent({ pellamMetadata: { packageName: 'p' } });
    const [metric, imported] = await delivered();
    expect(Object.keys(metric?.event ?? {})).toEqual(['type', 'nuvixSdkMetric', 'content', 'version', 'timestamp']);
    expect(metric?.event).toMatchObject({ type: 'nuvix-sdk-metric', nuvixSdkMetric: { calls: 3 }, content: {} });
    // Only pellamMetadata was passed, yet pellamImportPackage is still present as a key holding
    // undefined.
    expect(Object.keys(imported?.event ?? {})).toEqual(['type', 'pellamImportPackage', 'pellamMetadata', 'content', 'version', 'timestamp']);
    expect(imported?.event.pellamImportPackage).toBeUndefined();
    expect(imported?.event.pellamMetadata).toEqual({ packageName: 'p' });
  });

  // The last column lists the entries that follow the error itself, in order. An error text moves
  // to errorMessage, placed after step; where the context already has errorMessage, that key keeps
  // its first place and takes the new text, so 'kept?' becomes 'broke'. An error record is left
  // out, which leaves only step.
  it.each<[string, Record<string, unknown> | undefined, [string, unknown][]]>([
    ['no context', undefined, []],
    ['an error text and one other member', { error: 'broke', step: 2 }, [['step', 2], ['errorMessage', 'broke']]],
    ['an error record', { error: { code: 7 }, step: 2 }, [['step', 2]]],
    ['an error text and a message of its own', { errorMessage: 'kept?', error: 'broke', step: 2 }, [['errorMessage', 'broke'], ['step', 2]]],
    ['a member named "__proto__"', JSON.parse('{"__proto__":{"polluted":true},"error":"x"}') as Record<string, unknown>, [['__proto__', { polluted: true }], ['errorMessage', 'x']]],
  ])('builds an error content from %s', async (_label, context, after) => {
    const { tracker, delivered } = await trackerPage();
    const error = new Error('the error itself');
    // The same context goes to this call and to both events after it, so a context altered by one
    // of them would show up in the later results.
    expect(Object.entries(tracker.resolveContentErrorKey(context))).toEqual(after);
    tracker.addError(error, context);
    tracker.addFatalError(error, context, { fatal: 'metadata' }, { publicEvent: true });
    const [plain, fatal] = await delivered();
    for (const envelope of [plain, fatal]) {
      const content = envelope?.event.content ?? {};
      expect(Object.entries(content)).toEqual([['error', error], ...after]);
      expect(content.error).toBe(error);
      // Copying "__proto__" by plain assignment would set the content's prototype and make
      // "polluted" readable there. That row uses JSON.parse because it creates an own member of
      // that name, where an object literal would set the prototype.
      expect(Reflect.get(Object.getPrototypeOf(content) as object, 'polluted')).toBeUndefined();
    }
    expect(plain?.event.type).toBe('error');
    expect(Object.keys(fatal?.event ?? {})).toEqual(['type', 'content', 'fatalErrorMetadata', 'version', 'timestamp']);
    expect(fatal).toMatchObject({ publicEvent: true, event: { type: 'fatal-error', fatalErrorMetadata: { fatal: 'metadata' } } });
  });
});

describe('the telemetry broker', () => {
  it('hands events over a moment later, in order, or at once when flushed', async () => {
    const { tracker, sink } = await trackerPage();
    tracker.addEvent({ n: 1 });
    tracker.addEvent({ n: 2 });
    // Nothing reaches the sink within the same synchronous run, even with two events waiting.
    expect(sink.envelopes).toHaveLength(0);
    await Promise.resolve();
    expect(sink.envelopes.map((envelope) => envelope.event.content)).toEqual([{ n: 1 }, { n: 2 }]);
    tracker.addEvent({ n: 3 });
    // The flush hands over synchronously, so the count can be checked without an await.
    tracker.dangerouslyFlushEvents();
    expect(sink.envelopes).toHaveLength(3);
  });

  it('keeps the newest thousand waiting events, counting the dropped ones', async () => {
    const { library, tracker, sink, delivered } = await trackerPage();
    // The loop never yields, so the events pile up: with room for 1000 out of 1003, those with n
    // of 0, 1 and 2 are dropped and n = 3 comes first.
    for (let n = 0; n < 1003; n += 1) tracker.addEvent({ n });
    const envelopes = await delivered();
    expect(envelopes).toHaveLength(1000);
    expect(envelopes[0]?.event.content).toEqual({ n: 3 });
    expect(envelopes.at(-1)?.event.content).toEqual({ n: 1002 });
    // The count is kept on the broker, so this relies on getInstance returning the one that the
    // tracker queued its events on.
    expect(library.TelemetryBroker.getInstance().droppedEvents).toBe(3);
    expect(sink.registrations).toHaveLength(1);
  });

  it('loses only the event that the sink refuses', async () => {
    const sink = recordingSink();
    // Accepted envelopes go on to the recording sink. The function called on the spot is needed
    // because throw is a statement and cannot stand inside a conditional expression.
    const refusing = { ...sink, addEvent: (envelope: TenantEventEnvelope) => (envelope.event.content?.refuse ? (() => { throw new Error('refused'); })() : sink.addEvent(envelope)) };
    const { library } = await consolePage([{}], 0, refusing);
    const tracker = library.ScheduledEventTracker.getInstance({ token: 't' });
    tracker.addEvent({ n: 1 });
    tracker.addEvent({ refuse: true });
    tracker.addEvent({ n: 3 });
    // The sink's exception does not come out of the flush, and the event after it is still
    // delivered. The refused event goes into the same counter as those lost to overflow.
    tracker.dangerouslyFlushEvents();
    expect(sink.envelopes.map((envelope) => envelope.event.content)).toEqual([{ n: 1 }, { n: 3 }]);
    expect(library.TelemetryBroker.getInstance().droppedEvents).toBe(1);
  });

  it('is one broker per published sink, found in an ancestor window', async () => {
    const { library } = await consolePage([{}, {}, {}], 0);
    expect(library.TelemetryBroker.getInstance()).toBe(library.TelemetryBroker.getInstance());
  });

  it('raises where no window publishes a sink, and the scheduled tracker passes that on', async () => {
    const { library } = await consolePage([{}, {}]);
    expect(() => library.TelemetryBroker.getInstance()).toThrow('No telemetry broker is published in this window or in any window above it.');
    // This factory lets the error through, while SafeEventTracker turns it into a warning and a
    // tracker that drops events.
    expect(() => library.ScheduledEventTracker.getInstance({ token: 't' })).toThrow('No telemetry broker');
  });
});

describe('the safe factory', () => {
  // In the row with token options the page has no tags either, but those options make the tags
  // unnecessary, so the missing broker alone causes the drop.
  it.each<[string, ConsoleWindowSpec[], number | undefined, unknown, EventTrackerTokens | undefined]>([
    ['a page without the console\'s tags', [{}], 0, recordingSink(), undefined],
    ['a page without the telemetry tag', [{ metaTags: { 'nuvixc-session-data': '{}' } }], 0, recordingSink(), undefined],
    ['a page whose telemetry tag is not JSON', [{ metaTags: { 'nuvixc-session-data': '{}', 'vnt-data': '{token' } }], 0, recordingSink(), undefined],
    ['a page without a broker', [{ metaTags: CONSOLE_TAGS }], undefined, undefined, undefined],
    ['token options on a page without a broker', [{}], undefined, undefined, { token: 't' }],
    ['a broker global that is no sink', [{ metaTags: CONSOLE_TAGS }], 0, { register: 'no' }, undefined],
    ['a sink that refuses the registration', [{ metaTags: CONSOLE_TAGS }], 0, { register: () => { throw new Error('full'); }, addEvent: () => undefined }, undefined],
  ])('drops every event of %s, with one warning per call', async (_label, specs, sinkAt, sink, tokens) => {
    const { library, warn } = await consolePage(specs, sinkAt, sink);
    const first = library.SafeEventTracker.getInstance(tokens);
    expect(first).toBeInstanceOf(library.NoopEventTracker);
    expect(warn.mock.calls).toEqual([[WARNING]]);
    const second = library.SafeEventTracker.getInstance(tokens);
    // The fallback is not shared: a second call makes another tracker and warns again.
    expect(second).not.toBe(first);
    expect(warn).toHaveBeenCalledTimes(2);
    // These calls have no assertion of their own; the test passes only if none of them throws.
    first.addEvent({ n: 1 });
    first.addError(new Error('x'), { error: 'x' });
    first.addBootstrapEvent({ stage: 'start' });
  });

  it('works with token options on a page without the console\'s tags, and marks its own log events private', async () => {
    const { library, sink, warn } = await consolePage([{}, {}], 0);
    const tracker = library.SafeEventTracker.getInstance({ token: 't', parentToken: 'p' });
    expect(tracker).toBeInstanceOf(library.SafeEventTracker);
    tracker.addEvent({ n: 1 });
    tracker.addError(new Error('x'), { error: 'x' }, { publicEvent: true });
    tracker.addPellamImportPackageEvent({ pellamMetadata: { latency: 2 } }, undefined, { publicEvent: true });
    await Promise.resolve();
    expect(warn).not.toHaveBeenCalled();
    expect(sink.registrations).toEqual([{ source: 'weblib-v2', telemetryToken: 't', telemetryTokensForPublicEvents: ['p'] }]);
    // The log event was given no options, yet its envelope says publicEvent false, where the
    // scheduled tracker leaves the key out. The other two keep the true that was passed with them.
    expect(sink.envelopes.map((envelope) => [envelope.event.type, envelope.publicEvent])).toEqual([
      ['log', false],
      ['error', true],
      ['pellam-import-package', true],
    ]);
  });
});
