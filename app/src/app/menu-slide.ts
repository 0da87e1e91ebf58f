/**
 * Ionic ignores a menu's close while the menu is still sliding: it answers false and leaves the
 * menu as the slide ends. An entry tapped during the opening slide would then leave the menu
 * open over the screen it opened. This follows the slides through the menu's own events, so that
 * a close can wait until the slide under way is over.
 */
export class MenuSlide {
  private over: Promise<void> = Promise.resolve();
  private end: (() => void) | undefined;

  /** The menu's `ionWillOpen` and `ionWillClose`. */
  started(): void {
    if (this.end) return;
    this.over = new Promise((resolve) => (this.end = resolve));
  }

  /** The menu's `ionDidOpen` and `ionDidClose`: every slide ends with one of them. */
  ended(): void {
    this.end?.();
    this.end = undefined;
  }

  /** Resolves once no slide is under way. */
  settled(): Promise<void> {
    return this.over;
  }
}
