import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { PlainStore } from './plain-store';

/** Capacitor Preferences: the platform's own key-value store on a device, localStorage on the web. */
@Injectable()
export class PreferencesPlainStore extends PlainStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
