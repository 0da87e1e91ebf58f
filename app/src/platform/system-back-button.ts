/**
 * The phone's own back button. Within the app it goes back like the title bar's arrow (Ionic's
 * navigation handles that); on a root screen, which has nothing to go back to, it leaves the app,
 * as every Android app does, instead of walking the browser history into a screen already left.
 */
export abstract class SystemBackButton {
  /** From now on the button is handled; `atRoot` tells whether the screen shown is a root. */
  abstract start(atRoot: () => boolean): Promise<void>;
}
