/**
 * The SHA-256 and HMAC-SHA256 that request signing uses, synchronous. The default is a pure
 * JavaScript implementation that serves every runtime: in the window, WebCrypto would cost a trip
 * to another thread and back for each of the three digests of a signature, which takes longer than
 * the digests of a few hundred bytes themselves. Node registers its native implementation.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export interface DigestProvider {
  sha256Hex(text: string): string;
  hmacSha256(key: Uint8Array<ArrayBuffer>, text: string): Uint8Array<ArrayBuffer>;
}

const encoder = new TextEncoder();

type KeyedHmac = ReturnType<typeof hmac.create>;

/**
 * HMACs keyed once, by the very key array they came from: the signer hands in the same array of a
 * day's signing key for every request, and a keyed copy saves the two blocks of key padding that
 * each HMAC would hash again. Key arrays are never changed once made; an entry goes with its array.
 */
const keyedHmacs = new WeakMap<Uint8Array, KeyedHmac>();

function keyedHmac(key: Uint8Array<ArrayBuffer>): KeyedHmac {
  let keyed = keyedHmacs.get(key);
  if (!keyed) {
    keyed = hmac.create(sha256, key);
    keyedHmacs.set(key, keyed);
  }
  return keyed;
}

export const scriptDigests: DigestProvider = {
  sha256Hex: (text) => bytesToHex(sha256(encoder.encode(text))),
  hmacSha256: (key, text) => keyedHmac(key).clone().update(encoder.encode(text)).digest() as Uint8Array<ArrayBuffer>,
};

let provider: DigestProvider = scriptDigests;

export function registerDigestProvider(digests: DigestProvider): void {
  provider = digests;
}

export function digests(): DigestProvider {
  return provider;
}
