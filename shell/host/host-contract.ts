/**
 * The host side of the window-host contract: one handler per channel, reached through the one
 * binding of the application window. Only the main frame of the application window's page, on the
 * application origin, may call; every other caller is refused and logged.
 *
 * The binding is the DevTools protocol's own, added through a session of the driver's on the
 * application page alone, so no other window has it. Each call names the execution context that
 * made it; the host knows every context of the page from the protocol's events (its frame, whether
 * it is the frame's main world, its origin), so the caller is told from the browser's account of
 * it, never from what the page says.
 */
import type { Page } from 'playwright-core';
import {
  HOST_ANSWER_NAME,
  HOST_BINDING_NAME,
  NOTICE_DISPATCHER_NAME,
  type BindingAnswer,
  type HostHandlers,
  type InvokeChannel,
  type NoticeArgs,
  type NoticeChannel,
} from '../contract.js';
import { toErrorEnvelope } from '../envelope.js';
import { logText } from '../log-text.js';

export type ChannelHandlers = HostHandlers;

/** Any one of the handlers, as the binding calls it: with the arguments the page sent. */
type ChannelHandler = (...args: readonly unknown[]) => unknown;

export interface WarnLogger {
  warn(message: string): void;
  info(message: string): void;
}

/** Where a call came from, as the browser tells it. */
export interface BindingCaller {
  /** The call came from the main world of the application page's top frame. */
  readonly topFrame: boolean;
  /** The origin of the calling document. */
  readonly origin: string;
}

export class HostCallRefusedError extends Error {
  override readonly name = 'HostCallRefusedError';
}

export class UnknownChannelError extends Error {
  override readonly name = 'UnknownChannelError';
}

/** A call as the page sent it: a channel name and a list of arguments, nothing known of either yet. */
interface ReceivedCall {
  readonly channel: string;
  readonly args: readonly unknown[];
}

function isReceivedCall(value: unknown): value is ReceivedCall {
  if (typeof value !== 'object' || value === null || !('channel' in value) || !('args' in value)) return false;
  return typeof value.channel === 'string' && Array.isArray(value.args);
}

const isInvokeChannel = (handlers: ChannelHandlers, channel: string): channel is InvokeChannel => Object.hasOwn(handlers, channel);

export interface HostBindingOptions {
  readonly appOrigin: string;
  readonly handlers: ChannelHandlers;
  readonly logger: WarnLogger;
}

/** The function to expose as the window's binding; it answers every call, failures as envelopes. */
export function createHostBinding(options: HostBindingOptions): (caller: BindingCaller, call: unknown) => Promise<BindingAnswer> {
  const { appOrigin, handlers, logger } = options;
  return async (caller, call) => {
    if (!caller.topFrame || caller.origin !== appOrigin) {
      logger.warn(`Refused a host call from ${caller.topFrame ? 'the top frame' : 'a frame'} of "${logText(caller.origin)}": only the application page may call the host.`);
      return { ok: false, error: toErrorEnvelope(new HostCallRefusedError('This frame may not call the host.')) };
    }
    if (!isReceivedCall(call)) {
      return { ok: false, error: toErrorEnvelope(new TypeError('A host call needs a channel name and a list of arguments.')) };
    }
    const handler: ChannelHandler | undefined = isInvokeChannel(handlers, call.channel) ? handlers[call.channel] : undefined;
    if (!handler) {
      return { ok: false, error: toErrorEnvelope(new UnknownChannelError(`No host handler answers channel "${call.channel}".`)) };
    }
    try {
      return { ok: true, value: await handler(...call.args) };
    } catch (error) {
      logger.info(`Channel "${logText(call.channel)}" failed: ${logText((error as Error)?.name ?? 'Error')}: ${logText((error as Error)?.message ?? String(error))}`);
      return { ok: false, error: toErrorEnvelope(error) };
    }
  };
}

interface KnownContext {
  readonly frameId: string | undefined;
  readonly mainWorld: boolean;
  readonly origin: string;
}

