/*
 * Exercises findBrokerWindow on chains of linked test windows, starting from the last one, which
 * plays the page. The table fixes which window wins and where the walk ends. The later cases put
 * an odd value or a throwing getter in place of a window's broker global, to pin down what counts
 * as no broker and what is raised.
 */
import { describe, expect, it } from 'vitest';
import { windowChain } from '../test/console-pages.js';
import { BROKER_GLOBAL, findBrokerWindow } from './broker-window.js';

/** A chain of windows, top-level first, with a broker in the windows marked true. */
const chain = (...brokers: boolean[]) => windowChain(brokers.map((broker) => ({ broker })), BROKER_GLOBAL);

describe('the broker window search', () => {
  // The last column is an index into the chain: with [false, true, true] the page at index 2 wins
  // over its parent at index 1.
  it.each([
    ['in the page\'s own window and its parent', [false, true, true], 2],
    ['only in the parent', [false, true, false], 1],
    ['only in the top-level window, two frames up', [true, false, false], 0],
    ['in the page\'s own window, which is the top-level window', [true], 0],
    ['nowhere', [false, false, false], undefined],
  ])('finds the broker %s', (_label, brokers, found) => {
    const windows = chain(...brokers);
    expect(findBrokerWindow(windows.at(-1))).toBe(found === undefined ? undefined : windows[found]);
  });

  it.each([[0], [''], [null], [false]])('does not count a broker global holding %j', (value) => {
    const [top, page] = chain(false, false) as [Window, Window];
    Reflect.set(top, BROKER_GLOBAL, value);
    expect(findBrokerWindow(page)).toBeUndefined();
  });

  it('goes on past a window that refuses the read as of another origin', () => {
    const [top, middle, page] = chain(true, false, false);
    Object.defineProperty(middle, BROKER_GLOBAL, {
      get: () => {
        throw new (middle as unknown as typeof globalThis).DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
      },
    });
    expect(findBrokerWindow(page)).toBe(top);
  });

  it('lets any other failure of the read reach the caller', () => {
    // The broker in the top-level window must not be reached, as the getter's TypeError ends the
    // walk at the middle window.
    const [, middle, page] = chain(true, false, false);
    Object.defineProperty(middle, BROKER_GLOBAL, {
      get: () => {
        throw new TypeError('broken getter');
      },
    });
    expect(() => findBrokerWindow(page)).toThrow('broken getter');
  });
});
