import { Component, inject, OnInit } from '@angular/core';
import {
  AlertController,
  IonAvatar,
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ModalController } from '../../app/modal-controller';
import { addIcons } from 'ionicons';
import { create, eyeOff, personAdd } from 'ionicons/icons';
import { defer, firstValueFrom } from 'rxjs';
import { ADMIN_MENU_ID } from '../../app/admin-menu';
import { ScreenComponents } from '../../app/screen-names';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { esActivo, Workers } from '../../models/workers';
import { OrderByPipe } from '../../pipes/order-by.pipe';
import { AdminServiceProvider } from '../../providers/admin-service.provider';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { preguntaBaja } from './pregunta-baja';
import { OneAtATime } from '../../app/one-at-a-time';

/** What closes a row's sliding buttons; Ionic's row, or a stand-in in tests. */
interface Deslizable {
  close(): Promise<void> | void;
}

/** The business's barbers, in service first; a barber is never deleted, only given leave. */
@Component({
  selector: 'page-trabajadores',
  templateUrl: './trabajadores.page.html',
  styleUrl: './trabajadores.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonBadge,
    IonItemSliding,
    IonItem,
    IonAvatar,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    OrderByPipe,
  ],
})
export class TrabajadoresPage implements OnInit {
  private readonly screens = inject(ScreenComponents);
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly adminService = inject(AdminServiceProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly loading = inject(LoadingIndicator);
  private readonly modalCtrl = inject(ModalController);

  trabajadores: Workers[] = [];

  protected readonly menuId = ADMIN_MENU_ID;
  protected readonly esActivo = esActivo;

  constructor() {
    addIcons({ create, 'eye-off': eyeOff, 'person-add': personAdd });
  }

  ngOnInit(): void {
    void this.cargar();
  }

  protected get activos(): number {
    return this.trabajadores.filter((t) => esActivo(t.activo)).length;
  }

  async cargar(): Promise<void> {
    await this.loading.cover(this.adminService.getWorkers$(this.session.userToken()), {
      next: (answer) => this.getWorkersSuccess(answer.mensaje),
      // Quiet: the list stays as it was.
      error: () => undefined,
    });
  }

  /**
   * The flag is held as true or false, the values a change sends, so that the order by `-activo`
   * compares like with like (the server's 1 and a changed row's false would not).
   */
  getWorkersSuccess(trabajadores: Workers[]): void {
    for (const t of trabajadores) t.activo = esActivo(t.activo);
    this.trabajadores.push(...trabajadores);
  }

  /** One dialog at a time: the leave's question waits for a count from the server first. */
  private readonly abriendo = new OneAtATime();

  nuevoTrabajador(): Promise<void> {
    return this.abriendo.run(() => this.abrirNuevo());
  }

  private async abrirNuevo(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: await this.screens.load('NuevoTrabajadorPage'),
      componentProps: { token: this.session.userToken() },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<Workers>();
    if (data) this.trabajadores.unshift(data);
  }

  /** The editor works on a copy: the row takes the saved values only. */
  editarTrabajador(trabajador: Workers, sliding?: Deslizable): Promise<void> {
    return this.abriendo.run(() => this.abrirEditor(trabajador, sliding));
  }

  private async abrirEditor(trabajador: Workers, sliding?: Deslizable): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: await this.screens.load('NuevoTrabajadorPage'),
      componentProps: { token: this.session.userToken(), user: trabajador },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<Workers>();
    void sliding?.close();
    if (!data) return;
    trabajador.nombre = data.nombre;
    trabajador.telefono = data.telefono;
  }

  bajaTrabajador(trabajador: Workers, sliding?: Deslizable): Promise<void> {
    return this.abriendo.run(() => this.cambiarActivo(trabajador, false, sliding));
  }

  altaTrabajador(trabajador: Workers, sliding?: Deslizable): Promise<void> {
    return this.abriendo.run(() => this.cambiarActivo(trabajador, true, sliding));
  }

  /** The row moves at once; a change the server did not take puts the flag back. */
  private async cambiarActivo(
    trabajador: Workers,
    activo: boolean,
    sliding?: Deslizable,
  ): Promise<void> {
    const accion = activo ? 'alta' : 'baja';
    const alert = await this.alertCtrl.create({
      header: `Dar de ${accion}`,
      message: activo
        ? `¿Desea dar de alta al trabajador ${trabajador.nombre}?`
        : preguntaBaja(trabajador.nombre, await this.citasPendientes(trabajador)),
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'SI', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') {
      void sliding?.close();
      return;
    }
    const antes = trabajador.activo;
    // The row moves as the change is sent, under the indicator.
    const cambio$ = defer(() => {
      trabajador.activo = activo;
      return this.adminService.editWorker$(this.session.userToken(), trabajador);
    });
    await this.loading.cover(cambio$, {
      next: () => {
        void sliding?.close();
      },
      error: () => {
        trabajador.activo = antes;
      },
    });
  }

  /** Unknown when the count fails: the leave is still the admin's to give. */
  private async citasPendientes(trabajador: Workers): Promise<number | undefined> {
    try {
      const answer = await firstValueFrom(
        this.adminService.getPendientes$(this.session.userToken(), trabajador.id_trabajador),
      );
      const pendientes = Number(answer.mensaje.pendientes);
      return Number.isInteger(pendientes) ? pendientes : undefined;
    } catch {
      return undefined;
    }
  }
}
