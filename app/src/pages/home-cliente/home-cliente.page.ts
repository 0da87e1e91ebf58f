import { Component, inject, OnInit } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  MenuController,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, key, logOutOutline } from 'ionicons/icons';
import { ADMIN_MENU_ID } from '../../app/admin-menu';
import { isTooShortPassword, SHORT_PASSWORD } from '../../app/password-rule';
import { hasScreen, ScreenName, screenUrl } from '../../app/screen-names';
import { failureCode } from '../../app/server-api';
import { ToastService } from '../../app/toast.service';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { HomeGreetingComponent } from '../../components/home-greeting/home-greeting.component';
import { nombreEmpresa } from '../../models/empresa';
import { SignInAnswer } from '../../models/users';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { LoginServiceProvider } from '../../providers/login-service.provider';
import { ReservasServiceProvider } from '../../providers/reservas-service.provider';

type DialogValues<K extends string> = { values?: Partial<Record<K, string>> };

/** The signed-in client's home: the booking flow, their reservations and the information pages. */
@Component({
  selector: 'page-home-cliente',
  templateUrl: './home-cliente.page.html',
  styleUrl: './home-cliente.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    HomeGreetingComponent,
  ],
})
export class HomeClientePage implements OnInit {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly loginService = inject(LoginServiceProvider);
  private readonly reservasService = inject(ReservasServiceProvider);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loading = inject(LoadingIndicator);
  private readonly toast = inject(ToastService);

  nombreEmpresa = '';
  cliente = '';

  constructor() {
    addIcons({ 'arrow-back': arrowBack, key, 'log-out-outline': logOutOutline });
  }

  ngOnInit(): void {
    void this.menu.enable(false, ADMIN_MENU_ID);
    this.nombreEmpresa = nombreEmpresa(this.session.getIdEmpresa());
    void this.reload();
  }

  /** Renews the client's sign-in on every arrival, which also brings a fresh record. */
  async reload(): Promise<void> {
    const user = this.session.getCurrentUser();
    if (!user) return;
    await this.loading.cover(this.loginService.reloadToken$(user), {
      next: (answer) => this.reloadSuccess(answer.mensaje),
      error: (failure: unknown) => this.catchError(failure),
    });
  }

  reloadSuccess(answer: SignInAnswer): void {
    const user = this.session.storeSignInAnswer(answer);
    this.cliente = user.nombre;
    // Only an empty text means "not told yet"; a missing value asks nothing.
    if (user.telefono === '') void this.alertTelefono(user.id_cliente);
  }

  async alertTelefono(id_cliente: number): Promise<void> {
    // Asked once the sign-in's indicator has gone, not over it.
    await this.loading.whenClear();
    const alert = await this.alertCtrl.create({
      header: 'Indíquenos su teléfono',
      message:
        'Solo le llamaremos en caso de algún imprevisto o confirmar cita, nunca con fines comerciales.',
      backdropDismiss: false,
      inputs: [{ name: 'telefono', type: 'tel', placeholder: 'Teléfono' }],
      buttons: [
        {
          text: 'Enviar',
          role: 'confirm',
          handler: (values: { telefono?: string }) => {
            if ((values.telefono ?? '').trim() !== '') return true;
            void this.toast.show('Debe escribir su teléfono.');
            return false;
          },
        },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<DialogValues<'telefono'>>();
    if (role !== 'confirm') return;
    const telefono = (data?.values?.telefono ?? '').trim();
    await this.loading.cover(
      this.reservasService.savePhone$(this.session.userToken(), telefono, id_cliente),
      {
        next: (answer) => this.savePhoneSuccess(answer.mensaje),
        error: (failure: unknown) => this.catchError(failure),
      },
    );
  }

  savePhoneSuccess(answer: SignInAnswer): void {
    this.cliente = this.session.storeSignInAnswer(answer).nombre;
    void this.toast.show('Gracias por indicarnos su teléfono.');
  }

  async cambiarPass(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Cambiar contraseña',
      inputs: [
        { name: 'password', type: 'password', placeholder: 'Nueva contraseña' },
        { name: 'password2', type: 'password', placeholder: 'Repetir contraseña' },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Enviar',
          role: 'confirm',
          handler: (values: { password?: string; password2?: string }) => {
            const password = values.password ?? '';
            const password2 = values.password2 ?? '';
            if (password === '' || password2 === '') {
              void this.toast.show('Debe rellenar los dos campos.');
              return false;
            }
            if (password !== password2) {
              void this.toast.show('Las contraseñas deben ser iguales.');
              return false;
            }
            if (isTooShortPassword(password)) {
              void this.toast.show(SHORT_PASSWORD);
              return false;
            }
            return true;
          },
        },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<DialogValues<'password'>>();
    if (role !== 'confirm') return;
    const user = this.session.getCurrentUser();
    if (!user) return;
    await this.loading.cover(
      this.reservasService.cambiarPass$(user.token, data?.values?.password ?? '', user.id_cliente),
      {
        next: (answer) => this.cambiarPassSuccess(answer.mensaje),
        error: (failure: unknown) => this.catchError(failure),
      },
    );
  }

  cambiarPassSuccess(answer: SignInAnswer): void {
    this.cliente = this.session.storeSignInAnswer(answer).nombre;
    void this.toast.show('Su contraseña se ha cambiado con éxito.');
  }

  async salir(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '¿Desea cerrar sesión?',
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'SI', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    // The entry screen comes first; the saved session goes before the guest token is asked for.
    await this.nav.navigateRoot(screenUrl('LoginPage'));
    await this.session.clearSession();
    this.loginService.getGuestToken$().subscribe({
      next: (answer) => this.getTokenSuccess(answer.mensaje.token),
      error: (failure: unknown) => this.catchError(failure),
    });
  }

  getTokenSuccess(token: string): void {
    // Someone who signed in again on the entry screen meanwhile must not be turned into a guest.
    if (!this.session.isSignedIn()) this.session.setGuestTokenUser(token);
  }

  /** Back to the entry screen; the client stays signed in. */
  volver(): void {
    void this.nav.navigateRoot(screenUrl('LoginPage'));
  }

  reserva(): void {
    this.abrir('CalendarioPage');
  }

  misreserva(): void {
    this.abrir('MisReservasPage');
  }

  tornavel(): void {
    this.abrir('TornavelPage');
  }

  productos(): void {
    this.abrir('ProductosPage');
  }

  news(): void {
    this.abrir('NewsPage');
  }

  protected disponible(name: ScreenName): boolean {
    return hasScreen(name);
  }

  /** The common failure handling: only the server's "no" is worth telling the client. */
  catchError(failure: unknown): void {
    if (failureCode(failure) === 'no') {
      void this.toast.show('No se ha podido realizar su petición. Inténtelo más tarde.');
    }
  }

  private abrir(name: ScreenName): void {
    if (hasScreen(name)) void this.nav.navigateForward(screenUrl(name));
  }
}
