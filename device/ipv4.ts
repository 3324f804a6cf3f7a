/** Dotted-quad IPv4 addresses and subnet masks, shared by the screens' checks and the simulator. */

const QUAD = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** The address as an unsigned 32-bit number, or undefined when it is no dotted quad (no leading zeros, nothing around it). */
export function parseIpv4(text: string): number | undefined {
  if (!QUAD.test(text)) return undefined;
  return text.split('.').reduce((value, part) => value * 256 + Number(part), 0);
}

export function isIpv4Address(text: string): boolean {
  return parseIpv4(text) !== undefined;
}

export function formatIpv4(value: number): string {
  return [24, 16, 8, 0].map((shift) => (value >>> shift) & 0xff).join('.');
}

/** Prefix length of a netmask, or undefined when its ones are not contiguous from the top. */
export function netmaskPrefix(text: string): number | undefined {
  const mask = parseIpv4(text);
  if (mask === undefined) return undefined;
  const inverted = ~mask >>> 0;
  // A contiguous mask inverts to 2^n - 1.
  if ((inverted & (inverted + 1)) !== 0) return undefined;
  return 32 - Math.log2(inverted + 1);
}

/** A mask an interface can use: one to thirty-two leading one bits and nothing but zeros after them. */
export function isSubnetMask(text: string): boolean {
  const prefix = netmaskPrefix(text);
  return prefix !== undefined && prefix > 0;
}

export function isLoopbackIpv4(text: string): boolean {
  const value = parseIpv4(text);
  return value !== undefined && value >>> 24 === 127;
}

/** Network and broadcast addresses of the subnet that holds `address` under `netmask`. */
export function subnetOf(address: number, netmask: number): { network: number; broadcast: number } {
  const network = (address & netmask) >>> 0;
  return { network, broadcast: (network | (~netmask >>> 0)) >>> 0 };
}
