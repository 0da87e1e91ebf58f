import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { BookingKeys } from '../app/resend';
import { ApiAnswer, pathValue, ServerApi } from '../app/server-api';
import { CambioReserva } from '../models/cambio-reserva';
import { CifrasPanel } from '../models/cifras';
import { Cliente, clienteFromServer, ServerCliente } from '../models/cliente';
import { OfertasReserva } from '../models/espera';
import { HoraTrabajador } from '../models/hora-trabajador';
import { History, historyFromServer, ServerHistory } from '../models/history';
import { Jornadas, jornadasFromServer, ServerJornada } from '../models/jornadas';
import { NewClient } from '../models/new-client';
import { News, newsFromServer, ServerNews } from '../models/news';
import { Products, productsFromServer, ServerProduct } from '../models/products';
import { ReservaAdmin } from '../models/reserva-admin';
import { CopiaSemana, Semana, SemanaCopiada } from '../models/semana';
import { ReservaHecha } from '../models/reserva-agendada';
import { ServerService, Services, servicesFromServer } from '../models/services';
import {
  ServerAgendaChair,
  ServerSillonPlan,
  Sillones,
  sillonesFromAgenda,
} from '../models/sillones';
import { ServerUser } from '../models/users';
import { ServerWorker, Workers, workersFromServer } from '../models/workers';

/** Today's bookings and the number of clients, as the server counts them. */
export interface Totales {
  total_reservas: number;
  total_clientes: number;
}

/** The answer of a creation: the new record's number. */
export interface Insertado {
  insertId: number;
}

/** The answer of a write that stores a picture: the stored file's name. */
export interface FotoGuardada {
  foto: string;
}

/** A client created by staff: the server's user record, first in `user`. */
export interface ClienteCreado {
  user: ServerUser[];
}

/** One booking as the reservation detail shows it. */
export interface DetalleReserva {
  nombre: string;
  telefono: string;
  email: string;
  /** The service's name. */
  servicio: string;
  comentario: string;
  /** 1 once the work was marked finished. */
  confirmado: number;
  /** 1 once staff marked that the client did not come. */
  no_presentada?: number;
  /** 1 once the appointment's start has come: only then can the client be missed. */
  empezada?: number;
  /** 1 for a cancelled booking. */
  anulada?: number;
  /** The staff's note about the client. */
  notas?: string;
}

/** What staff may change of a client: the contact details and their note. */
export interface FichaCliente {
  id_cliente: number;
  nombre: string;
  telefono: string;
  email: string;
  notas: string;
}

/** The parts of an assignment that name the shift to take away. */
export type AsignacionBorrada = Pick<
  HoraTrabajador,
  'fecha' | 'id_sillon' | 'id_jornada' | 'id_trabajador' | 'id_empresa'
>;

/** The shared client for anonymous bookings: it is never listed. */
export const CLIENTE_ANONIMO = 3;

/** Every element of a list answer made into the app's record. */
function records<S, R>(build: (element: S) => R) {
  return map((answer: ApiAnswer<S[]>): ApiAnswer<R[]> => ({ mensaje: answer.mensaje.map(build) }));
}

/**
 * The admin route; every call takes the signed-in admin's token. The lists come back as the
 * app's records, built once here, so that every admin screen reads the same fields: the clients
 * without the anonymous one, the shift templates with their slots under the record's names.
 */
@Injectable({ providedIn: 'root' })
export class AdminServiceProvider {
  private readonly api = inject(ServerApi);
  private readonly bookingKeys = new BookingKeys();

  loadData$(token: string): Observable<ApiAnswer<Totales>> {
    return this.api.admin(token, 'GET', 'totales');
  }

  /** Bookings, finished, cancelled, no-shows and takings of today and of the month. */
  getCifras$(token: string): Observable<ApiAnswer<CifrasPanel>> {
    return this.api.admin(token, 'GET', 'cifras');
  }

  /** The bookings of the days `desde`..`hasta` (milliseconds of an instant on each) as a CSV file. */
  exportReservas$(token: string, desde: number, hasta: number): Observable<Blob> {
    return this.api.adminFile(
      token,
      `exportar/reservas?desde=${pathValue(desde)}&hasta=${pathValue(hasta)}`,
    );
  }

