import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, writeTransaction, type Db } from '../../src/db/connection.js';
import type { Database } from '../../src/db/schema.js';
import { GroupCommit } from '../../src/db/sqlite-group-commit.js';

// Writes that arrive together on SQLite are committed together, each in a savepoint of its own.

let dir: string;
let db: Db;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tornavel-group-'));
  db = openDatabase({ dataDir: dir });
  await sql`create table notes (id integer primary key, text text not null unique)`.execute(db);
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const add = (text: string) => (trx: Db) =>
  sql`insert into notes (text) values (${text})`.execute(trx).then(() => text);
const stored = async () =>
  (await sql<{ text: string }>`select text from notes order by id`.execute(db)).rows.map(
    (r) => r.text,
  );

describe('writes committed together', () => {
  it('each gets its own answer; one that fails is undone alone, and the later ones see the earlier ones', async () => {
    const outcomes = await Promise.allSettled([
      writeTransaction(db, add('a')),
      writeTransaction(db, async (trx) => {
        await add('b')(trx);
        await add('a')(trx); // taken: this write fails, its 'b' goes with it
      }),
      writeTransaction(db, add('c')),
      writeTransaction(
        db,
        async (trx) =>
          (await sql<{ n: number }>`select count(*) as n from notes`.execute(trx)).rows[0]!.n,
      ),
      ...Array.from({ length: 100 }, (_, i) => writeTransaction(db, add(`n${i}`))),
    ]);
    expect(
      outcomes.slice(0, 4).map((o) => (o.status === 'fulfilled' ? o.value : 'refused')),
    ).toEqual(['a', 'refused', 'c', 2]);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    expect(outcomes.slice(4).every((o) => o.status === 'fulfilled')).toBe(true);
    const texts = await stored();
    expect(texts.slice(0, 2)).toEqual(['a', 'c']);
    expect(texts).toHaveLength(102);
  });

  it('answers every write of a group with the failure when the transaction itself is lost, and keeps none of them', async () => {
    await writeTransaction(db, add('before'));
    const outcomes = await Promise.allSettled([
      writeTransaction(db, add('x')),
      writeTransaction(db, async (trx) => {
        await sql`rollback`.execute(trx); // as SQLite does itself after some failures (a full disk, say)
        throw new Error('disk full');
      }),
      writeTransaction(db, add('y')),
    ]);
    for (const o of outcomes)
      expect(o).toMatchObject({ status: 'rejected', reason: new Error('disk full') });
    expect(await stored()).toEqual(['before']);
    // And the next write works as ever.
    await writeTransaction(db, add('after'));
    expect(await stored()).toEqual(['before', 'after']);
  });
});

describe('writes coming in together', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('wait a moment for those that follow, so a stream takes few commits; a lone one waits for nobody', async () => {
    // The clock moves only when told to, so the spacing of the writes is exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'performance'] });
    const statements: string[] = [];
    const raw = new SQLite(join(dir, 'counted.db'), {
      verbose: (statement) => statements.push(String(statement)),
    });
    raw.exec(`create table notes (id integer primary key, text text not null unique)`);
    const counted = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) });
    const group = new GroupCommit(counted);
    const commits = () => statements.filter((s) => /^commit/i.test(s)).length;
    const first = Promise.all([group.run(add('a')), group.run(add('b'))]);
    await vi.advanceTimersByTimeAsync(0);
    await first;
    expect(commits()).toBe(1);
    // Then a write every millisecond: alone, each would be a commit of its own.
    const later: Promise<unknown>[] = [];
    for (let i = 0; i < 8; i++) {
      await vi.advanceTimersByTimeAsync(1);
      later.push(group.run(add(`later ${i}`)));
    }
    await vi.runAllTimersAsync();
    await Promise.all(later);
    expect(commits() - 1).toBeLessThanOrEqual(4);
    expect(raw.prepare('select count(*) from notes').pluck().get()).toBe(10);
    // A write on a quiet database waits for nobody: it is committed before any time passes.
    await vi.advanceTimersByTimeAsync(1000);
    let done = false;
    void group.run(add('alone')).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    await counted.destroy();
  });
});
