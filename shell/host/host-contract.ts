/**
 * The host side of the window-host contract: one handler per channel, reached through the one
 * binding of the application window. Only the main frame of the application window's page, on the
 * application origin, may call; every other caller is refused and logged.
 */
import type { Frame, Page } from 'playwright-core';
import { NOTICE_DISPATCHER_NAME, type BindingAnswer, type HostHandlers, type InvokeChannel, type NoticeArgs, type NoticeChannel } from '../contract.js';
import { toErrorEnvelope } from '../envelope.js';
import { originOf } from './navigation.js';
import { logText } from '../log-text.js';

export type ChannelHandlers = HostHandlers;

/** Any one of the handlers, as the binding calls it: with the arguments the page sent. */
type ChannelHandler = (...args: readonly unknown[]) => unknown;

export interface WarnLogger {
  warn(message: string): void;
  info(message: string): void;
}

/** The part of Playwright's binding source that the check reads. */
export interface BindingSource {
  readonly page: Page;
  readonly frame: Frame;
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
  readonly page: Page;
  readonly appOrigin: string;
  readonly handlers: ChannelHandlers;
  readonly logger: WarnLogger;
}

/** The function to expose as the window's binding; it answers every call, failures as envelopes. */
export function createHostBinding(options: HostBindingOptions): (source: BindingSource, call: unknown) => Promise<BindingAnswer> {
  const { page, appOrigin, handlers, logger } = options;
  return async (source, call) => {
    const frameUrl = source.frame.url();
    if (source.page !== page || source.frame !== page.mainFrame() || originOf(frameUrl) !== appOrigin) {
      logger.warn(`Refused a host call from "${logText(frameUrl)}": only the application page may call the host.`);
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
