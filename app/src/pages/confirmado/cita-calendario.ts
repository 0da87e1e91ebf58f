import { AppConfig } from '../../app/app-config';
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

/** The wall clock of `zona` at an instant, as if it were UTC. */
function wallAsUtc(ms: number, zona: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zona,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
}

/**
 * The appointment's start as an instant: the booked day (the date the phone shows for it) at the
 * slot's HH:MM on the wall clock of the business's zone `zona`, whatever zone the phone is in. A
 * wall time the clocks skip is read with the offset from before the change, as the server does.
 */
export function fechaAlarma(fecha: Date, hora: string, zona: string): Date {
  const wall = Date.UTC(
    fecha.getFullYear(),
    fecha.getMonth(),
    fecha.getDate(),
    Number(hora.slice(0, 2)),
    Number(hora.slice(3, 5)),
  );
  const HALF_DAY = 12 * 3600_000;
  const offsets = [wall - HALF_DAY, wall + HALF_DAY].map((ms) => wallAsUtc(ms, zona) - ms);
  const matching = offsets
    .map((offset) => wall - offset)
    .filter((ms) => wallAsUtc(ms, zona) === wall);
  return new Date(matching.length > 0 ? Math.min(...matching) : wall - offsets[0]!);
}

/** The event's identity, the same the booking's mails give it: `reserva-<id>@<server's host>`. */
export function uidCita(id_reserva: number, apiBase: string): string {
  return `reserva-${id_reserva}@${new URL(apiBase, 'http://localhost/').hostname}`;
}

/** The booked service's name; ids compare by value, and no match gives the empty text. */
export function buscaServicio(
  servicios: Services[],
  id_servicio: number | string | undefined,
): string {
  if (id_servicio === undefined) return '';
  return servicios.find((s) => String(s.id_servicio) === String(id_servicio))?.nombre ?? '';
}

export function citaCalendario(
  envio: Envio,
  id_empresa: number,
  config: Pick<AppConfig, 'apiBase' | 'sucursales' | 'zonaHoraria'>,
): CitaCalendario {
  const start = fechaAlarma(envio.fecha, envio.hora, config.zonaHoraria);
  const branch = config.sucursales[String(id_empresa) === '1' ? '1' : '2'];
  const address = [branch.direccion, branch.poblacion].filter(Boolean).join(', ');
  return {
    title: 'Reserva de cita en Tornavel',
    location: nombreEmpresa(id_empresa),
    notes: [buscaServicio(envio.servicios, envio.id_servicio), address].filter(Boolean).join('\n'),
    start,
    end: new Date(start.getTime() + DURACION_CITA_MS),
    options: {
      firstReminderMinutes: AVISO_MINUTOS,
      ...(envio.id_reserva !== undefined ? { uid: uidCita(envio.id_reserva, config.apiBase) } : {}),
    },
  };
}
