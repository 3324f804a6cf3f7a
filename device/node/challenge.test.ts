/*
 * Tests how a device challenge is signed and when the verifier takes or refuses it. Most cases use
 * the fixed time NOW: a challenge is made at that moment, then checked with a clock moved by some
 * milliseconds or with one part changed. The verifier looks at shape, signature, time and nonce in
 * that order, so a refusal shows the reason of the first step that fails. The tests of used nonces
 * share one store between calls; the others start with an empty one.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createAuthenticationChallenge, createSeenNonceStore, verifyAuthenticationChallenge, type ChallengeCheck } from './challenge.js';

const SECRET = 'manifest-secret-42';
const DEVICE = 'dev-0042';
const NOW = new Date('2031-03-04T05:06:07.089Z');

const check = (over: Partial<ChallengeCheck> = {}): ChallengeCheck => ({
  manifestSecret: SECRET,
  deviceId: DEVICE,
  operation: 'UnlockDevice',
  seenNonces: createSeenNonceStore(),
  now: NOW,
  ...over,
});

describe('createAuthenticationChallenge', () => {
  it('signs nonce, timestamp, device id and operation, joined by line feeds', () => {
    const challenge = createAuthenticationChallenge(SECRET, DEVICE, 'UnlockDevice', NOW);
    expect(Object.keys(challenge)).toEqual(['Nonce', 'Timestamp', 'Signature']);
    expect(challenge.Timestamp).toBe('2031-03-04T05:06:07.089Z');
    expect(Buffer.from(challenge.Nonce, 'base64url')).toHaveLength(16);
    const text = `${challenge.Nonce}\n2031-03-04T05:06:07.089Z\ndev-0042\nUnlockDevice`;
    // The HMAC is worked out here from the literal text, not taken from the module, so a change in
    // field order, separator or key encoding fails the test.
    expect(challenge.Signature).toBe(createHmac('sha256', Buffer.from(SECRET, 'utf8')).update(Buffer.from(text, 'utf8')).digest('hex'));
  });

  it('gives a new nonce every time', () => {
    const nonces = new Set(Array.from({ length: 20 }, () => createAuthenticationChallenge(SECRET, DEVICE, 'UnlockDevice').Nonce));
    expect(nonces.size).toBe(20);
  });

  it('refuses an operation that is not in PascalCase', () => {
    expect(() => createAuthenticationChallenge(SECRET, DEVICE, 'unlockDevice')).toThrow(/PascalCase/);
  });
});

describe('verifyAuthenticationChallenge', () => {
  const fresh = () => createAuthenticationChallenge(SECRET, DEVICE, 'UnlockDevice', NOW);
  const at = (ms: number) => new Date(NOW.getTime() + ms);

  // Both edges of the window are inside it: an offset of 300000 ms either way is not greater than
  // CHALLENGE_WINDOW_MS.
  it.each([
    ['at once', 0],
    ['five minutes later', 5 * 60_000],
    ['from a clock five minutes ahead', -5 * 60_000],
  ])('accepts a challenge %s', (_case, offset) => {
    expect(verifyAuthenticationChallenge(fresh(), check({ now: at(offset) }))).toEqual({ ok: true });
  });

  // One millisecond beyond either edge, 300001 ms, is refused. The changed timestamp is one second
  // off and still in the window, so the signature has to catch it. The short signature fails the
  // hex pattern first, which matters because timingSafeEqual throws on buffers of unequal length.
  it.each<[string, () => unknown, Partial<ChallengeCheck>, RegExp]>([
    ['expired', fresh, { now: at(5 * 60_000 + 1) }, /five-minute window/],
    ['from too far ahead', fresh, { now: at(-5 * 60_000 - 1) }, /five-minute window/],
    ['for another operation', fresh, { operation: 'UnlockCluster' }, /does not match/],
    ['for another device', fresh, { deviceId: 'dev-0043' }, /does not match/],
    ['keyed by another secret', fresh, { manifestSecret: 'other' }, /does not match/],
    ['with a changed timestamp', () => ({ ...fresh(), Timestamp: '2031-03-04T05:06:08.089Z' }), {}, /does not match/],
    ['with a changed nonce', () => ({ ...fresh(), Nonce: 'AAAAAAAAAAAAAAAAAAAAAA' }), {}, /does not match/],
    ['with a short signature', () => ({ ...fresh(), Signature: 'abcd' }), {}, /does not match/],
    ['without a nonce', () => ({ ...fresh(), Nonce: undefined }), {}, /lacks/],
    ['with a timestamp that is no ISO time', () => ({ ...fresh(), Timestamp: 'Tue, 04 Mar 2031 05:06:07 GMT' }), {}, /ISO/],
    ['that is not a map', () => 'challenge', {}, /not a map/],
  ])('refuses a challenge %s', (_case, challenge, over, reason) => {
    const verdict = verifyAuthenticationChallenge(challenge(), check(over));
    expect(verdict.ok).toBe(false);
    expect(verdict.ok ? '' : verdict.reason).toMatch(reason);
  });

  it('refuses a nonce it has seen, even signed for another operation', () => {
    const seenNonces = createSeenNonceStore();
    const challenge = fresh();
    expect(verifyAuthenticationChallenge(challenge, check({ seenNonces }))).toEqual({ ok: true });
    // One second later the signature and time still hold, so the shared store alone decides.
    expect(verifyAuthenticationChallenge(challenge, check({ seenNonces, now: at(1000) }))).toEqual({
      ok: false,
      reason: 'the challenge nonce has been used before',
    });
  });

  it('a full store says so for a fresh challenge, and takes new nonces once the held ones have expired', () => {
    const seenNonces = createSeenNonceStore(2);
    const verdict = (now: Date) =>
      verifyAuthenticationChallenge(createAuthenticationChallenge(SECRET, DEVICE, 'UnlockDevice', now), check({ seenNonces, now }));
    expect([verdict(NOW).ok, verdict(NOW).ok]).toEqual([true, true]);
    // Both held nonces expire at NOW plus five minutes, so the sweep frees nothing and the store
    // stays at 2 of 2.
    expect(verdict(NOW)).toEqual({ ok: false, reason: expect.stringContaining('too many recent challenges') });
    // An expiry equal to the current time counts as expired, so this call sweeps out both old
    // nonces. The next call then finds one entry and room for a second.
    expect(verdict(at(5 * 60_000)).ok).toBe(true);
    expect(verdict(at(5 * 60_000)).ok).toBe(true);
  });
});
