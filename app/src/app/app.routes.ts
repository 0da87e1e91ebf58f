import { Routes } from '@angular/router';
import { closeTopDialogFirst } from './dialogs-on-back';
import { signedInOnly, stayOnRoot } from './root-guard';
import { SCREENS } from './screen-registry';
import { StartArea } from './start-area.component';
import { nextTask } from './next-task';
import { afterStartup } from './startup-gate';

/** Lets the route be drawn in a task of its own, not in the one that asked for it. */
const inNextTask = () => nextTask().then(() => true);

export const routes: Routes = [
  // The start-up's own area: empty until it makes the first screen the root. Opening it waits for
  // a task of its own, so that it is not drawn in the same long task as the shell around it.
  {
    path: '',
    pathMatch: 'full',
    component: StartArea,
    canActivate: [inNextTask],
  },
  // The entry screen too: the start-up's last step (the saved session read, the guest token asked
  // for, the navigation begun) and drawing the screen would be one long task on a phone.
  ...Object.values(SCREENS)
    .filter((screen) => !screen.modal)
    .map((screen) => ({
      path: screen.segment,
      loadComponent: screen.loadComponent,
      canActivate: [
        afterStartup,
        ...(screen === SCREENS.LoginPage ? [inNextTask] : []),
        ...(screen.signedIn ? [signedInOnly] : []),
      ],
      // In turn: the dialog on top goes first, then a root screen stays.
      canDeactivate: screen.keepsRoot ? [closeTopDialogFirst, stayOnRoot] : [closeTopDialogFirst],
    })),
  { path: '**', redirectTo: '' },
];
