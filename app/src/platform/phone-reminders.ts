import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import type { ReminderChoices } from '../models/reminder-choices';
import type { ReminderReservation } from './phone-reminder-alarms';

/** What this device answered when asked about reminders, so that it is asked once. */
export const PUSH_ANSWER_KEY = 'tornavel.avisos-telefono';

/** What the app already holds when it tells the reminders to look again; the rest is fetched. */
export interface KnownReminderData {
  avisos?: ReminderChoices;
  reservas?: readonly ReminderReservation[];
}

/**
 * Reminders of the client's appointments on this device. On the web the server sends them by
 * push to the installable app's worker; in a native shell the phone sets them itself from the
 * client's bookings. The screens tell it what they see (a booking made, the list loaded, a
 * cancellation, a switch turned, a sign-out); what it does with that is the implementation's.
 */
export abstract class PhoneReminders {
  private readonly doc = inject(DOCUMENT);

  /** Whether this device can take them at all. */
  abstract readonly supported: boolean;

  /** Takes the client's reminders on this device; false, quietly, when anything fails. */
  abstract subscribe(token: string, id_cliente: number): Promise<boolean>;

  /** The client's bookings or choices may have changed: the reminders follow them. */
  abstract refresh(token: string, id_cliente: number, known?: KnownReminderData): Promise<void>;

  /** The client cancelled this reservation here: its reminders go at once. */
  abstract cancelled(id_reserva: number): Promise<void>;

  /** The session ends on this device: nothing of its client's stays behind. */
  abstract signedOut(): Promise<void>;

  /** Whether the question was answered on this device before. */
  get asked(): boolean {
    return this.answer() != null;
  }

  /** Whether it was answered yes. */
  protected get answeredYes(): boolean {
    return this.answer() === 'si';
  }

  /**
   * The client turned this phone's reminders on here: a device that had not said yes takes them
   * now (the system's permission is asked), and counts as having said yes once it could.
   */
  async takeHere(token: string, id_cliente: number): Promise<void> {
    if (!this.supported || this.answeredYes) return;
    if (await this.subscribe(token, id_cliente)) this.remember('si');
  }

  remember(answer: 'si' | 'no'): void {
    try {
      this.doc.defaultView?.localStorage.setItem(PUSH_ANSWER_KEY, answer);
    } catch {
      // Not kept: the question comes again after the next booking.
    }
  }

  protected forgetAnswer(): void {
    try {
      this.doc.defaultView?.localStorage.removeItem(PUSH_ANSWER_KEY);
    } catch {
      // Nothing to forget where nothing could be kept.
    }
  }

  private answer(): string | null {
    try {
      return this.doc.defaultView?.localStorage.getItem(PUSH_ANSWER_KEY) ?? null;
    } catch {
      return null;
    }
  }
}