  /** Every client account as a CSV file. */
  exportClientes$(token: string): Observable<Blob> {
    return this.api.adminFile(token, 'exportar/clientes');
  }

  /** The server leaves the anonymous client out already; a list never shows it either way. */
  getClients$(token: string): Observable<ApiAnswer<Cliente[]>> {
    return this.api.admin<ServerCliente[]>(token, 'GET', 'clientes').pipe(
      map((answer) => ({
        mensaje: answer.mensaje
          .filter((u) => String(u.id_cliente) !== String(CLIENTE_ANONIMO))
          .map((u) => clienteFromServer(u)),
      })),
    );
  }

  getClientHistory$(token: string, id_cliente: number): Observable<ApiAnswer<History[]>> {
    return this.api
      .admin<ServerHistory[]>(token, 'GET', `clientes/historial/${pathValue(id_cliente)}`)
      .pipe(records(historyFromServer));
  }

  getServices$(token: string): Observable<ApiAnswer<Services[]>> {
    return this.api
      .admin<ServerService[]>(token, 'GET', 'servicios')
      .pipe(records(servicesFromServer));
  }

  getWorkers$(token: string): Observable<ApiAnswer<Workers[]>> {
    return this.api
      .admin<ServerWorker[]>(token, 'GET', 'trabajadores')
      .pipe(records(workersFromServer));
  }

  /** The barber's bookings still ahead, neither cancelled nor finished. */
  getPendientes$(
    token: string,
    id_trabajador: number | string,
  ): Observable<ApiAnswer<{ pendientes: number }>> {
    return this.api.admin(token, 'GET', `trabajadores/${pathValue(id_trabajador)}/pendientes`);
  }

  getProducts$(token: string): Observable<ApiAnswer<Products[]>> {
    return this.api
      .admin<ServerProduct[]>(token, 'GET', 'productos')
      .pipe(records(productsFromServer));
  }

  getNews$(token: string): Observable<ApiAnswer<News[]>> {
    return this.api.admin<ServerNews[]>(token, 'GET', 'noticias').pipe(records(newsFromServer));
  }

  getJornadas$(token: string): Observable<ApiAnswer<Jornadas[]>> {
    return this.api
      .admin<ServerJornada[]>(token, 'GET', 'jornadas')
      .pipe(records(jornadasFromServer));
  }

  getReserva$(token: string, id_reserva: number): Observable<ApiAnswer<DetalleReserva[]>> {
    return this.api.admin(token, 'GET', `reservas/${pathValue(id_reserva)}`);
  }

  /** How many clients wait for a slot of a branch's day. */
  getEnEspera$(
    token: string,
    fecha: number,
    id_empresa: number,
  ): Observable<ApiAnswer<{ en_espera: number }>> {
    return this.api.admin(token, 'GET', `espera/${pathValue(id_empresa)}?f=${pathValue(fecha)}`);
  }

  /** Whether a cancelled reservation's slot was offered to waiting clients, and to how many. */
  getOfertasReserva$(token: string, id_reserva: number): Observable<ApiAnswer<OfertasReserva>> {
    return this.api.admin(token, 'GET', `reservas/${pathValue(id_reserva)}/ofertas`);
  }

  /** Empty when the year has no agenda yet; its elements are not read. */
  existsCalendar$(token: string, anio: number): Observable<ApiAnswer<unknown[]>> {
    return this.api.admin(token, 'GET', `agenda/existe?anio=${pathValue(anio)}`);
  }

  /** The branch's chairs with the day's assignments, for the planners; `fecha` in milliseconds. */
  getNuevoSillones$(
    token: string,
    fecha: number,
    id_empresa: number,
  ): Observable<ApiAnswer<ServerSillonPlan[]>> {
    return this.api.admin(
      token,
      'GET',
      `nuevo/sillones/${pathValue(id_empresa)}?f=${pathValue(fecha)}`,
    );
  }

  /** The branch's chairs with their slots of the day, in order; `fecha` in milliseconds. */
  getNuevoCalendar$(
    token: string,
    fecha: number,
    id_empresa: number,
  ): Observable<ApiAnswer<Sillones[]>> {
    return this.api
      .admin<ServerAgendaChair[]>(
        token,
        'GET',
        `nuevo/agendas/${pathValue(id_empresa)}?f=${pathValue(fecha)}`,
      )
      .pipe(records(sillonesFromAgenda));
  }

