/*
 * Checks that `serviceOnDemand` defers, shares and retries the load of its client. An echoing
 * client answers each operation with its name and arguments, so a call forwarded to the wrong
 * operation, or with arguments lost, shows in the answer. The tests differ in the `load` they
 * pass: one answers at once, one is held open by hand, and one fails before it succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { serviceOnDemand, type ScreensService } from './device-service-on-demand.js';

/**
 * Typed by `keyof`, the list refuses a misspelt name but not a missing one: an operation added to
 * `ScreensService` is tested only once it is listed here.
 */
const OPERATIONS: readonly (keyof ScreensService)[] = [
  'describeDevice',
  'describeCluster',
  'unlockDevice',
  'unlockCluster',
  'getRootNuvixKeys',
  'getDeviceCA',
  'getDevices',
  'describePhysicalNetworkInterfaces',
  'describeVirtualNetworkInterfaces',
  'describeService',
  'createVirtualNetworkInterface',
];

/** A client whose every operation answers with its own name and the arguments it was given. */
function echoingClient() {
  const calls: [string, unknown[]][] = [];
  const client = Object.fromEntries(
    OPERATIONS.map((name) => [
      name,
      async (...args: unknown[]) => {
        calls.push([name, args]);
        return { name, args };
      },
    ]),
  ) as unknown as ScreensService;
  return { client, calls };
}

type AnyCall = (...args: unknown[]) => Promise<unknown>;

describe('the device calls of the screens', () => {
  it('load the client at the first call only, and hand each call on with its arguments and answer', async () => {
    const { client, calls } = echoingClient();
    const load = vi.fn(async () => client);
    const service = serviceOnDemand(load);
    expect(load).not.toHaveBeenCalled();
    for (const [index, name] of OPERATIONS.entries()) {
      const args = ['127.0.0.40', `manifest-${index}`, { index }];
      await expect((service[name] as AnyCall)(...args)).resolves.toEqual({ name, args });
    }
    expect(calls.map(([name]) => name)).toEqual(OPERATIONS);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('share one load among calls made while it runs', async () => {
    const { client } = echoingClient();
    let finish: (loaded: ScreensService) => void = () => undefined;
    const load = vi.fn(() => new Promise<ScreensService>((resolve) => (finish = resolve)));
    const service = serviceOnDemand(load);
    const answers = Promise.all([service.describeDevice('127.0.0.41'), service.getDevices({})]);
    // Both calls reach `loaded()` before they first wait, so `load` has already run and `finish`
    // holds the real resolver. Were the load deferred, the empty starting function would run here
    // and the answers would never settle.
    finish(client);
    await expect(answers).resolves.toEqual([
      { name: 'describeDevice', args: ['127.0.0.41'] },
      { name: 'getDevices', args: [{}] },
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fail with a failed load, and load again at the next call', async () => {
    const { client } = echoingClient();
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const load = vi.fn<() => Promise<ScreensService>>().mockRejectedValueOnce(failure).mockResolvedValue(client);
    const service = serviceOnDemand(load);
    // `toBe` asks for the very error that the load failed with, not a wrapped copy.
    await expect(service.describeDevice('127.0.0.42')).rejects.toBe(failure);
    await expect(service.describeDevice('127.0.0.42')).resolves.toEqual({ name: 'describeDevice', args: ['127.0.0.42'] });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
