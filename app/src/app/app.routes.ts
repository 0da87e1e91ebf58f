import { Routes } from '@angular/router';
import { stayOnRoot } from './root-guard';
import { SCREENS } from './screen-registry';
import { StartArea } from './start-area.component';
import { nextTask } from './next-task';
import { afterStartup } from './startup-gate';

export const routes: Routes = [
  // The start-up's own area: empty until it makes the first screen the root. Opening it waits for
  // a task of its own, so that it is not drawn in the same long task as the shell around it.
  {
    path: '',
    pathMatch: 'full',
    component: StartArea,
    canActivate: [() => nextTask().then(() => true)],
  },
  ...Object.values(SCREENS)
    .filter((screen) => !screen.modal)
    .map((screen) => ({
      path: screen.segment,
      loadComponent: screen.loadComponent,
      canActivate: [afterStartup],
      canDeactivate: screen.keepsRoot ? [stayOnRoot] : [],
    })),
  { path: '**', redirectTo: '' },
];
