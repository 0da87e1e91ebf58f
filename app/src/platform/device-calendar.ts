/** Options of a calendar event beyond its title, place, notes and times. */
export interface CalendarEventOptions {
  /** Minutes before the start at which the first reminder goes off. */
  firstReminderMinutes: number;
  /**
   * The event's lasting identity, where the calendar takes one (the web's calendar file): the
   * same as in the booking's mails, so that a later update or cancellation finds this event.
   */
  uid?: string;
}

/**
 * The device's calendar: whether the app may write to it, asking for that, and adding one event.
 * Which calendar receives the event, and every option but the first reminder, are the device's.
 */
export abstract class DeviceCalendar {
  abstract hasReadWritePermission(): Promise<boolean>;
  /** Asks for the permission; answers whether it is now held. */
  abstract requestReadWritePermission(): Promise<boolean>;
  abstract createEventWithOptions(
    title: string,
    location: string,
    notes: string,
    start: Date,
    end: Date,
    options: CalendarEventOptions,
  ): Promise<void>;
}
