import type {
  LocalNotificationSchema,
  LocalNotificationsPlugin,
  PermissionStatus,
} from '@capacitor/local-notifications';

type Display = PermissionStatus['display'];

/**
 * The phone's notification store: what is pending by id, and the system's permission, which a
 * request turns into `answer` (what the client taps). `failing` makes every call throw.
 */
export class FakeLocalNotifications {
  readonly pending = new Map<number, LocalNotificationSchema>();
  permission: Display = 'prompt';
  answer: Display = 'granted';
  failing = false;
  requests = 0;

  private check(): void {
    if (this.failing) throw new Error('plugin unavailable');
  }

  async checkPermissions(): Promise<PermissionStatus> {
    this.check();
    return { display: this.permission };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    this.check();
    this.requests++;
    if (this.permission === 'prompt') this.permission = this.answer;
    return { display: this.permission };
  }

  async schedule(options: { notifications: LocalNotificationSchema[] }) {
    this.check();
    // Like the systems: a notification with the id of a pending one replaces it.
    for (const n of options.notifications) this.pending.set(n.id, n);
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }

  async getPending() {
    this.check();
    return { notifications: [...this.pending.values()] };
  }

  async cancel(options: { notifications: { id: number }[] }): Promise<void> {
    this.check();
    for (const n of options.notifications) this.pending.delete(n.id);
  }

  /** What the phone will show, earliest first: when, and the text. */
  shown(): { at: string; title: string; body: string }[] {
    return [...this.pending.values()]
      .map((n) => ({ at: (n.schedule?.at as Date).toISOString(), title: n.title, body: n.body }))
      .sort((a, b) => a.at.localeCompare(b.at));
  }

  asPlugin(): LocalNotificationsPlugin {
    return this as unknown as LocalNotificationsPlugin;
  }
}
