import { inject, Injectable, Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../app/app-config';
import { pathValue, ServerApi } from '../app/server-api';
import { BookingNotice } from '../models/booking-notice';
import { renewedToken } from '../providers/expired-session.interceptor';
import { listenToStream, NOTICE_FETCH } from './live-stream.web';
import { NewNotice, NoticeCollection, NoticeDelivery } from './notice-collection';

export { NOTICE_FETCH, RECONNECT_FIRST_MS, RECONNECT_MAX_MS } from './live-stream.web';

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
    return listenToStream({
      fetchFn: this.fetchFn,
      url: `${this.config.apiBase}api/admin/reservas_hoy?fecha_lte=${encodeURIComponent(bound)}`,
      token,
      renew: (refused) => this.renewed(refused),
      onData: (data) => {
        const notices = parseDelivery(data);
        if (!notices) return false;
        try {
          onDelivery(notices);
        } catch (error) {
          // The listener's own fault must not tear the stream down.
          console.error(error);
        }
        return true;
      },
    });
  }

  /** Whether a renewal gave a token other than the one refused. */
  private async renewed(refused: string): Promise<boolean> {
    const fresh = await renewedToken(this.injector, refused);
    return fresh !== undefined && fresh !== refused;
  }
}