  saveCalendar$(token: string, calendar: { anio: number }): Observable<ApiAnswer<unknown>> {
    return this.api.admin(token, 'POST', 'agendas', { anio: calendar.anio });
  }

  /** Answers "existe" (409) for an e-mail that already has an account. */
  saveUser$(token: string, user: NewClient): Observable<ApiAnswer<ClienteCreado>> {
    const { nombre, telefono, email, pass } = user;
    return this.api.admin(token, 'POST', 'clientes', { nombre, telefono, email, pass });
  }

  saveWorker$(token: string, worker: Workers): Observable<ApiAnswer<Insertado>> {
    return this.api.admin(token, 'POST', 'trabajadores', workerBody(worker));
  }

  saveProduct$(token: string, product: Products): Observable<ApiAnswer<Insertado & FotoGuardada>> {
    const { id_producto, nombre, descripcion, precio, foto } = product;
    return this.api.admin(token, 'POST', 'productos', {
      id_producto,
      nombre,
      descripcion,
      precio,
      foto,
    });
  }

  saveNew$(token: string, news: News): Observable<ApiAnswer<Insertado & FotoGuardada>> {
    return this.api.admin(token, 'POST', 'noticias', newsBody(news));
  }

  saveJornada$(token: string, jornada: Jornadas): Observable<ApiAnswer<Insertado>> {
    const { id_jornada, nombre, franja_inicial, franja_final } = jornada;
    return this.api.admin(token, 'POST', 'jornadas', {
      id_jornada,
      nombre,
      franja_inicial,
      franja_final,
    });
  }

  /** Answers "no" when the shift overlaps another of the same barber or chair. */
  saveNuevoWorkerCalendar$(
    token: string,
    trabajador: HoraTrabajador,
  ): Observable<ApiAnswer<unknown>> {
    const { fecha, id_sillon, id_jornada, id_trabajador, inicio, fin, id_empresa } = trabajador;
    return this.api.admin(token, 'POST', 'nuevo/agendas/trabajador', {
      fecha,
      id_sillon,
      id_jornada,
      id_trabajador,
      inicio,
      fin,
      id_empresa,
    });
  }

  /**
   * Answers "no" when the slot was taken meanwhile or is no slot at all. Sent with a key of its
   * own, and again while its answer is lost: the server then answers the booking made once.
   */
  saveNuevoReserva$(token: string, reserva: ReservaAdmin): Observable<ApiAnswer<ReservaHecha>> {
    const { key, kept } = this.bookingKeys.keyFor<ApiAnswer<ReservaHecha>>(
      [
        reserva.id_cliente,
        reserva.id_empresa,
        reserva.dia,
        reserva.id_franja,
        reserva.id_trabajador,
        reserva.servicio,
      ].join('|'),
    );
    return this.api
      .admin<ReservaHecha>(
        token,
        'POST',
        'nuevo/reservas',
        { ...reserva, clave: key },
        { resend: true },
      )
      .pipe(kept);
  }

  editWorker$(token: string, worker: Workers): Observable<ApiAnswer<unknown>> {
    return this.api.admin(
      token,
      'PUT',
      `trabajadores/${pathValue(worker.id_trabajador)}`,
      workerBody(worker),
      { resend: true },
    );
  }

  editProduct$(token: string, product: Products): Observable<ApiAnswer<FotoGuardada>> {
    const { id_producto, nombre, descripcion, foto, precio } = product;
    return this.api.admin(
      token,
      'PUT',
      `productos/${pathValue(id_producto)}`,
      { id_producto, nombre, descripcion, foto, precio },
      { resend: true },
    );
  }

  editNew$(token: string, news: News): Observable<ApiAnswer<FotoGuardada>> {
    return this.api.admin(token, 'PUT', `noticias/${pathValue(news.id_new)}`, newsBody(news), {
      resend: true,
    });
  }

  /** Answers "si" once the reservation is marked finished. */
  confirmarReserva$(token: string, id_reserva: number): Observable<ApiAnswer<string>> {
    return this.api.admin(token, 'PUT', `confirma/${pathValue(id_reserva)}`, [], { resend: true });
  }

