/*
 * Checks how ports are numbered within their connector type and for which reason a static address
 * is refused.
 */
import { describe, expect, it } from 'vitest';
import { portNames, staticAddressProblem } from './interface-names.js';

describe('portNames', () => {
  it('numbers the ports of each connector type in the order the device lists them', () => {
    const names = portNames([
      { PhysicalNetworkInterfaceId: 'a', PhysicalConnectorType: 'RJ45' },
      { PhysicalNetworkInterfaceId: 'b', PhysicalConnectorType: 'SFP_PLUS' },
      { PhysicalNetworkInterfaceId: 'c', PhysicalConnectorType: 'RJ45' },
      { PhysicalNetworkInterfaceId: 'd' },
      { PhysicalNetworkInterfaceId: 'e', PhysicalConnectorType: 'QSFP' },
    ]);
    // Interface d has no connector type, so it is counted in a group of its own and starts at 1.
    expect(Object.fromEntries(names)).toEqual({
      a: { connector: 'RJ45', position: 1 },
      b: { connector: 'SFP+', position: 1 },
      c: { connector: 'RJ45', position: 2 },
      d: { connector: undefined, position: 1 },
      e: { connector: 'QSFP', position: 1 },
    });
  });
});

describe('staticAddressProblem', () => {
  it.each([
    ['192.0.2.20', undefined],
    ['127.0.3.200', undefined],
    ['223.255.255.254', undefined],
    ['240.0.0.1', undefined],
    ['0.0.0.0', 'unspecified'],
    ['255.255.255.255', 'broadcast'],
    ['224.0.0.1', 'multicast'],
    ['239.255.255.255', 'multicast'],
    ['192.0.2.300', 'invalid'],
    ['', 'invalid'],
    [undefined, 'invalid'],
  ])('%j: %j', (text, problem) => {
    expect(staticAddressProblem(text)).toBe(problem);
  });
});
