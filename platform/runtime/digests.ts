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

export const scriptDigests: DigestProvider = {
  sha256Hex: (text) => bytesToHex(sha256(encoder.encode(text))),
  hmacSha256: (key, text) => hmac(sha256, key, encoder.encode(text)) as Uint8Array<ArrayBuffer>,
};

let provider: DigestProvider = scriptDigests;

export function registerDigestProvider(digests: DigestProvider): void {
  provider = digests;
}

export function digests(): DigestProvider {
  return provider;
}
