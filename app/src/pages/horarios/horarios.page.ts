import { Component, inject, OnInit } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, time, trash } from 'ionicons/icons';
import { catchError, forkJoin, map, Observable, of } from 'rxjs';
import { ADMIN_MENU_ID } from '../../app/admin-menu';
import { ScreenComponents } from '../../app/screen-names';
import { failureCode } from '../../app/server-api';
import { ToastService } from '../../app/toast.service';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { nombreEmpresa, VELMORA } from '../../models/empresa';
import { HoraTrabajador } from '../../models/hora-trabajador';
import { Jornadas } from '../../models/jornadas';
import { ServerSillonPlan, Sillones } from '../../models/sillones';
import { esActivo, Workers } from '../../models/workers';
import { ConvertirFranjaPipe } from '../../pipes/convertir-franja.pipe';
import { DayBarComponent } from '../../components/day-bar/day-bar.component';
import { DaySteps, elegirDiaStaff } from '../../components/day-bar/day-steps';
import { otroDia } from '../../components/date-picker/admin-days';
import { noticeDate } from '../../models/booking-notice';
import { SemanaCopiada } from '../../models/semana';
import { lunesDe } from '../semana/semana-vista';
import { FechaPipe } from '../../pipes/fecha.pipe';
import { AdminServiceProvider } from '../../providers/admin-service.provider';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { esValor } from '../../models/as-sent';
import {
  conJornada,
  copiaDelPlan,
  getJornadById,
  getWorkerById,
  mensajeCopia,
  mensajeCopiaSemana,
  SEMANA_NO_COPIADA,
  SEMANA_PROPIA,
  planDelDia,
  sinJornada,
} from './plan-del-dia';
import { OneAtATime } from '../../app/one-at-a-time';

export const TRABAJADOR_ANADIDO = 'El trabajador se ha añadido correctamente.';
export const TRABAJADOR_COINCIDE =
  'El trabajador no se pudo añadir porque coincide con otras de sus jornadas.';
export const TRABAJADOR_CON_CITAS = '¡El trabajador no se puede eliminar porque ya tiene citas!';
/** The copy's notice stays longer than the other toasts: it asks the admin to check the result. */
const DURACION_COPIA = 4000;

/** How one request of a copy ended. */
type ResultadoCopia = 'ok' | 'no' | 'error';

/** What the planner of either branch shows; the second branch's screen reuses it with its own number. */
export const PLANIFICADOR_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  IonTitle,
  IonContent,
  IonButton,
  IonIcon,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  FechaPipe,
  ConvertirFranjaPipe,
  DayBarComponent,
];

/**
 * The branch's planner of working hours, one day at a time: which barber works in which chair
 * with which shift. Before a day shows, its year must have an agenda, created on the admin's word.
 */
@Component({
  selector: 'page-horarios',
  templateUrl: './horarios.page.html',
  styleUrl: './horarios.page.scss',
  imports: PLANIFICADOR_IMPORTS,
})
export class HorariosPage extends DaySteps implements OnInit {
  private readonly screens = inject(ScreenComponents);
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly adminService = inject(AdminServiceProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly loading = inject(LoadingIndicator);
  private readonly toast = inject(ToastService);

  /** The branch this planner plans; the second branch's screen answers its own. */
  get id_empresa(): number {
    return VELMORA;
  }

  get nombreBarberia(): string {
    return nombreEmpresa(this.id_empresa);
  }

  /** The day shown: it starts now, today with the current time of day, which is what is sent. */
  date = new Date();
  dateCopiar = new Date(this.date);
  /** The picker always opens on the day the screen was created. */
  private readonly creado = new Date(this.date);
  jornadas: Jornadas[] = [];
  trabajadores: Workers[] = [];
  sillones: Sillones[] = [];
  horarioDelDia: HoraTrabajador[] = [];
  sePuedeCopiar = false;
  cuadroCopiar = false;
  /** A day of the week that the shown day's week is copied onto: the next one unless another is picked. */
  dateCopiarSemana = otroDia(this.date, 7);
  cuadroCopiarSemana = false;

  protected readonly menuId = ADMIN_MENU_ID;
  protected readonly esValor = esValor;

  protected readonly tituloDia = 'Agenda';

  constructor() {
    super();
    addIcons({ add, time, trash });
  }

  ngOnInit(): void {
    void this.existsCalendar();
  }

  private get token(): string {
    return this.session.userToken();
  }

  // The year check and the year's agenda.

  async existsCalendar(): Promise<void> {
    const anio = this.date.getFullYear();
    await this.loading.cover(this.adminService.existsCalendar$(this.token, anio), {
      next: (answer) => void this.existsCalendarSuccess(anio, answer.mensaje),
      error: () => this.catchError(),
    });
  }

  async existsCalendarSuccess(anio: number, existe: unknown[]): Promise<void> {
    if (Array.isArray(existe) && existe.length > 0) {
      this.horarioDelDia = [];
      void this.initCalendar();
      return;
    }
    // The question comes once the indicator has gone, not over it.
    await this.loading.whenClear();
    await this.preguntarAgenda(anio);
  }

  /** "Cancelar" leaves the cards as they were. */
  async preguntarAgenda(anio: number): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: `AGENDA ${anio}`,
      message: `En este momento no existe una agenda para ${anio}. ¿Quiere crear la nueva agenda?`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Crear', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.addCalendar(anio);
    else this.volverAlDiaEnPantalla();
  }

