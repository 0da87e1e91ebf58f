import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { SignInAnswer } from '../models/users';
import { ApiAnswer, pathValue, ServerApi } from './server-api';

/** The client route. */
@Injectable({ providedIn: 'root' })
export class ReservasServiceProvider {
  private readonly api = inject(ServerApi);

  savePhone$(token: string, phone: string, id_cliente: number): Observable<ApiAnswer<SignInAnswer>> {
    return this.api.app(token, 'PUT', `clientes/${pathValue(id_cliente)}/telefono`, { telefono: phone });
  }

  cambiarPass$(token: string, pass: string, id_cliente: number): Observable<ApiAnswer<SignInAnswer>> {
    return this.api.app(token, 'PUT', `clientes/${pathValue(id_cliente)}`, { pass });
  }
}
