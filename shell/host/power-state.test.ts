/*
 * Drives the power-state monitor with scripted clocks and a timer fired by hand, so an hour of
 * sleep is tested without waiting. Each case is a list of clock readings; the helper collects the
 * notices they cause and reports whether stopping cancelled the timer.
 */
import { describe, expect, it } from 'vitest';
import type { PowerStateNotice } from '../contract.js';
import { startPowerStateMonitor } from './power-state.js';

/** Runs the monitor over a list of clock readings, one [wall, monotonic] pair per tick. */
function run(readings: readonly (readonly [number, number])[]): { notices: PowerStateNotice[]; stopped: boolean } {
  const notices: PowerStateNotice[] = [];
  let tick: (() => void) | undefined;
  // Reading 0 is the baseline the monitor takes while it starts; the loop below moves this index
  // on before each tick, and both fake clocks read from it.
  let index = 0;
  let stopped = false;
  const monitor = startPowerStateMonitor({
    notify: (notice) => notices.push(notice),
    intervalMs: 5_000,
    thresholdMs: 10_000,
    wallClock: () => readings[index]?.[0] ?? Number.NaN,
    monotonicClock: () => readings[index]?.[1] ?? Number.NaN,
    setInterval: (callback) => {
      tick = callback;
      return 'handle';
    },
    clearInterval: (handle) => {
      stopped = handle === 'handle';
    },
  });
  for (index = 1; index < readings.length; index += 1) tick?.();
  monitor.stop();
  return { notices, stopped };
}

describe('power-state monitor', () => {
  // In the hour asleep, the last tick has 2,000 ms awake and a wall step of 3,605,000, so a drift
  // of 3,603,000; the suspend time is 1,005,000 + 2,000 = 1,007,000. The case just under the
  // threshold drifts 14,900 - 5,000 = 9,900.
  it.each([
    ['steady ticks', [[1_000_000, 0], [1_005_000, 5_000], [1_010_000, 10_000]], []],
    ['a late tick of a busy host (both clocks moved)', [[1_000_000, 0], [1_060_000, 60_000]], []],
    ['a drift just under the threshold', [[1_000_000, 0], [1_014_900, 5_000]], []],
    ['a wall clock set back', [[1_000_000, 0], [900_000, 5_000]], []],
    [
      'an hour asleep',
      [[1_000_000, 0], [1_005_000, 5_000], [4_610_000, 7_000]],
      [
        { state: 'suspend', at: 1_007_000 },
        { state: 'resume', at: 4_610_000 },
      ],
    ],
    [
      'two sleeps',
      [[0, 0], [60_000, 5_000], [65_000, 10_000], [125_000, 15_000]],
      [
        { state: 'suspend', at: 5_000 },
        { state: 'resume', at: 60_000 },
        { state: 'suspend', at: 70_000 },
        { state: 'resume', at: 125_000 },
      ],
    ],
  ] as const)('%s', (_label, readings, expected) => {
    const { notices, stopped } = run(readings);
    expect(notices).toEqual(expected);
    expect(stopped).toBe(true);
  });
});