  async addCalendar(anio: number): Promise<void> {
    await this.loading.cover(this.adminService.saveCalendar$(this.token, { anio }), {
      next: () => void this.initCalendar(),
      error: () => this.catchError(),
    });
  }

  // Loading the day: the templates, then the barbers, then the chairs, under one indicator.

  async initCalendar(): Promise<void> {
    await this.loading.cover(this.adminService.getJornadas$(this.token), {
      next: (answer) => this.getJornadasSuccess(answer.mensaje),
      error: () => this.catchError(),
    });
  }

  getJornadasSuccess(jornadas: Jornadas[]): void {
    this.jornadas = jornadas;
    void this.loading.cover(this.adminService.getWorkers$(this.token), {
      next: (answer) => this.getWorkersSuccess(answer.mensaje),
      error: () => this.catchError(),
    });
  }

  getWorkersSuccess(trabajadores: Workers[]): void {
    this.trabajadores = trabajadores;
    // The day asked for is the one the answer is laid out on, whatever the day bar shows by then.
    const fecha = this.date.getTime();
    void this.loading.cover(
      this.adminService.getNuevoSillones$(this.token, fecha, this.id_empresa),
      {
        next: (answer) => this.getSillonesSuccess(answer.mensaje, fecha),
        error: () => this.catchError(),
      },
    );
  }

  getSillonesSuccess(answer: ServerSillonPlan[], fecha: number): void {
    this.enPantalla(fecha);
    const plan = planDelDia(answer, this.trabajadores, this.jornadas, fecha, this.id_empresa);
    this.sillones = plan.sillones;
    this.horarioDelDia = plan.horarioDelDia;
    this.sePuedeCopiar = this.horarioDelDia.length > 0;
    this.cuadroCopiar = false;
    this.cuadroCopiarSemana = false;
  }

  /** Quiet: what the screen showed stays, and so does its day. */
  catchError(): void {
    // The indicator goes with the request's end.
    this.volverAlDiaEnPantalla();
  }

  /** The picker always opens on the day the screen was created. */
  protected diaDelSelector(): Date {
    return new Date(this.creado);
  }

  // Placing barbers and giving them shifts.

  /** What the planner's buttons open or send, one at a time: a double tap places nobody twice. */
  private readonly abriendo = new OneAtATime();

