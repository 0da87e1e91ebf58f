import { sql } from 'kysely';
import type { Db } from './connection.js';

type Write<T> = (trx: Db) => Promise<T>;

interface Waiting {
  write: Write<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** The most writes committed together; past it the rest wait for the next commit. */
const MOST_TOGETHER = 64;
/**
 * How long a write waits for others to join its commit while writes come in together (the last
 * commit was a group, or this one is, and ended moments ago). Each commit holds the event loop
 * for as long as the disk takes to sync, about half a millisecond on a virtual machine: with ten
 * clients booking beside many reading, the commits of one or two bookings each took a sixth of
 * the server's time from the readers, and made the bookings wait behind one another.
 */
const GATHER_MS = 2;
/** Within this long of the last commit, writes count as coming in together. */
const TOGETHER_WITHIN_MS = 10;

/** Carries the failure that ended the whole transaction, so each write of it hears that cause. */
class GroupAborted extends Error {
  constructor(readonly reason: unknown) {
    super('the transaction ended');
  }
}

/**
 * Writes to SQLite, each in a transaction that holds the right to write from its first statement
 * on, committed together. A commit waits for the disk (SQLite syncs its log to it before a commit
 * counts), and that wait, not the work, bounded how many bookings a second one process could take.
 * So the writes that arrive while one commit is under way are run one after another in the next
 * transaction, each inside a savepoint of its own, and committed at once: every write sees the
 * ones before it, a write that fails is undone alone, and none is answered before its commit.
 * A write that finds no commit under way waits one turn of the event loop, or `GATHER_MS` while
 * writes come in together: a little later for each, far fewer syncs of the disk for all.
 *
 * A write must only talk to the database: while it runs, the others of its group wait.
 */
export class GroupCommit {
  private readonly waiting: Waiting[] = [];
  private draining = false;
  /** Ends the wait for more writes once the group is full. */
  private full: (() => void) | undefined;
  private lastGroup = { size: 0, committedAt: -Infinity };

  constructor(private readonly db: Db) {}

  run<T>(write: Write<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ write, resolve: resolve as (value: unknown) => void, reject });
      if (this.waiting.length >= MOST_TOGETHER) this.full?.();
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.waiting.length > 0) {
        // SQLite answers synchronously, so while a transaction and its commit run nothing else
        // does, and no other write can join them. A wait first lets the requests that arrive
        // meanwhile reach this queue and go in the same commit.
        await this.gathered();
        const group = this.waiting.splice(0, MOST_TOGETHER);
        await this.commitTogether(group);
        this.lastGroup = { size: group.length, committedAt: performance.now() };
      }
    } finally {
      this.draining = false;
    }
  }

  /** One turn of the event loop; `GATHER_MS` while writes come in together, less once it is full. */
  private gathered(): Promise<void> {
    const together =
      (this.lastGroup.size > 1 || this.waiting.length > 1) &&
      performance.now() - this.lastGroup.committedAt < TOGETHER_WITHIN_MS;
    if (!together || this.waiting.length >= MOST_TOGETHER)
      return new Promise((resolve) => setImmediate(resolve));
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.full = undefined;
        resolve();
      };
      const timer = setTimeout(done, GATHER_MS);
      this.full = done;
    });
  }

  private async commitTogether(group: Waiting[]): Promise<void> {
    const answers: (() => void)[] = [];
    try {
      await this.db.connection().execute(async (conn) => {
        await sql`begin immediate`.execute(conn);
        try {
          for (const one of group) {
            await sql`savepoint one_write`.execute(conn);
            let value: unknown;
            try {
              value = await one.write(conn);
            } catch (error) {
              // Undo this write alone; should that fail, the failure ended the transaction itself.
              try {
                await sql`rollback to one_write`.execute(conn);
                await sql`release one_write`.execute(conn);
              } catch {
                throw new GroupAborted(error);
              }
              answers.push(() => one.reject(error));
              continue;
            }
            await sql`release one_write`.execute(conn);
            answers.push(() => one.resolve(value));
          }
          await sql`commit`.execute(conn);
        } catch (error) {
          await sql`rollback`.execute(conn).catch(() => {});
          throw error;
        }
      });
    } catch (error) {
      // Nothing of the group was committed: every write in it failed, for that reason.
      const cause = error instanceof GroupAborted ? error.reason : error;
      for (const one of group) one.reject(cause);
      return;
    }
    for (const answer of answers) answer();
  }
}
