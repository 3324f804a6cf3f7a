/*
 * Exercises the update check against a contract held in memory, with no host behind it. The fake
 * contract records each request together with the functions that settle its promise. A test
 * therefore starts a call, reads the recorded request and settles it by hand, which fixes the
 * moment and the order of the answers.
 */
import { describe, expect, it } from 'vitest';
import type { WindowHostContract } from '../contract.js';
import { createCheckForUpdates } from './check-for-updates.js';

interface Call {
  readonly channel: string;
  readonly args: unknown[];
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/** A contract whose requests stay pending until the test answers them. */
function fakeContract(): { contract: WindowHostContract; calls: Call[] } {
  const calls: Call[] = [];
  const contract: WindowHostContract = {
    // The promise executor runs at once, so a request is already in `calls` when `invoke` returns
    // and tests can read it without awaiting anything.
    invoke: (channel, ...args) => new Promise((resolve, reject) => calls.push({ channel, args, resolve, reject })),
    on: () => () => undefined,
  };
  return { contract, calls };
}

describe('checkForUpdates', () => {
  // Columns are the arguments given and the arguments expected on the channel. An explicit
  // undefined still counts as one argument, so `[undefined]` must not shrink to `[]`.
  it.each<[string, unknown[], unknown[]]>([
    ['no argument', [], []],
    ['an explicit undefined', [undefined], [undefined]],
    ['a record', [{ silent: true }], [{ silent: true }]],
    ['a text', ['beta'], ['beta']],
    ['more than one argument', ['first', 'second'], ['first']],
  ])('sends one request on "checkForUpdates" carrying %s', async (_name, given, sent) => {
    const { contract, calls } = fakeContract();
    // The declared type takes at most one argument; the cast lets the two-argument row through.
    const pending = (createCheckForUpdates(contract) as (...args: unknown[]) => Promise<unknown>)(...given);
    expect(calls.map(({ channel, args }) => ({ channel, args }))).toEqual([{ channel: 'checkForUpdates', args: sent }]);
    calls[0]?.resolve('answered');
    await expect(pending).resolves.toBe('answered');
  });

  it('passes the very argument object on and the very answer back', async () => {
    const { contract, calls } = fakeContract();
    const argument = { channel: 'stable' };
    const answer = { updateAvailable: false };
    const pending = createCheckForUpdates(contract)(argument);
    // `toBe` compares identity, so even an equal copy would fail here.
    expect(calls[0]?.args[0]).toBe(argument);
    calls[0]?.resolve(answer);
    expect(await pending).toBe(answer);
  });

  it('lets two calls in flight complete with their own answers, in any order', async () => {
    const { contract, calls } = fakeContract();
    const checkForUpdates = createCheckForUpdates(contract);
    const first = checkForUpdates('first');
    const second = checkForUpdates('second');
    expect(calls.map((call) => call.args)).toEqual([['first'], ['second']]);
    // Answered in reverse, so a mix-up between the two pending promises would show.
    calls[1]?.resolve('answer to second');
    calls[0]?.resolve('answer to first');
    expect(await Promise.all([first, second])).toEqual(['answer to first', 'answer to second']);
  });

  it('fails with the handler failure itself, once, without retrying', async () => {
    const { contract, calls } = fakeContract();
    const failure = Object.assign(new Error('The update feed could not be reached'), { code: 'FeedUnreachable', statusCode: 503 });
    const pending = createCheckForUpdates(contract)();
    calls[0]?.reject(failure);
    await expect(pending).rejects.toBe(failure);
    // Counted after the rejection has arrived, when a retry made on failure would already have
    // been recorded.
    expect(calls).toHaveLength(1);
  });
});
