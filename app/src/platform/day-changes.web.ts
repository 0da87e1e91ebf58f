import { inject, Injectable, Injector } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { renewedToken } from '../providers/expired-session.interceptor';
import { AlcanceCambios, DayChanges } from './day-changes';
import { listenToStream, NOTICE_FETCH } from './live-stream.web';

/** What the server's day stream sends for each change. */
export const DAY_CHANGED = 'cambio';

/** The day's changes as our own server streams them (`cambios`). */
@Injectable()
export class WebDayChanges extends DayChanges {
  private readonly config = inject(APP_CONFIG);
  private readonly fetchFn = inject(NOTICE_FETCH);
  /** For the renewal of a token that ran out. */
  private readonly injector = inject(Injector);

  watch(
    token: () => string,
    id_empresa: number,
    dia: string,
    onChange: () => void,
    alcance: AlcanceCambios = 'dia',
  ): () => void {
    const semana = alcance === 'semana' ? '/semana' : '';
    return listenToStream({
      fetchFn: this.fetchFn,
      url: `${this.config.apiBase}api/admin/cambios/${id_empresa}${semana}?dia=${encodeURIComponent(dia)}`,
      token,
      renew: async (refused) => {
        const fresh = await renewedToken(this.injector, refused);
        return fresh !== undefined && fresh !== refused;
      },
      onData: (data) => {
        if (data !== DAY_CHANGED) return false;
        onChange();
        return true;
      },
    });
  }
}
