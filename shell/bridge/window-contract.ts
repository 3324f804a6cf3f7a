/**
 * The window side of the window-host contract, over the one private binding that the host exposes.
 * Requests go out through the binding; answers come back through the answer function as the JSON
 * text of `BindingAnswer`s, failures as envelopes rebuilt into errors. Notices from the host arrive
 * through a dispatcher that only the host calls.
 */
import IpcChannel from '../channels.js';
import {
  HOST_ANSWER_NAME,
  HOST_BINDING_NAME,
  NOTICE_DISPATCHER_NAME,
  type BindingAnswer,
  type BindingCall,
  type BindingMessage,
  type HostBinding,
  type NoticeArgs,
  type NoticeChannel,
  type WindowHostContract,
} from '../contract.js';
import { fromErrorEnvelope, isErrorEnvelope } from '../envelope.js';

type WindowGlobals = Record<string, unknown>;

type RawBinding = (message: string) => void;

// All that the window can check of the binding: a function.
const isRawBinding = (value: unknown): value is RawBinding => typeof value === 'function';

/** What the answer's JSON text holds; undefined, which is no answer, for anything else. */
function parseAnswer(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Takes the host binding off the window, so that scripts which run later cannot find it by name,
 * and installs the function through which the host answers. Each call goes out as JSON text under a
 * number of its own; its answer, whatever its text holds, is handed to the caller to check.
 */
export function captureHostBinding(target: WindowGlobals = globalThis as unknown as WindowGlobals): HostBinding {
  const send = target[HOST_BINDING_NAME];
  if (!isRawBinding(send)) {
    throw new Error('The host binding is missing: this window was not opened by the Korvane host.');
  }
  Reflect.deleteProperty(target, HOST_BINDING_NAME);
  const waiting = new Map<number, (answer: BindingAnswer) => void>();
  let lastId = 0;
  const answer = (id: unknown, text: unknown): void => {
    if (typeof id !== 'number') return;
    const settle = waiting.get(id);
    if (!settle) return;
    waiting.delete(id);
    // Only a form that `answerValue` checks before anything reads it.
    settle(parseAnswer(text) as BindingAnswer);
  };
  Object.defineProperty(target, HOST_ANSWER_NAME, { value: answer, writable: false, configurable: false, enumerable: false });
  const binding = (call: BindingCall): Promise<BindingAnswer> =>
    new Promise((resolve) => {
      lastId += 1;
      const message: BindingMessage = { id: lastId, channel: call.channel, args: call.args };
      // Fails here, before anything is sent, for arguments that JSON cannot carry.
      const text = JSON.stringify(message);
      waiting.set(message.id, resolve);
      send(text);
    });
  return binding as HostBinding;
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
