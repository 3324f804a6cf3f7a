import { createHash, createHmac } from 'node:crypto';
import type { DigestProvider } from '../runtime/digests.js';

export const nodeDigests: DigestProvider = {
  sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
  hmacSha256: async (key, text) => new Uint8Array(createHmac('sha256', key).update(text, 'utf8').digest()),
};
