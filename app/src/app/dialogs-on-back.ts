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
    .subscribe(() => void closeTopFirst([...doc.querySelectorAll<Dialog>(DIALOGS)]));
}

/**
 * The top one first, each once the one above has gone. Ionic shows the screen below to assistive
 * technology again only when the last overlay leaves; two leaving together each see the other,
 * and the whole app would stay hidden from a screen reader until it is loaded again.
 */
async function closeTopFirst(dialogs: Dialog[]): Promise<void> {
  for (const dialog of dialogs.reverse()) await dialog.dismiss?.().catch(() => false);
}
