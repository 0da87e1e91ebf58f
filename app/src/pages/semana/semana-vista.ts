import { DiaSemana, JornadaSemana, ReservaSemana, Semana } from '../../models/semana';
import { ConvertirFranjaPipe } from '../../pipes/convertir-franja.pipe';
import { etiquetaCliente } from '../agenda/agenda-grid';

/** The rows of the week view: one per chair, or one per barber. */
export type FilasSemana = 'sillon' | 'barbero';

/** A booking as its cell shows it: the time and the client's short label. */
export interface EntradaSemana {
  hora: string;
  etiqueta: string;
  finalizada: boolean;
  /** Shown in the agenda's colour for a no-show. */
  noPresentada: boolean;
  sinPreferencia: boolean;
}

export interface CeldaSemana {
  entradas: EntradaSemana[];
  /** Someone works that chair, or that barber works, on that day. */
  trabaja: boolean;
}

export interface FilaSemana {
  id: number;
  nombre: string;
  /** One per column, in the columns' order. */
  celdas: CeldaSemana[];
}

export interface ColumnaSemana {
  /** YYYY-MM-DD, as the server names the day. */
  dia: string;
  /** The start of that day on the device's clock, as the agenda opens on it. */
  fecha: Date;
}

export interface VistaSemana {
  columnas: ColumnaSemana[];
  filas: FilaSemana[];
}

const franjaTexto = new ConvertirFranjaPipe();

/** A day named YYYY-MM-DD, at its start on the device's clock. */
export function fechaDeDia(dia: string): Date {
  const [anio, mes, numero] = dia.split('-').map(Number);
  return new Date(anio!, mes! - 1, numero!);
}

function entrada(r: ReservaSemana): EntradaSemana {
  return {
    hora: franjaTexto.transform(Number(r.franja)),
    etiqueta:
      etiquetaCliente({ nombre_cliente: r.nombre_cliente, comentario: r.comentario ?? '' }) ?? '',
    finalizada: Number(r.confirmado) === 1,
    noPresentada: Number(r.no_presentada) === 1,
    sinPreferencia: Number(r.es_sinpre) === 1,
  };
}

/**
 * The week as its grid shows it: a column per day (Sunday only when something happens on it,
 * since the shop does not open then), and a row per chair or per barber whose cells hold that
 * day's bookings of the chair or barber by time.
 */
export function vistaSemana(semana: Semana, por: FilasSemana): VistaSemana {
  const dias = semana.dias.filter(
    (d, i) => i < 6 || d.reservas.length > 0 || d.jornadas.length > 0,
  );
  const suya = por === 'sillon' ? 'id_sillon' : 'id_trabajador';
  const celda = (d: DiaSemana, id: number): CeldaSemana => ({
    entradas: d.reservas.filter((r) => Number(r[suya]) === id).map(entrada),
    trabaja: d.jornadas.some((j: JornadaSemana) => Number(j[suya]) === id),
  });
  const cabeceras =
    por === 'sillon'
      ? semana.sillones.map((s) => ({ id: Number(s.id_sillon), nombre: s.nombre }))
      : semana.trabajadores.map((t) => ({ id: Number(t.id_trabajador), nombre: t.nombre }));
  return {
    columnas: dias.map((d) => ({ dia: d.dia, fecha: fechaDeDia(d.dia) })),
    filas: cabeceras.map((c) => ({ ...c, celdas: dias.map((d) => celda(d, c.id)) })),
  };
}

/** The Monday of the week that holds `d`, at the same time of day. */
export function lunesDe(d: Date): Date {
  const atras = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - atras, d.getHours(), d.getMinutes());
}
