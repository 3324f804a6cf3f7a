/**
 * Authentication challenges: proof, for one operation on one device, that the sender holds the
 * device's manifest secret. A challenge is a map of text:
 *
 *   Nonce      16 random bytes, base64url without padding
 *   Timestamp  the time of making, ISO 8601 in UTC (Date.toISOString)
 *   Signature  hex HMAC-SHA256, keyed by the manifest secret (its UTF-8 bytes), over
 *              Nonce "\n" Timestamp "\n" device id "\n" operation (PascalCase, e.g. "UnlockDevice")
 *
 * A device accepts a challenge whose signature matches, whose timestamp lies within five minutes of
 * its clock, and whose nonce it has not seen before.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type AuthenticationChallenge = {
  readonly Nonce: string;
  readonly Timestamp: string;
  readonly Signature: string;
};

export const CHALLENGE_WINDOW_MS = 5 * 60 * 1000;

const PASCAL_OPERATION = /^[A-Z][A-Za-z0-9]*$/;

function signature(manifestSecret: string, nonce: string, timestamp: string, deviceId: string, operation: string): string {
  return createHmac('sha256', manifestSecret).update([nonce, timestamp, deviceId, operation].join('\n'), 'utf8').digest('hex');
}

function requireOperation(operation: string): void {
  if (!PASCAL_OPERATION.test(operation)) {
    throw new TypeError(`A challenge names its operation in PascalCase (e.g. "UnlockDevice"), not ${JSON.stringify(operation)}.`);
  }
}

export function createAuthenticationChallenge(
  manifestSecret: string,
  deviceId: string,
  operation: string,
  now: Date = new Date(),
): AuthenticationChallenge {
  requireOperation(operation);
  const Nonce = randomBytes(16).toString('base64url');
  const Timestamp = now.toISOString();
  return { Nonce, Timestamp, Signature: signature(manifestSecret, Nonce, Timestamp, deviceId, operation) };
}

/** What became of a nonce offered to the store: recorded, held already, or refused by a full store. */
export type RememberResult = 'remembered' | 'seen' | 'full';

/** The nonces a device has accepted, each kept until no challenge carrying it could be accepted again. */
export interface SeenNonceStore {
  /** Records `nonce` until `expiresAt` (ms since the epoch), unless it is already held or the store is full. */
  remember(nonce: string, expiresAt: number, now: number): RememberResult;
}

/**
 * A bounded store. When it is full of nonces that have not yet expired it refuses new ones rather than
 * forget one early, since forgetting would let that challenge be replayed.
 */
export function createSeenNonceStore(capacity = 10_000): SeenNonceStore {
  const seen = new Map<string, number>();
  return {
    remember(nonce, expiresAt, now) {
      // Expired nonces go first, so that one of them is neither "seen" nor keeps a fresh one out.
      if (seen.size >= capacity || seen.has(nonce)) {
        for (const [held, expiry] of seen) if (expiry <= now) seen.delete(held);
      }
      if (seen.has(nonce)) return 'seen';
      if (seen.size >= capacity) return 'full';
      seen.set(nonce, expiresAt);
      return 'remembered';
    },
  };
}

export interface ChallengeCheck {
  readonly manifestSecret: string;
  readonly deviceId: string;
  readonly operation: string;
  readonly seenNonces: SeenNonceStore;
  readonly now?: Date;
}

export type ChallengeVerdict = { readonly ok: true } | { readonly ok: false; readonly reason: string };

const HEX_SHA256 = /^[0-9a-f]{64}$/;
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

export function verifyAuthenticationChallenge(challenge: unknown, check: ChallengeCheck): ChallengeVerdict {
  requireOperation(check.operation);
  if (typeof challenge !== 'object' || challenge === null) return { ok: false, reason: 'the challenge is not a map' };
  const { Nonce, Timestamp, Signature } = challenge as Record<string, unknown>;
  if (typeof Nonce !== 'string' || Nonce === '' || typeof Timestamp !== 'string' || typeof Signature !== 'string') {
    return { ok: false, reason: 'the challenge lacks Nonce, Timestamp or Signature' };
  }
  const issuedAt = ISO_UTC.test(Timestamp) ? Date.parse(Timestamp) : Number.NaN;
  if (Number.isNaN(issuedAt)) return { ok: false, reason: 'the challenge timestamp is not an ISO time' };
  if (!HEX_SHA256.test(Signature)) return { ok: false, reason: 'the challenge signature does not match' };
  const expected = Buffer.from(signature(check.manifestSecret, Nonce, Timestamp, check.deviceId, check.operation), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(Signature, 'hex'))) {
    return { ok: false, reason: 'the challenge signature does not match' };
  }
  const now = (check.now ?? new Date()).getTime();
  if (Math.abs(now - issuedAt) > CHALLENGE_WINDOW_MS) {
    return { ok: false, reason: 'the challenge is outside the five-minute window' };
  }
  // Held until the timestamp has left the window, after which the time check refuses it anyway.
  const remembered = check.seenNonces.remember(Nonce, issuedAt + CHALLENGE_WINDOW_MS, now);
  if (remembered === 'seen') return { ok: false, reason: 'the challenge nonce has been used before' };
  if (remembered === 'full') {
    return { ok: false, reason: 'the device holds too many recent challenges to check a new one; try again in a few minutes' };
  }
  return { ok: true };
}
