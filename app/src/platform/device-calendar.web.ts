import { DOCUMENT } from '@angular/common';
import { inject, Injectable, Injector } from '@angular/core';
import { CalendarEventOptions, DeviceCalendar } from './device-calendar';

/** Where the visitor's consent to calendar files is remembered. */
export const CALENDAR_CONSENT_KEY = 'tornavel.calendario.permiso';
export const ICS_FILE_NAME = 'cita-tornavel.ics';

/** The object URL must outlive the click long enough for every browser to start the download. */
const REVOKE_AFTER_MS = 10_000;

export interface IcsEvent {
  /** Globally unique (RFC 5545 §3.8.4.7). */
  uid: string;
  /** When the file was made. */
  stamp: Date;
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
  firstReminderMinutes: number;
}

/** A TEXT value with its backslashes, semicolons, commas and line breaks escaped (RFC 5545 §3.3.11). */
function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** UTC date-time form, 20270114T083000Z (RFC 5545 §3.3.5, form #2). */
function utcDateTime(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

const encoder = new TextEncoder();

/**
 * A content line folded to at most 75 octets per physical line, continuations starting with one
 * space (RFC 5545 §3.1). It breaks between characters only, never inside a UTF-8 sequence.
 */
function fold(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  let room = 75;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > room) {
      pieces.push(piece);
      piece = '';
      octets = 0;
      room = 74; // the leading space takes one octet of the next line
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** The iCalendar file of one appointment with a display reminder before it. */
export function buildIcs(event: IcsEvent): string {
  if (!Number.isInteger(event.firstReminderMinutes) || event.firstReminderMinutes < 0) {
    throw new RangeError(
      `a reminder goes off a whole number of minutes before the start: ${event.firstReminderMinutes}`,
    );
  }
  if (!(event.end.getTime() > event.start.getTime())) {
    throw new RangeError('an appointment ends after it starts');
  }
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tornavel//Reservas//ES',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcDateTime(event.stamp)}`,
    `DTSTART:${utcDateTime(event.start)}`,
    `DTEND:${utcDateTime(event.end)}`,
    `SUMMARY:${escapeText(event.title)}`,
    `LOCATION:${escapeText(event.location)}`,
    `DESCRIPTION:${escapeText(event.notes)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(event.title)}`,
    `TRIGGER:-PT${event.firstReminderMinutes}M`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}

/**
 * A browser has no calendar to write to: the permission is the visitor's consent, asked once and
 * remembered on this browser, and the event is handed over as an iCalendar file to download,
 * which the phone's or the computer's calendar opens. A "NO" is not remembered, so the next
 * booking asks again.
 */
@Injectable()
export class WebDeviceCalendar extends DeviceCalendar {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  async hasReadWritePermission(): Promise<boolean> {
    return this.readConsent() === 'si';
  }

  async requestReadWritePermission(): Promise<boolean> {
    if (await this.hasReadWritePermission()) return true;
    // The question's dialog is loaded when first asked: the start-up provides this service, and
    // would otherwise carry the dialog's code before the first screen.
    const { AlertController } =
      await import('@ionic/angular/standalone/providers/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: '¿Desea añadir la cita a su calendario?',
      message: 'Se descargará un archivo con la cita para abrirlo en su calendario.',
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'SI', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return false;
    this.writeConsent('si');
    return true;
  }

  async createEventWithOptions(
    title: string,
    location: string,
    notes: string,
    start: Date,
    end: Date,
    options: CalendarEventOptions,
  ): Promise<void> {
    const ics = buildIcs({
      uid: options.uid ?? `${this.randomId()}@tornavel`,
      stamp: new Date(),
      title,
      location,
      notes,
      start,
      end,
      firstReminderMinutes: options.firstReminderMinutes,
    });
    const url = URL.createObjectURL(new Blob([ics], { type: 'text/calendar;charset=utf-8' }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = ICS_FILE_NAME;
    link.style.display = 'none';
    this.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  }

  // Storage can be switched off or full (private browsing); then there is simply no consent kept.
  private readConsent(): string | null {
    try {
      return this.document.defaultView?.localStorage.getItem(CALENDAR_CONSENT_KEY) ?? null;
    } catch {
      return null;
    }
  }

  private writeConsent(value: string): void {
    try {
      this.document.defaultView?.localStorage.setItem(CALENDAR_CONSENT_KEY, value);
    } catch {
      // Not kept: the visitor is asked again next time.
    }
  }

  /** 128 random bits as hex; getRandomValues, unlike randomUUID, also works outside secure contexts. */
  private randomId(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
}
