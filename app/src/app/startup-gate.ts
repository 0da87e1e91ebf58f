import { inject, Injectable } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

/**
 * Closed until the start-up has chosen the first screen. A reload at any address first comes
 * back to the empty start area, so that no screen runs before the saved session was read and
 * signed in again; the start-up then opens the screen that belongs to that session.
 */
@Injectable({ providedIn: 'root' })
export class StartupGate {
  private opened = false;

  open(): void {
    this.opened = true;
  }

  /** A start-up that failed after opening its first screen: closed again until a retry. */
  close(): void {
    this.opened = false;
  }

  isOpen(): boolean {
    return this.opened;
  }
}

export const afterStartup: CanActivateFn = () =>
  inject(StartupGate).isOpen() || inject(Router).createUrlTree(['/']);
