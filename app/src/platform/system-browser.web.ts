import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { SystemBrowser } from './system-browser';

/** Capacitor's browser: the system browser in a native shell, a new tab on the web. */
@Injectable()
export class WebSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
