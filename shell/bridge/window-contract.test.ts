/*
 * Runs the window side of the contract on plain objects that take the place of the window, with
 * the tests playing the host. `captureHostBinding` removes the binding from such an object and
 * installs the answer function on it; `createWindowContract` adds the notice dispatcher. Both must
 * get the same target, or they would fall back to the real global object. From there a test calls
 * the installed functions as the host would and watches what the contract's promises and listeners
 * receive.
 */
import { describe, expect, it } from 'vitest';
import { HOST_ANSWER_NAME, HOST_BINDING_NAME, NOTICE_DISPATCHER_NAME, type BindingMessage } from '../contract.js';
import { toErrorEnvelope } from '../envelope.js';
import { frameworkContract, installFrameworkGlobal } from './orbel-global.js';
import { captureHostBinding, createWindowContract } from './window-contract.js';

type Globals = Record<string, unknown>;

/**
 * A window whose host binding answers each call, later, with `answerOf` of what crossed, as the
 * host sends it: as JSON text, unless `encode` says otherwise.
 */
function windowWithHost(answerOf: (message: BindingMessage) => unknown, sent: string[] = [], encode: (answer: unknown) => unknown = JSON.stringify): Globals {
  // The binding refers back to `target` because the answer function does not exist yet;
  // `captureHostBinding` installs it later on this same object.
  const target: Globals = {
    [HOST_BINDING_NAME]: (text: string) => {
      sent.push(text);
      const message = JSON.parse(text) as BindingMessage;
      // The timer makes the answer arrive after the call has returned, as one from another process
      // would. The answer function is looked up only when the timer fires.
      setTimeout(() => (target[HOST_ANSWER_NAME] as (id: number, answer: unknown) => void)(message.id, encode(answerOf(message))));
    },
  };
  return target;
}

