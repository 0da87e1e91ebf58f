import type { Config } from '../config.js';
import { addDays, instantAt, todayOf } from '../domain/business-days.js';
import { franjaTexto } from '../domain/slots.js';
import type { ReservationForMail } from '../repositories/reservations.js';
import { appointmentStart, type ReservationMessage } from './booking-mails.js';
import { branchAddress } from './branches.js';
import { buildCalendarFile, reservationUid } from './calendar-file.js';
import type { PushNotice } from '../push/pusher.js';
import type { Mail } from './mailer.js';

/** The title of the appointment's event, as the app's calendar entry has it too. */
export const EVENT_TITLE = 'Reserva de cita en Tornavel';
/** The event's alarm goes off so long before the appointment, as in the app. */
export const EVENT_ALARM_MINUTES = 30;
export const ICS_FILE_NAME = 'cita-tornavel.ics';

type Settings = Pick<Config, 'timeZone' | 'publicUrl' | 'mailFrom' | 'dataDir' | 'cancelacionMin'>;

/** Made once: making a format costs far more than using it, and every booking's mail uses it. */
const LONG_DAY = new Intl.DateTimeFormat('es-ES', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "jueves, 14 de enero de 2027": the calendar day itself, whatever zone the server runs in. */
function longDay(dia: string): string {
  const [y, m, d] = dia.split('-').map(Number) as [number, number, number];
  return LONG_DAY.format(new Date(Date.UTC(y, m - 1, d, 12)));
}

function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The bare address of "Name <address>", as ORGANIZER wants it. */
function bareAddress(from: string): string {
  return /<([^>]+)>/.exec(from)?.[1] ?? from.trim();
}

/** When the appointment is, seen from `now`: "hoy", "mañana" or its day. */
function whenFrom(dia: string, now: Date, timeZone: string): string {
  const today = todayOf(now, timeZone);
  if (dia === today) return 'hoy';
  if (dia === addDays(today, 1)) return 'mañana';
  return `el ${longDay(dia)}`;
}

const INTRO: Record<ReservationMessage, (when: string, hora: string) => string> = {
  confirmacion: () => 'Su cita en Tornavel está reservada:',
  cambio: () => 'Su cita en Tornavel ha cambiado. Así queda ahora:',
  anulacion: () => 'Su cita en Tornavel ha sido anulada:',
  // Said from when it goes out, which after a server was down may be later than planned.
  recordatorio: (when, hora) => `Le recordamos su cita en Tornavel, ${when} a las ${hora}:`,
};

const SUBJECT: Record<ReservationMessage, string> = {
  confirmacion: 'Tornavel: cita reservada',
  cambio: 'Tornavel: su cita ha cambiado',
  anulacion: 'Tornavel: cita anulada',
  recordatorio: 'Tornavel: recordatorio de su cita',
};

/**
 * Why a mail about this reservation is no longer sent, or null to send it: nothing is told of an
 * appointment that has started, and nothing but its cancellation of one that was cancelled. The
 * client's switch turns reminders off only: confirmations and notices of a change still go, as
 * they tell of something that happened rather than remind of it.
 */
export function reasonNotToSend(
  tipo: ReservationMessage,
  r: ReservationForMail | undefined,
  now: Date,
  timeZone: string,
  canal: 'email' | 'push' = 'email',
): string | null {
  if (!r) return 'la reserva ya no existe';
  if (appointmentStart(r, timeZone).getTime() <= now.getTime()) return 'la cita ya empezó';
  if (tipo !== 'anulacion' && r.anulada !== 0) return 'la cita está anulada';
  if (tipo === 'recordatorio' && r.confirmada !== 0) return 'la cita está terminada';
  // Asked at send time, so that turning reminders off holds for the appointments booked before.
  if (tipo === 'recordatorio' && canal === 'email' && r.recordatorios_email === 0)
    return 'el cliente no quiere recordatorios por email';
  if (tipo === 'recordatorio' && canal === 'push' && r.avisos_telefono === 0)
    return 'el cliente no quiere avisos en el teléfono';
  return null;
}

/** The mail, text and HTML, with the appointment's calendar file attached. */
export function reservationMail(
  settings: Settings,
  tipo: ReservationMessage,
  r: ReservationForMail,
  datos: { secuencia?: number; minutos?: number },
  to: string,
  now: Date,
): Mail {
  const branch = branchAddress(settings.dataDir, r.id_empresa);
  const address = [branch.direccion, branch.poblacion].filter(Boolean).join(', ');
  const details: [string, string][] = [
    ['Día', longDay(r.dia)],
    ['Hora', franjaTexto(r.franja)],
    ['Barbero', r.trabajador],
    ['Servicio', r.servicio],
    ['Sucursal', address ? `${branch.nombre} (${address})` : branch.nombre],
  ];
  const howToCancel =
    tipo === 'anulacion'
      ? `Si quiere otra cita, resérvela en la aplicación: ${settings.publicUrl}`
      : `Si no puede venir, anule la cita en la aplicación, en «Mis reservas», hasta ${settings.cancelacionMin} minutos antes` +
        ` de su comienzo (${settings.publicUrl}); después, llámenos${branch.telefono ? ` al ${branch.telefono}` : ''}.`;
  const intro = INTRO[tipo](whenFrom(r.dia, now, settings.timeZone), franjaTexto(r.franja));
  const calendarNote =
    tipo === 'anulacion'
      ? 'El archivo adjunto la quita de su calendario.'
      : 'El archivo adjunto la añade a su calendario.';
  const text = [
    `Hola, ${r.nombre_cliente}:`,
    '',
    intro,
    '',
    ...details.map(([k, v]) => `  ${k}: ${v}`),
    '',
    howToCancel,
    calendarNote,
    '',
    'Tornavel',
  ].join('\n');
  const html =
    '<!doctype html><html lang="es"><body style="font-family:sans-serif">' +
    `<p>Hola, ${escapeHtml(r.nombre_cliente)}:</p><p>${escapeHtml(intro)}</p><table>` +
    details
      .map(([k, v]) => `<tr><th align="left">${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`)
      .join('') +
    `</table><p>${escapeHtml(howToCancel)}</p><p>${escapeHtml(calendarNote)}</p><p>Tornavel</p></body></html>`;
  const ics = buildCalendarFile({
    uid: reservationUid(r.id_reserva, settings.publicUrl),
    sequence: datos.secuencia ?? 0,
    cancelled: tipo === 'anulacion',
    stamp: now,
    start: appointmentStart(r, settings.timeZone),
    end: instantAt(r.dia, r.franja_fin * 15, settings.timeZone),
    title: EVENT_TITLE,
    location: branch.nombre,
    description: [`${r.servicio} con ${r.trabajador}`, address].filter(Boolean).join('\n'),
    organizer: bareAddress(settings.mailFrom),
    alarmMinutes: EVENT_ALARM_MINUTES,
  });
  const method = tipo === 'anulacion' ? 'CANCEL' : 'PUBLISH';
  return {
    to,
    subject: SUBJECT[tipo],
    text,
    html,
    attachments: [
      {
        filename: ICS_FILE_NAME,
        content: ics,
        contentType: `text/calendar; charset=utf-8; method=${method}`,
      },
    ],
  };
}

/** The reminder as a phone shows it: short, from when it goes out. */
export function reminderNotice(
  settings: Pick<Config, 'timeZone' | 'dataDir'>,
  r: ReservationForMail,
  now: Date,
): PushNotice {
  const branch = branchAddress(settings.dataDir, r.id_empresa);
  return {
    notification: {
      title: SUBJECT.recordatorio,
      body: `${INTRO.recordatorio(whenFrom(r.dia, now, settings.timeZone), franjaTexto(r.franja)).replace(/:$/, '.')} ${r.servicio} con ${r.trabajador}, en ${branch.nombre}.`,
      // A tap opens the app, or brings it forward when it is open.
      data: { onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: '/' } } },
    },
  };
}
