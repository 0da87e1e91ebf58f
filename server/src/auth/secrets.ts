import { createHash, randomBytes } from 'node:crypto';

/**
 * Session secrets, access tokens and reset links are 256-bit random values. Being that long and
 * random, a plain SHA-256 of them is safe to store (no salt or slow hash needed, unlike
 * passwords), and it lets a token be found by its hash.
 */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
