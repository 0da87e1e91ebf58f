import { Component, inject, OnInit } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonTitle,
  IonToggle,
  IonToolbar,
  MenuController,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, key, logOutOutline } from 'ionicons/icons';
import { ADMIN_MENU_ID } from '../../app/admin-menu';
import { isValidPhone, TELEFONO_NO_VALIDO } from '../../app/contact-rules';
import { isTooShortPassword, SHORT_PASSWORD } from '../../app/password-rule';
import { hasScreen, ScreenName, screenUrl } from '../../app/screen-names';
import { failureCode } from '../../app/server-api';
import { ToastService } from '../../app/toast.service';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { HomeGreetingComponent } from '../../components/home-greeting/home-greeting.component';
import { nombreEmpresa } from '../../models/empresa';
import { ReminderChoices } from '../../models/reminder-choices';
import { PhoneReminders } from '../../platform/phone-reminders';
import { SignInAnswer } from '../../models/users';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { LoginServiceProvider } from '../../providers/login-service.provider';
import { ReservasServiceProvider } from '../../providers/reservas-service.provider';
import { OneAtATime } from '../../app/one-at-a-time';
import { answerLost } from '../../app/resend';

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
    IonList,
    IonItem,
    IonToggle,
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
  private readonly reminders = inject(PhoneReminders);

  nombreEmpresa = '';
  cliente = '';
  /** The client's reminder switches, once the server told them. */
  avisos: ReminderChoices | null = null;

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
    this.cargarAvisos(user.id_cliente);
    // Only an empty text means "not told yet"; a missing value asks nothing.
    if (user.telefono === '') void this.alertTelefono(user.id_cliente);
  }

  cargarAvisos(id_cliente: number): void {
    this.reservasService.getAvisos$(this.session.userToken(), id_cliente).subscribe({
      next: (answer) => this.avisosSuccess(id_cliente, answer.mensaje),
      // Without them the switches stay hidden; nothing else depends on them.
      error: () => undefined,
    });
  }

  /** The switches as the server keeps them; a phone that sets its own reminders follows them. */
  avisosSuccess(id_cliente: number, avisos: ReminderChoices): void {
    this.avisos = avisos;
    void this.reminders.refresh(this.session.userToken(), id_cliente, { avisos });
  }

  /**
   * A switch turned: the server keeps the choice; a refusal puts the switch back. Turned on, this
   * phone's reminders are taken here too, where the phone had not said yes to them, and the
   * reminders follow the choice once that is settled.
   */
  cambiarAviso(field: keyof ReminderChoices, checked: boolean): void {
    const user = this.session.getCurrentUser();
    if (!this.avisos || !user || this.avisos[field] === checked) return;
    const before = this.avisos;
    this.avisos = { ...before, [field]: checked };
    const token = this.session.userToken();
    const aqui =
      field === 'avisos_telefono' && checked
        ? this.reminders.takeHere(token, user.id_cliente)
        : undefined;
    this.reservasService.setAvisos$(token, user.id_cliente, this.avisos).subscribe({
      next: ({ mensaje }) => {
        if (aqui) void aqui.then(() => this.avisosSuccess(user.id_cliente, mensaje));
        else this.avisosSuccess(user.id_cliente, mensaje);
      },
      error: (failure: unknown) => {
        this.avisos = { ...before };
        this.catchError(failure);
      },
    });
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
            const telefono = (values.telefono ?? '').trim();
            if (telefono === '') {
              void this.toast.show('Debe escribir su teléfono.');
              return false;
            }
            // The dialog stays open over a phone the server would refuse, with what was typed.
            if (!isValidPhone(telefono)) {
              void this.toast.show(TELEFONO_NO_VALIDO);
              return false;
            }
            return true;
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

  /** One question at a time: a double tap asks once. */
  private readonly preguntando = new OneAtATime();

  cambiarPass(): Promise<void> {
    return this.preguntando.run(async () => {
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
      const pass = data?.values?.password ?? '';
      await this.loading.cover(
        this.reservasService.cambiarPass$(user.token, pass, user.id_cliente),
        {
          next: (answer) => this.cambiarPassSuccess(answer.mensaje),
          error: (failure: unknown) =>
            answerLost(failure)
              ? this.signInWithNewPass(user.email, pass, failure)
              : this.catchError(failure),
        },
      );
    });
  }

  /**
   * The new password's answer was lost, and the server may have set it all the same, which ends
   * every session of the account, this phone's too: its next request would sign it out. Signing
   * in with the new password, under the same indicator, tells. It works: the phone goes on with
   * that session, as if answered. It does not: nothing was changed, and the phone's session stands.
   */
  private signInWithNewPass(email: string, pass: string, failure: unknown): void {
    void this.loading.cover(this.loginService.login$({ email, pass }), {
      next: (answer) => this.cambiarPassSuccess(answer.mensaje),
      error: () => this.catchError(failure),
    });
  }

  cambiarPassSuccess(answer: SignInAnswer): void {
    this.cliente = this.session.storeSignInAnswer(answer).nombre;
    void this.toast.show('Su contraseña se ha cambiado con éxito.');
  }

  salir(): Promise<void> {
    return this.preguntando.run(async () => {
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
