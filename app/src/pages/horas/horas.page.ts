import {
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  OnInit,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { ModalController } from '../../app/modal-controller';
import { addIcons } from 'ionicons';
import { cut } from 'ionicons/icons';
import { switchMap } from 'rxjs';
import { register, SwiperContainer } from 'swiper/element';
import { dateParam, navigationState } from '../../app/navigation-state';
import { ScreenComponents, screenUrl } from '../../app/screen-names';
import { ServerApi } from '../../app/server-api';
import { ToastService } from '../../app/toast.service';
import { COMENTARIO_DEMASIADO_LARGO, isTooLongComment } from '../../app/contact-rules';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { OneAtATime } from '../../app/one-at-a-time';
import { dayInstant } from '../../models/day-instant';
import { noticeDate } from '../../models/booking-notice';
import { Envio } from '../../models/envio';
import { NuevaEspera, ParteDelDia } from '../../models/espera';
import {
  HorarioTrabajador,
  horarioTrabajadorFromServer,
  Horas,
  ServerHorarioTrabajador,
} from '../../models/horas';
import { NuevaReserva } from '../../models/nueva-reserva';
import { ServerService, Services, servicesFromServer } from '../../models/services';
import { ConvertirFranjaPipe } from '../../pipes/convertir-franja.pipe';
import { FechaPipe } from '../../pipes/fecha.pipe';
import { BookingNoticesProvider } from '../../providers/booking-notices.provider';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ReservasServiceProvider } from '../../providers/reservas-service.provider';
import { VisitorTokenProvider } from '../../providers/visitor-token.provider';
import { buildEnvio, buildReserva } from './reserva';

/** The button of a full day, and the title of its dialogs. */
export const AVISARME = 'Avisarme si queda un hueco';
export const AVISO_GUARDADO =
  'Le avisaremos por email y en el teléfono si queda libre un hueco ese día.';
export const AVISO_NO_GUARDADO = 'No se ha podido guardar el aviso. Inténtelo más tarde.';

// Swiper's custom elements (`swiper-container`, `swiper-slide`); defining them twice is harmless.
register();

