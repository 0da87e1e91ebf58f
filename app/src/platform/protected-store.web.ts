import { Injectable } from '@angular/core';
import { newSealingKey, seal, Sealed, unseal } from './aes-gcm-seal';
import { ProtectedStore } from './protected-store';

const DB_NAME = 'tornavel-protected';
const KEYS = 'keys';
const SEALED = 'sealed';
const KEY_NAME = 'sealing-key';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The browser's protected store: each value sealed with AES-GCM under a non-extractable WebCrypto
 * key. IndexedDB keeps both the key (as a CryptoKey object, which it can store without ever
 * exposing its bytes) and the sealed values; nothing readable lands in localStorage.
 */
@Injectable()
export class WebProtectedStore extends ProtectedStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  async get(name: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await done(db.transaction(SEALED).objectStore(SEALED).get(name))) as
      Sealed | undefined;
    if (!sealed) return null;
    const key = await this.existingKey(db);
    return key ? unseal(key, sealed, name) : null;
  }

  async set(name: string, value: string): Promise<void> {
    const db = await this.open();
    const sealed = await seal(await this.sealingKey(db), value, name);
    await done(db.transaction(SEALED, 'readwrite').objectStore(SEALED).put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    await done(db.transaction(SEALED, 'readwrite').objectStore(SEALED).delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(SEALED);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  private async existingKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    return (await done(db.transaction(KEYS).objectStore(KEYS).get(KEY_NAME))) as
      CryptoKey | undefined;
  }

  /** One key per device, made at the first save; concurrent first saves share it. */
  private sealingKey(db: IDBDatabase): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.existingKey(db);
      if (existing) return existing;
      const key = await newSealingKey();
      await done(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_NAME));
      return key;
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}
