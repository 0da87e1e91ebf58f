import { Injectable } from '@angular/core';
import { ProtectedStore } from './protected-store';

/**
 * The system's credential store, through @aparajita/capacitor-secure-storage: the iOS keychain
 * (this device only, never synced to iCloud) and, on Android, AES-GCM under a key of the Android
 * KeyStore. A value that can no longer be read counts as none, like the web store's.
 */
@Injectable()
export class NativeProtectedStore extends ProtectedStore {
  private async storage() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage;
  }

  async get(key: string): Promise<string | null> {
    try {
      return await (await this.storage()).getItem(key);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.storage()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.storage()).removeItem(key);
  }
}
