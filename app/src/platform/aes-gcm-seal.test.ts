/*
 * Seals a sample session text with a fresh key and opens it again, then checks the conditions
 * under which opening must give null. The key, the label and the stored bytes all have to match
 * what seal used. The refusal table changes one of these at a time and leaves the others as they
 * were.
 */
import { newSealingKey, seal, unseal } from './aes-gcm-seal';

describe('sealing the saved session', () => {
  const secret = JSON.stringify({ email: 'lucia@correo.test', pass: 'secreto-de-sesion' });

  it('opens what it sealed', async () => {
    const key = await newSealingKey();
    expect(await unseal(key, await seal(key, secret, 'k'), 'k')).toBe(secret);
  });

  it('keeps nothing readable in what it stores', async () => {
    const key = await newSealingKey();
    const sealed = await seal(key, secret, 'k');
    // This decoder replaces malformed bytes instead of throwing, so arbitrary encrypted bytes
    // still become a text that can be searched.
    const stored = new TextDecoder().decode(sealed.data);
    expect(stored).not.toContain('secreto-de-sesion');
    expect(stored).not.toContain('lucia');
  });

  it('uses a key that cannot be exported', async () => {
    const key = await newSealingKey();
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
  });

  it('seals the same text differently each time', async () => {
    const key = await newSealingKey();
    const a = await seal(key, secret, 'k');
    const b = await seal(key, secret, 'k');
    // Each seal draws its own 12 random bytes, so key, text and label can be equal while the IVs
    // differ.
    expect(a.iv).not.toEqual(b.iv);
  });

  const refusals = [
    {
      name: 'another key',
      open: async (sealed: Awaited<ReturnType<typeof seal>>) =>
        unseal(await newSealingKey(), sealed, 'k'),
    },
    {
      name: 'another entry name',
      open: async (sealed: Awaited<ReturnType<typeof seal>>, key: CryptoKey) =>
        unseal(key, sealed, 'otra'),
    },
    {
      name: 'an altered value',
      open: async (sealed: Awaited<ReturnType<typeof seal>>, key: CryptoKey) => {
        // Works on a copy, so the sealed value passed in stays as it was.
        const bytes = new Uint8Array(sealed.data.slice(0));
        // Flipping a single bit is enough: AES-GCM authenticates the data, so decrypting rejects
        // and unseal turns that into null.
        bytes[0] ^= 1;
        return unseal(key, { iv: sealed.iv, data: bytes.buffer }, 'k');
      },
    },
  ];
  for (const c of refusals) {
    it(`does not open with ${c.name}`, async () => {
      const key = await newSealingKey();
      expect(await c.open(await seal(key, secret, 'k'), key)).toBeNull();
    });
  }
});
