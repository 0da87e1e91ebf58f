import { esValor } from '../../models/as-sent';
import { CambioReserva } from '../../models/cambio-reserva';
import { Horarios } from '../../models/horarios';
import { Sillones } from '../../models/sillones';
import { ConvertirFranjaPipe } from '../../pipes/convertir-franja.pipe';

/** What a slot of the agenda is, read from its `hora`. */
export type EstadoFranja = 'libre' | 'reservada' | 'bloqueada';

/**
 * 0 is free, above 0 the number of the reservation that holds it, anything else (below 0,
 * missing) cannot be booked. The server may send the number as its digits in text.
 */
export function estadoFranja(hora: unknown): EstadoFranja {
  if (hora === null || hora === undefined || hora === '' || typeof hora === 'boolean')
    return 'bloqueada';
  const n = Number(hora);
  if (n === 0) return 'libre';
  return n > 0 ? 'reservada' : 'bloqueada';
}

const COLORES: Record<EstadoFranja, string> = {
  libre: 'yellowgreen',
  reservada: 'orange',
  bloqueada: 'grey',
};

/** A booking the client did not come to: apart from the ones still to do or done. */
export const COLOR_NO_PRESENTADA = 'plum';

/** A slot item's background colour; a booking marked as missed has its own. */
export function aplicaEstilo(hora: unknown, noPresentada?: unknown): string {
  const estado = estadoFranja(hora);
  if (estado === 'reservada' && esValor(noPresentada, 1)) return COLOR_NO_PRESENTADA;
  return COLORES[estado];
}

/** What each colour of the grid means, in the order the legend lists them. */
export const LEYENDA: readonly { texto: string; color: string }[] = [
  { texto: 'Libre', color: COLORES.libre },
  { texto: 'Reservada', color: COLORES.reservada },
  { texto: 'No se presentó', color: COLOR_NO_PRESENTADA },
  { texto: 'No disponible', color: COLORES.bloqueada },
];

/** Longer names give way to their first six characters, so that narrow columns stay readable. */
const LARGO_MAXIMO = 7;
const ANONIMO = 'Anónimo';

/** The first `n` characters, counting a letter outside the basic plane as one. */
function primeros(texto: string, n: number): string {
  return Array.from(texto).slice(0, n).join('');
}

/**
 * The client label of a slot item, or undefined when nobody holds it. An anonymous booking shows
 * the start of its comment instead, which is how staff tell anonymous bookings apart.
 */
export function etiquetaCliente(
  item: Pick<Horarios, 'nombre_cliente' | 'comentario'>,
): string | undefined {
  const nombre: unknown = item.nombre_cliente;
  if (typeof nombre !== 'string' || nombre === '') return undefined;
  if (Array.from(nombre).length > LARGO_MAXIMO) return primeros(nombre, 6) + '..';
  if (nombre === ANONIMO) return '>' + primeros(item.comentario ?? '', 6) + '..';
  return nombre;
}

/** A barber in a chair as a target of a move: his free slots there, and the chair itself. */
export interface TrabajadorAgenda {
  nombre: string;
  id_trabajador: number;
  horaLibre: Horarios[];
  id_sillon: number;
}

function copia(h: Horarios): Horarios {
  return new Horarios(
    h.id_trabajador,
    h.nombre,
    h.hora,
    h.franja,
    h.id_jornada,
    h.confirmado,
    h.nombre_cliente,
    h.es_sinpre,
    h.comentario,
    h.no_presentada,
  );
}

/**
 * One entry per barber of each chair, in the grid's order (a chair worked by one barber in the
 * morning and another in the afternoon gives two), each with only his own free slots: a move goes
 * to the barber of the slot chosen, so the name offered must be his. A chair without slots gives
 * one entry with no name. The free slots are copies, apart from the grid's items.
 */
export function trabajadoresDe(sillones: Sillones[]): TrabajadorAgenda[] {
  return sillones.flatMap((sillon) => {
    if (sillon.horarios.length === 0)
      return [{ nombre: '', id_trabajador: 0, horaLibre: [], id_sillon: sillon.id_sillon }];
    const porTrabajador = new Map<string, TrabajadorAgenda>();
    for (const h of sillon.horarios) {
      const clave = String(h.id_trabajador);
      let entrada = porTrabajador.get(clave);
      if (!entrada) {
        entrada = {
          nombre: h.nombre,
          id_trabajador: h.id_trabajador,
          horaLibre: [],
          id_sillon: sillon.id_sillon,
        };
        porTrabajador.set(clave, entrada);
      }
      if (estadoFranja(h.hora) === 'libre') entrada.horaLibre.push(copia(h));
    }
    return [...porTrabajador.values()];
  });
}

const franjaTexto = new ConvertirFranjaPipe();

/** Moves the booking held by `item` to the free slot `libre` of the chair `destino`. */
export function cambioReserva(
  item: Horarios,
  destino: TrabajadorAgenda,
  libre: Horarios,
): CambioReserva {
  return {
    id_reserva: Number(item.hora),
    id_franja: libre.franja,
    id_trabajador: libre.id_trabajador,
    id_jornada: libre.id_jornada,
    franja: franjaTexto.transform(libre.franja),
    id_sillon: destino.id_sillon,
  };
}
