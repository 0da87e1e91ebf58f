import { Component, inject, Input, OnInit } from '@angular/core';
import {
  IonAvatar,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
} from '@ionic/angular/standalone';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { ClientCardComponent } from '../../components/detail-sheet/client-card.component';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { History } from '../../models/history';
import { Users } from '../../models/users';
import { AdminServiceProvider } from '../../providers/admin-service.provider';

/** A client's contact details and every appointment, cancelled and finished ones too. */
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
  ],
})
export class DetalleClientePage implements OnInit {
  private readonly adminService = inject(AdminServiceProvider);
  private readonly loading = inject(LoadingIndicator);

  // Handed over by the client list.
  @Input() cliente!: Users;
  @Input() token = '';

  /** The history shown: the one kept on the client's record until a new answer replaces it. */
  get historial(): History[] {
    return this.cliente.historial;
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
