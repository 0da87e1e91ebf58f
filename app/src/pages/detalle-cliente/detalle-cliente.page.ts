import { Component, inject, Input, OnInit } from '@angular/core';
import {
  IonAvatar,
  IonButton,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonChip,
  IonIcon,
} from '@ionic/angular/standalone';
import { ModalController } from '../../app/modal-controller';
import { addIcons } from 'ionicons';
import { create, personRemove } from 'ionicons/icons';
import { ScreenComponents } from '../../app/screen-names';
import { esValor } from '../../models/as-sent';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { ClientCardComponent } from '../../components/detail-sheet/client-card.component';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { History } from '../../models/history';
import { Cliente } from '../../models/cliente';
import { AdminServiceProvider } from '../../providers/admin-service.provider';
import { OneAtATime } from '../../app/one-at-a-time';

/**
 * A client's contact details, the staff's note and every appointment, cancelled, missed and
 * finished ones too, each marked as what it was; staff edit the details here.
 */
@Component({
  selector: 'page-detalle-cliente',
  templateUrl: './detalle-cliente.page.html',
  styleUrls: ['../../components/detail-sheet/detail-sheet.scss', './detalle-cliente.page.scss'],
  imports: [
    ModalHeaderComponent,
    ClientCardComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    IonChip,
    IonButton,
    IonIcon,
  ],
})
export class DetalleClientePage implements OnInit {
  private readonly adminService = inject(AdminServiceProvider);
  private readonly loading = inject(LoadingIndicator);
  private readonly modalCtrl = inject(ModalController);
  private readonly screens = inject(ScreenComponents);

  // Handed over by the client list.
  @Input() cliente!: Cliente;
  @Input() token = '';

  constructor() {
    addIcons({ create, 'person-remove': personRemove });
  }

  /** The history shown: the one kept on the client's record until a new answer replaces it. */
  get historial(): History[] {
    return this.cliente.historial;
  }

  /** How many of the appointments shown the client did not come to. */
  get noPresentadas(): number {
    return this.historial.filter((c) => esValor(c.no_presentada, 1)).length;
  }

  /** What became of an appointment, when it was not kept: the chip beside its line. */
  estado(cita: History): 'Anulada' | 'No se presentó' | undefined {
    if (esValor(cita.anulada, 1)) return 'Anulada';
    if (esValor(cita.no_presentada, 1)) return 'No se presentó';
    return undefined;
  }

  /** A double tap opens one editor. */
  private readonly abriendo = new OneAtATime();

  /**
   * The edit form; what it saves replaces the details on the client's record, which the list holds
   * too, so that the list shows them as well.
   */
  editar(): Promise<void> {
    return this.abriendo.run(async () => {
      const modal = await this.modalCtrl.create({
        component: await this.screens.load('EditarClientePage'),
        componentProps: { token: this.token, cliente: this.cliente },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<Cliente>();
      if (!data) return;
      this.cliente.nombre = data.nombre;
      this.cliente.telefono = data.telefono;
      this.cliente.email = data.email;
      this.cliente.notas = data.notas;
    });
  }

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    await this.loading.cover(
      this.adminService.getClientHistory$(this.token, this.cliente.id_cliente),
      {
        next: (answer) => this.getClientHistorySuccess(answer.mensaje),
        error: () => this.catchError(),
      },
    );
  }

  getClientHistorySuccess(historial: History[]): void {
    this.cliente.historial = historial;
  }

  /** Quiet: the history kept from an earlier opening stays. */
  catchError(): void {
    // The indicator goes with the request's end; nothing else changes.
  }

  cerrar(): void {
    void this.loading.closeModal(undefined, 'cancel');
  }
}
