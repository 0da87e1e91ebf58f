/**
 * Sealing text with AES-GCM (https://www.w3.org/TR/WebCryptoAPI/#aes-gcm): a fresh 96-bit IV per
 * seal, and the entry's name as additional data, so that a sealed value copied under another
 * name does not open.
 */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();

/** A key that WebCrypto will use but never hand out: script on the page cannot export it. */
export function newSealingKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function seal(
  key: CryptoKey,
  text: string,
  label: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<Sealed> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const data = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(label) },
    key,
    encoder.encode(text),
  );
  return { iv, data };
}

/** The sealed text, or null when it was sealed with another key or label or was altered. */
export async function unseal(
  key: CryptoKey,
  sealed: Sealed,
  label: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string | null> {
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(label) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}
