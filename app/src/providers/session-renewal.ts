import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { screenUrl } from '../app/screen-names';
import { ToastService } from '../app/toast.service';
import { CurrentUserGlobalProvider } from './current-user-global.provider';
import { LoginServiceProvider } from './login-service.provider';
import { failureStatus } from '../app/server-api';

export const SESION_CADUCADA = 'Su sesión ha caducado. Inicie sesión de nuevo.';

/**
 * A refusal of the saved secret itself: the device session is over. No answer, a server fault or
 * too many attempts say nothing about the secret, and the session stays for a later try.
 */
function isRefusal(failure: unknown): boolean {
  const status = failureStatus(failure) ?? 0;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * Keeps a signed-in user signed in once the access token runs out: the same silent sign-in the
 * start-up makes, with the session secret the last sign-in answer carried. Requests that fail at
 * the same time share one renewal. Only when the server refuses the secret does the session end,
 * with the entry screen and a word on why. Loaded with the first refusal (see
 * `expired-session.interceptor.ts`), so that it costs the start-up nothing.
 */
@Injectable({ providedIn: 'root' })
export class SessionRenewal {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly loginService = inject(LoginServiceProvider);
  private readonly nav = inject(NavController);
  private readonly toast = inject(ToastService);
  private running?: Promise<string | undefined>;

  /**
   * The token to send instead of `stale`: the one a renewal already got when `stale` is older,
   * else a new one. Undefined when there is none (the renewal failed or the session ended).
   */
  renew(stale: string): Promise<string | undefined> {
    if (!this.session.isSignedIn()) return Promise.resolve(undefined);
    const current = this.session.userToken();
    if (!this.running && current !== stale && current !== '') return Promise.resolve(current);
    this.running ??= this.signInAgain().finally(() => (this.running = undefined));
    return this.running;
  }

  private async signInAgain(): Promise<string | undefined> {
    const user = this.session.getCurrentUser();
    if (!user) return undefined;
    try {
      const answer = await firstValueFrom(
        this.loginService.reloadToken$({ email: user.email, pass: user.pass }),
      );
      const now = this.session.getCurrentUser();
      // Signed out (or somebody else signed in) meanwhile: the answer must not sign the user back in.
      if (!this.session.isSignedIn() || now?.email !== user.email) return undefined;
      // Another screen's sign-in got there first: its token is as fresh.
      if (now !== user) return now.token;
      return this.session.storeSignInAnswer(answer.mensaje).token;
    } catch (failure) {
      if (isRefusal(failure) && this.session.getCurrentUser() === user) await this.endSession();
      return undefined;
    }
  }

  /** As a sign-out, then the entry screen as a guest. */
  private async endSession(): Promise<void> {
    await this.session.clearSession();
    try {
      const answer = await firstValueFrom(this.loginService.getGuestToken$());
      this.session.setGuestTokenUser(answer.mensaje.token);
    } catch {
      // The entry screen asks for its token again when it needs one.
    }
    void this.nav.navigateRoot(screenUrl('LoginPage'));
    void this.toast.show(SESION_CADUCADA);
  }
}
