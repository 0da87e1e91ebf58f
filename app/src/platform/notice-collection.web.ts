import { inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../app/app-config';
import { pathValue, ServerApi } from '../app/server-api';
import { BookingNotice } from '../models/booking-notice';
import { renewedToken } from '../providers/expired-session.interceptor';
import { EventStreamParser } from './event-stream';
import { NewNotice, NoticeCollection, NoticeDelivery } from './notice-collection';

/** The fetch that listens to the live query; a test hands in its own stream. */
export const NOTICE_FETCH = new InjectionToken<typeof fetch>('NOTICE_FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => globalThis.fetch(input, init),
});

/** A dropped stream is opened again after 1 s, then 2, 4 … and at most every 30 s. */
export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_MAX_MS = 30_000;

function isNotice(value: unknown): value is Record<'id' | 'numero' | 'fecha', unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    'id' in value &&
    'numero' in value &&
    'fecha' in value
  );
}

/** One delivery: the JSON list of the matching notices; anything else is no delivery at all. */
export function parseDelivery(data: string): BookingNotice[] | undefined {
  let list: unknown;
  try {
    list = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list) || !list.every(isNotice)) return undefined;
  return list.map((n) => ({ id: String(n.id), numero: String(n.numero), fecha: String(n.fecha) }));
}

/**
 * The collection kept by our own server (`reservas_hoy`). Adding and deleting are ordinary
 * requests; the live query is a server-sent event stream read with fetch, because EventSource
 * cannot send the access token in a header and a token in the address would end up in logs.
 */
@Injectable()
export class WebNoticeCollection extends NoticeCollection {
  private readonly api = inject(ServerApi);
  private readonly config = inject(APP_CONFIG);
  private readonly fetchFn = inject(NOTICE_FETCH);
  /** For the renewal of a token that ran out. */
  private readonly injector = inject(Injector);

  async add(token: string, notice: NewNotice): Promise<string> {
    const answer = await firstValueFrom(
      this.api.app<{ id: string | number }>(token, 'POST', 'reservas_hoy', {
        numero: notice.numero,
        fecha: notice.fecha,
      }),
    );
    return String(answer.mensaje.id);
  }

  async delete(token: string, id: string): Promise<void> {
    await firstValueFrom(this.api.admin(token, 'DELETE', `reservas_hoy/${pathValue(id)}`));
  }

  watch(token: () => string, bound: string, onDelivery: NoticeDelivery): () => void {
    const url = `${this.config.apiBase}api/admin/reservas_hoy?fecha_lte=${encodeURIComponent(bound)}`;
    let stopped = false;
    let controller: AbortController | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let wait = RECONNECT_FIRST_MS;
    /** The last attempt was refused and renewed its token: a second refusal waits as any drop does. */
    let renewed = false;

    const deliver = (data: string) => {
      const notices = parseDelivery(data);
      if (!notices) return;
      // A delivery means the stream works: the next drop starts the backoff from the beginning.
      wait = RECONNECT_FIRST_MS;
      try {
        onDelivery(notices);
      } catch (error) {
        // The listener's own fault must not tear the stream down.
        console.error(error);
      }
    };

    const connect = async () => {
      controller = new AbortController();
      try {
        // Nobody to listen for (signed out meanwhile): nothing is sent until somebody is again.
        const current = token();
        if (current === '') throw new Error('no token to listen with');
        const response = await this.fetchFn(url, {
          headers: { Accept: 'text/event-stream', 'x-access-token': current },
          cache: 'no-store',
          signal: controller.signal,
        });
        if (response.status === 401 && !renewed && (await this.renewed(current))) {
          // The access token ran out: at once again with the new one.
          void response.body?.cancel().catch(() => undefined);
          renewed = true;
          if (!stopped) void connect();
          return;
        }
        renewed = false;
        if (!response.ok || !response.body)
          throw new Error(`notice stream answered ${response.status}`);
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        const parser = new EventStreamParser();
        for (;;) {
          const { done, value } = await reader.read();
          if (done || stopped) break;
          parser.push(decoder.decode(value, { stream: true })).forEach(deliver);
        }
      } catch {
        // A refused, failed or dropped stream: opened again below.
      }
      if (stopped) return;
      timer = setTimeout(() => void connect(), wait);
      wait = Math.min(wait * 2, RECONNECT_MAX_MS);
    };

    void connect();
    return () => {
      stopped = true;
      clearTimeout(timer);
      controller?.abort();
    };
  }

  /** Whether a renewal gave a token other than the one refused. */
  private async renewed(refused: string): Promise<boolean> {
    const fresh = await renewedToken(this.injector, refused);
    return fresh !== undefined && fresh !== refused;
  }
}
