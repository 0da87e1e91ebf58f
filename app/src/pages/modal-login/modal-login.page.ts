import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
} from '@ionic/angular/standalone';
import { ModalController } from '../../app/modal-controller';
import { addIcons } from 'ionicons';
import { lockClosed, person } from 'ionicons/icons';
import { APP_CONFIG } from '../../app/app-config';
import { EMAIL_NO_VALIDO, isValidEmail } from '../../app/contact-rules';
import { ScreenComponents } from '../../app/screen-names';
import { failureStatus } from '../../app/server-api';
import { ToastService } from '../../app/toast.service';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { FacebookAccount } from '../../models/facebook-account';
import { SIGNED_IN } from '../../models/sign-in-result';
import { SignInAnswer } from '../../models/users';
import { FacebookSignIn } from '../../platform/facebook-sign-in';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { Credentials, LoginServiceProvider } from '../../providers/login-service.provider';
import { OneAtATime } from '../../app/one-at-a-time';

export const FACEBOOK_NO_DISPONIBLE = 'El acceso con Facebook no está disponible.';

/**
 * The sign-in dialog on the way to a booking: e-mail and password, Facebook, the password
 * reminder and the way into registration. It closes with 1 once the visitor is signed in, and
 * with nothing when the backdrop is tapped.
 */
@Component({
  selector: 'page-modal-login',
  templateUrl: './modal-login.page.html',
  styleUrl: './modal-login.page.scss',
  imports: [FormsModule, IonContent, IonItem, IonInput, IonIcon, IonButton],
})
export class ModalLoginPage {
  private readonly screens = inject(ScreenComponents);
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly loginService = inject(LoginServiceProvider);
  private readonly facebook = inject(FacebookSignIn);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loading = inject(LoadingIndicator);
  private readonly toast = inject(ToastService);

  /** A deployment without Facebook sign-in may hide its button. */
  protected readonly botonFacebook = inject(APP_CONFIG).facebook.mostrarBoton;
  user: Credentials = { email: '', pass: '' };
  error = '';

  constructor() {
    addIcons({ person, 'lock-closed': lockClosed });
  }

  /** One sign-in, reminder or registration at a time: a double tap sends once. */
  private readonly enviando = new OneAtATime();

  iniciarSesion(): Promise<void> {
    return this.enviando.run(async () => {
      this.error = '';
      if (this.user.email.trim() === '' || this.user.pass === '') {
        this.error = 'Debe rellenar todos los campos.';
        return;
      }
      // Phone keyboards like to add a blank after an e-mail address; a password is taken as typed.
      await this.loading.cover(
        this.loginService.login$({ email: this.user.email.trim(), pass: this.user.pass }),
        {
          next: (answer) => this.loginSuccess(answer.mensaje),
          error: (failure: unknown) => this.catchError(failure),
        },
      );
    });
  }

  loginSuccess(answer: SignInAnswer): void {
    this.signedIn(answer);
  }

  catchError(failure: unknown): void {
    if (failureStatus(failure) === 401) this.error = 'El usuario o la contraseña no son correctos.';
  }

  /**
   * A refused or failed Facebook sign-in shows nothing: the visitor may simply have cancelled it.
   * Without the hosted sign-in the button would do nothing at all, so the visitor is told.
   */
  iniciarSesionFacebook(): Promise<void> {
    return this.enviando.run(async () => {
      if (!this.facebook.disponible()) {
        void this.toast.show(FACEBOOK_NO_DISPONIBLE);
        return;
      }
      let account: FacebookAccount;
      try {
        account = await this.facebook.signIn();
      } catch {
        return;
      }
      await this.loading.cover(this.loginService.loginFacebook$(account), {
        next: (answer) => this.loginFacebookSuccess(answer.mensaje),
        error: (failure: unknown) => this.catchFacebookError(failure),
      });
    });
  }

  loginFacebookSuccess(answer: SignInAnswer): void {
    this.signedIn(answer);
  }

  catchFacebookError(failure: unknown): void {
    if (failureStatus(failure) === 401)
      this.error = 'Error durante el registro con Facebook. Inténtelo más tarde.';
  }

  recordar(): Promise<void> {
    return this.enviando.run(async () => {
      const alert = await this.alertCtrl.create({
        header: 'Recordar contraseña',
        message: 'Escriba su email y le enviaremos su contraseña.',
        inputs: [{ name: 'email', type: 'email', placeholder: 'email' }],
        buttons: [
          {
            text: 'Enviar',
            role: 'confirm',
            handler: (values: { email?: string }) => {
              const email = (values.email ?? '').trim();
              if (email === '') {
                void this.toast.show('Debe escribir su email.');
                return false;
              }
              // A text that is no address is told here; the server's answer would say nothing of it.
              if (!isValidEmail(email)) {
                void this.toast.show(EMAIL_NO_VALIDO);
                return false;
              }
              return true;
            },
          },
        ],
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: { email?: string } }>();
      if (role !== 'confirm') return;
      await this.loading.cover(this.loginService.sendPass$((data?.values?.email ?? '').trim()), {
        next: () => this.sendPassSuccess(),
        error: () => this.catchPassError(),
      });
    });
  }

  sendPassSuccess(): void {
    void this.toast.show('Se ha enviado la contraseña a su email. Revise el SPAM si no lo recibe');
  }

  catchPassError(): void {
    void this.toast.show('No se ha podido enviar el email. Inténtelo más tarde.');
  }

  /**
   * Registration opens over this dialog, which waits beneath it: a registration that succeeds
   * closes this dialog with 1 as well, so the booking goes on for the slot that was tapped.
   */
  registro(): Promise<void> {
    return this.enviando.run(async () => {
      const modal = await this.modalCtrl.create({
        component: await this.screens.load('RegistroPage'),
        htmlAttributes: { 'aria-label': 'Registro' },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      if (data === SIGNED_IN) await this.loading.closeModal(SIGNED_IN);
    });
  }

  /** A tap on the backdrop: closed with no result. */
  close(): void {
    void this.loading.closeModal();
  }

  /** Only a tap on the backdrop itself closes; taps inside the box do not. */
  protected fondo(event: Event): void {
    if (event.target === event.currentTarget) this.close();
  }

  private signedIn(answer: SignInAnswer): void {
    this.session.storeSignInAnswer(answer);
    void this.loading.closeModal(SIGNED_IN);
  }
}
