/** Checks of the addresses that the operator types into the screens. */

const OCTET = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** A dotted-quad IPv4 address: four decimal parts 0 to 255, no leading zeros, nothing around it. */
export function isIpv4Address(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((part) => OCTET.test(part));
}

/** A dotted-quad subnet mask: one to thirty-two leading one bits and nothing but zeros after them. */
export function isSubnetMask(text: string): boolean {
  if (!isIpv4Address(text)) return false;
  const bits = text.split('.').reduce((value, part) => value * 256 + Number(part), 0);
  if (bits === 0) return false;
  const inverted = 0xffffffff - bits;
  // The bits after the ones form 2^k - 1 exactly when adding one clears them all.
  return (inverted & (inverted + 1)) === 0;
}

/** Member addresses typed as one text, split at commas and white space; empty parts dropped. */
export function splitAddressList(text: string): string[] {
  return text.split(/[\s,]+/).filter((part) => part !== '');
}
