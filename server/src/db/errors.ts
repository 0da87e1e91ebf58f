/** Whether `error` is a unique-constraint violation, on either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  // better-sqlite3 names SQLite's extended result code; PostgreSQL gives SQLSTATE 23505.
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

/**
 * Whether `error` is the database refusing a reservation that overlaps another of its chair or
 * barber: PostgreSQL's exclusion constraint (SQLSTATE 23P01) or SQLite's trigger.
 */
export function isOverlapViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === '23P01' ||
    (code === 'SQLITE_CONSTRAINT_TRIGGER' &&
      typeof message === 'string' &&
      message.startsWith('reservas_solape'))
  );
}

/** Whether `error` is a foreign-key violation (a row still referenced, or a reference to nothing). */
export function isForeignKeyViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/**
 * Whether PostgreSQL ended the transaction to break a deadlock (SQLSTATE 40P01). Two bookings that
 * overlap in both chair and barber can each wait on the other's row in one of the two overlap
 * checks; the one ended has written nothing.
 */
export function isDeadlock(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  return (error as { code?: unknown }).code === '40P01';
}
