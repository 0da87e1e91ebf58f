import { randomBytes } from 'node:crypto';
import type { PlannedSlot } from './busy-shop.js';

/**
 * A client's booking of a free slot, written as the app writes it: its own key included (32 hex
 * characters, as the app makes them), so that the bookings pay for the key's index as the app's
 * do. `dia` is the milliseconds the app sends for the slot's day.
 */
export function bookingBody(slot: PlannedSlot, id_cliente: number, dia: number): string {
  return JSON.stringify({
    id_franja: slot.franja,
    dia,
    id_trabajador: slot.id_trabajador,
    id_cliente,
    servicio: 1,
    comentario: '',
    id_jornada: slot.id_jornada,
    id_sillon: slot.id_sillon,
    es_sinpre: 0,
    id_empresa: slot.id_empresa,
    clave: randomBytes(16).toString('hex'),
  });
}
