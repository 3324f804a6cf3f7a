/*
 * Checks that the proxy passes a controller request through the host contract and hands back the
 * outcome untouched. A stub contract stands in for the host: its `invoke` gives the channel and
 * the collected arguments to a callback, which records them, answers or rejects.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceControllerRequest } from '../host-services.js';
import type { WindowHostContract } from '../../shell/contract.js';
import { createDeviceControllerProxy } from './device-controller-proxy.js';

const REQUEST: DeviceControllerRequest = {
  manifestFilePath: '/m.json',
  unlockCode: 'code',
  deviceIpAddress: '127.0.0.5',
  operation: 'unlockDevice',
  params: { ManifestSecret: true, AuthenticationChallenge: true },
};

function contract(answer: (channel: string, args: unknown[]) => Promise<unknown>): WindowHostContract {
  return { invoke: (channel, ...args) => answer(channel, args), on: () => () => undefined };
}

describe('device controller proxy', () => {
  it('sends the request on the controller channel and completes with the answer', async () => {
    const calls: [string, unknown[]][] = [];
    const proxy = createDeviceControllerProxy(
      contract(async (channel, args) => {
        calls.push([channel, args]);
        return { Devices: [] };
      }),
    );
    await expect(proxy.request(REQUEST)).resolves.toEqual({ Devices: [] });
    // The whole list is compared, so a second call or an extra argument beside REQUEST would fail
    // here.
    expect(calls).toEqual([['deviceController.request', [REQUEST]]]);
  });

  it('fails with the host failure unchanged', async () => {
    const failure = Object.assign(new Error('Access denied'), { name: 'AccessDeniedException', code: 'AccessDeniedException', statusCode: 403 });
    const proxy = createDeviceControllerProxy(contract(() => Promise.reject(failure)));
    // `toBe` compares identity: a wrapped or rebuilt error would fail even with the same name,
    // code and status.
    await expect(proxy.request(REQUEST)).rejects.toBe(failure);
  });
});
