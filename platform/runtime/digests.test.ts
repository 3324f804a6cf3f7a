import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { scriptDigests } from './digests.js';

// Lengths around the 64-byte block and its 56-byte padding boundary, a text longer than the first
// input buffer, characters of two, three and four UTF-8 bytes, alone and after ASCII, the last
// one-byte character and the first two-byte one, and a lone surrogate (encoded as U+FFFD).
const TEXTS = [
  '',
  'a',
  'x'.repeat(55),
  'x'.repeat(56),
  'x'.repeat(63),
  'x'.repeat(64),
  'x'.repeat(65),
  'y'.repeat(119),
  'z'.repeat(5000),
  'é€𝄞'.repeat(300),
  `head ${'é€𝄞'.repeat(3)} tail`,
  'a\u007f\u0080b',
  'x\uD800y',
];

describe('script digests', () => {
  it('equal node:crypto for each text, one call after another on the same key', () => {
    const key = new Uint8Array(createHash('sha256').update('a key').digest());
    for (const text of [...TEXTS, ...TEXTS.toReversed()]) {
      expect(scriptDigests.sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
      const mac = createHmac('sha256', key).update(text, 'utf8').digest();
      expect(scriptDigests.hmacSha256Hex(key, text)).toBe(mac.toString('hex'));
      expect(scriptDigests.hmacSha256(key, text)).toEqual(new Uint8Array(mac));
    }
  });

  it('gives each caller HMAC bytes of its own, which later digests leave alone', () => {
    const key = new Uint8Array(32).fill(7);
    const first = scriptDigests.hmacSha256(key, 'first');
    const kept = Uint8Array.from(first);
    scriptDigests.hmacSha256Hex(key, 'second');
    scriptDigests.sha256Hex('third');
    expect(first).toEqual(kept);
  });
});
