/**
 * The SHA-256 and HMAC-SHA256 that request signing uses. WebCrypto serves every runtime; Node
 * registers its own synchronous implementation, whose calls cost microseconds rather than a trip
 * through WebCrypto's job queue, which matters for a host and a device that sign every request.
 */

export interface DigestProvider {
  sha256Hex(text: string): Promise<string>;
  hmacSha256(key: Uint8Array<ArrayBuffer>, text: string): Promise<Uint8Array<ArrayBuffer>>;
}

const encoder = new TextEncoder();

function toHex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Imported keys by the very key array they came from: the signer hands in the same array of a day's
 * signing key for every request, which saves one trip through WebCrypto per request. Key arrays are
 * never changed once made; an entry goes with its array.
 */
const importedKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

function importedKey(key: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  let imported = importedKeys.get(key);
  if (!imported) {
    imported = crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    imported.catch(() => importedKeys.delete(key));
    importedKeys.set(key, imported);
  }
  return imported;
}

export const webCryptoDigests: DigestProvider = {
  async sha256Hex(text) {
    return toHex(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  },
  async hmacSha256(key, text) {
    return new Uint8Array(await crypto.subtle.sign('HMAC', await importedKey(key), encoder.encode(text)));
  },
};

let provider: DigestProvider = webCryptoDigests;

export function registerDigestProvider(digests: DigestProvider): void {
  provider = digests;
}

export function digests(): DigestProvider {
  return provider;
}
