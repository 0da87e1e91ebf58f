import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject, Injector } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { CurrentUserGlobalProvider } from './current-user-global.provider';

/** The header every signed-in request carries its access token in. */
export const TOKEN_HEADER = 'x-access-token';

/**
 * A fresh token for a signed-in user instead of the refused one, or undefined; the renewal itself
 * is loaded only when a token first runs out. Undefined at once for anybody not signed in: a
 * guest's token is the guest's own affair.
 */
export async function renewedToken(
  injector: Injector,
  refused: string,
): Promise<string | undefined> {
  if (refused === '' || !injector.get(CurrentUserGlobalProvider).isSignedIn()) return undefined;
  const { SessionRenewal } = await import('./session-renewal');
  return injector.get(SessionRenewal).renew(refused);
}

/**
 * A signed-in user's request refused with 401 (the access token ran out) is sent once more with
 * the renewed token; any other failure, and a second refusal, reach the caller as they are.
 */
export const renewExpiredSession: HttpInterceptorFn = (request, next) => {
  const token = request.headers.get(TOKEN_HEADER);
  if (token === null) return next(request);
  const injector = inject(Injector);
  return next(request).pipe(
    catchError((error: unknown) => {
      if (!(error instanceof HttpErrorResponse) || error.status !== 401)
        return throwError(() => error);
      return from(renewedToken(injector, token)).pipe(
        switchMap((fresh) =>
          fresh === undefined
            ? throwError(() => error)
            : next(request.clone({ setHeaders: { [TOKEN_HEADER]: fresh } })),
        ),
      );
    }),
  );
};
