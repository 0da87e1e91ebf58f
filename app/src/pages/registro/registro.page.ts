import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { APP_CONFIG } from '../../app/app-config';
import { contactError } from '../../app/contact-rules';
import { isTooShortPassword, SHORT_PASSWORD } from '../../app/password-rule';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { failureCode } from '../../app/server-api';
import { NewClient } from '../../models/new-client';
import { SIGNED_IN } from '../../models/sign-in-result';
import { SignInAnswer } from '../../models/users';
import { SystemBrowser } from '../../platform/system-browser';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { Credentials, LoginServiceProvider } from '../../providers/login-service.provider';
import { OneAtATime } from '../../app/one-at-a-time';
import { answerLost } from '../../app/resend';

/** Registration on the way to a booking; closes with 1 once the new client is signed in. */
@Component({
  selector: 'page-registro',
  templateUrl: './registro.page.html',
  styleUrl: './registro.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
  ],
})
export class RegistroPage {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly loginService = inject(LoginServiceProvider);
  private readonly browser = inject(SystemBrowser);
  private readonly config = inject(APP_CONFIG);
  private readonly loading = inject(LoadingIndicator);

  user: NewClient = { email: '', pass: '', nombre: '', telefono: '' };
  checkbox = false;
  error = '';

  constructor() {
    addIcons({ close });
  }

  private readonly enviando = new OneAtATime();

  /**
   * The e-mail and password of the last registration whose answer was lost. The server may have
   * made the account all the same; sent again, it is told that the account exists.
   */
  private lostFor?: Credentials;

  registro(): Promise<void> {
    return this.enviando.run(() => this.enviar());
  }

  private async enviar(): Promise<void> {
    this.error = '';
    const { email, pass, nombre, telefono } = this.user;
    if ([email.trim(), pass, nombre, telefono].includes('')) {
      this.error = 'Debe rellenar todos los campos.';
      return;
    }
    // A client's own address must be one that mail reaches: his booking mails go there.
    const invalido = contactError({ nombre, email: email.trim(), telefono }, { mailable: true });
    if (invalido !== undefined) {
      this.error = invalido;
      return;
    }
    if (isTooShortPassword(pass)) {
      this.error = SHORT_PASSWORD;
      return;
    }
    if (!this.checkbox) {
      this.error = 'Debe aceptar los términos y condiciones legales.';
      return;
    }
    const sent = { email: email.trim(), pass };
    await this.loading.cover(this.loginService.saveUser$({ ...sent, nombre, telefono }), {
      next: (answer) => {
        this.lostFor = undefined;
        this.registerSuccess(answer.mensaje);
      },
      error: (failure: unknown) => this.catchError(failure, sent),
    });
  }

  registerSuccess(answer: SignInAnswer): void {
    this.session.storeSignInAnswer(answer);
    void this.loading.closeModal(SIGNED_IN);
  }

  catchError(failure: unknown, sent?: Credentials): void {
    const lostBefore = this.lostFor;
    this.lostFor = sent && answerLost(failure) ? sent : undefined;
    const code = failureCode(failure);
    if (code === 'existe' && sent && sameCredentials(lostBefore, sent)) this.signInMade(sent);
    else if (code === 'existe') this.error = 'El usuario ya existe.';
    else if (code === 'no')
      this.error = 'No se ha podido realizar el registro. Inténtelo más tarde.';
  }

  /**
   * The account that the registration whose answer was lost made: whoever knows its password is
   * its owner, so he is signed in with it. Another password means another person's account.
   */
  private signInMade(sent: Credentials): void {
    // Still under the indicator of the registration's answer: the next step of the chain.
    void this.loading.cover(this.loginService.login$(sent), {
      next: (answer) => this.registerSuccess(answer.mensaje),
      error: () => (this.error = 'El usuario ya existe.'),
    });
  }

  /** Each change of the box is kept, so ticking and then unticking it is no acceptance. */
  marcar(checked: boolean): void {
    this.checkbox = checked;
  }

  /** The terms page opens in the device's own browser, outside the app. */
  privacidad(): void {
    void this.browser.open(this.config.terminosUrl);
  }

  cerrar(): void {
    void this.loading.closeModal();
  }
}

function sameCredentials(a: Credentials | undefined, b: Credentials): boolean {
  return a !== undefined && a.email === b.email && a.pass === b.pass;
}
