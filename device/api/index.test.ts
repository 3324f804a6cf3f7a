/*
 * Constructs each class in `DeviceSdk` with a region and an endpoint and checks that it extends
 * the runtime's base client, then pins the exact key set, so adding a client means updating that
 * list.
 */
import { describe, expect, it } from 'vitest';
import { ServiceClientBase } from '../../platform/runtime/client.js';
import { nextLoopbackAddress } from '../../test/loopback.js';
import { DeviceSdk } from './index.js';

describe('device SDK', () => {
  it.each(Object.entries(DeviceSdk))('offers the client class %s', (_name, ClientClass) => {
    const client = new ClientClass({ region: 'snow', endpoint: `https://${nextLoopbackAddress()}:9092` });
    expect(client).toBeInstanceOf(ServiceClientBase);
  });

  it('offers exactly the two client classes', () => {
    expect(Object.keys(DeviceSdk).sort()).toEqual(['BrontalDevice', 'VessaDeviceManagement']);
  });
});
