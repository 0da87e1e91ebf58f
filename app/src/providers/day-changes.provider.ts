import { inject, Injectable } from '@angular/core';
import { AlcanceCambios, DayChanges } from '../platform/day-changes';
import { CurrentUserGlobalProvider } from './current-user-global.provider';

/** The changes of a branch's day, for the agenda open on it: only an admin listens. */
@Injectable({ providedIn: 'root' })
export class DayChangesProvider {
  private readonly changes = inject(DayChanges);
  private readonly session = inject(CurrentUserGlobalProvider);

  /** Listens with the signed-in admin's token; gives the function that stops listening. */
  watch(
    id_empresa: number,
    dia: string,
    onChange: () => void,
    alcance: AlcanceCambios = 'dia',
  ): () => void {
    if (!this.isAdmin()) return () => undefined;
    // Once the admin has signed out, the listener waits rather than ask with nobody's token.
    return this.changes.watch(
      () => (this.isAdmin() ? this.session.userToken() : ''),
      id_empresa,
      dia,
      onChange,
      alcance,
    );
  }

  private isAdmin(): boolean {
    return this.session.isSignedIn() && this.session.getCurrentUser()?.tipo === 'admin';
  }
}
