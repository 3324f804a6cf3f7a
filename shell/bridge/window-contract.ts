/**
 * The window side of the window-host contract, over the one private binding that the host exposes.
 * Requests go out through the binding; answers come back as `BindingAnswer`s, failures as envelopes
 * rebuilt into errors. Notices from the host arrive through a dispatcher that only the host calls.
 */
import IpcChannel from '../channels.js';
import {
  HOST_BINDING_NAME,
  NOTICE_DISPATCHER_NAME,
  type BindingAnswer,
  type HostBinding,
  type NoticeArgs,
  type NoticeChannel,
  type WindowHostContract,
} from '../contract.js';
import { fromErrorEnvelope, isErrorEnvelope } from '../envelope.js';

type WindowGlobals = Record<string, unknown>;

// All that the window can check of the binding; what it answers is typed by the host's handler table.
const isHostBinding = (value: unknown): value is HostBinding => typeof value === 'function';

/** Takes the host binding off the window, so that scripts which run later cannot find it by name. */
export function captureHostBinding(target: WindowGlobals = globalThis as unknown as WindowGlobals): HostBinding {
  const binding = target[HOST_BINDING_NAME];
  if (!isHostBinding(binding)) {
    throw new Error('The host binding is missing: this window was not opened by the Korvane host.');
  }
  Reflect.deleteProperty(target, HOST_BINDING_NAME);
  return (call) => binding(call);
}

/** The answer's value; its form is checked, since it crossed from another process. */
function answerValue<Answer>(channel: string, answer: BindingAnswer<Answer>): Answer {
  if (typeof answer === 'object' && answer !== null && 'ok' in answer) {
    if (answer.ok === true) return answer.value;
    if (answer.ok === false && isErrorEnvelope(answer.error)) throw fromErrorEnvelope(answer.error);
  }
  throw new Error(`The host's answer on channel "${channel}" is not in the form of an answer.`);
}

type NoticeListeners = { [N in NoticeChannel]: Set<(...args: NoticeArgs<N>) => void> };

/**
 * Builds the contract and installs the notice dispatcher on `target`. The dispatcher cannot be
 * replaced or removed by later scripts.
 */
export function createWindowContract(
  binding: HostBinding,
  target: WindowGlobals = globalThis as unknown as WindowGlobals,
): WindowHostContract {
  const listeners: NoticeListeners = { [IpcChannel.PowerStateChange]: new Set() };
  const listenersOf = <N extends NoticeChannel>(channel: N): NoticeListeners[N] => listeners[channel];
  const dispatch = <N extends NoticeChannel>(channel: N, args: NoticeArgs<N>): void => {
    // The host calls this from outside the page's code: whatever it passes is checked first.
    if (typeof channel !== 'string' || !Object.hasOwn(listeners, channel) || !Array.isArray(args)) return;
    for (const listener of [...listenersOf(channel)]) {
      try {
        listener(...args);
      } catch (error) {
        // One failing listener must not keep the notice from the others; the failure is still reported.
        const report = target.reportError;
        if (typeof report === 'function') report.call(target, error);
        else
          queueMicrotask(() => {
            throw error;
          });
      }
    }
  };
  Object.defineProperty(target, NOTICE_DISPATCHER_NAME, { value: dispatch, writable: false, configurable: false, enumerable: false });

  return {
    async invoke(channel, ...args) {
      return answerValue(channel, await binding({ channel, args }));
    },
    on(channel, listener) {
      // A script may name a channel the host never notifies on: there is nothing to hear there.
      if (!Object.hasOwn(listeners, channel)) return () => undefined;
      const set = listenersOf(channel);
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
  };
}
