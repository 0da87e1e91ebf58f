import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { SystemBackButton } from './system-back-button';

/**
 * The shell's back button through @capacitor/app. While nobody listens to the plugin's
 * `backButton`, Android's back goes back in the web view's history, which still holds the
 * screens a root replaced (the slot screen under a confirmed booking). Listening hands the button
 * to Ionic instead: open overlays and the menu close first, a pushed screen goes back in its
 * stack, and this handler, Ionic's last (priority -1, as Ionic's guide for the back button does
 * it), closes the app from a root screen.
 */
@Injectable()
export class NativeSystemBackButton extends SystemBackButton {
  private readonly platform = inject(Platform);

  async start(atRoot: () => boolean): Promise<void> {
    // Only a shell needs the plugin: the web's start-up does not load it.
    const { App } = await import('@capacitor/app');
    // The listener itself does nothing: the plugin then fires the document's `backbutton` event,
    // which Ionic turns into its prioritised handlers.
    await App.addListener('backButton', () => undefined);
    this.platform.backButton.subscribeWithPriority(-1, () => {
      if (atRoot()) void App.exitApp();
    });
  }
}
