/**
 * What the network form calls things: a physical interface by its connector and its place among the
 * device's connectors of that type ("RJ45 port 2"), and which static addresses no interface can take.
 */
import type { PhysicalNetworkInterface } from '../../device/api/types.js';
import { parseIpv4 } from '../../device/ipv4.js';

/** A connector type as printed beside the port: "SFP_PLUS" is "SFP+". */
export function connectorName(type: string): string {
  return type.replace(/_PLUS$/, '+');
}

export interface PortName {
  /** The connector's name, or undefined where the device gives no connector type. */
  readonly connector: string | undefined;
  /** 1 for the first port of its connector type in the device's list, and so on. */
  readonly position: number;
}

/** The port name of each interface, by id, numbered per connector type in the order the device lists them. */
export function portNames(interfaces: readonly PhysicalNetworkInterface[]): Map<string, PortName> {
  const counts = new Map<string, number>();
  const names = new Map<string, PortName>();
  for (const physical of interfaces) {
    const type = physical.PhysicalConnectorType ?? '';
    const position = (counts.get(type) ?? 0) + 1;
    counts.set(type, position);
    if (physical.PhysicalNetworkInterfaceId !== undefined) {
      names.set(physical.PhysicalNetworkInterfaceId, { connector: type === '' ? undefined : connectorName(type), position });
    }
  }
  return names;
}

export type StaticAddressProblem = 'invalid' | 'unspecified' | 'broadcast' | 'multicast';

const MULTICAST_FIRST = 0xe0000000;
const MULTICAST_LAST = 0xefffffff;

/** Why `text` cannot be an interface's own address, or undefined when it can. */
export function staticAddressProblem(text: string | undefined): StaticAddressProblem | undefined {
  const value = text === undefined ? undefined : parseIpv4(text);
  if (value === undefined) return 'invalid';
  if (value === 0) return 'unspecified';
  if (value === 0xffffffff) return 'broadcast';
  if (value >= MULTICAST_FIRST && value <= MULTICAST_LAST) return 'multicast';
  return undefined;
}
