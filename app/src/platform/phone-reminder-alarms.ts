import { fechaAlarma } from '../pages/confirmado/cita-calendario';

/**
 * The reminders a phone sets itself for the client's appointments (the native shells, where no
 * push service reaches the app): the same times as the server's mails and pushes, the same text
 * as its push. Pure: the reservations, the server's minutes and "now" come in; the alarms to
 * set go out.
 */

/** A reservation as the client's list gives it: the shop's wall-clock day and time. */
export interface ReminderReservation {
  id_reserva: number;
  /** DD/MM/YYYY */
  fecha: string;
  /** HH:MM */
  hora: string;
  trabajador: string;
  servicio?: string;
  id_empresa: unknown;
}

export interface ReminderAlarm {
  /** Stable for one reservation and one of the server's reminder times, so setting it again replaces it. */
  id: number;
  id_reserva: number;
  at: Date;
  title: string;
  body: string;
}

export interface AlarmSettings {
  /** The business's zone, the server's `TORNAVEL_TZ`. */
  zonaHoraria: string;
  /** The branches' names by number. */
  sucursales: Record<'1' | '2', { nombre: string }>;
}

/** iOS keeps at most 64 alarms of an app; the nearest are the ones worth keeping. */
export const MAX_ALARMS = 64;
/** Reminder times per reservation that an alarm id has room for. */
export const ALARMS_PER_RESERVATION = 16;

export const REMINDER_TITLE = 'Tornavel: recordatorio de su cita';

/** The notification's id: Android takes a 32-bit int, so the reservation's number times 16, plus which time. */
export function alarmId(id_reserva: number, index: number): number {
  return id_reserva * ALARMS_PER_RESERVATION + index;
}

export function reservaOfAlarm(id: number): number {
  return Math.floor(id / ALARMS_PER_RESERVATION);
}

/** The calendar day YYYY-MM-DD of an instant on the wall clock of `zona`. */
function dayIn(at: Date, zona: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zona,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
}

function nextDay(dia: string): string {
  const [y, m, d] = dia.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** "jueves, 14 de enero de 2027": the calendar day itself, as the server's mails write it. */
function longDay(dia: string): string {
  const [y, m, d] = dia.split('-').map(Number) as [number, number, number];
  return new Intl.DateTimeFormat('es-ES', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(y, m - 1, d, 12)));
}

/** The reminder's text, told from when it goes off: "hoy", "mañana" or the appointment's day. */
export function reminderBody(
  r: ReminderReservation,
  dia: string,
  at: Date,
  settings: AlarmSettings,
): string {
  const today = dayIn(at, settings.zonaHoraria);
  const when = dia === today ? 'hoy' : dia === nextDay(today) ? 'mañana' : `el ${longDay(dia)}`;
  const sucursal = settings.sucursales[String(r.id_empresa) === '1' ? '1' : '2'].nombre;
  const what = r.servicio ? `${r.servicio} con ${r.trabajador}` : `Con ${r.trabajador}`;
  return `Le recordamos su cita en Tornavel, ${when} a las ${r.hora}. ${what}, en ${sucursal}.`;
}

/**
 * The alarms for `reservas` at `minutos` before each appointment: none that would go off by
 * `now` (a past reminder, or an appointment that has begun), the nearest `MAX_ALARMS` of them,
 * earliest first. A reservation whose day or time cannot be read gets none.
 */
export function reminderAlarms(
  reservas: readonly ReminderReservation[],
  minutos: readonly number[],
  now: Date,
  settings: AlarmSettings,
): ReminderAlarm[] {
  const times = minutos.slice(0, ALARMS_PER_RESERVATION);
  const alarms: ReminderAlarm[] = [];
  for (const r of reservas) {
    const fecha = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(r.fecha);
    if (!fecha || !/^\d{2}:\d{2}$/.test(r.hora)) continue;
    const [, dd, mm, yyyy] = fecha;
    const start = fechaAlarma(
      new Date(Number(yyyy), Number(mm) - 1, Number(dd)),
      r.hora,
      settings.zonaHoraria,
    );
    const dia = `${yyyy}-${mm}-${dd}`;
    times.forEach((min, index) => {
      const at = new Date(start.getTime() - min * 60_000);
      if (at.getTime() <= now.getTime()) return;
      alarms.push({
        id: alarmId(r.id_reserva, index),
        id_reserva: r.id_reserva,
        at,
        title: REMINDER_TITLE,
        body: reminderBody(r, dia, at, settings),
      });
    });
  }
  return alarms.sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, MAX_ALARMS);
}
