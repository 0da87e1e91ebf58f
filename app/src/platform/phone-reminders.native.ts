import { inject, Injectable, InjectionToken } from '@angular/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../app/app-config';
import { ReservasServiceProvider } from '../providers/reservas-service.provider';
import { reminderAlarms, reservaOfAlarm, type ReminderAlarm } from './phone-reminder-alarms';
import { KnownReminderData, PhoneReminders } from './phone-reminders';

/**
 * The local notifications plugin, loaded with its first use (never at start); a test hands in a
 * fake instead.
 */
export const LOCAL_NOTIFICATIONS = new InjectionToken<() => Promise<LocalNotificationsPlugin>>(
  'local notifications',
  {
    providedIn: 'root',
    factory: () => () =>
      import('@capacitor/local-notifications').then((plugin) => plugin.LocalNotifications),
  },
);

/** "Now", for the alarms that are already past; a test fixes it. */
export const REMINDER_CLOCK = new InjectionToken<() => Date>('reminder clock', {
  providedIn: 'root',
  factory: () => () => new Date(),
});

/**
 * Reminders that the phone sets itself (@capacitor/local-notifications): no push service reaches
 * an app in a shell without a vendor's push account, and the phone rings on time even offline.
 * They are made from the client's bookings as the server lists them (so a booking moved or
 * cancelled by the shop is followed the next time the app looks), at the minutes the server
 * reminds at, with the text of the server's push. The system's permission is asked when the client
 * says yes; a refusal, like any failure of the plugin, changes nothing else.
 *
 * Android is not given the exact-alarm permission: the plugin then sets inexact alarms that may
 * go off some minutes late while the phone sleeps, which is fine for a reminder hours ahead and
 * spares the client a trip to the system settings (Android 14 denies that permission by default).
 */
@Injectable()
export class NativePhoneReminders extends PhoneReminders {
  private readonly plugin = inject(LOCAL_NOTIFICATIONS);
  private readonly now = inject(REMINDER_CLOCK);
  private readonly reservas = inject(ReservasServiceProvider);
  private readonly config = inject(APP_CONFIG);
  /** One change of the alarms at a time, so that two looks never interleave their cancels and sets. */
  private queue: Promise<void> = Promise.resolve();

  readonly supported = true;

  async subscribe(): Promise<boolean> {
    try {
      const plugin = await this.plugin();
      const { display } = await plugin.requestPermissions();
      return display === 'granted';
    } catch {
      return false;
    }
  }

  refresh(token: string, id_cliente: number, known: KnownReminderData = {}): Promise<void> {
    // Said no, or never asked: nothing was set, and the plugin need not even load.
    if (!this.answeredYes) return Promise.resolve();
    return this.serially(async (plugin) => {
      if ((await plugin.checkPermissions()).display !== 'granted') return;
      const avisos =
        known.avisos?.minutos !== undefined
          ? known.avisos
          : (await firstValueFrom(this.reservas.getAvisos$(token, id_cliente))).mensaje;
      const alarms = avisos.avisos_telefono
        ? reminderAlarms(
            known.reservas ??
              (await firstValueFrom(this.reservas.getNuevasReservasCliente$(token, id_cliente)))
                .mensaje,
            avisos.minutos ?? [],
            this.now(),
            this.config,
          )
        : [];
      await this.replaceAlarms(plugin, alarms);
    });
  }

  cancelled(id_reserva: number): Promise<void> {
    return this.serially(async (plugin) => {
      const { notifications } = await plugin.getPending();
      const of = notifications.filter((n) => reservaOfAlarm(n.id) === id_reserva);
      if (of.length > 0) await plugin.cancel({ notifications: of.map((n) => ({ id: n.id })) });
    });
  }

  signedOut(): Promise<void> {
    // The next client on this phone is asked for himself.
    this.forgetAnswer();
    return this.serially((plugin) => this.replaceAlarms(plugin, []));
  }

  /** The pending alarms become exactly `alarms`: the others are cancelled, these set (again). */
  private async replaceAlarms(
    plugin: LocalNotificationsPlugin,
    alarms: ReminderAlarm[],
  ): Promise<void> {
    const wanted = new Set(alarms.map((a) => a.id));
    const { notifications } = await plugin.getPending();
    const stale = notifications.filter((n) => !wanted.has(n.id));
    if (stale.length > 0) await plugin.cancel({ notifications: stale.map((n) => ({ id: n.id })) });
    if (alarms.length === 0) return;
    await plugin.schedule({
      notifications: alarms.map((a) => ({
        id: a.id,
        title: a.title,
        body: a.body,
        schedule: { at: a.at, allowWhileIdle: true },
      })),
    });
  }

  /** Runs after the change before it; a failure (no plugin, an answer that did not come) is swallowed. */
  private serially(work: (plugin: LocalNotificationsPlugin) => Promise<void>): Promise<void> {
    const next = this.queue.then(async () => work(await this.plugin())).catch(() => undefined);
    this.queue = next;
    return next;
  }
}
