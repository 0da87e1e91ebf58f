/**
 * The iCalendar file (RFC 5545) of one appointment, as the mails attach it. Its UID is the
 * reservation's own, the same the app's download carries, so that a calendar that imported
 * either file updates that one event on a move (higher SEQUENCE) and removes it on a
 * cancellation (METHOD:CANCEL).
 */
export interface CalendarEvent {
  uid: string;
  sequence: number;
  cancelled: boolean;
  stamp: Date;
  start: Date;
  end: Date;
  title: string;
  location: string;
  description: string;
  /** The address the event comes from (ORGANIZER). */
  organizer: string;
  alarmMinutes: number;
}

/** The UID of a reservation's event: `reserva-<id>@<host of the public address>`. */
export function reservationUid(id_reserva: number, publicUrl: string): string {
  return `reserva-${id_reserva}@${new URL(publicUrl).hostname}`;
}

function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

function utcDateTime(d: Date): string {
  return d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** At most 75 octets per line, continued with one space, never inside a UTF-8 sequence. */
function fold(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  let room = 75;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    if (octets + size > room) {
      pieces.push(piece);
      piece = '';
      octets = 0;
      room = 74;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

export function buildCalendarFile(event: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tornavel//Reservas//ES',
    'CALSCALE:GREGORIAN',
    `METHOD:${event.cancelled ? 'CANCEL' : 'PUBLISH'}`,
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `SEQUENCE:${event.sequence}`,
    `DTSTAMP:${utcDateTime(event.stamp)}`,
    `DTSTART:${utcDateTime(event.start)}`,
    `DTEND:${utcDateTime(event.end)}`,
    `SUMMARY:${escapeText(event.title)}`,
    `LOCATION:${escapeText(event.location)}`,
    `DESCRIPTION:${escapeText(event.description)}`,
    `ORGANIZER:mailto:${event.organizer}`,
    `STATUS:${event.cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
  ];
  if (!event.cancelled) {
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(event.title)}`,
      `TRIGGER:-PT${event.alarmMinutes}M`,
      'END:VALARM',
    );
  }
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
}