describe('window side of the contract', () => {
  it('takes the binding off the window and sends each call through it as JSON under a number of its own', async () => {
    const sent: string[] = [];
    const target = windowWithHost((message) => ({ ok: true, value: message.args.length }), sent);
    const contract = createWindowContract(captureHostBinding(target), target);
    expect(HOST_BINDING_NAME in target).toBe(false);
    // The host answers with the number of arguments that crossed: 0 here, since a call without
    // arguments still sends an empty list, and 1 for the dialog call below.
    await expect(contract.invoke('checkForUpdates')).resolves.toBe(0);
    await expect(contract.invoke('showOpenDialog', { title: 't' })).resolves.toBe(1);
    expect(sent.map((text) => JSON.parse(text))).toEqual([
      { id: 1, channel: 'checkForUpdates', args: [] },
      { id: 2, channel: 'showOpenDialog', args: [{ title: 't' }] },
    ]);
  });

  it('gives each answer to its own call, whatever their order, and takes none for a call not waiting', async () => {
    // This binding swallows every message, so both calls stay pending until the test answers them
    // by number.
    const target: Globals = { [HOST_BINDING_NAME]: () => undefined };
    const contract = createWindowContract(captureHostBinding(target), target);
    const first = contract.invoke('checkForUpdates');
    const second = contract.invoke('checkForUpdates');
    // `invoke` reaches the binding before its first await, so the two calls already hold the
    // numbers 1 and 2 in the order they were made.
    const answer = target[HOST_ANSWER_NAME] as (id: unknown, value: unknown) => void;
    answer(2, JSON.stringify({ ok: true, value: 'second' }));
    // Number 2 stopped waiting with its first answer, so this one is dropped. The next is dropped
    // too, because the text "1" is not the number 1, and the first call goes on waiting for its
    // real answer.
    answer(2, JSON.stringify({ ok: true, value: 'again' }));
    answer('1', JSON.stringify({ ok: true, value: 'text id' }));
    answer(1, JSON.stringify({ ok: true, value: 'first' }));
    await expect(Promise.all([first, second])).resolves.toEqual(['first', 'second']);
    // Module code is strict, so assigning to a non-writable property throws instead of being
    // ignored.
    expect(() => {
      target[HOST_ANSWER_NAME] = () => undefined;
    }).toThrow(TypeError);
  });

  it('refuses arguments that JSON cannot carry before anything is sent', async () => {
    const sent: string[] = [];
    const target = windowWithHost(() => ({ ok: true, value: undefined }), sent);
    const contract = createWindowContract(captureHostBinding(target), target);
    // JSON.stringify throws a TypeError on a BigInt. That happens inside the promise executor,
    // ahead of the send, so the caller sees a rejection and the host sees nothing.
    await expect(contract.invoke('checkForUpdates', 1n)).rejects.toThrow(TypeError);
    expect(sent).toEqual([]);
  });

  it('fails clearly where no host opened the window', () => {
    expect(() => captureHostBinding({})).toThrow('The host binding is missing');
  });

  it('reads a member named __proto__ in an answer as data, never as the prototype', async () => {
    // JSON.parse creates an own member named `__proto__`, whereas an object literal written that
    // way would set the prototype.
    const target = windowWithHost(() => JSON.parse('{"ok":true,"value":{"__proto__":{"polluted":true}}}'));
    const value = (await createWindowContract(captureHostBinding(target), target).invoke('checkForUpdates')) as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    // `in` also searches the prototype chain, so this fails if the member had become the
    // prototype.
    expect('polluted' in value).toBe(false);
  });

  // Malformed answers share this one failure, which names the channel but nothing of what arrived.
  const notAnAnswer = { message: 'The host\'s answer on channel "checkForUpdates" is not in the form of an answer.' };
  // The last two rows replace the encoder to get past JSON.stringify. Broken JSON and an answer
  // that is not text both parse to undefined; the last row is refused although its fields would
  // fit, because only text is accepted.
  it.each([
    ['an error envelope', { ok: false, error: toErrorEnvelope(Object.assign(new Error('gone'), { name: 'NotFound', statusCode: 404 })) }, JSON.stringify, { name: 'NotFound', message: 'gone', statusCode: 404 }],
    ['a failure without an envelope', { ok: false, error: 'text' }, JSON.stringify, notAnAnswer],
    ['something that is no answer', 42, JSON.stringify, notAnAnswer],
    ['text that is no JSON', '{"ok":true', (text: unknown) => text, notAnAnswer],
    ['an answer that is no text', { ok: true, value: 1 }, (answer: unknown) => answer, notAnAnswer],
  ])('turns %s into a failure', async (_label, answer, encode, expected) => {
    const target = windowWithHost(() => answer, [], encode);
    const contract = createWindowContract(captureHostBinding(target), target);
    await expect(contract.invoke('checkForUpdates')).rejects.toMatchObject(expected);
  });

  it('delivers notices to the listeners of their channel until they stop listening', () => {
    const reported: unknown[] = [];
    // The dispatcher looks for `reportError` on the target it was given, so listener faults land
    // in this array. Without that function they would be thrown from a microtask.
    const target: Globals = { reportError: (error: unknown) => reported.push(error) };
    // Notices do not pass through the binding, so a stub that is never called is enough.
    const contract = createWindowContract(async () => ({ ok: true, value: undefined }), target);
    const heard: unknown[] = [];
    const stop = contract.on('powerStateChange', (notice) => heard.push(['first', notice]));
    contract.on('powerStateChange', () => {
      throw new Error('listener fault');
    });
    contract.on('powerStateChange', (notice) => heard.push(['third', notice]));
    const dispatch = target[NOTICE_DISPATCHER_NAME] as (channel: string, args: unknown[]) => void;
    // A channel without a listener set is ignored, even with well-formed arguments.
    dispatch('other', [{ state: 'other' }]);
    // A script may still name a channel the host never notifies on; it hears nothing and breaks nothing.
    const listenElsewhere = contract.on as (channel: string, listener: (notice: unknown) => void) => () => void;
    // The trailing call runs the returned stop function at once, which must also work for a
    // channel that was never listened to.
    listenElsewhere('other', (notice) => heard.push(['other', notice]))();
    dispatch('powerStateChange', [{ state: 'suspend' }]);
    stop();
    dispatch('powerStateChange', [{ state: 'resume' }]);
    // Listeners hear a notice in the order they were added. The third hears "suspend" although the
    // second threw before it, and the first misses "resume" because it had stopped.
    expect(heard).toEqual([
      ['first', { state: 'suspend' }],
      ['third', { state: 'suspend' }],
      ['third', { state: 'resume' }],
    ]);
    // The faulty listener never stops listening, so it fails once for each of the two delivered
    // notices.
    expect(reported).toMatchObject([{ message: 'listener fault' }, { message: 'listener fault' }]);
    expect(() => {
      target[NOTICE_DISPATCHER_NAME] = () => undefined;
    }).toThrow(TypeError);
  });

  it('offers the framework global frozen, and reads the contract back from it', async () => {
    const target = windowWithHost((message) => ({ ok: true, value: message.channel }));
    const contract = createWindowContract(captureHostBinding(target), target);
    installFrameworkGlobal({ checkForUpdates: () => contract.invoke('checkForUpdates'), invoke: contract.invoke, on: contract.on }, target);
    // The global is a frozen copy, and the property holding it is not writable either, so neither
    // its members nor the whole can be swapped.
    expect(Object.isFrozen(target.orbel)).toBe(true);
    expect(() => {
      target.orbel = {};
    }).toThrow(TypeError);
    // The host echoes the channel name, which shows that the contract read back from the global
    // still reaches the captured binding.
    await expect(frameworkContract(target).invoke('showDocsWindow', { path: 'a.html' })).resolves.toBe('showDocsWindow');
    expect(() => frameworkContract({})).toThrow('The framework bridge has not run: window.orbel is missing.');
  });
});
