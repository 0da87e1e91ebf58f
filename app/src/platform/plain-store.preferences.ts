import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { PlainStore } from './plain-store';

/**
 * Capacitor Preferences: the platform's own key-value store on a device, localStorage on the web.
 * On the web the plugin's own class is used directly: the plugin would otherwise fetch it as a
 * chunk of its own on first use, and the start-up reads this store before the first screen, so
 * on a phone's network that fetch was a round trip in front of it.
 */
@Injectable()
export class PreferencesPlainStore extends PlainStore {
  private readonly preferences: PreferencesPlugin = Capacitor.isNativePlatform()
    ? Preferences
    : new PreferencesWeb();

  async get(key: string): Promise<string | null> {
    const { value } = await this.preferences.get({ key });
    return value;
  }

  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }
}
