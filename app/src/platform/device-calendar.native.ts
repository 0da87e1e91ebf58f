import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { CreateEventOptions } from '@ebarooni/capacitor-calendar';
import { CalendarEventOptions, DeviceCalendar } from './device-calendar';

/** The two shells; each calendar store asks for its own kind of permission and counts reminders its own way. */
export type NativePlatform = 'android' | 'ios';

/**
 * The event as the calendar plugin takes it. A reminder is a number of minutes from the start:
 * Android's calendar provider counts minutes before the start (CalendarContract.Reminders.MINUTES),
 * EventKit an offset from it, negative when earlier (EKAlarm relativeOffset).
 */
export function nativeEvent(
  platform: NativePlatform,
  title: string,
  location: string,
  notes: string,
  start: Date,
  end: Date,
  options: CalendarEventOptions,
): CreateEventOptions {
  const before = options.firstReminderMinutes;
  return {
    title,
    location,
    description: notes,
    startDate: start.getTime(),
    endDate: end.getTime(),
    alerts: [platform === 'ios' ? -before : before],
  };
}

/**
 * The device's own calendar, through @ebarooni/capacitor-calendar: the maintained Capacitor 7
 * plugin that writes an event with its reminder straight into the default calendar (Android's
 * calendar provider, iOS EventKit) after the system's permission question, which is the shape of
 * this service; the system's event editor (its prompt call) would leave the booking's event to a
 * second confirmation and, on Android, drop the reminder. iOS is asked for write-only access, all
 * it needs; Android needs reading too, to find the default calendar. The plugin is loaded with
 * the first booking confirmed, not at start.
 */
@Injectable()
export class NativeDeviceCalendar extends DeviceCalendar {
  private readonly platform: NativePlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';

  async hasReadWritePermission(): Promise<boolean> {
    const { CapacitorCalendar, CalendarPermissionScope } =
      await import('@ebarooni/capacitor-calendar');
    const scopes =
      this.platform === 'ios'
        ? [CalendarPermissionScope.WRITE_CALENDAR]
        : [CalendarPermissionScope.READ_CALENDAR, CalendarPermissionScope.WRITE_CALENDAR];
    for (const scope of scopes) {
      const { result } = await CapacitorCalendar.checkPermission({ scope });
      if (result !== 'granted') return false;
    }
    return true;
  }

  async requestReadWritePermission(): Promise<boolean> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { result } =
      this.platform === 'ios'
        ? await CapacitorCalendar.requestWriteOnlyCalendarAccess()
        : await CapacitorCalendar.requestFullCalendarAccess();
    return result === 'granted';
  }

  async createEventWithOptions(
    title: string,
    location: string,
    notes: string,
    start: Date,
    end: Date,
    options: CalendarEventOptions,
  ): Promise<void> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    await CapacitorCalendar.createEvent(
      nativeEvent(this.platform, title, location, notes, start, end, options),
    );
  }
}
