import { Component, inject, OnInit } from '@angular/core';
import {
  AlertController,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ToastService } from '../../app/toast.service';
import { ListaEsperaComponent } from '../../components/lista-espera/lista-espera.component';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { Reservas, reservasFromServer, ServerReserva } from '../../models/reservas';
import { PhoneReminders } from '../../platform/phone-reminders';
import { BookingNoticesProvider } from '../../providers/booking-notices.provider';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ReservasServiceProvider } from '../../providers/reservas-service.provider';
import { OneAtATime } from '../../app/one-at-a-time';
import { answerLost } from '../../app/resend';

/** Whether the server still lets the client cancel it; the flag may come as a number or as text. */
export function esActiva(reserva: Reservas): boolean {
  return String(reserva.reservaActiva) === '1';
}

/** The signed-in client's latest reservations at either branch, and cancelling an active one. */
@Component({
  selector: 'page-mis-reservas',
  templateUrl: './mis-reservas.page.html',
  styleUrl: './mis-reservas.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ListaEsperaComponent,
  ],
})
export class MisReservasPage implements OnInit {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly reservasService = inject(ReservasServiceProvider);
  private readonly notices = inject(BookingNoticesProvider);
  private readonly reminders = inject(PhoneReminders);
  private readonly alertCtrl = inject(AlertController);
  private readonly loading = inject(LoadingIndicator);
  private readonly toast = inject(ToastService);

  reservas: Reservas[] = [];

  protected readonly esActiva = esActiva;

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    const user = this.session.getCurrentUser();
    if (!user) return;
    await this.loading.cover(
      this.reservasService.getNuevasReservasCliente$(user.token, user.id_cliente),
      {
        next: (answer) => this.getReservasClienteSuccess(answer.mensaje),
        error: () => this.catchError(),
      },
    );
  }

  getReservasClienteSuccess(mensaje: ServerReserva[]): void {
    this.reservas = mensaje.map(reservasFromServer);
    // The list is the bookings as the shop now has them: moved or cancelled ones show here first.
    const user = this.session.getCurrentUser();
    if (user) void this.reminders.refresh(user.token, user.id_cliente, { reservas: mensaje });
  }

  /** A failed load leaves the empty-list text, with no message. */
  catchError(): void {
    // The indicator goes with the request's end; nothing else changes.
  }

  private readonly preguntando = new OneAtATime();

  /** Only an active reservation can be cancelled; tapping any other does nothing. */
  itemSelected(reserva: Reservas): Promise<void> {
    return this.preguntando.run(() => this.preguntarAnular(reserva));
  }

  private async preguntarAnular(reserva: Reservas): Promise<void> {
    if (!esActiva(reserva)) return;
    const alert = await this.alertCtrl.create({
      header: 'Cancelar reserva',
      message: `¿Desea eliminar la reserva para el ${reserva.fecha} a las ${reserva.hora}h ?`,
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'SI', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    const user = this.session.getCurrentUser();
    if (role !== 'confirm' || !user) return;
    await this.loading.cover(this.reservasService.deleteReserva$(user.token, reserva.id_reserva), {
      next: () => this.deleteReservaSuccess(reserva),
      error: (failure: unknown) =>
        answerLost(failure)
          ? this.checkCancelled(user.token, user.id_cliente, reserva)
          : this.catchDeleteError(),
    });
  }

  /**
   * The cancellation's answer was lost, and the server may have cancelled it all the same: the
   * list, read again under the same indicator, tells. Gone from it (the list holds no cancelled
   * ones), it was cancelled; still in it, it was not. Either way the list shows the bookings as
   * the shop has them now, so a second tap never meets one already cancelled.
   */
  private checkCancelled(token: string, id_cliente: number, reserva: Reservas): void {
    void this.loading.cover(this.reservasService.getNuevasReservasCliente$(token, id_cliente), {
      next: (answer) => {
        const kept = answer.mensaje.some(
          (r) => Number(r.id_reserva) === Number(reserva.id_reserva),
        );
        if (kept) this.catchDeleteError();
        else this.deleteReservaSuccess(reserva);
        this.getReservasClienteSuccess(answer.mensaje);
      },
      error: () => this.catchDeleteError(),
    });
  }

  /** The notice is dated today whatever the day of the cancelled reservation. */
  deleteReservaSuccess(reserva: Reservas): void {
    void this.toast.show('Su cita ha sido anulada correctamente.');
    this.notices.addNotice('2');
    void this.reminders.cancelled(reserva.id_reserva);
    // The list is not fetched again; the others keep their order.
    this.reservas = this.reservas.filter((r) => r !== reserva);
  }

  catchDeleteError(): void {
    void this.toast.show('No se ha podido anular la cita. Inténtelo más tarde.');
  }
}
