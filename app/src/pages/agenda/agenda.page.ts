import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonMenuButton,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { gridOutline, person, personRemove, timeOutline } from 'ionicons/icons';
import { EMPTY, Observable, switchMap, tap } from 'rxjs';
import { ADMIN_MENU_ID } from '../../app/admin-menu';
import { dateParam, keepInHistory, navigationState } from '../../app/navigation-state';
import { ScreenComponents, screenUrl } from '../../app/screen-names';
import { ToastService } from '../../app/toast.service';
import { LoadingIndicator, SharedIndicator } from '../../app/loading-indicator.service';
import { LongPressDirective } from '../../components/long-press/long-press.directive';
import { BookingNotice, noticeDate } from '../../models/booking-notice';
import { CambioReserva } from '../../models/cambio-reserva';
import { barberiaDe, idEmpresaDe, nombreEmpresa, type Barberia } from '../../models/empresa';
import { Horarios } from '../../models/horarios';
import { ReservaAgendada } from '../../models/reserva-agendada';
import { ResultadoReservado } from '../../models/resultado-reservado';
import { Sillones } from '../../models/sillones';
import { ConvertirFranjaPipe } from '../../pipes/convertir-franja.pipe';
import { EnEsperaComponent } from '../../components/en-espera/en-espera.component';
import { FechaPipe } from '../../pipes/fecha.pipe';
import { DayBarComponent } from '../../components/day-bar/day-bar.component';
import { DaySteps, elegirDiaStaff } from '../../components/day-bar/day-steps';
import { AdminServiceProvider } from '../../providers/admin-service.provider';
import { BookingNoticesProvider } from '../../providers/booking-notices.provider';
import { DayChangesProvider } from '../../providers/day-changes.provider';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { esValor } from '../../models/as-sent';
import {
  aplicaEstilo,
  cambioReserva,
  estadoFranja,
  etiquetaCliente,
  LEYENDA,
  TrabajadorAgenda,
  trabajadoresDe,
} from './agenda-grid';
import { OneAtATime } from '../../app/one-at-a-time';

/**
 * The admin's day: every chair of a branch with its slots, booked, free or past. Staff book a
 * free slot, open a booking, move one to another barber, and the notices of clients' bookings
 * and cancellations keep it current without a touch.
 */
