/**
 * The changes of one branch's day as they happen, on whichever device or server they were made: a
 * booking, cancellation, move or finish, a barber's leave, a shift placed or taken away. Only the
 * fact of a change is told; whoever listens reads the day again. Also told once the listening has
 * (re)started, since whatever happened before may have been missed.
 */
export abstract class DayChanges {
  /**
   * Listens to the changes of branch `id_empresa` on `dia` (YYYY-MM-DD), or on every day of the
   * week that holds it; gives the way to stop. While `token` gives the empty text there is nobody
   * to listen for, and nothing is asked.
   */
  abstract watch(
    token: () => string,
    id_empresa: number,
    dia: string,
    onChange: () => void,
    alcance?: AlcanceCambios,
  ): () => void;
}

/** What a listener hears: one day's changes, or those of the whole week that holds it. */
export type AlcanceCambios = 'dia' | 'semana';
