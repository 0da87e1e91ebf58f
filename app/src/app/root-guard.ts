import { inject } from '@angular/core';
import { CanActivateFn, CanDeactivateFn, Router } from '@angular/router';
import { CurrentUserGlobalProvider } from '../providers/current-user-global.provider';

/**
 * Keeps a root screen when the browser's history moves (its back or forward button, Android's
 * back in a web view, a swipe in a browser that goes back in history). Such a navigation has the
 * trigger `popstate`; refusing it makes the router put the screen's own address back. The app's
 * own moves (`navigateRoot`, `navigateForward`) are imperative and pass.
 */
export const stayOnRoot: CanDeactivateFn<unknown> = () =>
  inject(Router).currentNavigation()?.trigger !== 'popstate';

/**
 * Keeps the history from bringing back a signed-in user's screen once nobody is signed in: back
 * after signing out would show the client's home or the staff's agenda with nobody's records in
 * them. The app's own moves go only where the session allows, and pass.
 */
export const signedInOnly: CanActivateFn = () =>
  inject(Router).currentNavigation()?.trigger !== 'popstate' ||
  inject(CurrentUserGlobalProvider).isSignedIn();