@Component({
  selector: 'page-agenda',
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    DayBarComponent,
    EnEsperaComponent,
    ConvertirFranjaPipe,
    LongPressDirective,
  ],
})
export class AgendaPage extends DaySteps implements OnInit, OnDestroy {
  private readonly screens = inject(ScreenComponents);
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly adminService = inject(AdminServiceProvider);
  private readonly notices = inject(BookingNoticesProvider);
  private readonly dayChanges = inject(DayChangesProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly toast = inject(ToastService);
  private readonly nav = inject(NavController);
  private readonly state = navigationState(inject(Router));

  /** When the screen was created: the notices it takes are those dated up to that day. */
  private readonly creado = new Date();
  /**
   * The day asked for last; it starts now, so today with the current time of day, unless the
   * screen was opened on a day (from the week view).
   */
  date = dateParam(this.state['dia']) ?? new Date(this.creado);
  barberias: Barberia = barberiaDe(this.state['barberias']);
  /** The year check's answer: empty when the year of `date` has no agenda; unset before it. */
  existe?: unknown[];
  sillones: Sillones[] = [];
  /** The move targets, one per chair in the order of `sillones`. */
  trabajadores: TrabajadorAgenda[] = [];
  /** Once the first load has started, loads run without an indicator. */
  shadow = false;
  /** The one indicator on show, shared: whichever load ends first closes it. */
  private readonly load = new SharedIndicator(inject(LoadingIndicator));
  private readonly convertirFranja = new ConvertirFranjaPipe();
  private readonly fecha = new FechaPipe();
  /** The latest day or grid request; an answer to any earlier one arrives too late and is dropped. */
  private pedido = 0;
  private dejarDeEscuchar?: () => void;
  /** The branch and day whose changes are heard, and the way to stop hearing them. */
  private cambiosDe?: { clave: string; parar: () => void };

  protected readonly menuId = ADMIN_MENU_ID;
  protected readonly aplicaEstilo = aplicaEstilo;
  protected readonly etiquetaCliente = etiquetaCliente;
  protected readonly estadoFranja = estadoFranja;
  protected readonly esValor = esValor;
  protected readonly leyenda = LEYENDA;

  protected readonly tituloDia = 'AGENDA';

  constructor() {
    super();
    addIcons({
      person,
      'person-remove': personRemove,
      'time-outline': timeOutline,
      'grid-outline': gridOutline,
    });
  }

  ngOnInit(): void {
    void this.existsCalendar();
    this.shadow = true;
    this.escucharAvisos();
  }

  /** The watch goes with its agenda: every visit creates a new agenda with a watch of its own. */
  private dejada = false;

  ngOnDestroy(): void {
    this.dejada = true;
    this.dejarDeEscuchar?.();
    this.dejarDeEscuchar = undefined;
    this.cambiosDe?.parar();
    this.cambiosDe = undefined;
  }

  get id_empresa(): number {
    return idEmpresaDe(this.barberias);
  }

  protected get nombreBarberia(): string {
    return nombreEmpresa(this.id_empresa);
  }

  protected sinAgenda(): boolean {
    return !this.existe || this.existe.length === 0 || this.sillones.length === 0;
  }

  /** Loads the day shown: first whether its year has an agenda, then the grid. */
  async existsCalendar(): Promise<void> {
    const pedido = ++this.pedido;
    this.escucharCambios();
    if (!this.shadow) await this.load.open();
    const dia$ = this.adminService
      .existsCalendar$(this.session.userToken(), this.date.getFullYear())
      .pipe(switchMap((answer) => this.existsCalendarSuccess(pedido, answer.mensaje)));
    this.cargar(pedido, dia$);
  }

  /** A year with an agenda goes on to the grid; one without shows no chairs. */
  existsCalendarSuccess(pedido: number, existe: unknown[]): Observable<unknown> {
    if (pedido !== this.pedido) return EMPTY;
    this.existe = existe;
    if (existe.length > 0) return this.rejilla$(pedido);
    // Every change of `date` asks anew at once, so the latest answer is the answer for `date`.
    this.enPantalla(this.date);
    this.sillones = [];
    this.trabajadores = [];
    return EMPTY;
  }

  /** Loads the grid of the day and branch shown, without asking about the year again. */
  initCalendar(): void {
    const pedido = ++this.pedido;
    this.escucharCambios();
    this.cargar(pedido, this.rejilla$(pedido));
  }

  /**
   * The day and branch on screen go into the agenda's history entry too: coming back to it by the
   * browser's back (from the week view, say) shows them again, not today at the first branch.
   */
  protected override enPantalla(dia: Date | number): void {
    super.enPantalla(dia);
    // An answer that comes after the agenda was left would write into another screen's entry.
    if (!this.dejada) keepInHistory({ dia: new Date(dia), barberias: this.barberias });
  }

  getNuevoCalendarSuccess(pedido: number, sillones: Sillones[]): void {
    if (pedido !== this.pedido) return;
    this.enPantalla(this.date);
    this.sillones = sillones;
    this.trabajadores = trabajadoresDe(sillones);
  }

  /**
   * Runs a load of the day. The end of the latest load, answered or failed, closes the shared
   * indicator; a failure is quiet: the grid stays as it was, and the next step starts from its day.
   */
  private cargar(pedido: number, load$: Observable<unknown>): void {
    this.load
      .closesAtEnd(load$, () => pedido === this.pedido)
      .subscribe({
        error: () => {
          if (pedido !== this.pedido) return;
          this.volverAlDiaEnPantalla();
          this.escucharCambios();
        },
      });
  }

  private rejilla$(pedido: number): Observable<unknown> {
    return this.adminService
      .getNuevoCalendar$(this.session.userToken(), this.date.getTime(), this.id_empresa)
      .pipe(tap((answer) => this.getNuevoCalendarSuccess(pedido, answer.mensaje)));
  }

  /** The picker opens on the day shown. */
  protected diaDelSelector(): Date {
    return this.diaEnPantalla;
  }

  /** The other branch's grid at once; the year is the same, so it is not asked about again. */
  segmentChanged(value: unknown): void {
    if (value !== 'velmora' && value !== 'sorvega') return;
    this.barberias = value;
    this.initCalendar();
  }

  /** The week of the day shown, of the same branch, becomes the root. */
  verSemana(): void {
    void this.nav.navigateRoot(screenUrl('SemanaPage'), {
      state: { dia: new Date(this.diaEnPantalla), barberias: this.barberias },
    });
  }

  /** What a slot opens, one at a time: a double tap opens one booking screen. */
  private readonly abriendo = new OneAtATime();

  /** A tap: a free slot is booked, a booked one opened; a slot that cannot be booked does nothing. */
  pulsado(item: Horarios, sillon: Sillones): void {
    const estado = estadoFranja(item.hora);
    if (estado === 'libre') void this.abriendo.run(() => this.reservar(item, sillon));
    else if (estado === 'reservada') void this.abriendo.run(() => this.verReserva(item));
  }

  longPress(item: Horarios): void {
    if (estadoFranja(item.hora) === 'reservada')
      void this.abriendo.run(() => this.mostrarAlertMoverTrabajador(item));
  }

  /**
   * Books the slot for a client; the slot shows its client at once. The grid is then loaded again
   * quietly, so that the move dialogs no longer offer the slot just taken.
   */
  async reservar(item: Horarios, sillon: Sillones): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: await this.screens.load('ReservarPage'),
      componentProps: {
        horario: item,
        dia: new Date(this.diaEnPantalla),
        sillon,
        id_empresa: this.id_empresa,
      },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<ReservaAgendada>();
    if (!data) return;
    item.hora = Number(data.insertId);
    item.nombre_cliente = data.nombre_cliente;
    item.comentario = data.comentario;
    this.initCalendar();
  }

