import { Component, inject, OnInit } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { call, location, logoFacebook, logoInstagram } from 'ionicons/icons';
import { APP_CONFIG, BranchDetails } from '../../app/app-config';
import { screenUrl } from '../../app/screen-names';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { Dialler } from '../../platform/dialler';
import { SystemBrowser } from '../../platform/system-browser';
import { sucursal } from '../../app/sucursal';

/** The chosen branch: its shop, address, phone, opening hours and the business's social pages. */
@Component({
  selector: 'page-tornavel',
  templateUrl: './tornavel.page.html',
  styleUrl: './tornavel.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
})
export class TornavelPage implements OnInit {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly config = inject(APP_CONFIG);
  private readonly nav = inject(NavController);
  private readonly browser = inject(SystemBrowser);
  private readonly dialler = inject(Dialler);

  direccion = '';
  ciudad = '';
  telefono = '';
  horarioSemana = '';
  horarioSabado = '';
  protected readonly provincia = this.config.provincia;
  /** The same number for both branches. */
  protected readonly telUrl = this.dialler.telUrl(this.config.telefonoLlamadas);

  constructor() {
    addIcons({ call, location, 'logo-facebook': logoFacebook, 'logo-instagram': logoInstagram });
  }

  ngOnInit(): void {
    this.mostrar(sucursal(this.config, this.session.getIdEmpresa()));
  }

  mostrar(detalles: BranchDetails): void {
    this.direccion = detalles.direccion;
    this.ciudad = detalles.poblacion;
    this.telefono = detalles.telefono;
    this.horarioSemana = detalles.horarioSemana;
    this.horarioSabado = detalles.horarioSabado;
  }

  /** The ranges of a day's opening hours, as the configuration separates them. */
  protected tramos(horario: string): string[] {
    return horario.split(' | ');
  }

  mapa(): void {
    void this.nav.navigateForward(screenUrl('MapaPage'));
  }

  facebook(): void {
    void this.browser.open(this.config.redes.facebook);
  }

  instagram(): void {
    void this.browser.open(this.config.redes.instagram);
  }
}
