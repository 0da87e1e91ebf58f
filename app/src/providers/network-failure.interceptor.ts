import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { CHECKED_WHEN_LOST } from '../app/resend';
import { ToastService } from '../app/toast.service';

export const NO_CONNECTION = 'Sin conexión. Compruebe su red e inténtelo de nuevo.';

/**
 * Tells the user that the network, not the shop, is the trouble. It stands at the bottom so that
 * whatever the screen says about the same failure at the top stays readable, and one is enough
 * when several requests of a screen fail together.
 */
@Injectable({ providedIn: 'root' })
export class NoConnectionNotice {
  private readonly toasts = inject(ToastService);
  private showing = false;

  show(): void {
    if (this.showing) return;
    this.showing = true;
    void this.present().catch(() => (this.showing = false));
  }

  private async present(): Promise<void> {
    const toast = await (
      await this.toasts.controller()
    ).create({
      message: NO_CONNECTION,
      duration: 3000,
      position: 'bottom',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    void toast.onDidDismiss().then(() => (this.showing = false));
    await toast.present();
  }
}

/**
 * The app's own requests to the server pass the service worker by: it is never to keep their
 * answers, and a request it forwarded and that found no network would come back as its own 504
 * instead of the browser's failure. (Only on the page's own origin: elsewhere the header would
 * cost a preflight, and no worker of ours runs in a native shell.)
 */
export const serviceWorkerBypassInterceptor: HttpInterceptorFn = (request, next) => {
  const sameOrigin = new URL(request.url, document.baseURI).origin === location.origin;
  return next(sameOrigin ? request.clone({ setHeaders: { 'ngsw-bypass': 'true' } }) : request);
};

/**
 * Every request of the app goes through here: one that got no answer at all (status 0: no
 * network, the server out of reach) shows the no-connection notice, unless its screen reads again
 * what became of it (`CHECKED_WHEN_LOST`); the caller still gets the failure and shows what it
 * always shows.
 */
export const networkFailureInterceptor: HttpInterceptorFn = (request, next) => {
  const notice = inject(NoConnectionNotice);
  return next(request).pipe(
    catchError((error: unknown) => {
      if (
        error instanceof HttpErrorResponse &&
        error.status === 0 &&
        !request.context.get(CHECKED_WHEN_LOST)
      )
        notice.show();
      return throwError(() => error);
    }),
  );
};
