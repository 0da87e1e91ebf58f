import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, OnInit } from '@angular/core';
import { Observable } from 'rxjs';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonNote,
  IonRow,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
  IonButton,
  MenuController,
  NavController,
} from '@ionic/angular/standalone';
import { ModalController } from '../../app/modal-controller';
import { addIcons } from 'ionicons';
import { call, calendarOutline, downloadOutline, logoWhatsapp } from 'ionicons/icons';
import { ADMIN_MENU_ID, defineAdminMenu } from '../../app/admin-menu';
import { APP_CONFIG } from '../../app/app-config';
import { hasScreen, ScreenName, screenUrl } from '../../app/screen-names';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { sucursal } from '../../app/sucursal';
import { ToastService } from '../../app/toast.service';
import { elegirDiaStaff } from '../../components/day-bar/day-steps';
import { Cifras, CifrasPanel, CifrasPeriodo } from '../../models/cifras';
import { FileDelivery } from '../../platform/file-delivery';
import { SignInAnswer, usersFromSignInAnswer } from '../../models/users';
import { AdminServiceProvider, Totales } from '../../providers/admin-service.provider';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { LoginServiceProvider } from '../../providers/login-service.provider';
import {
  conDesde,
  conHasta,
  diaCorto,
  diasEntre,
  inicioDelDia,
  MAX_DIAS_EXPORTACION,
  mesDe,
  nombreClientes,
  nombreReservas,
} from './export-range';
import { supportLines } from './support-contacts';

/** One line of the figures' table: whose figures they are. */
export interface FilaCifras {
  nombre: string;
  cifras: Cifras;
}

export const EXPORTACION_FALLIDA = 'No se ha podido exportar el archivo. Inténtelo más tarde.';
export const EXPORTACION_DEMASIADO_LARGA = 'Elija como mucho un año de reservas.';

