import { NavigationStart, Router } from '@angular/router';
import { filter, Subscription } from 'rxjs';

/**
 * Ionic's dialogs and sheets. The loading indicator is not among them: it stands for a request
 * under way, and goes when that request ends.
 */
const DIALOGS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker';

type Dialog = Element & { dismiss?: () => Promise<boolean> };

/**
 * A move of the browser's history (its back button, a phone's back gesture in the browser)
 * leaves the screen, or is refused on a root screen; either way the dialogs open over the screen
 * close, as a phone's back closes a dialog. Ionic shows them over the whole app, not inside the
 * screen that opened them: left open, a booking's confirmation would stay over the calendar, and
 * still book the slot that was left.
 */
export function closeDialogsOnHistoryMoves(router: Router, doc: Document): Subscription {
  return router.events
    .pipe(filter((e) => e instanceof NavigationStart && e.navigationTrigger === 'popstate'))
    .subscribe(() => {
      for (const dialog of doc.querySelectorAll<Dialog>(DIALOGS)) void dialog.dismiss?.();
    });
}
