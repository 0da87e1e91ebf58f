import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiAnswer, ServerApi } from '../app/server-api';
import { FacebookAccount } from '../models/facebook-account';
import { NewClient } from '../models/new-client';
import { SignInAnswer } from '../models/users';

/** What a sign-in sends: the e-mail (or staff user name) and the password as typed. */
export interface Credentials {
  email: string;
  pass: string;
}

/** The public route: guest tokens, sign-in, registration and the password reminder. */
@Injectable({ providedIn: 'root' })
export class LoginServiceProvider {
  private readonly api = inject(ServerApi);

  getGuestToken$(): Observable<ApiAnswer<{ token: string }>> {
    return this.api.pub('GET', 'guests/session');
  }

  login$(user: Credentials): Observable<ApiAnswer<SignInAnswer>> {
    return this.api.pub('POST', 'clientes/sesion', { email: user.email, pass: user.pass });
  }

  loginFacebook$(user: FacebookAccount): Observable<ApiAnswer<SignInAnswer>> {
    const { nombre, foto, uid, email, id_token } = user;
    return this.api.pub('POST', 'clientes/facebook', { nombre, foto, uid, email, id_token });
  }

  sendPass$(email: string): Observable<ApiAnswer<unknown>> {
    return this.api.pub('POST', 'password', { email });
  }

  saveUser$(user: NewClient): Observable<ApiAnswer<SignInAnswer>> {
    const { email, pass, nombre, telefono } = user;
    return this.api.pub('POST', 'clientes', { email, pass, nombre, telefono });
  }

  /**
   * Sign-out: the server ends the device session of the secret in `pass` (what the silent sign-in
   * sends); it answers "ok" whatever it is given.
   */
  cerrarSesion$(user: Credentials): Observable<ApiAnswer<string>> {
    return this.api.pub('POST', 'clientes/sesion/cerrar', { email: user.email, pass: user.pass });
  }

  /**
   * The silent sign-in. `pass` is the session secret that the last sign-in answer carried; the
   * record goes as given (at start-up only `email` and `pass`, elsewhere the whole user record).
   */
  reloadToken$(user: Credentials): Observable<ApiAnswer<SignInAnswer>> {
    return this.api.pub('POST', 'clientes/sesion', user);
  }
}
