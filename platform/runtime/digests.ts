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
  /** The same HMAC as hex, for a digest that is sent rather than kept. */
  hmacSha256Hex(key: Uint8Array<ArrayBuffer>, text: string): string;
}

/*
 * The script digests reuse their input bytes, their hash states and their output: in the window a
 * typed array made after a pause costs more than hashing a few hundred bytes, and each signature
 * would make several. Every call finishes before the next begins, so nothing is shared between two.
 */
const encoder = new TextEncoder();
let inputBytes = new Uint8Array(1024);
const outputBytes = new Uint8Array(32);

function bytesOf(text: string): Uint8Array {
  // UTF-8 takes at most three bytes for each UTF-16 code unit.
  if (inputBytes.length < text.length * 3) inputBytes = new Uint8Array(text.length * 3);
  // What is signed is nearly always ASCII, which is its own UTF-8: copied here, it needs no call out
  // of the script engine, which in the window costs more than the copy.
  const length = text.length;
  let at = 0;
  for (; at < length; at += 1) {
    const unit = text.charCodeAt(at);
    if (unit > 0x7f) break;
    inputBytes[at] = unit;
  }
  if (at === length) return inputBytes.subarray(0, length);
  const { written } = encoder.encodeInto(text.slice(at), inputBytes.subarray(at));
  return inputBytes.subarray(0, at + written);
}

type Sha256 = ReturnType<typeof sha256.create>;
const freshSha256 = sha256.create();
let sha256State: Sha256 | undefined;

type KeyedHmac = ReturnType<typeof hmac.create>;

/**
 * HMACs keyed once, by the very key array they came from, with a state to run each message in: the
 * signer hands in the same array of a day's signing key for every request, and the keyed copy saves
 * the two blocks of key padding that each HMAC would hash again. Key arrays are never changed once
 * made; an entry goes with its array.
 */
const keyedHmacs = new WeakMap<Uint8Array, { readonly keyed: KeyedHmac; state: KeyedHmac | undefined }>();

function hmacState(key: Uint8Array<ArrayBuffer>): KeyedHmac {
  let entry = keyedHmacs.get(key);
  if (!entry) {
    entry = { keyed: hmac.create(sha256, key), state: undefined };
    keyedHmacs.set(key, entry);
  }
  entry.state = entry.keyed._cloneInto(entry.state);
  return entry.state;
}

export const scriptDigests: DigestProvider = {
  sha256Hex(text) {
    sha256State = freshSha256._cloneInto(sha256State);
    sha256State.update(bytesOf(text)).digestInto(outputBytes);
    return bytesToHex(outputBytes);
  },
  hmacSha256: (key, text) => hmacState(key).update(bytesOf(text)).digest() as Uint8Array<ArrayBuffer>,
  hmacSha256Hex(key, text) {
    hmacState(key).update(bytesOf(text)).digestInto(outputBytes);
    return bytesToHex(outputBytes);
  },
};

let provider: DigestProvider = scriptDigests;

export function registerDigestProvider(digests: DigestProvider): void {
  provider = digests;
}

export function digests(): DigestProvider {
  return provider;
}
