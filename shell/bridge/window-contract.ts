/**
 * The window side of the window-host contract, over the one private binding that the host exposes.
 * Requests go out through the binding; answers come back as `BindingAnswer`s, failures as envelopes
 * rebuilt into errors. Notices from the host arrive through a dispatcher that only the host calls.
 */
import type { WindowHostContract } from '../contract.js';
import { fromErrorEnvelope, isErrorEnvelope } from '../envelope.js';
import { HOST_BINDING_NAME, NOTICE_DISPATCHER_NAME, type BindingCall } from '../host-binding.js';

export type HostBinding = (call: BindingCall) => Promise<unknown>;
type Listener = (...args: unknown[]) => void;
type WindowGlobals = Record<string, unknown>;

/** Takes the host binding off the window, so that scripts which run later cannot find it by name. */
export function captureHostBinding(target: WindowGlobals = globalThis as unknown as WindowGlobals): HostBinding {
  const binding = target[HOST_BINDING_NAME];
  if (typeof binding !== 'function') {
    throw new Error('The host binding is missing: this window was not opened by the Korvane host.');
  }
  Reflect.deleteProperty(target, HOST_BINDING_NAME);
  return (call) => (binding as HostBinding)(call);
}

function answerValue(channel: string, answer: unknown): unknown {
  if (typeof answer === 'object' && answer !== null && 'ok' in answer) {
    if (answer.ok === true) return (answer as { value?: unknown }).value;
    const error = (answer as { error?: unknown }).error;
    if (answer.ok === false && isErrorEnvelope(error)) throw fromErrorEnvelope(error);
  }
  throw new Error(`The host's answer on channel "${channel}" is not in the form of an answer.`);
}

/**
 * Builds the contract and installs the notice dispatcher on `target`. The dispatcher cannot be
 * replaced or removed by later scripts.
 */
export function createWindowContract(
  binding: HostBinding,
  target: WindowGlobals = globalThis as unknown as WindowGlobals,
): WindowHostContract {
  const listeners = new Map<string, Set<Listener>>();
  const dispatch = (channel: unknown, args: unknown): void => {
    if (typeof channel !== 'string') return;
    const list = Array.isArray(args) ? (args as unknown[]) : [];
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(...list);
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
    async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      return answerValue(channel, await binding({ channel, args }));
    },
    on(channel: string, listener: Listener): () => void {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
  };
}