  /** Only barbers in service are offered; nothing is sent until the block gets its shift. */
  addHorario(sillon: Sillones): Promise<void> {
    return this.abriendo.run(async () => {
      const alert = await this.alertCtrl.create({
        header: 'Elige trabajador',
        inputs: this.trabajadores
          .filter((t) => esActivo(t.activo))
          .map((t) => ({ type: 'radio' as const, label: t.nombre, value: t.id_trabajador })),
        buttons: [
          { text: 'Cerrar', role: 'cancel' },
          { text: 'Ok', role: 'confirm' },
        ],
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: number | string }>();
      if (role !== 'confirm' || data?.values === undefined) return;
      const bloque = getWorkerById(this.trabajadores, data.values);
      if (bloque) sillon.trabajadores.push(bloque);
    });
  }

  addJornada(bloque: Workers, sillon: Sillones): Promise<void> {
    return this.abriendo.run(async () => {
      const alert = await this.alertCtrl.create({
        header: 'Elige Jornada',
        inputs: this.jornadas.map((j) => ({
          type: 'radio' as const,
          label: j.nombre,
          value: j.id_jornada,
        })),
        buttons: [
          { text: 'Cerrar', role: 'cancel' },
          { text: 'Ok', role: 'confirm' },
        ],
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: number | string }>();
      const jornada =
        data?.values === undefined ? undefined : getJornadById(this.jornadas, data.values);
      if (role !== 'confirm' || !jornada) return;
      conJornada(bloque, jornada);
      const asignacion = new HoraTrabajador(
        this.date.getTime(),
        Number(sillon.id_sillon),
        Number(bloque.id_trabajador),
        bloque.id_jornada,
        bloque.inicio,
        bloque.fin,
        this.id_empresa,
      );
      await this.loading.cover(this.adminService.saveNuevoWorkerCalendar$(this.token, asignacion), {
        next: () => this.saveJornadaSuccess(),
        error: (e: unknown) => this.catchJornadaError(e, bloque, sillon),
      });
    });
  }

  saveJornadaSuccess(): void {
    void this.toast.show(TRABAJADOR_ANADIDO);
  }

  /** Refused for an overlap, the block goes; failed otherwise, nothing was saved: no hours shown. */
  catchJornadaError(e: unknown, bloque: Workers, sillon: Sillones): void {
    if (failureCode(e) === 'no') {
      const i = sillon.trabajadores.indexOf(bloque);
      if (i >= 0) sillon.trabajadores.splice(i, 1);
      void this.toast.show(TRABAJADOR_COINCIDE);
      return;
    }
    sinJornada(bloque);
  }

  borrarJornada(bloque: Workers, sillon: Sillones): Promise<void> {
    return this.abriendo.run(async () => {
      const alert = await this.alertCtrl.create({
        header: 'Eliminar Jornada',
        message: `¿Desea eliminar a ${bloque.nombre}?`,
        buttons: [
          { text: 'Cerrar', role: 'cancel' },
          { text: 'Ok', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      if (role !== 'confirm') return;
      const borrada = {
        fecha: this.date.getTime(),
        id_sillon: Number(sillon.id_sillon),
        id_jornada: bloque.id_jornada,
        id_trabajador: Number(bloque.id_trabajador),
        id_empresa: this.id_empresa,
      };
      await this.loading.cover(this.adminService.deleteNuevoWorkerJornada$(this.token, borrada), {
        next: () => void this.initCalendar(),
        error: (e: unknown) => this.catchBorrarError(e),
      });
    });
  }

  catchBorrarError(e: unknown): void {
    if (failureCode(e) === 'no') void this.toast.show(TRABAJADOR_CON_CITAS);
  }

  // Copying the day plan as last loaded.

  calendarioCopiar(): Promise<void> {
    return this.abriendo.run(async () => {
      const dia = await elegirDiaStaff(this.modalCtrl, this.tituloDia, this.diaDelSelector());
      if (!dia) return;
      this.dateCopiar = dia;
      this.cuadroCopiar = true;
    });
  }

  /**
   * Sends every assignment of the plan on the target day, side by side, and tells the admin once
   * all have answered how many the server refused: a copy that half failed must not read as done.
   */
  copiarSi(): Promise<void> {
    return this.abriendo.run(() => this.copiarDia());
  }

  private async copiarDia(): Promise<void> {
    const copia = copiaDelPlan(this.horarioDelDia, this.dateCopiar.getTime());
    if (copia.length === 0) return;
    await this.loading.cover(forkJoin(copia.map((h) => this.copiarUna(h))), {
      next: (resultados) => this.copiarSuccess(resultados),
    });
  }

  private copiarUna(h: HoraTrabajador): Observable<ResultadoCopia> {
    return this.adminService.saveNuevoWorkerCalendar$(this.token, h).pipe(
      map((): ResultadoCopia => 'ok'),
      catchError((e: unknown) => of<ResultadoCopia>(failureCode(e) === 'no' ? 'no' : 'error')),
    );
  }

  copiarSuccess(resultados: ResultadoCopia[]): void {
    const rechazadas = resultados.filter((r) => r === 'no').length;
    const fallidas = resultados.filter((r) => r === 'error').length;
    const copiadas = resultados.length - rechazadas - fallidas;
    void this.toast.show(mensajeCopia(rechazadas, fallidas, copiadas), DURACION_COPIA);
    this.cuadroCopiar = false;
  }

  // Copying the whole week of the day shown, by the server, shift by shift as a day's copy.

  protected readonly lunesDe = lunesDe;

  /** Offers the next week at once; "Otra semana" picks another. */
  copiarSemana(): void {
    this.dateCopiarSemana = otroDia(this.diaEnPantalla, 7);
    this.cuadroCopiarSemana = true;
  }

  calendarioCopiarSemana(): Promise<void> {
    return this.abriendo.run(async () => {
      const dia = await elegirDiaStaff(this.modalCtrl, this.tituloDia, this.dateCopiarSemana);
      if (!dia) return;
      if (noticeDate(lunesDe(dia)) === noticeDate(lunesDe(this.diaEnPantalla))) {
        void this.toast.show(SEMANA_PROPIA);
        return;
      }
      this.dateCopiarSemana = dia;
    });
  }

  copiarSemanaSi(): Promise<void> {
    return this.abriendo.run(() => this.copiarSemanaEntera());
  }

  private async copiarSemanaEntera(): Promise<void> {
    const copia = {
      id_empresa: this.id_empresa,
      desde: this.diaEnPantalla.getTime(),
      hasta: this.dateCopiarSemana.getTime(),
    };
    await this.loading.cover(this.adminService.copiarSemana$(this.token, copia), {
      next: (answer) => this.copiarSemanaSuccess(answer.mensaje),
      error: () => void this.toast.show(SEMANA_NO_COPIADA),
    });
  }

  copiarSemanaSuccess(copiada: SemanaCopiada): void {
    const copiadas = Number(copiada.copiadas);
    const rechazadas = Number(copiada.rechazadas);
    void this.toast.show(mensajeCopiaSemana(copiadas, rechazadas), DURACION_COPIA);
    this.cuadroCopiarSemana = false;
  }

  // The shift templates.

  /** New templates are offered, and deleted ones no longer, once they close. */
  verJornadas(): Promise<void> {
    return this.abriendo.run(async () => {
      const modal = await this.modalCtrl.create({
        component: await this.screens.load('JornadasPage'),
        componentProps: { token: this.token },
      });
      await modal.present();
      await modal.onDidDismiss();
      void this.initCalendar();
    });
  }
}
