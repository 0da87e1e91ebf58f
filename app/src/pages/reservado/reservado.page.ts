import { Component, inject, Input, OnInit } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRow,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { bookmark, personRemove, time } from 'ionicons/icons';
import { ToastService } from '../../app/toast.service';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { ClientCardComponent } from '../../components/detail-sheet/client-card.component';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { OfertasReserva, textoOfertas } from '../../models/espera';
import { ResultadoReservado } from '../../models/resultado-reservado';
import { diaYHora } from '../../pipes/dia-y-hora';
import { AdminServiceProvider, DetalleReserva } from '../../providers/admin-service.provider';
import { OneAtATime } from '../../app/one-at-a-time';
import { answerLost } from '../../app/resend';

export const ERROR_RESERVADO = 'No se ha podido eliminar la cita. Inténtelo más tarde.';
export const ERROR_NO_PRESENTADA = 'No se ha podido marcar la cita. Inténtelo más tarde.';

const SIN_DETALLE: DetalleReserva = {
  nombre: '',
  telefono: '',
  email: '',
  servicio: '',
  comentario: '',
  confirmado: 0,
};

/** One booking of the agenda: who, how to reach them, what; staff finish it or cancel it here. */
@Component({
  selector: 'page-reservado',
  templateUrl: './reservado.page.html',
  styleUrls: ['../../components/detail-sheet/detail-sheet.scss', './reservado.page.scss'],
  imports: [
    ModalHeaderComponent,
    ClientCardComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class ReservadoPage implements OnInit {
  private readonly adminService = inject(AdminServiceProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly loading = inject(LoadingIndicator);
  private readonly toast = inject(ToastService);

  // Handed over by the agenda.
  @Input() token = '';
  @Input() trabajador = '';
  @Input() id_reserva = 0;
  /** The day on the agenda and the slot's code, for the line that says when. */
  @Input() dia?: Date;
  @Input() franja?: number | string;

  /** Empty until the detail arrives. */
  reserva?: DetalleReserva;
  /** The staff's note about the client, shown with the client's details. */
  notas = '';
  /**
   * The finished state as shown: unknown until the detail arrives, so that closing before then
   * tells the agenda nothing rather than a state it would show as true.
   */
  confirmado?: number;
  /** 1 once the client was marked as not come; unknown until the detail arrives. */
  noPresentada?: number;
  /** Whether the appointment's start has come, as the server's clock says. */
  private empezada = false;
  private anulada = false;

  constructor() {
    addIcons({ bookmark, time, 'person-remove': personRemove });
  }

  /** Only a started booking that is neither finished, cancelled nor marked can be missed. */
  protected get puedeNoPresentada(): boolean {
    return this.empezada && !this.anulada && this.confirmado === 0 && this.noPresentada === 0;
  }

  protected get cuando(): string {
    return diaYHora(this.dia, this.franja);
  }

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    await this.loading.cover(this.adminService.getReserva$(this.token, this.id_reserva), {
      next: (answer) => this.getReservaSuccess(answer.mensaje),
      error: () => this.catchError(),
    });
  }

  getReservaSuccess(mensaje: DetalleReserva[]): void {
    const detalle = mensaje[0];
    if (!detalle) {
      // Gone meanwhile: the fields stay blank and its state unknown.
      this.reserva = { ...SIN_DETALLE };
      return;
    }
    const { nombre, servicio, telefono, email, comentario, confirmado } = detalle;
    this.reserva = { nombre, servicio, telefono, email, comentario, confirmado };
    this.notas = typeof detalle.notas === 'string' ? detalle.notas : '';
    this.confirmado = Number(confirmado) === 1 ? 1 : 0;
    this.noPresentada = Number(detalle.no_presentada) === 1 ? 1 : 0;
    this.empezada = Number(detalle.empezada) === 1;
    this.anulada = Number(detalle.anulada) === 1;
  }

  cerrar(): void {
    void this.loading.closeModal(this.resultado(), 'cancel');
  }

  /** The states known, for the agenda's item; a missed booking says so. */
  private resultado(): ResultadoReservado {
    if (this.confirmado === undefined) return undefined;
    return this.noPresentada === 1
      ? { confirmado: this.confirmado, no_presentada: 1 }
      : { confirmado: this.confirmado };
  }

  /** One question at a time, whichever of the three buttons asks it. */
  private readonly preguntando = new OneAtATime();

  noPresentado(): Promise<void> {
    return this.preguntando.run(() => this.marcarNoPresentada());
  }

  private async marcarNoPresentada(): Promise<void> {
    if (!(await this.preguntar('No se presentó', '¿El cliente no se presentó a esta cita?')))
      return;
    await this.loading.cover(this.adminService.marcarNoPresentada$(this.token, this.id_reserva), {
      next: (answer) => void this.marcarNoPresentadaSuccess(answer.mensaje),
      error: () => void this.toast.show(ERROR_NO_PRESENTADA),
    });
  }

  /** Marked: the screen closes and the agenda shows the booking apart. */
  async marcarNoPresentadaSuccess(mensaje: unknown): Promise<void> {
    if (mensaje === 'si') this.noPresentada = 1;
    await this.loading.closeModal(this.resultado(), 'confirm');
  }

  cancelar(): Promise<void> {
    return this.preguntando.run(() => this.anular());
  }

  private async anular(): Promise<void> {
    if (!(await this.preguntar('Cancelar cita', '¿Desea cancelar esta cita?'))) return;
    await this.loading.cover(this.adminService.deleteReserva$(this.token, this.id_reserva), {
      next: () => void this.deleteReservaSuccess(),
      error: (failure: unknown) =>
        answerLost(failure) ? this.checkCancelled() : this.catchError(),
    });
  }

  async deleteReservaSuccess(): Promise<void> {
    this.contarOfertas();
    await this.closeCancelled();
  }

  private async closeCancelled(): Promise<void> {
    // The indicator goes before the screen: Ionic shows the agenda to assistive technology again
    // only once no overlay is left, and two overlays leaving together would each leave it hidden.
    const resultado: ResultadoReservado = 0;
    await this.loading.closeModal(resultado, 'confirm');
  }

  /**
   * The cancellation's answer was lost, and the server may have cancelled it all the same: the
   * booking, read again under the same indicator, tells. Cancelled, the screen goes on as if it
   * had been answered (with what became of the slot); otherwise it stays, as after a failure.
   */
  private checkCancelled(): void {
    void this.loading.cover(this.adminService.getOfertasReserva$(this.token, this.id_reserva), {
      next: (answer) => {
        if (!this.contarSiAnulada(answer.mensaje)) return this.catchError();
        void this.closeCancelled();
      },
      error: () => this.catchError(),
    });
  }

  /**
   * What became of the cancelled booking's slot: offered to the clients waiting for that day, or
   * to nobody. Said once the answer comes, over the agenda the screen goes back to; a failure
   * says nothing, the cancellation itself having been done.
   */
  private contarOfertas(): void {
    this.adminService.getOfertasReserva$(this.token, this.id_reserva).subscribe({
      next: (answer) => void this.contarSiAnulada(answer.mensaje),
      error: () => undefined,
    });
  }

  /** Says what became of the slot when the booking is cancelled; whether it is. */
  private contarSiAnulada(ofertas: OfertasReserva): boolean {
    if (Number(ofertas.anulada) !== 1) return false;
    void this.toast.show(textoOfertas(Number(ofertas.ofrecida) || 0));
    return true;
  }

  confirmar(): Promise<void> {
    return this.preguntando.run(() => this.finalizar());
  }

  private async finalizar(): Promise<void> {
    if (!(await this.preguntar('Finalizar trabajo', '¿Ha finalizado con este cliente?'))) return;
    await this.loading.cover(this.adminService.confirmarReserva$(this.token, this.id_reserva), {
      next: (answer) => void this.confirmarReservaSuccess(answer.mensaje),
      error: () => this.catchError(),
    });
  }

  /** Any answer but "si" leaves the booking unfinished; the screen closes either way. */
  async confirmarReservaSuccess(mensaje: unknown): Promise<void> {
    if (mensaje === 'si') this.confirmado = 1;
    const resultado: ResultadoReservado = { confirmado: this.confirmado ?? 0 };
    await this.loading.closeModal(resultado, 'confirm');
  }

  /** Loading, finishing and cancelling share it; the screen stays as it was. */
  catchError(): void {
    void this.toast.show(ERROR_RESERVADO);
  }

  /** An alert with "NO" and "SI"; true for "SI". */
  private async preguntar(header: string, message: string): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'SI', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
