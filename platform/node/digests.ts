import { createHmac, hash } from 'node:crypto';
import type { DigestProvider } from '../runtime/digests.js';

export const nodeDigests: DigestProvider = {
  // The one-shot digest: no hash object per call, which a signed body of a few kilobytes notices.
  sha256Hex: (text) => hash('sha256', text, 'hex'),
  hmacSha256: (key, text) => new Uint8Array(createHmac('sha256', key).update(text, 'utf8').digest()),
  hmacSha256Hex: (key, text) => createHmac('sha256', key).update(text, 'utf8').digest('hex'),
};
