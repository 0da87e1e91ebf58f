import { inject, Injectable, Injector } from '@angular/core';
import { SignInAnswer, Users, usersFromSaved, usersFromSignInAnswer } from '../models/users';
import { PhoneReminders } from '../platform/phone-reminders';
import { PlainStore } from '../platform/plain-store';
import { ProtectedStore } from '../platform/protected-store';
import { LoginServiceProvider } from './login-service.provider';

/** Where the signed-in user's record is kept between runs. */
export const SAVED_SESSION_KEY = 'usuario_guardado_velmora';

export type UserType = '' | 'user' | 'guest';

function parseSaved(text: string): Users | null {
  try {
    return usersFromSaved(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The session: who is using the app, the guest token, and the chosen branch. One instance for
 * the whole run; the signed-in user's record is also saved on the device so that the next start
 * signs the same user in again.
 */
@Injectable({ providedIn: 'root' })
export class CurrentUserGlobalProvider {
  private readonly protectedStore = inject(ProtectedStore);
  private readonly plainStore = inject(PlainStore);
  private readonly loginService = inject(LoginServiceProvider);
  private readonly injector = inject(Injector);

  private current_user: Users | null = null;
  private guest_token = '';
  private user_type: UserType = '';
  private id_empresa = 1;

  /** Also with null, which is how a sign-out clears the user; the type becomes "user" either way. */
  setCurrentUser(value: Users | null): void {
    this.current_user = value;
    this.user_type = 'user';
  }

  getCurrentUser(): Users | null {
    return this.current_user;
  }

  setGuestTokenUser(value: string): void {
    this.guest_token = value;
    this.user_type = 'guest';
  }

  getGuestTokenUser(): string {
    return this.guest_token;
  }

  getUserType(): UserType {
    return this.user_type;
  }

  setIdEmpresa(id_empresa: number): void {
    this.id_empresa = id_empresa;
  }

  getIdEmpresa(): number {
    return this.id_empresa;
  }

  /**
   * True only with a user record. Between a sign-out and the arrival of the guest token the type
   * is still "user" but there is no one to act for, so that window counts as a guest's.
   */
  isSignedIn(): boolean {
    return this.user_type === 'user' && this.current_user !== null;
  }

  /** The token of the signed-in user's own requests; empty when nobody is signed in. */
  userToken(): string {
    return this.current_user?.token ?? '';
  }

  /** Takes a user over: saved on the device (without waiting for it) and made the current user. */
  storeUser(user: Users): void {
    void this.saveSession(user);
    this.setCurrentUser(user);
  }

  /** The three steps every screen takes with a sign-in answer; gives the record it built. */
  storeSignInAnswer(answer: SignInAnswer): Users {
    const user = usersFromSignInAnswer(answer);
    this.storeUser(user);
    return user;
  }

  /**
   * The saved record, or null. A record that an earlier version kept in the plain store is read
   * the same way and then moved into the protected store, so that it is never left in the clear.
   */
  async readSavedSession(): Promise<Users | null> {
    const saved = await this.protectedStore.get(SAVED_SESSION_KEY).catch(() => null);
    if (saved !== null) return parseSaved(saved);

    const plain = await this.plainStore.get(SAVED_SESSION_KEY).catch(() => null);
    if (plain === null) return null;
    try {
      await this.protectedStore.set(SAVED_SESSION_KEY, plain);
      // Deleted only once it is safely in the protected store: nothing is lost if that fails.
      await this.plainStore.remove(SAVED_SESSION_KEY);
    } catch {
      // The next start tries the move again.
    }
    return parseSaved(plain);
  }

  /** A failed save is ignored: the session in memory goes on as it is. */
  async saveSession(user: Users): Promise<void> {
    await this.protectedStore.set(SAVED_SESSION_KEY, JSON.stringify(user)).catch(() => undefined);
  }

  /** A failed delete is ignored too. */
  async deleteSavedSession(): Promise<void> {
    await this.protectedStore.remove(SAVED_SESSION_KEY).catch(() => undefined);
    await this.plainStore.remove(SAVED_SESSION_KEY).catch(() => undefined);
  }

  /**
   * The sign-out: the device session ends on the server, so that its secret no longer signs
   * anybody in, then the saved record goes, then the user in memory. The device signs out whatever
   * the server answers, so the request is not waited for and a failure changes nothing here.
   */
  async clearSession(): Promise<void> {
    const user = this.current_user;
    if (user?.email && user.pass) {
      this.loginService
        .cerrarSesion$({ email: user.email, pass: user.pass })
        .subscribe({ error: () => undefined });
    }
    // Reminders this phone set for the client go with him (found when asked for: they reach the
    // server through services that need the session).
    void this.injector.get(PhoneReminders, null)?.signedOut();
    await this.deleteSavedSession();
    this.setCurrentUser(null);
  }
}
