import { inject } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';

/**
 * Keeps a root screen when the browser's history moves (its back or forward button, Android's
 * back in a web view, a swipe in a browser that goes back in history). Such a navigation has the
 * trigger `popstate`; refusing it makes the router put the screen's own address back. The app's
 * own moves (`navigateRoot`, `navigateForward`) are imperative and pass.
 */
export const stayOnRoot: CanDeactivateFn<unknown> = () =>
  inject(Router).currentNavigation()?.trigger !== 'popstate';
