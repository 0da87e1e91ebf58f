import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { firstValueFrom } from 'rxjs';
import { pathValue, ServerApi } from '../app/server-api';
import { PhoneReminders } from './phone-reminders';

/** A subscription that takes longer than this is given up: the push service is out of reach. */
export const SUBSCRIBE_TIMEOUT_MS = 5_000;
export { PUSH_ANSWER_KEY } from './phone-reminders';

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Reminders on this device through the installable app's service worker (Web Push): the browser
 * subscribes with the server's key and the server keeps the subscription for this device session.
 * The server follows the bookings, their changes and the client's choice itself, and drops the
 * subscription with the session, so nothing the screens see needs doing here but forgetting the
 * answer at a sign-out.
 */
@Injectable({ providedIn: 'root' })
export class PushReminders extends PhoneReminders {
  private readonly swPush = inject(SwPush, { optional: true });
  private readonly api = inject(ServerApi);
  private readonly document = inject(DOCUMENT);

  /**
   * Whether this device can take them: the app's worker runs and controls the page (it is the one
   * that shows them), the browser has push, and notifications were not refused.
   */
  get supported(): boolean {
    const view = this.document.defaultView as
      (Window & { Notification?: { permission: string } }) | null;
    return (
      !!this.swPush?.isEnabled &&
      !!view &&
      !!view.navigator.serviceWorker?.controller &&
      'PushManager' in view &&
      view.Notification?.permission !== 'denied'
    );
  }

  /** Subscribes this device; false, quietly, when anything fails or takes too long. */
  async subscribe(token: string, id_cliente: number): Promise<boolean> {
    if (!this.swPush) return false;
    try {
      const key = await firstValueFrom(
        this.api.app<{ clave: string }>(token, 'GET', 'pub/push/clave'),
      );
      const subscription = await within(
        this.swPush.requestSubscription({ serverPublicKey: key.mensaje.clave }),
        SUBSCRIBE_TIMEOUT_MS,
      );
      await firstValueFrom(
        this.api.app(
          token,
          'POST',
          `clientes/${pathValue(id_cliente)}/push`,
          subscription.toJSON(),
        ),
      );
      return true;
    } catch {
      return false;
    }
  }

  async refresh(): Promise<void> {
    // The server queues the pushes of each booking and move, and reads the choice when they go.
  }

  async cancelled(): Promise<void> {
    // The cancellation took the queued pushes back on the server.
  }

  async signedOut(): Promise<void> {
    // The subscription ended with the device session on the server, so the yes given for it no
    // longer holds: whoever signs in next on this browser is asked again and subscribes anew.
    this.forgetAnswer();
  }
}