  /**
   * Answers "si" once the booking is marked as one the client did not come to; "no" (409) for one
   * not started yet, cancelled or finished.
   */
  marcarNoPresentada$(token: string, id_reserva: number): Observable<ApiAnswer<string>> {
    return this.api.admin(token, 'PUT', `no_presentada/${pathValue(id_reserva)}`, [], {
      resend: true,
    });
  }

  /** Answers the client's record as saved; "existe" (409) for an e-mail another account has. */
  editClient$(token: string, cliente: FichaCliente): Observable<ApiAnswer<Cliente>> {
    const { id_cliente, nombre, telefono, email, notas } = cliente;
    return this.api
      .admin<ServerCliente>(
        token,
        'PUT',
        `clientes/${pathValue(id_cliente)}`,
        { nombre, telefono, email, notas },
        { resend: true },
      )
      .pipe(map((answer) => ({ mensaje: clienteFromServer(answer.mensaje) })));
  }

  /** Answers "no" when the new slot is taken or is no slot of any shift. */
  /** A branch's week that holds the day `fecha` (milliseconds): each day's bookings and shifts. */
  getNuevaSemana$(token: string, fecha: number, id_empresa: number): Observable<ApiAnswer<Semana>> {
    return this.api.admin(
      token,
      'GET',
      `nuevo/semanas/${pathValue(id_empresa)}?f=${pathValue(fecha)}`,
    );
  }

  /** Copies a week's shifts of a branch onto another week, each on the same weekday. */
  copiarSemana$(token: string, copia: CopiaSemana): Observable<ApiAnswer<SemanaCopiada>> {
    return this.api.admin(token, 'POST', 'nuevo/semanas/copia', copia);
  }

  cambiarReserva$(token: string, reserva: CambioReserva): Observable<ApiAnswer<unknown>> {
    return this.api.admin(
      token,
      'PUT',
      `reservas/cambio/${pathValue(reserva.id_reserva)}`,
      reserva,
      { resend: true },
    );
  }

  deleteProduct$(token: string, product: Products): Observable<ApiAnswer<unknown>> {
    return this.api.admin(token, 'DELETE', `productos/${pathValue(product.id_producto)}`);
  }

  deleteNew$(token: string, news: News): Observable<ApiAnswer<unknown>> {
    return this.api.admin(token, 'DELETE', `noticias/${pathValue(news.id_new)}`);
  }

  /** Answers "no" while barbers are assigned the template. */
  deleteJornada$(token: string, jornada: Jornadas): Observable<ApiAnswer<unknown>> {
    return this.api.admin(token, 'DELETE', `jornadas/${pathValue(jornada.id_jornada)}`);
  }

  /** Staff may cancel a booking at any time. */
  deleteReserva$(token: string, id_reserva: number): Observable<ApiAnswer<unknown>> {
    // Lost, the booking's screen reads it again to tell whether it was cancelled.
    return this.api.admin(token, 'DELETE', `reservas/${pathValue(id_reserva)}`, undefined, {
      checked: true,
    });
  }

  /** Answers "no" while the barber has bookings in that shift. */
  deleteNuevoWorkerJornada$(
    token: string,
    data: AsignacionBorrada,
  ): Observable<ApiAnswer<unknown>> {
    const query = [
      `f=${pathValue(data.fecha)}`,
      `s=${pathValue(data.id_sillon)}`,
      `j=${pathValue(data.id_jornada)}`,
      `t=${pathValue(data.id_trabajador)}`,
      `e=${pathValue(data.id_empresa)}`,
    ].join('&');
    return this.api.admin(token, 'DELETE', `nuevo/horario/jornadas?${query}`, undefined, {
      resend: true,
    });
  }
}

/** The eight fields of a barber, nothing else the object may carry. */
function workerBody(w: Workers) {
  const { id_trabajador, nombre, foto, telefono, activo, inicio, fin, id_jornada } = w;
  return { id_trabajador, nombre, foto, telefono, activo, inicio, fin, id_jornada };
}

function newsBody(n: News) {
  const { id_new, nombre, descripcion, foto } = n;
  return { id_new, nombre, descripcion, foto };
}