/** The day's free slots, one slide per barber, and the booking of one of them to the end. */
@Component({
  selector: 'page-horas',
  templateUrl: './horas.page.html',
  styleUrl: './horas.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    ConvertirFranjaPipe,
    FechaPipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HorasPage implements OnInit {
  private readonly screens = inject(ScreenComponents);
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly reservasService = inject(ReservasServiceProvider);
  private readonly visitorTokens = inject(VisitorTokenProvider);
  private readonly notices = inject(BookingNoticesProvider);
  private readonly api = inject(ServerApi);
  private readonly nav = inject(NavController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loading = inject(LoadingIndicator);
  private readonly modalCtrl = inject(ModalController);
  private readonly toast = inject(ToastService);
  // Read while the navigation that opens the screen is still under way.
  private readonly params = navigationState(inject(Router));

  dia = dateParam(this.params['dia']);
  horarios: HorarioTrabajador[] = [];
  servicios: Services[] = [];
  inicio = true;
  fin = true;
  reserva?: NuevaReserva;
  envio?: Envio;
  /** The day's slots arrived and nobody works that day: the waiting list is still offered. */
  protected sinBarberos = false;
  protected readonly avisarmeTexto = AVISARME;

  private readonly slides = viewChild<ElementRef<SwiperContainer>>('slides');

  constructor() {
    addIcons({ cut });
  }

  ngOnInit(): void {
    // Reached without a day (an address typed in): nothing to show, back to the visitor's home.
    if (!this.dia) {
      void this.nav.navigateRoot(
        screenUrl(this.session.isSignedIn() ? 'HomeClientePage' : 'HomeInvitadoPage'),
      );
      return;
    }
    void this.cargarHorarios();
  }

  /** The slots first, then the services; also after a failed booking, to drop a slot taken since. */
  async cargarHorarios(): Promise<void> {
    const dia = this.dia;
    if (!dia) return;
    const horarios$ = this.visitorTokens
      .visitorToken$()
      .pipe(
        switchMap((token) =>
          this.reservasService.getNuevoHorarioTrabajador$(
            token,
            dayInstant(dia),
            this.session.getIdEmpresa(),
          ),
        ),
      );
    await this.loading.cover(horarios$, {
      next: (answer) => this.getHorarioTrabajadorSuccess(answer.mensaje),
      error: () => this.catchError(),
    });
  }

  getHorarioTrabajadorSuccess(mensaje: ServerHorarioTrabajador[]): void {
    this.horarios = mensaje.map(horarioTrabajadorFromServer);
    this.sinBarberos = this.horarios.length === 0;
    // A reload keeps the slide on show when it still exists; the first load starts at the first.
    const index = Math.min(
      this.slides()?.nativeElement.swiper?.activeIndex ?? 0,
      Math.max(this.horarios.length - 1, 0),
    );
    this.marcarExtremos(index);
    void this.cargarServicios();
  }

  async cargarServicios(): Promise<void> {
    const servicios$ = this.visitorTokens
      .visitorToken$()
      .pipe(switchMap((token) => this.reservasService.getServices$(token)));
    await this.loading.cover(servicios$, {
      next: (answer) => this.getServicesSuccess(answer.mensaje),
      error: () => this.catchError(),
    });
  }

  getServicesSuccess(mensaje: ServerService[]): void {
    this.servicios = mensaje.map(servicesFromServer);
  }

  /** A failed load leaves the screen as it was. */
  catchError(): void {
    // The indicator goes with the request's end; nothing else changes.
  }

  prev(): void {
    this.slides()?.nativeElement.swiper?.slidePrev();
    this.slideSeMueve();
  }

  next(): void {
    this.slides()?.nativeElement.swiper?.slideNext();
    this.slideSeMueve();
  }

  /** After every change of slide, swipes included. */
  slideSeMueve(): void {
    const swiper = this.slides()?.nativeElement.swiper;
    if (swiper) this.marcarExtremos(swiper.activeIndex);
  }

  /**
   * A guest signs in on the way; the booking then goes on for the same slot. One choice at a
   * time: a second tap that lands before the first dialog shows (a double tap) opens nothing,
   * else a spare dialog would stay over the confirmed booking.
   */
  async itemSelected(hora: Horas, horario: HorarioTrabajador): Promise<void> {
    await this.eligiendo.run(async () => {
      if (this.session.isSignedIn() || (await this.iniciarSesion()))
        await this.mostrarAlertServicios(hora, horario);
    });
  }

  private readonly eligiendo = new OneAtATime();

  /** The sign-in dialog over the slides; true once the visitor is a signed-in client. */
  private async iniciarSesion(): Promise<boolean> {
    const modal = await this.modalCtrl.create({
      component: await this.screens.load('ModalLoginPage'),
      cssClass: 'modal-login',
      // The dialog has no title bar to be announced by.
      htmlAttributes: { 'aria-label': 'Iniciar sesión' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    return data === 1;
  }

  /**
   * The day is full with this barber (or with everybody, without a barber given): the client asks
   * to be told when a slot comes free, with this barber or any, at any time or in one part of the
   * day. A guest signs in first.
   */
  async avisarme(horario?: HorarioTrabajador): Promise<void> {
    await this.eligiendo.run(() => this.pedirAviso(horario));
  }

  private async pedirAviso(horario?: HorarioTrabajador): Promise<void> {
    if (!this.session.isSignedIn() && !(await this.iniciarSesion())) return;
    const id_trabajador = await this.elegirBarberoEspera(horario);
    if (id_trabajador === undefined) return;
    const parte = await this.elegirParteEspera();
    const user = this.session.getCurrentUser();
    if (parte === undefined || !user || !this.dia) return;
    const espera: NuevaEspera = {
      id_empresa: this.session.getIdEmpresa(),
      dia: dayInstant(this.dia),
      id_trabajador,
      parte,
    };
    await this.loading.cover(
      this.reservasService.saveEspera$(user.token, user.id_cliente, espera),
      {
        next: () => void this.toast.show(AVISO_GUARDADO),
        error: () => void this.toast.show(AVISO_NO_GUARDADO),
      },
    );
  }

  /** This barber or any; from the any-barber slide (or none) only any. Undefined: "NO". */
  private async elegirBarberoEspera(horario?: HorarioTrabajador): Promise<number | undefined> {
    if (!horario || String(horario.id_trabajador) === '0') return 0;
    const alert = await this.alertCtrl.create({
      header: AVISARME,
      message: '¿Con quién desea la cita?',
      inputs: [
        {
          type: 'radio',
          name: 'trabajador',
          label: `Con ${horario.nombre}`,
          value: Number(horario.id_trabajador),
          checked: true,
        },
        { type: 'radio', name: 'trabajador', label: 'Sin Preferencia', value: 0 },
      ],
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'SIGUIENTE', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: number }>();
    if (role !== 'confirm') return undefined;
    return data?.values ?? Number(horario.id_trabajador);
  }

  private async elegirParteEspera(): Promise<ParteDelDia | undefined> {
    const alert = await this.alertCtrl.create({
      header: AVISARME,
      message: '¿A qué hora del día?',
      inputs: [
        { type: 'radio', name: 'parte', label: 'Todo el día', value: 'todo', checked: true },
        { type: 'radio', name: 'parte', label: 'Solo mañanas', value: 'manana' },
        { type: 'radio', name: 'parte', label: 'Solo tardes', value: 'tarde' },
      ],
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'AVISARME', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: ParteDelDia }>();
    if (role !== 'confirm') return undefined;
    return data?.values ?? 'todo';
  }

  async mostrarAlertServicios(hora: Horas, horario: HorarioTrabajador): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Elija un servicio',
      inputs: this.servicios.map((s) => ({
        type: 'radio' as const,
        name: 'servicio',
        label: s.nombre,
        value: s.id_servicio,
        checked: String(s.id_servicio) === '1',
      })),
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'SIGUIENTE', role: 'confirm' },
      ],
    });
    await alert.present();
    // A radio list hands back the chosen value itself, or nothing when none was chosen.
    const { data, role } = await alert.onDidDismiss<{ values?: number }>();
    if (role !== 'confirm') return;
    await this.mostrarAlertReserva(hora, horario, data?.values);
  }

  async mostrarAlertReserva(
    hora: Horas,
    horario: HorarioTrabajador,
    servicio: number | undefined,
  ): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirmar reserva',
      message: `¿Desea reservar con ${horario.nombre} a las ${hora.horatexto}h ?`,
      inputs: [{ name: 'comentario', type: 'text', placeholder: 'comentario' }],
      buttons: [
        { text: 'NO', role: 'cancel' },
        {
          text: 'SI',
          role: 'confirm',
          // A comment the server would refuse keeps the dialog open, with the comment as typed.
          handler: (values: { comentario?: string }) => {
            if (!isTooLongComment(values.comentario ?? '')) return true;
            void this.toast.show(COMENTARIO_DEMASIADO_LARGO);
            return false;
          },
        },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { comentario?: string } }>();
    const user = this.session.getCurrentUser();
    if (role !== 'confirm' || !user || !this.dia) return;
    const eleccion = {
      hora,
      horario,
      dia: this.dia,
      servicio,
      comentario: data?.values?.comentario ?? '',
      id_cliente: user.id_cliente,
      id_empresa: this.session.getIdEmpresa(),
    };
    this.reserva = buildReserva(eleccion);
    this.envio = buildEnvio(eleccion, this.servicios);
    await this.loading.cover(this.reservasService.saveNuevoReserva$(user.token, this.reserva), {
      next: (answer) => void this.saveReservaSuccess(answer.mensaje?.insertId),
      error: () => this.catchReservaError(),
    });
  }

  async saveReservaSuccess(id_reserva?: number): Promise<void> {
    if (this.envio && typeof id_reserva === 'number') this.envio = { ...this.envio, id_reserva };
    if (this.dia && noticeDate(this.dia) === noticeDate(new Date())) this.notices.addNotice('1');
    // The confirmation asks about the calendar at once; its question must not leave beside the
    // indicator, or the screen would stay hidden from assistive technology.
    await this.loading.whenClear();
    void this.nav.navigateRoot(screenUrl('ConfirmadoPage'), { state: { envio: this.envio } });
  }

  catchReservaError(): void {
    void this.toast.show(
      'Ha ocurrido un error durante la reserva de la cita. Inténtelo más tarde.',
    );
    void this.cargarHorarios();
  }

  /** The barber's picture; an entry without one (the any-barber entry) shows a plain figure. */
  protected foto(horario: HorarioTrabajador): string {
    return horario.foto === '' ? 'assets/imgs/man.png' : this.api.imageUrl(horario.foto);
  }

  private marcarExtremos(index: number): void {
    this.inicio = index <= 0;
    this.fin = index >= this.horarios.length - 1;
  }
}
