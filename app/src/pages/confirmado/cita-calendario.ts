import { nombreEmpresa } from '../../models/empresa';
import { Envio } from '../../models/envio';
import { Services } from '../../models/services';
import { CalendarEventOptions } from '../../platform/device-calendar';

/** Every appointment takes 45 minutes in the calendar, whatever service was booked. */
export const DURACION_CITA_MS = 2_700_000;
export const AVISO_MINUTOS = 30;

export interface CitaCalendario {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
  options: CalendarEventOptions;
}

/** The appointment's start: the booked local day at the slot's HH:MM. */
export function fechaAlarma(fecha: Date, hora: string): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate(), Number(hora.slice(0, 2)), Number(hora.slice(3, 5)), 0, 0);
}

/** The booked service's name; ids compare by value, and no match gives the empty text. */
export function buscaServicio(servicios: Services[], id_servicio: number | string | undefined): string {
  if (id_servicio === undefined) return '';
  return servicios.find((s) => String(s.id_servicio) === String(id_servicio))?.nombre ?? '';
}

export function citaCalendario(envio: Envio, id_empresa: number): CitaCalendario {
  const start = fechaAlarma(envio.fecha, envio.hora);
  return {
    title: 'Reserva de cita en Tornavel',
    location: nombreEmpresa(id_empresa),
    notes: buscaServicio(envio.servicios, envio.id_servicio),
    start,
    end: new Date(start.getTime() + DURACION_CITA_MS),
    options: { firstReminderMinutes: AVISO_MINUTOS },
  };
}
