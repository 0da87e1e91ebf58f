/*
 * Checks that a hash verifies its own password, that hashing twice gives two different texts, and
 * that a stored value which is no hash gives false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/auth/passwords.js';

describe('password hashes', () => {
  it('verify the password they were made from, and nothing else', async () => {
    const hash = await hashPassword('Peine y tijera ñ');
    expect(hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(hash).not.toContain('Peine');
    expect(await verifyPassword('Peine y tijera ñ', hash)).toBe(true);
    // The same text in another Unicode form is the same password.
    expect(await verifyPassword('Peine y tijera n\u0303', hash)).toBe(true);
    // A changed capital, a missing last letter and an empty text are each refused.
    for (const wrong of ['peine y tijera ñ', 'Peine y tijera', ''])
      expect(await verifyPassword(wrong, hash)).toBe(false);
  });

  it('differ for the same password (a salt each), and refuse a missing or malformed hash', async () => {
    expect(await hashPassword('igual')).not.toBe(await hashPassword('igual'));
    for (const stored of [null, undefined, '', 'igual', 'scrypt$1$2'])
      expect(await verifyPassword('igual', stored)).toBe(false);
  });
});