/** What crossed the binding: a call under its number, when the text is one; its fields are checked later. */
function parseMessage(payload: string): { readonly id: number; readonly call: unknown } | undefined {
  let message: unknown;
  try {
    message = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null || !('id' in message) || !Number.isSafeInteger(message.id)) return undefined;
  return { id: message.id as number, call: message };
}

/** The answer as JSON text; when JSON cannot carry it, the failure to answer with in its place. */
function answerText(answer: BindingAnswer): string {
  try {
    return JSON.stringify(answer);
  } catch (error) {
    return JSON.stringify({ ok: false, error: toErrorEnvelope(error) } satisfies BindingAnswer);
  }
}

/**
 * The expression that hands an answer to the window: its number and its JSON text, as literals. The
 * protocol would turn each call argument into a script of its own to compile; this is one small
 * script, and the window reads the text with JSON.parse, so nothing of the answer becomes code.
 */
const answerExpression = (id: number, answer: BindingAnswer): string =>
  `typeof ${HOST_ANSWER_NAME} === 'function' && ${HOST_ANSWER_NAME}(${id}, ${JSON.stringify(answerText(answer))})`;

/**
 * Adds the host binding to `page` and answers its calls with `binding`. Settles once the binding is
 * in place for every document that the page loads from then on.
 */
export async function exposeHostBinding(page: Page, binding: (caller: BindingCaller, call: unknown) => Promise<BindingAnswer>): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const contexts = new Map<number, KnownContext>();
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const auxData = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
    contexts.set(context.id, {
      frameId: typeof auxData?.frameId === 'string' ? auxData.frameId : undefined,
      mainWorld: auxData?.isDefault === true,
      origin: context.origin,
    });
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contexts.delete(executionContextId));
  session.on('Runtime.executionContextsCleared', () => contexts.clear());
  const deliver = (contextId: number, id: number, answer: BindingAnswer) =>
    session.send('Runtime.evaluate', { expression: answerExpression(id, answer), contextId });
  let topFrameId: string | undefined;
  const topFrame = session.send('Page.getFrameTree').then((tree) => {
    topFrameId = tree.frameTree.frame.id;
    return topFrameId;
  });

  const answer = async (event: { readonly name: string; readonly payload: string; readonly executionContextId: number }): Promise<void> => {
    if (event.name !== HOST_BINDING_NAME) return;
    const message = parseMessage(event.payload);
    // Text that names no call has nobody to answer.
    if (!message) return;
    const context = contexts.get(event.executionContextId);
    // Known once the binding is in place; only a call that comes sooner waits for it.
    const frameId = topFrameId ?? (await topFrame);
    const caller: BindingCaller = {
      topFrame: context !== undefined && context.mainWorld && context.frameId === frameId,
      origin: context?.origin ?? '',
    };
    await deliver(event.executionContextId, message.id, await binding(caller, message.call));
  };
  // A caller that navigated away has no one left to answer.
  session.on('Runtime.bindingCalled', (event) => void answer(event).catch(() => undefined));
  await Promise.all([topFrame, session.send('Runtime.enable'), session.send('Runtime.addBinding', { name: HOST_BINDING_NAME })]);
}

/** Delivers a notice to the window's listeners on `channel`; a window that is navigating misses it. */
export async function sendNotice<N extends NoticeChannel>(page: Page, channel: N, args: NoticeArgs<N>): Promise<boolean> {
  try {
    return await page.evaluate(
      ([dispatcherName, name, list]: [string, string, unknown[]]) => {
        const dispatch = (globalThis as unknown as Record<string, unknown>)[dispatcherName];
        if (typeof dispatch !== 'function') return false;
        (dispatch as (channel: string, args: unknown[]) => void)(name, list);
        return true;
      },
      [NOTICE_DISPATCHER_NAME, channel, [...args]] as [string, string, unknown[]],
    );
  } catch {
    return false;
  }
}
