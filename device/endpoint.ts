/** Where a device's management API is reached: one port on the device's address, over HTTPS. */

export const DEVICE_API_PORT = 9092;
/** How long one connection to a device may take, TCP and TLS together, in ms. */
export const DEVICE_CONNECT_TIMEOUT_MS = 5000;

/**
 * The endpoint of the device at `address`, "https://<address>:9092". An IPv6 address goes in
 * brackets, as a URL needs (no IPv4 address or host name holds a colon).
 */
export function deviceEndpoint(address: string): string {
  const host = address.includes(':') ? `[${address}]` : address;
  return `https://${host}:${DEVICE_API_PORT}`;
}
