import { inject, Injectable } from '@angular/core';
import { defer, finalize, map, Observable, of, shareReplay, tap } from 'rxjs';
import { CurrentUserGlobalProvider } from './current-user-global.provider';
import { LoginServiceProvider } from './login-service.provider';

/**
 * The tokens that guests' requests carry. After a sign-out the guest token may not have arrived
 * (or its request failed); a screen that needs it then asks for a new one here instead of
 * sending an empty token.
 */
@Injectable({ providedIn: 'root' })
export class VisitorTokenProvider {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly login = inject(LoginServiceProvider);
  private pending$?: Observable<string>;

  /** For requests that guests and clients both make: the user's token, or else the guest token. */
  visitorToken$(): Observable<string> {
    return defer(() =>
      this.session.isSignedIn() ? of(this.session.userToken()) : this.guestToken$(),
    );
  }

  /** The guest token, fetched when the session has none; concurrent callers share one request. */
  guestToken$(): Observable<string> {
    return defer(() => {
      const token = this.session.getGuestTokenUser();
      if (token !== '') return of(token);
      this.pending$ ??= this.login.getGuestToken$().pipe(
        map((answer) => answer.mensaje.token),
        tap((fresh) => {
          // A signed-in user keeps being one: only a visitor without a user becomes a guest.
          if (!this.session.isSignedIn()) this.session.setGuestTokenUser(fresh);
        }),
        finalize(() => (this.pending$ = undefined)),
        shareReplay({ bufferSize: 1, refCount: false }),
      );
      return this.pending$;
    });
  }
}
