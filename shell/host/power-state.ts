/**
 * Suspend and resume of the machine, seen from the host process. The monotonic clock stands still
 * while the machine sleeps and the wall clock does not, so on each tick a wall-clock step that runs
 * ahead of the monotonic one by more than the threshold means the machine slept in between. The
 * window is then told {state: "suspend", at} (the estimated moment it went to sleep) and
 * {state: "resume", at} (now), `at` in wall-clock milliseconds. A forward change of the system
 * clock by more than the threshold looks the same and is reported the same way.
 */

import type { PowerStateNotice } from '../contract.js';

export interface PowerStateMonitorOptions {
  readonly notify: (notice: PowerStateNotice) => void;
  readonly intervalMs?: number;
  /** How far the wall clock must run ahead of the monotonic clock in one tick to count as a sleep. */
  readonly thresholdMs?: number;
  readonly wallClock?: () => number;
  readonly monotonicClock?: () => number;
  readonly setInterval?: (tick: () => void, ms: number) => unknown;
  readonly clearInterval?: (handle: unknown) => void;
}

export interface PowerStateMonitor {
  stop(): void;
}

export function startPowerStateMonitor(options: PowerStateMonitorOptions): PowerStateMonitor {
  const intervalMs = options.intervalMs ?? 5_000;
  const thresholdMs = options.thresholdMs ?? 10_000;
  const wallClock = options.wallClock ?? Date.now;
  const monotonicClock = options.monotonicClock ?? (() => performance.now());
  const schedule =
    options.setInterval ??
    ((tick: () => void, ms: number) => {
      const timer = setInterval(tick, ms);
      // The monitor alone must not keep the host process alive.
      timer.unref();
      return timer;
    });
  const cancel = options.clearInterval ?? ((handle: unknown) => clearInterval(handle as NodeJS.Timeout));

  let lastWall = wallClock();
  let lastMonotonic = monotonicClock();
  const handle = schedule(() => {
    const wall = wallClock();
    const monotonic = monotonicClock();
    const awake = monotonic - lastMonotonic;
    const drift = wall - lastWall - awake;
    const sleptFrom = lastWall + awake;
    lastWall = wall;
    lastMonotonic = monotonic;
    if (drift <= thresholdMs) return;
    options.notify({ state: 'suspend', at: Math.round(sleptFrom) });
    options.notify({ state: 'resume', at: Math.round(wall) });
  }, intervalMs);
  return { stop: () => cancel(handle) };
}
