import { Component, inject, OnInit } from '@angular/core';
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
  IonMenuButton,
  IonRow,
  IonTitle,
  IonToolbar,
  MenuController,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { call, logoWhatsapp } from 'ionicons/icons';
import { ADMIN_MENU_ID } from '../../app/admin-menu';
import { APP_CONFIG } from '../../app/app-config';
import { hasScreen, ScreenName, screenUrl } from '../../app/screen-names';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { SignInAnswer, usersFromSignInAnswer } from '../../models/users';
import { AdminServiceProvider, Totales } from '../../providers/admin-service.provider';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { LoginServiceProvider } from '../../providers/login-service.provider';
import { supportLines } from './support-contacts';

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
  ],
})
export class HomePage implements OnInit {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly loginService = inject(LoginServiceProvider);
  private readonly adminService = inject(AdminServiceProvider);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly loading = inject(LoadingIndicator);

  total_reservas = 0;
  total_clientes = 0;
  protected readonly menuId = ADMIN_MENU_ID;
  protected readonly soporte = supportLines(inject(APP_CONFIG).soporte);

  constructor() {
    addIcons({ call, 'logo-whatsapp': logoWhatsapp });
  }

  ngOnInit(): void {
    void this.menu.enable(true, ADMIN_MENU_ID);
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
    this.session.storeUser(user);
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
