import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, Injector, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { MenuController } from '@ionic/angular/standalone/providers/menu-controller';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ADMIN_MENU_ID } from '../../app/admin-menu';
import { screenUrl } from '../../app/screen-names';
import { failureStatus } from '../../app/server-api';
import { ToastService } from '../../app/toast.service';
import { SORVEGA, VELMORA } from '../../models/empresa';
import { SignInAnswer } from '../../models/users';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { Credentials, LoginServiceProvider } from '../../providers/login-service.provider';

interface SignInDialog {
  header: string;
  message: string;
  usuario: string;
}

const ADMIN_DIALOG: SignInDialog = {
  header: 'Entrar en el Admin',
  message: 'Introduzca usuario y contraseña',
  usuario: 'Usuario',
};

const CLIENT_DIALOG: SignInDialog = {
  header: 'Entrar en su cuenta',
  message: 'Introduzca email y contraseña',
  usuario: 'Email',
};

/** The dialog and the loading indicator of a sign-in, which the first paint does not need. */
let signInModules: Promise<SignInParts> | undefined;
interface SignInParts {
  AlertController: typeof import('@ionic/angular/standalone/providers/alert-controller').AlertController;
  LoadingIndicator: typeof import('../../app/loading-indicator.service').LoadingIndicator;
}
function signInParts(): Promise<SignInParts> {
  signInModules ??= Promise.all([
    import('@ionic/angular/standalone/providers/alert-controller'),
    import('../../app/loading-indicator.service'),
  ]).then(([alerts, loading]) => ({
    AlertController: alerts.AlertController,
    LoadingIndicator: loading.LoadingIndicator,
  }));
  // A failed fetch (no network yet) is tried again on the next use.
  signInModules.catch(() => (signInModules = undefined));
  return signInModules;
}

/**
 * The entry screen: the branch choice, and sign-in for staff and clients. Like MyApp it uses Ionic's
 * elements as they are, so that the first screen does not wait for the components of every other one.
 * The sign-in's dialog is loaded when first opened (the service worker keeps it after the first
 * visit), so that the first visit on a phone's network does not carry it before the first paint.
 */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage implements OnInit {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly loginService = inject(LoginServiceProvider);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly injector = inject(Injector);
  private readonly toast = inject(ToastService);

  user: Credentials = { email: '', pass: '' };
  error = '';

  protected readonly VELMORA = VELMORA;
  protected readonly SORVEGA = SORVEGA;

  constructor() {
    defineIonHeader();
    defineIonToolbar();
    defineIonTitle();
    defineIonContent();
    defineIonFooter();
    defineIonButton();
  }

  ngOnInit(): void {
    void this.menu.enable(false, ADMIN_MENU_ID);
  }

  /** The branch buttons: a signed-in client goes to the client home, anybody else to the guest home. */
  entrar(id_empresa: number): void {
    this.session.setIdEmpresa(id_empresa);
    const home = this.session.isSignedIn() ? 'HomeClientePage' : 'HomeInvitadoPage';
    void this.nav.navigateRoot(screenUrl(home));
  }

  admin(): Promise<void> {
    return this.openSignIn(ADMIN_DIALOG);
  }

  login(): Promise<void> {
    return this.openSignIn(CLIENT_DIALOG);
  }

  async iniciarSesion(): Promise<void> {
    this.error = '';
    if (this.user.email === '' || this.user.pass === '') {
      this.error = 'Debe rellenar todos los campos.';
      return;
    }
    const { LoadingIndicator } = await signInParts();
    await this.injector.get(LoadingIndicator).cover(this.loginService.login$(this.user), {
      next: (answer) => this.loginSuccess(answer.mensaje),
      error: (failure: unknown) => this.catchError(failure),
    });
  }

  /** Whichever dialog was used, the account's `tipo` alone decides where the user goes. */
  loginSuccess(answer: SignInAnswer): void {
    const user = this.session.storeSignInAnswer(answer);
    if (user.tipo === 'admin') {
      // A new root leaves the dashboard alone on the stack: the way back is signing out.
      void this.nav.navigateRoot(screenUrl('HomePage'));
    } else {
      void this.toast.show('Has iniciado sesión correctamente');
    }
  }

  catchError(failure: unknown): void {
    if (failureStatus(failure) === 401) this.error = 'El usuario o la contraseña no son correctos.';
  }

  private async openSignIn(dialog: SignInDialog): Promise<void> {
    const { AlertController } = await signInParts();
    const alert = await this.injector.get(AlertController).create({
      header: dialog.header,
      message: dialog.message,
      inputs: [
        { name: 'usuario', type: 'text', placeholder: dialog.usuario },
        { name: 'pass', type: 'password', placeholder: 'Contraseña' },
      ],
      buttons: [
        { text: 'Cerrar', role: 'cancel' },
        { text: 'Entrar', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{
      values?: { usuario?: string; pass?: string };
    }>();
    if (role !== 'confirm') return;
    // Phone keyboards like to add a blank after an e-mail address; a password is taken as typed.
    this.user = { email: (data?.values?.usuario ?? '').trim(), pass: data?.values?.pass ?? '' };
    await this.iniciarSesion();
  }
}
