import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiAnswer, ServerApi } from './server-api';

/** Today's bookings and the number of clients, as the server counts them. */
export interface Totales {
  total_reservas: number;
  total_clientes: number;
}

/** The admin route. */
@Injectable({ providedIn: 'root' })
export class AdminServiceProvider {
  private readonly api = inject(ServerApi);

  loadData$(token: string): Observable<ApiAnswer<Totales>> {
    return this.api.admin(token, 'GET', 'totales');
  }
}
