/*
 * Loads the signed-in client's waiting entries when created and keeps them in `esperas`. Leaving
 * an entry goes through a confirmation alert, then a request to the server, and only a successful
 * answer takes the entry out of the array. Both requests run under the loading indicator and use
 * the token of the session at that moment.
 */
import { Component, inject, OnInit } from '@angular/core';
import { AlertController, IonButton, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { ToastService } from '../../app/toast.service';
import { nombreEmpresa } from '../../models/empresa';
import { Espera, textoParte } from '../../models/espera';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ReservasServiceProvider } from '../../providers/reservas-service.provider';
import { OneAtATime } from '../../app/one-at-a-time';

export const ESPERA_NO_QUITADA = 'No se ha podido quitar el aviso. Inténtelo más tarde.';

/**
 * The signed-in client's waiting list under his reservations: the full days he waits for, each
 * of which he can leave. Shows nothing while he waits for none.
 */
@Component({
  selector: 'app-lista-espera',
  templateUrl: './lista-espera.component.html',
  styleUrl: './lista-espera.component.scss',
  imports: [IonButton, IonIcon],
})
export class ListaEsperaComponent implements OnInit {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly reservasService = inject(ReservasServiceProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly loading = inject(LoadingIndicator);
  private readonly toast = inject(ToastService);

  esperas: Espera[] = [];

  /**
   * A template sees only its class's members, so imported functions must be fields to be called
   * there.
   */
  protected readonly nombreEmpresa = nombreEmpresa;
  protected readonly textoParte = textoParte;

  constructor() {
    addIcons({ trash });
  }

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    const user = this.session.getCurrentUser();
    // Without a session nothing is requested and `esperas` stays as it was.
    if (!user) return;
    await this.loading.cover(this.reservasService.getEsperas$(user.token, user.id_cliente), {
      next: (answer) => this.getEsperasSuccess(answer.mensaje),
      // A failed load shows no waiting list; the reservations above are what the screen is for.
      error: () => undefined,
    });
  }

  getEsperasSuccess(mensaje: Espera[]): void {
    this.esperas = mensaje;
  }

  /**
   * One guard for the whole list rather than one per entry, so questions about different entries
   * share it too.
   */
  private readonly preguntando = new OneAtATime();

  quitar(espera: Espera): Promise<void> {
    return this.preguntando.run(() => this.preguntarQuitar(espera));
  }

  /**
   * Asks first and deletes after; the promise also covers the wait for the client's answer.
   */
  private async preguntarQuitar(espera: Espera): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Lista de espera',
      message: `¿Desea dejar de esperar un hueco el ${espera.fecha}?`,
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'SI', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Read after the alert closes, since the session may have ended while it was open.
    const user = this.session.getCurrentUser();
    // Any role but 'confirm' keeps the entry, so closing the alert in another way counts as "NO".
    if (role !== 'confirm' || !user) return;
    await this.loading.cover(this.reservasService.deleteEspera$(user.token, espera.id_espera), {
      next: () => {
        // Filters the list as it stands when the answer arrives, and by object, not by id:
        // `espera` must be the very object held in `esperas`, as a copy with the same `id_espera`
        // would remove nothing. With entries 5 and 6, leaving 5 gives a new array holding 6.
        this.esperas = this.esperas.filter((e) => e !== espera);
      },
      // The entry stays listed, so the client can try again.
      error: () => void this.toast.show(ESPERA_NO_QUITADA),
    });
  }
}
