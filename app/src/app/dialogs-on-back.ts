import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';

/**
 * Ionic's dialogs and sheets. The loading indicator is not among them: it stands for a request
 * under way, and goes when that request ends.
 */
const DIALOGS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker';

type Overlay = HTMLElement & { overlayIndex?: number; dismiss?: () => Promise<boolean> };

/** The dialog on top of every other, if one is open (Ionic numbers its overlays as they open). */
function topDialog(doc: Document): Overlay | undefined {
  const open = [...doc.querySelectorAll<Overlay>(DIALOGS)].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  return open.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0)).at(-1);
}

/**
 * A move of the browser's history (its back button, a phone's back gesture in the browser) closes
 * the dialog on top and stays on the screen, as Android's back does in the native shell: leaving
 * the screen would throw away what the dialogs below still hold (a booking form half filled, the
 * sign-in under the registration), and Ionic shows them over the whole app, so they would outlive
 * the screen that opened them. While a dialog's request is under way its indicator covers
 * everything and the move waits, as a tap would. The app's own moves are imperative and pass.
 */
export const closeTopDialogFirst: CanDeactivateFn<unknown> = () => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate') return true;
  const doc = inject(DOCUMENT);
  const top = topDialog(doc);
  if (!top) return true;
  const loading = [...doc.querySelectorAll('ion-loading')].some(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  if (!loading) void top.dismiss?.().catch(() => false);
  return false;
};
