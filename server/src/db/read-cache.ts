import type { ChangeMark } from './connection.js';
import type { TableName } from './schema.js';

/**
 * Answers read from some tables, kept for as long as the database says that nothing was written
 * to those tables since they were read. The day's slots and agenda, the access tokens and the
 * day's shifts are read far more often than they change: a kept answer costs a map lookup instead
 * of a few queries.
 *
 * Only as sound as its mark and its list of tables: the mark must differ from every earlier one
 * once anything may have been written to them, and the list must name every table that the reads
 * look at. An answer is filed under the mark seen before its read began, so a write during the read
 * makes it stale at the next look, never fresh. Without marks (a database that cannot tell), every
 * look reads again.
 */
export class ReadCache {
  private mark: string | undefined;
  private readonly answers = new Map<string, Promise<unknown>>();

  constructor(
    private readonly changeMark: ChangeMark | undefined,
    private readonly tables: readonly TableName[],
    /** Most answers kept; past it the oldest goes. */
    private readonly capacity: number,
  ) {}

  /** The answer kept under `key`, or the one `read` gives, kept. */
  get<T>(key: string, read: () => Promise<T>): Promise<T> {
    if (!this.changeMark) return read();
    const mark = this.changeMark(this.tables);
    if (mark !== this.mark) {
      this.answers.clear();
      this.mark = mark;
    }
    const kept = this.answers.get(key) as Promise<T> | undefined;
    if (kept) return kept;
    // Kept as a promise, so that the requests arriving while it is read share that one read.
    const answer = read();
    if (this.answers.size >= this.capacity) this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(key, answer);
    // A failed read is not an answer: the next look reads again.
    answer.catch(() => {
      if (this.answers.get(key) === answer) this.answers.delete(key);
    });
    return answer;
  }
}

/** The server's caches, each with the tables its reads look at. */
export interface ReadCaches {
  /** Access tokens by hash, with their user's kind and state. */
  tokens: ReadCache;
  /** Accounts by id. */
  users: ReadCache;
  /** Services by id. */
  services: ReadCache;
  /** A branch's day of shifts: who works which chair when (what bookings check against). */
  shifts: ReadCache;
  /** The slot listings and agendas as sent, by branch, day and first bookable slot. */
  days: ReadCache;
}

const SHIFT_TABLES: TableName[] = ['asignaciones', 'sillones', 'trabajadores', 'jornadas'];

export function readCaches(changeMark: ChangeMark | undefined): ReadCaches {
  return {
    tokens: new ReadCache(changeMark, ['tokens_acceso', 'usuarios'], 10_000),
    users: new ReadCache(changeMark, ['usuarios'], 10_000),
    services: new ReadCache(changeMark, ['servicios'], 100),
    shifts: new ReadCache(changeMark, SHIFT_TABLES, 1000),
    days: new ReadCache(changeMark, [...SHIFT_TABLES, 'reservas', 'usuarios'], 1000),
  };
}
