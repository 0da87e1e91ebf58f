import { hash, randomBytes } from 'node:crypto';

/**
 * Session secrets, access tokens and reset links are 256-bit random values. Being that long and
 * random, a plain SHA-256 of them is safe to store (no salt or slow hash needed, unlike
 * passwords), and it lets a token be found by its hash.
 */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Every request's token goes through this: the one-shot form, without a Hash object each time. */
export function hashSecret(secret: string): string {
  return hash('sha256', secret, 'hex');
}
