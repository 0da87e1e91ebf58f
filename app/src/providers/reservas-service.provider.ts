import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BookingKeys } from '../app/resend';
import { ApiAnswer, pathValue, ServerApi } from '../app/server-api';
import { Espera, NuevaEspera } from '../models/espera';
import { ServerHorarioTrabajador } from '../models/horas';
import { ServerNews } from '../models/news';
import { NuevaReserva } from '../models/nueva-reserva';
import { ServerProduct } from '../models/products';
import { ServerReserva } from '../models/reservas';
import { ServerService } from '../models/services';
import { ReminderChoices } from '../models/reminder-choices';
import { SignInAnswer } from '../models/users';

/**
 * The client route. The `pub/…` operations take the visitor's token (a guest's or a signed-in
 * user's, `getGuestNews$` always the guest's); all others a signed-in client's.
 */
@Injectable({ providedIn: 'root' })
export class ReservasServiceProvider {
  private readonly api = inject(ServerApi);
  private readonly bookingKeys = new BookingKeys();

  getServices$(token: string): Observable<ApiAnswer<ServerService[]>> {
    return this.api.app(token, 'GET', 'pub/servicios');
  }

  getProducts$(token: string): Observable<ApiAnswer<ServerProduct[]>> {
    return this.api.app(token, 'GET', 'pub/productos');
  }

  getNews$(token: string): Observable<ApiAnswer<ServerNews[]>> {
    return this.api.app(token, 'GET', 'noticias');
  }

  getGuestNews$(token: string): Observable<ApiAnswer<ServerNews[]>> {
    return this.api.app(token, 'GET', 'pub/noticias');
  }

  getNuevasReservasCliente$(
    token: string,
    id_cliente: number,
  ): Observable<ApiAnswer<ServerReserva[]>> {
    return this.api.app(token, 'GET', `nuevo/clientes/${pathValue(id_cliente)}/reservas`);
  }

  cambiarPass$(
    token: string,
    pass: string,
    id_cliente: number,
  ): Observable<ApiAnswer<SignInAnswer>> {
    // Lost, the client's home signs in with the new password to tell whether it was set.
    return this.api.app(
      token,
      'PUT',
      `clientes/${pathValue(id_cliente)}`,
      { pass },
      { checked: true },
    );
  }

  /** The server wants a JSON body here, so an empty object goes rather than no body. */
  vistoNoticia$(token: string, id_cliente: number): Observable<ApiAnswer<unknown>> {
    return this.api.app(token, 'PUT', `clientes/${pathValue(id_cliente)}/noticia`, {});
  }

  savePhone$(
    token: string,
    phone: string,
    id_cliente: number,
  ): Observable<ApiAnswer<SignInAnswer>> {
    return this.api.app(token, 'PUT', `clientes/${pathValue(id_cliente)}/telefono`, {
      telefono: phone,
    });
  }

  getAvisos$(token: string, id_cliente: number): Observable<ApiAnswer<ReminderChoices>> {
    return this.api.app(token, 'GET', `clientes/${pathValue(id_cliente)}/avisos`);
  }

  /** Both switches put whole, so sent again while the answer is lost: a repeat sets the same. */
  setAvisos$(
    token: string,
    id_cliente: number,
    choices: ReminderChoices,
  ): Observable<ApiAnswer<ReminderChoices>> {
    return this.api.app(
      token,
      'PUT',
      `clientes/${pathValue(id_cliente)}/avisos`,
      {
        recordatorios_email: choices.recordatorios_email,
        avisos_telefono: choices.avisos_telefono,
      },
      { resend: true },
    );
  }

  deleteReserva$(token: string, id_reserva: number): Observable<ApiAnswer<unknown>> {
    // Lost, "mis reservas" reads the list again to tell whether it was cancelled.
    return this.api.app(token, 'DELETE', `reservas/${pathValue(id_reserva)}`, undefined, {
      checked: true,
    });
  }

  /** Every barber of the branch with the day's free slots; `dia` is the milliseconds of that day. */
  getNuevoHorarioTrabajador$(
    token: string,
    dia: number,
    id_empresa: number,
  ): Observable<ApiAnswer<ServerHorarioTrabajador[]>> {
    return this.api.app(
      token,
      'GET',
      `pub/nuevo/horarios/${pathValue(id_empresa)}?f=${pathValue(dia)}`,
    );
  }

  /**
   * Sent with a key of its own, and again while its answer is lost: the server then answers the
   * booking made once, so a dropped answer neither shows a failure nor lets the client book twice.
   */
  saveNuevoReserva$(
    token: string,
    reserva: NuevaReserva,
  ): Observable<ApiAnswer<{ insertId?: number }>> {
    const { key, kept } = this.bookingKeys.keyFor<ApiAnswer<{ insertId?: number }>>(
      [
        reserva.id_cliente,
        reserva.id_empresa,
        reserva.dia,
        reserva.id_franja,
        reserva.es_sinpre === 1 ? 'any' : reserva.id_trabajador,
        reserva.servicio,
      ].join('|'),
    );
    return this.api
      .app<{
        insertId?: number;
      }>(token, 'POST', 'nuevo/reservas', { ...reserva, clave: key }, { resend: true })
      .pipe(kept);
  }

  /** The client's open waiting-list entries, the nearest day first. */
  getEsperas$(token: string, id_cliente: number): Observable<ApiAnswer<Espera[]>> {
    return this.api.app(token, 'GET', `clientes/${pathValue(id_cliente)}/espera`);
  }

  /**
   * Joining the same day, branch and barber again keeps the place and takes the new part of the
   * day, so it is sent again while the answer is lost.
   */
  saveEspera$(
    token: string,
    id_cliente: number,
    espera: NuevaEspera,
  ): Observable<ApiAnswer<{ id_espera: number }>> {
    return this.api.app(token, 'POST', `clientes/${pathValue(id_cliente)}/espera`, espera, {
      resend: true,
    });
  }

  /** Leaving an entry already left is no error, so it is sent again while the answer is lost. */
  deleteEspera$(token: string, id_espera: number): Observable<ApiAnswer<unknown>> {
    return this.api.app(token, 'DELETE', `espera/${pathValue(id_espera)}`, undefined, {
      resend: true,
    });
  }
}
