import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonMenuButton,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { ModalController } from '../../app/modal-controller';
import { Observable } from 'rxjs';
import { ADMIN_MENU_ID } from '../../app/admin-menu';
import { dateParam, navigationState } from '../../app/navigation-state';
import { ApiAnswer } from '../../app/server-api';
import { screenUrl } from '../../app/screen-names';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { DayBarComponent } from '../../components/day-bar/day-bar.component';
import { elegirDiaStaff } from '../../components/day-bar/day-steps';
import { otroDia } from '../../components/date-picker/admin-days';
import { noticeDate } from '../../models/booking-notice';
import { barberiaDe, idEmpresaDe, nombreEmpresa, type Barberia } from '../../models/empresa';
import { Semana } from '../../models/semana';
import { FechaPipe } from '../../pipes/fecha.pipe';
import { AdminServiceProvider } from '../../providers/admin-service.provider';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { DayChangesProvider } from '../../providers/day-changes.provider';
import { COLOR_NO_PRESENTADA } from '../agenda/agenda-grid';
import { FilasSemana, lunesDe, vistaSemana, VistaSemana } from './semana-vista';

const ABREVIADOS = ['Dom', 'Lun', 'Mar', 'Mier', 'Jue', 'Vie', 'Sab'];

/**
 * A branch's week at a glance: a column per day, a row per chair or per barber, each cell the
 * day's bookings as short entries. It stays current as the agenda does, by the changes of its
 * days made on any device; tapping a day opens the agenda on it.
 */
@Component({
  selector: 'page-semana',
  templateUrl: './semana.page.html',
  styleUrl: './semana.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    DayBarComponent,
    FechaPipe,
  ],
})
export class SemanaPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly adminService = inject(AdminServiceProvider);
  private readonly dayChanges = inject(DayChangesProvider);
  private readonly loading = inject(LoadingIndicator);

  /** The Monday of the week asked for last; opened from the agenda, that of its day. */
  lunes: Date;
  barberias: Barberia;
  filas: FilasSemana = 'sillon';
  /** The week whose answer is on screen, and its Monday. */
  semana?: Semana;
  lunesEnPantalla?: Date;
  vista: VistaSemana = { columnas: [], filas: [] };
  /** The latest request; an answer to an earlier one arrives too late and is dropped. */
  private pedido = 0;
  private cambiosDe?: { clave: string; parar: () => void };

  protected readonly menuId = ADMIN_MENU_ID;
  protected readonly colorNoPresentada = COLOR_NO_PRESENTADA;

  constructor() {
    const state = navigationState(inject(Router));
    this.lunes = lunesDe(dateParam(state['dia']) ?? new Date());
    this.barberias = barberiaDe(state['barberias']);
  }

  ngOnInit(): void {
    this.cargar(true);
  }

  ngOnDestroy(): void {
    this.cambiosDe?.parar();
    this.cambiosDe = undefined;
  }

  get id_empresa(): number {
    return idEmpresaDe(this.barberias);
  }

  protected get nombreBarberia(): string {
    return nombreEmpresa(this.id_empresa);
  }

  protected get diaEnPantalla(): Date {
    return this.lunesEnPantalla ?? this.lunes;
  }

  /** Reads the week shown; a change of the week or branch covers the screen, a live change does not. */
  cargar(conIndicador: boolean): void {
    const pedido = ++this.pedido;
    this.escucharCambios();
    const lunes = new Date(this.lunes);
    const semana$: Observable<ApiAnswer<Semana>> = this.adminService.getNuevaSemana$(
      this.session.userToken(),
      lunes.getTime(),
      this.id_empresa,
    );
    const observer = {
      next: (answer: ApiAnswer<Semana>) => this.getSemanaSuccess(pedido, lunes, answer.mensaje),
      error: () => this.catchError(pedido),
    };
    if (conIndicador) void this.loading.cover(semana$, observer);
    else semana$.subscribe(observer);
  }

  getSemanaSuccess(pedido: number, lunes: Date, semana: Semana): void {
    if (pedido !== this.pedido) return;
    this.semana = semana;
    this.lunesEnPantalla = lunes;
    this.vista = vistaSemana(semana, this.filas);
  }

  /** Quiet, as the agenda's loads: the week on screen stays, and so does its Monday. */
  catchError(pedido: number): void {
    if (pedido !== this.pedido) return;
    this.lunes = new Date(this.diaEnPantalla);
    this.escucharCambios();
  }

  anterior(): void {
    this.lunes = otroDia(this.lunes, -7);
    this.cargar(true);
  }

  siguiente(): void {
    this.lunes = otroDia(this.lunes, 7);
    this.cargar(true);
  }

  async calendario(): Promise<void> {
    const dia = await elegirDiaStaff(this.modalCtrl, 'SEMANA', this.diaEnPantalla);
    if (!dia) return;
    this.lunes = lunesDe(dia);
    this.cargar(true);
  }

  segmentChanged(value: unknown): void {
    if (value !== 'velmora' && value !== 'sorvega') return;
    this.barberias = value;
    this.cargar(true);
  }

  /** Chairs or barbers as rows: the same answer, laid out again. */
  filasChanged(value: unknown): void {
    if (value !== 'sillon' && value !== 'barbero') return;
    this.filas = value;
    if (this.semana) this.vista = vistaSemana(this.semana, this.filas);
  }

  /** The agenda of that day and branch becomes the root. */
  abrirDia(fecha: Date): void {
    void this.nav.navigateRoot(screenUrl('AgendaPage'), {
      state: { dia: new Date(fecha), barberias: this.barberias },
    });
  }

  protected diaCorto(fecha: Date): string {
    return `${ABREVIADOS[fecha.getDay()]} ${fecha.getDate()}`;
  }

  /** Hears the changes of every day of the week and branch asked for, and reads the week again. */
  private escucharCambios(): void {
    const dia = noticeDate(this.lunes);
    const clave = `${this.id_empresa} ${dia}`;
    if (this.cambiosDe?.clave === clave) return;
    this.cambiosDe?.parar();
    this.cambiosDe = {
      clave,
      parar: this.dayChanges.watch(this.id_empresa, dia, () => this.cargar(false), 'semana'),
    };
  }
}
