import { Component, inject, OnInit } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  MenuController,
  NavController,
  ViewWillEnter,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, logOutOutline } from 'ionicons/icons';
import { ADMIN_MENU_ID } from '../../app/admin-menu';
import { hasScreen, ScreenName, screenUrl } from '../../app/screen-names';
import { HomeGreetingComponent } from '../../components/home-greeting/home-greeting.component';
import { nombreEmpresa } from '../../models/empresa';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';

/** The guest's home: booking (which asks for a sign-in on the way) and the information pages. */
@Component({
  selector: 'page-home-invitado',
  templateUrl: './home-invitado.page.html',
  styleUrl: './home-invitado.page.scss',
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
export class HomeInvitadoPage implements OnInit, ViewWillEnter {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);

  nombreEmpresa = '';

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'log-out-outline': logOutOutline });
  }

  ngOnInit(): void {
    void this.menu.enable(false, ADMIN_MENU_ID);
    this.nombreEmpresa = nombreEmpresa(this.session.getIdEmpresa());
  }

  ionViewWillEnter(): void {
    this.pasarAClienteSiEntro();
  }

  /** A guest who signed in or registered on the way belongs on the client home now. */
  pasarAClienteSiEntro(): void {
    if (this.session.isSignedIn()) void this.nav.navigateRoot(screenUrl('HomeClientePage'));
  }

  volver(): void {
    void this.nav.navigateRoot(screenUrl('LoginPage'));
  }

  /** A guest has no session to end: back to the entry screen, keeping the guest token. */
  salir(): void {
    void this.nav.navigateRoot(screenUrl('LoginPage'));
  }

  reserva(): void {
    this.abrir('CalendarioPage');
  }

  tornavel(): void {
    this.abrir('TornavelPage');
  }

  productos(): void {
    this.abrir('ProductosPage');
  }

  news(): void {
    this.abrir('NewsInvitadoPage');
  }

  protected disponible(name: ScreenName): boolean {
    return hasScreen(name);
  }

  private abrir(name: ScreenName): void {
    if (hasScreen(name)) void this.nav.navigateForward(screenUrl(name));
  }
}
