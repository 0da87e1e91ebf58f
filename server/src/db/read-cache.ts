import type { ChangeMark } from './connection.js';
import type { TableName } from './schema.js';

/** A kept read: its promise, and once it is fulfilled its value, for those who cannot wait. */
interface Kept {
  promise: Promise<unknown>;
  settled: boolean;
  value: unknown;
}

function keep(promise: Promise<unknown>): Kept {
  const kept: Kept = { promise, settled: false, value: undefined };
  promise.then(
    (value) => {
      kept.value = value;
      kept.settled = true;
    },
    () => {},
  );
  return kept;
}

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
  private mark: number | undefined;
  private readonly answers = new Map<string, Kept>();

  constructor(
    private readonly changeMark: ChangeMark | undefined,
    private readonly tables: readonly TableName[],
    /** Most answers kept; past it the oldest goes. */
    private readonly capacity: number,
  ) {}

  private current(): void {
    const mark = this.changeMark!(this.tables);
    if (mark !== this.mark) {
      this.answers.clear();
      this.mark = mark;
    }
  }

  /** The answer kept under `key`, or the one `read` gives, kept. */
  get<T>(key: string, read: () => Promise<T>): Promise<T> {
    if (!this.changeMark) return read();
    this.current();
    const kept = this.answers.get(key);
    if (kept) return kept.promise as Promise<T>;
    // Kept as a promise, so that the requests arriving while it is read share that one read.
    const answer = read();
    if (this.answers.size >= this.capacity) this.answers.delete(this.answers.keys().next().value!);
    const entry = keep(answer);
    this.answers.set(key, entry);
    // A failed read is not an answer: the next look reads again.
    answer.catch(() => {
      if (this.answers.get(key) === entry) this.answers.delete(key);
    });
    return answer;
  }

  /** The answer kept under `key` when it is read already, without waiting; else `missing`. */
  peek<T>(key: string, missing: T): T {
    if (!this.changeMark) return missing;
    this.current();
    const kept = this.answers.get(key);
    return kept?.settled ? (kept.value as T) : missing;
  }
}

/** An answer read for a `ScopedReadCache`, with the scopes of change it depends on. */
export interface ScopedAnswer<T> {
  value: T;
  scopes: readonly string[];
}

interface ScopedEntry {
  value: Promise<unknown>;
  /** The count of changes announced when its read began. */
  readAt: number;
  /** Known once read; until then any announced change makes it stale. */
  scopes: readonly string[] | undefined;
  /** The value, once read. */
  read: unknown;
  /** The count of changes announced when it was last found fresh: until another, it still is. */
  freshAt: number;
}

/** Most scopes remembered as changed; past it everything kept is dropped and they are forgotten. */
const REMEMBERED_SCOPES = 20_000;

/**
 * Answers kept like those of a `ReadCache`, and besides dropped one by one when a change to one of
 * their scopes is announced (`changed`): a booking on one day need not cost the kept answers of
 * every other day. The tables' mark still drops all of them for any write that was not announced
 * (another process's, the staff command line's, a rollback): only the writes made through
 * `announcedWrites` leave it in place, and those are announced after their commit.
 *
 * An answer is stale once a change to one of its scopes was announced after its read began; one
 * still being read when any change is announced is read again at the next look.
 */
export class ScopedReadCache {
  private mark: number | undefined;
  private readonly answers = new Map<string, ScopedEntry>();
  private changes = 0;
  private readonly changedAt = new Map<string, number>();

  constructor(
    private readonly changeMark: ChangeMark | undefined,
    private readonly tables: readonly TableName[],
    private readonly capacity: number,
  ) {}

  /** Marks the scopes changed: every answer depending on one of them is read again. */
  changed(scopes: readonly string[]): void {
    this.changes += 1;
    if (this.changedAt.size + scopes.length > REMEMBERED_SCOPES) {
      this.changedAt.clear();
      this.answers.clear();
    }
    for (const scope of scopes) this.changedAt.set(scope, this.changes);
  }

  /** Drops every kept answer, those still being read too: any of them may have changed. */
  changedAll(): void {
    this.changes += 1;
    this.changedAt.clear();
    this.answers.clear();
  }

  private current(): void {
    const mark = this.changeMark!(this.tables);
    if (mark !== this.mark) {
      this.answers.clear();
      this.mark = mark;
    }
  }

  /** The answer kept under `key` when it is read already and still holds, without waiting. */
  peek<T>(key: string, missing: T): T {
    if (!this.changeMark) return missing;
    this.current();
    const kept = this.answers.get(key);
    return kept?.scopes && this.fresh(kept) ? (kept.read as T) : missing;
  }

  /** The answer kept under `key`, or the one `read` gives, kept. */
  get<T>(key: string, read: () => Promise<ScopedAnswer<T>>): Promise<T> {
    if (!this.changeMark) return read().then((answer) => answer.value);
    this.current();
    const kept = this.answers.get(key);
    if (kept && this.fresh(kept)) return kept.value as Promise<T>;
    const entry: ScopedEntry = {
      value: Promise.resolve(),
      readAt: this.changes,
      scopes: undefined,
      read: undefined,
      freshAt: -1,
    };
    const value = read().then((answer) => {
      entry.read = answer.value;
      entry.scopes = answer.scopes;
      return answer.value;
    });
    entry.value = value;
    if (kept) this.answers.delete(key);
    else if (this.answers.size >= this.capacity)
      this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(key, entry);
    value.catch(() => {
      if (this.answers.get(key) === entry) this.answers.delete(key);
    });
    return value;
  }

  private fresh(entry: ScopedEntry): boolean {
    if (!entry.scopes) return entry.readAt === this.changes;
    // A listing depends on a scope per barber of the day; nearly every look comes with no change
    // announced since the one before.
    if (entry.freshAt === this.changes) return true;
    for (const scope of entry.scopes)
      if ((this.changedAt.get(scope) ?? 0) > entry.readAt) return false;
    entry.freshAt = this.changes;
    return true;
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
  /**
   * The slot listings and agendas as sent, by branch, day and first bookable slot, each dropped
   * when a reservation change of its scopes (`scopesOfDay`) is announced.
   */
  days: ScopedReadCache;
}

const SHIFT_TABLES: TableName[] = ['asignaciones', 'sillones', 'trabajadores', 'jornadas'];

/** Every table that some kept answer is read from: those whose writes must reach every process. */
export const CACHED_TABLES: readonly TableName[] = [
  ...SHIFT_TABLES,
  'tokens_acceso',
  'usuarios',
  'servicios',
  'reservas',
];

export function readCaches(changeMark: ChangeMark | undefined): ReadCaches {
  return {
    tokens: new ReadCache(changeMark, ['tokens_acceso', 'usuarios'], 10_000),
    users: new ReadCache(changeMark, ['usuarios'], 10_000),
    services: new ReadCache(changeMark, ['servicios'], 100),
    shifts: new ReadCache(changeMark, SHIFT_TABLES, 1000),
    days: new ScopedReadCache(changeMark, [...SHIFT_TABLES, 'reservas', 'usuarios'], 1000),
  };
}