/** The admin's dashboard: today's bookings, the number of clients, and whom to call for help. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonLabel,
    IonList,
    IonItem,
    IonNote,
    IonButton,
    NgTemplateOutlet,
  ],
})
export class HomePage implements OnInit {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly loginService = inject(LoginServiceProvider);
  private readonly adminService = inject(AdminServiceProvider);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly loading = inject(LoadingIndicator);
  private readonly modalCtrl = inject(ModalController);
  private readonly toast = inject(ToastService);
  private readonly files = inject(FileDelivery);
  private readonly config = inject(APP_CONFIG);

  total_reservas = 0;
  total_clientes = 0;
  /** Today's and the month's figures; undefined until they arrive (and after a failed first load). */
  cifras: CifrasPanel | undefined;
  periodo: 'hoy' | 'mes' = 'hoy';
  cargandoCifras = false;
  /** The table's headings, and the short forms a phone's width has room for. */
  protected readonly columnas = [
    { largo: 'Reservas', corto: 'Res.' },
    { largo: 'Finalizadas', corto: 'Fin.' },
    { largo: 'Anuladas', corto: 'Anul.' },
    { largo: 'No se presentó', corto: 'No pres.' },
    { largo: 'Caja', corto: 'Caja' },
  ];
  /** The days of the bookings file, local midnights; the month of today to begin with. */
  desde = mesDe(new Date()).desde;
  hasta = mesDe(new Date()).hasta;
  protected readonly menuId = ADMIN_MENU_ID;
  protected readonly soporte = supportLines(this.config.soporte);

  constructor() {
    addIcons({
      call,
      'logo-whatsapp': logoWhatsapp,
      'calendar-outline': calendarOutline,
      'download-outline': downloadOutline,
    });
  }

  ngOnInit(): void {
    void defineAdminMenu().then(() => this.menu.enable(true, ADMIN_MENU_ID));
    void this.cargar();
  }

  /** Every visit renews the admin's sign-in first, then asks for the counts with the new token. */
  async cargar(): Promise<void> {
    const user = this.session.getCurrentUser();
    if (!user) return;
    await this.loading.cover(this.loginService.reloadToken$(user), {
      next: (answer) => this.reloadSuccess(answer.mensaje),
      error: () => this.catchError(),
    });
  }

  reloadSuccess(answer: SignInAnswer): void {
    const user = usersFromSignInAnswer(answer);
    void this.loading.cover(this.adminService.loadData$(user.token), {
      next: (totals) => this.loadDataSuccess(totals.mensaje),
      error: () => this.catchError(),
    });
    // The figures load in their own card, under its own spinner: the dashboard's indicator stays
    // the counts', and goes as soon as they are there.
    this.cargandoCifras = true;
    this.adminService.getCifras$(user.token).subscribe({
      next: (answer) => this.getCifrasSuccess(answer.mensaje),
      error: () => this.catchCifrasError(),
    });
    this.session.storeUser(user);
  }

  getCifrasSuccess(cifras: CifrasPanel): void {
    this.cargandoCifras = false;
    this.cifras = cifras;
  }

  /** As the counts: quietly, keeping what was shown. */
  catchCifrasError(): void {
    this.cargandoCifras = false;
  }

  /** The lines of the period shown: the whole shop, each branch by its name, then each barber. */
  protected filas(periodo: CifrasPeriodo): { sucursales: FilaCifras[]; barberos: FilaCifras[] } {
    return {
      sucursales: [
        { nombre: 'Total', cifras: periodo.total },
        ...periodo.empresas.map((e) => ({
          nombre: sucursal(this.config, e.id_empresa).nombre,
          cifras: e,
        })),
      ],
      barberos: periodo.trabajadores.map((t) => ({ nombre: t.nombre, cifras: t })),
    };
  }

  protected euros(n: number): string {
    return n.toLocaleString('es-ES', { style: 'currency', currency: 'EUR' });
  }

  protected diaCorto(d: Date): string {
    return diaCorto(d);
  }

  cambiarPeriodo(value: unknown): void {
    if (value === 'hoy' || value === 'mes') this.periodo = value;
  }

  async elegirDesde(): Promise<void> {
    const dia = await elegirDiaStaff(this.modalCtrl, 'Primer día', this.desde);
    if (dia) ({ desde: this.desde, hasta: this.hasta } = conDesde(inicioDelDia(dia), this.hasta));
  }

  async elegirHasta(): Promise<void> {
    const dia = await elegirDiaStaff(this.modalCtrl, 'Último día', this.hasta);
    if (dia) ({ desde: this.desde, hasta: this.hasta } = conHasta(this.desde, inicioDelDia(dia)));
  }

  /** The bookings of the chosen days as a spreadsheet file: downloaded, or shared on a phone. */
  exportarReservas(): void {
    if (diasEntre(this.desde, this.hasta) > MAX_DIAS_EXPORTACION) {
      void this.toast.show(EXPORTACION_DEMASIADO_LARGA);
      return;
    }
    const name = nombreReservas(this.desde, this.hasta);
    this.exportar(
      name,
      this.adminService.exportReservas$(
        this.session.userToken(),
        this.desde.getTime(),
        this.hasta.getTime(),
      ),
    );
  }

  exportarClientes(): void {
    this.exportar(
      nombreClientes(new Date()),
      this.adminService.exportClientes$(this.session.userToken()),
    );
  }

  private exportar(name: string, file$: Observable<Blob>): void {
    void this.loading.cover(file$, {
      next: (data) =>
        void this.files
          .deliver({ name, type: 'text/csv', data })
          .catch(() => this.catchExportError()),
      error: () => this.catchExportError(),
    });
  }

  catchExportError(): void {
    void this.toast.show(EXPORTACION_FALLIDA);
  }

  loadDataSuccess(totales: Totales): void {
    this.total_reservas = Number(totales.total_reservas) || 0;
    this.total_clientes = Number(totales.total_clientes) || 0;
  }

  /** The dashboard fails quietly: the counts keep what they showed. */
  catchError(): void {
    // The indicator goes with the request's end; nothing else changes.
  }

  verAgenda(): void {
    this.abrirRaiz('AgendaPage');
  }

  verClientes(): void {
    this.abrirRaiz('ClientesPage');
  }

  protected disponible(name: ScreenName): boolean {
    return hasScreen(name);
  }

  private abrirRaiz(name: ScreenName): void {
    if (hasScreen(name)) void this.nav.navigateRoot(screenUrl(name));
  }
}