  /**
   * Opens a booking; a cancelled one frees its slot, a finished one shows the check, one the client
   * did not come to its own colour.
   */
  async verReserva(item: Horarios): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: await this.screens.load('ReservadoPage'),
      componentProps: {
        token: this.session.userToken(),
        trabajador: item.nombre,
        id_reserva: Number(item.hora),
        dia: new Date(this.diaEnPantalla),
        franja: item.franja,
      },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<ResultadoReservado>();
    if (data === 0) {
      item.hora = 0;
      item.nombre_cliente = '';
      item.comentario = '';
      item.confirmado = 0;
      // A cancelled past booking leaves a slot that cannot be booked any more: the server knows.
      this.initCalendar();
    } else if (data && typeof data === 'object') {
      item.confirmado = Number(data.confirmado);
      if (data.no_presentada === 1) item.no_presentada = 1;
    }
  }

  /**
   * The first move dialog: which chair's barber takes the booking, on the day shown or, after
   * "OTRO DÍA", on the day picked, whose grid was loaded for it.
   */
  async mostrarAlertMoverTrabajador(
    item: Horarios,
    otro?: { dia: Date; trabajadores: TrabajadorAgenda[] },
  ): Promise<void> {
    // The choices are those of the grid as it is now, whatever reloads while the dialog is open.
    const opciones = (otro?.trabajadores ?? this.trabajadores).filter(
      (t) => t.horaLibre.length > 0,
    );
    const alert = await this.alertCtrl.create({
      header: `Reserva con ${item.nombre} a las ${this.convertirFranja.transform(item.franja)}`,
      message: otro
        ? `Mover al ${this.fecha.transform(otro.dia)} con el trabajador:`
        : 'Mover al trabajador:',
      inputs: opciones.map((t, i) => ({ type: 'radio' as const, label: t.nombre, value: i })),
      buttons: [
        { text: 'NO', role: 'cancel' },
        ...(otro ? [] : [{ text: 'OTRO DÍA', role: 'otro-dia' }]),
        { text: 'SIGUIENTE', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: number }>();
    if (role === 'otro-dia') return this.moverAOtroDia(item);
    const destino = data?.values === undefined ? undefined : opciones[data.values];
    if (role !== 'confirm' || !destino) return;
    await this.mostrarAlertHora(item, destino, otro?.dia);
  }

  /**
   * Picks the day to move the booking to, loads that day's grid of the same branch, and goes on
   * with the chair and time dialogs on it. The day shown itself is the move within the day.
   */
  async moverAOtroDia(item: Horarios): Promise<void> {
    // A past day has no free time left to move to: it cannot be picked.
    const dia = await elegirDiaStaff(
      this.modalCtrl,
      'MOVER RESERVA',
      this.diaEnPantalla,
      new Date(),
    );
    if (!dia) return;
    if (noticeDate(dia) === noticeDate(this.diaEnPantalla))
      return this.mostrarAlertMoverTrabajador(item);
    await this.load.open();
    this.load
      .closesAtEnd(
        this.adminService.getNuevoCalendar$(
          this.session.userToken(),
          dia.getTime(),
          this.id_empresa,
        ),
      )
      .subscribe({
        next: (answer) =>
          void this.mostrarAlertMoverTrabajador(item, {
            dia,
            trabajadores: trabajadoresDe(answer.mensaje),
          }),
        error: () => this.catchCambioError(),
      });
  }

  /** The second move dialog: at which of that chair's free times (of the day picked, if another). */
  async mostrarAlertHora(item: Horarios, destino: TrabajadorAgenda, dia?: Date): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: `Mover con ${destino.nombre}`,
      message: 'A las:',
      inputs: destino.horaLibre.map((h, i) => ({
        type: 'radio' as const,
        label: this.convertirFranja.transform(h.franja),
        value: i,
      })),
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'SI', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: number }>();
    const libre = data?.values === undefined ? undefined : destino.horaLibre[data.values];
    if (role !== 'confirm' || !libre) return;
    const cambio = cambioReserva(item, destino, libre);
    if (dia) cambio.dia = dia.getTime();
    await this.moverReserva(cambio);
  }

  async moverReserva(cambio: CambioReserva): Promise<void> {
    await this.load.open();
    this.adminService.cambiarReserva$(this.session.userToken(), cambio).subscribe({
      next: () => this.cambiarReservaSuccess(cambio),
      error: () => this.catchCambioError(),
    });
  }

  /**
   * The grid's load, which ends the move, closes the indicator. A booking moved to another day
   * leaves the grid, so the admin is told where it went.
   */
  cambiarReservaSuccess(cambio?: CambioReserva): void {
    this.initCalendar();
    if (cambio?.dia !== undefined)
      void this.toast.show(
        `La reserva se ha movido al ${this.fecha.transform(cambio.dia)} a las ${cambio.franja}.`,
      );
  }

  /** Refused (the slot was taken meanwhile) or failed: say so, and show the day as it is now. */
  catchCambioError(): void {
    void this.toast.show('No se ha podido mover la reserva. Inténtelo más tarde.');
    this.initCalendar();
  }

  /**
   * Listens to the notices dated up to the day shown now; every delivery deletes them and loads
   * the day shown again.
   */
  private escucharAvisos(): void {
    const hoy = noticeDate(this.creado);
    this.dejarDeEscuchar = this.notices.watch(hoy, (avisos) => this.avisosRecibidos(avisos));
  }

  /**
   * Hears the changes of the branch and day asked for (made on any device), and only of those:
   * a day or branch other than the one heard stops the old stream and opens one for the new. Each
   * change loads the day again as a notice does, quietly.
   */
  private escucharCambios(): void {
    const dia = noticeDate(this.date);
    const clave = `${this.id_empresa} ${dia}`;
    if (this.cambiosDe?.clave === clave) return;
    this.cambiosDe?.parar();
    this.cambiosDe = {
      clave,
      parar: this.dayChanges.watch(this.id_empresa, dia, () => void this.existsCalendar()),
    };
  }

  avisosRecibidos(avisos: BookingNotice[]): void {
    for (const aviso of avisos) this.notices.delete(aviso.id);
    void this.existsCalendar();
  }
}
