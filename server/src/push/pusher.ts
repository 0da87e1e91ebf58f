import type { Agent } from 'node:https';
import webpush from 'web-push';
import type { VapidKeys } from './vapid-keys.js';

/** A device's push subscription, as the browser's `PushSubscription.toJSON()` gives it. */
export interface PushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What the app's service worker shows: Angular's worker takes a `notification` object. */
export interface PushNotice {
  notification: { title: string; body: string; data?: object };
}

export interface Pusher {
  /** The key the app subscribes with. */
  readonly publicKey: string;
  /** 'gone' when the push service says the subscription no longer exists; throws on other failures. */
  send(target: PushTarget, notice: PushNotice, ttlSeconds: number): Promise<'sent' | 'gone'>;
}

/** How long a push service is waited for. */
const PUSH_TIMEOUT_MS = 10_000;

/** Sends through the browsers' push services, signed with the server's VAPID key; `agent` for tests. */
export function createPusher(keys: VapidKeys, agent?: Agent): Pusher {
  return {
    publicKey: keys.publicKey,
    async send(target, notice, ttlSeconds) {
      try {
        await webpush.sendNotification(target, JSON.stringify(notice), {
          vapidDetails: {
            subject: keys.subject,
            publicKey: keys.publicKey,
            privateKey: keys.privateKey,
          },
          TTL: Math.max(0, Math.floor(ttlSeconds)),
          contentEncoding: 'aes128gcm',
          timeout: PUSH_TIMEOUT_MS,
          ...(agent ? { agent } : {}),
        });
        return 'sent';
      } catch (error) {
        const status = (error as { statusCode?: number }).statusCode;
        if (status === 404 || status === 410) return 'gone';
        throw error;
      }
    },
  };
}
