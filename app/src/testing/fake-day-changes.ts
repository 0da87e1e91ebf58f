import { Provider } from '@angular/core';
import { AlcanceCambios, DayChanges } from '../platform/day-changes';

/** The day changes in memory: a test sees what is listened to and tells of a change. */
export class FakeDayChanges extends DayChanges {
  readonly watches: {
    id_empresa: number;
    dia: string;
    token: () => string;
    onChange: () => void;
    stopped: boolean;
    alcance: AlcanceCambios;
  }[] = [];

  watch(
    token: () => string,
    id_empresa: number,
    dia: string,
    onChange: () => void,
    alcance: AlcanceCambios = 'dia',
  ): () => void {
    const watch = { id_empresa, dia, token, onChange, stopped: false, alcance };
    this.watches.push(watch);
    return () => (watch.stopped = true);
  }

  /** Tells of a change to every listener still listening to that branch's day. */
  change(id_empresa: number, dia: string): void {
    for (const w of this.watches)
      if (!w.stopped && w.id_empresa === id_empresa && w.dia === dia) w.onChange();
  }

  /** The branch and day of each listener still listening. */
  listening(): [number, string][] {
    return this.watches.filter((w) => !w.stopped).map((w) => [w.id_empresa, w.dia]);
  }
}

export function fakeDayChanges(): { changes: FakeDayChanges; providers: Provider[] } {
  const changes = new FakeDayChanges();
  return { changes, providers: [{ provide: DayChanges, useValue: changes }] };
}
