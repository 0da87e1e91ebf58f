import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReadCache, ScopedReadCache } from '../../src/db/read-cache.js';
import type { TableName } from '../../src/db/schema.js';
import {
  countingDatabase,
  OTHER_WRITES_SEEN_WITHIN_MS,
  type CountingDatabase,
} from '../../src/db/sqlite-statements.js';

// A small schema with the same kinds of links as the real one: a cascade from parent to child to
// grandchild, and an unrelated table.
const SCHEMA = `
  create table parent (id integer primary key, name text);
  create table child (id integer primary key, parent_id integer references parent (id) on delete cascade);
  create table grandchild (id integer primary key, child_id integer references child (id) on delete cascade);
  create table other (id integer primary key, note text);
  insert into parent values (1, 'a');
  insert into child values (1, 1);
  insert into grandchild values (1, 1);
`;

// The cache names the server's tables; this schema has its own.
const PARENT = 'parent' as TableName;

let dir: string;
let raw: SQLite.Database;
let db: CountingDatabase;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tornavel-marks-'));
  raw = new SQLite(join(dir, 'marks.db'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.exec(SCHEMA);
  db = countingDatabase(raw);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const run = (sqlText: string, ...parameters: unknown[]) => {
  const statement = db.prepare(sqlText);
  return statement.reader ? statement.all(parameters) : statement.run(parameters);
};

describe('change marks of the SQLite connection', () => {
  const cases: { name: string; write: string; moves: string[]; stays: string[] }[] = [
    {
      name: 'an insert',
      write: `insert into "other" (note) values ('x')`,
      moves: ['other'],
      stays: ['parent', 'child'],
    },
    {
      name: 'an insert that returns its row',
      write: `insert into other (note) values ('x') returning id`,
      moves: ['other'],
      stays: ['parent'],
    },
    {
      name: 'an update',
      write: `update "parent" set name = 'b' where id = 1`,
      moves: ['parent'],
      stays: ['other'],
    },
    {
      name: 'a delete cascading two levels down',
      write: `delete from parent where id = 1`,
      moves: ['parent', 'child', 'grandchild'],
      stays: ['other'],
    },
    {
      name: 'a write to a child, not its parent',
      write: `delete from "child" where id = 1`,
      moves: ['child', 'grandchild'],
      stays: ['parent'],
    },
    {
      name: 'a schema change, which moves every mark',
      write: `create table more (id integer)`,
      moves: ['parent', 'other'],
      stays: [],
    },
  ];
  for (const c of cases) {
    it(`${c.name} moves the marks of the tables it changes, and only those`, () => {
      const before = (t: string) => db.changeMark([t]);
      const marks = Object.fromEntries([...c.moves, ...c.stays].map((t) => [t, before(t)]));
      run(c.write);
      for (const t of c.moves) expect(db.changeMark([t]), t).not.toBe(marks[t]);
      for (const t of c.stays) expect(db.changeMark([t]), t).toBe(marks[t]);
    });
  }

  it('moves for a write that fails, and stays for reads and transaction control', () => {
    const mark = db.changeMark(['parent']);
    run('select * from parent');
    run('begin');
    run('commit');
    expect(db.changeMark(['parent'])).toBe(mark);
    expect(() => run(`insert into parent (id, name) values (1, 'same id')`)).toThrow();
    expect(db.changeMark(['parent'])).not.toBe(mark);
  });

  it('moves every mark at a rollback, whole or to a savepoint: what was read before it may hold writes now undone', () => {
    for (const undo of ['rollback', 'rollback to inner']) {
      run('begin');
      run('savepoint inner');
      run(`update parent set name = 'undone' where id = 1`);
      const seenInside = db.changeMark(['parent']);
      run(undo);
      expect(db.changeMark(['parent']), undo).not.toBe(seenInside);
      if (undo !== 'rollback') run('commit');
    }
  });

  it('moves every mark when another connection commits: at once inside a transaction, soon after outside', async () => {
    const other = new SQLite(join(dir, 'marks.db'));
    const mark = db.changeMark(['parent']);
    other.prepare(`insert into other (note) values ('from elsewhere')`).run();
    run('begin immediate');
    expect(db.changeMark(['parent'])).not.toBe(mark);
    run('commit');
    const afterCommit = db.changeMark(['parent']);
    other.prepare(`insert into other (note) values ('again')`).run();
    await new Promise((resolve) => setTimeout(resolve, OTHER_WRITES_SEEN_WITHIN_MS + 1));
    expect(db.changeMark(['parent'])).not.toBe(afterCommit);
    other.close();
  });

  it('counts writes as a trigger would make them: with a trigger in the schema, every write moves every mark', () => {
    raw.exec(
      `create trigger copy after insert on other begin insert into parent (name) values (new.note); end`,
    );
    const fresh = countingDatabase(raw);
    const mark = fresh.changeMark(['parent']);
    fresh.prepare(`insert into other (note) values ('x')`).run([]);
    expect(fresh.changeMark(['parent'])).not.toBe(mark);
  });

  it('leaves other tables’ marks alone for a trigger that only refuses (an update in its header is no write)', () => {
    raw.exec(
      `create trigger refuse before update of note on other when new.note = 'no' begin select raise(abort, 'refused'); end`,
    );
    const fresh = countingDatabase(raw);
    const mark = fresh.changeMark(['parent']);
    fresh.prepare(`insert into other (note) values ('x')`).run([]);
    fresh.prepare(`update other set note = 'y'`).run([]);
    expect(fresh.changeMark(['parent'])).toBe(mark);
    expect(() => fresh.prepare(`update other set note = 'no'`).run([])).toThrow(/refused/);
  });

  it('keeps counting by table beside a trigger that only refuses rows', () => {
    raw.exec(
      `create trigger guard before insert on other when new.note = 'refused' begin select raise(abort, 'no'); end`,
    );
    const fresh = countingDatabase(raw);
    const mark = fresh.changeMark(['parent']);
    fresh.prepare(`insert into other (note) values ('x')`).run([]);
    expect(fresh.changeMark(['parent'])).toBe(mark);
    const other = fresh.changeMark(['other']);
    expect(() => fresh.prepare(`insert into other (note) values ('refused')`).run([])).toThrow(
      'no',
    );
    expect(fresh.changeMark(['other'])).not.toBe(other);
    expect(fresh.changeMark(['parent'])).toBe(mark);
    // A refusal whose message names a write counts as a trigger that may write: every mark moves.
    raw.exec(
      `create trigger wordy before update on other begin select raise(abort, 'cannot update'); end`,
    );
    const wary = countingDatabase(raw);
    const before = wary.changeMark(['parent']);
    wary.prepare(`insert into other (note) values ('y')`).run([]);
    expect(wary.changeMark(['parent'])).not.toBe(before);
  });
});

describe('a read cache', () => {
  it('keeps an answer until a table it reads from changes, and shares a read under way', async () => {
    const cache = new ReadCache((tables) => db.changeMark(tables), [PARENT], 10);
    let reads = 0;
    const read = async () => {
      reads += 1;
      return run('select name from parent where id = 1');
    };
    const [a, b] = await Promise.all([cache.get('p', read), cache.get('p', read)]);
    expect(a).toBe(b);
    expect(reads).toBe(1);
    run(`insert into other (note) values ('unrelated')`);
    await cache.get('p', read);
    expect(reads).toBe(1);
    run(`update parent set name = 'renamed' where id = 1`);
    expect(await cache.get('p', read)).toEqual([{ name: 'renamed' }]);
    expect(reads).toBe(2);
  });

  it('keeps no failed read, keeps at most its capacity, and keeps nothing without marks', async () => {
    const cache = new ReadCache((tables) => db.changeMark(tables), [PARENT], 2);
    await expect(cache.get('x', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await cache.get('x', async () => 'up')).toBe('up');
    let reads = 0;
    const counted = async () => ++reads;
    await cache.get('a', counted);
    await cache.get('b', counted);
    await cache.get('c', counted); // 'x' and then 'a' give way
    await cache.get('a', counted);
    expect(reads).toBe(4);
    const unmarked = new ReadCache(undefined, [PARENT], 10);
    await unmarked.get('k', counted);
    await unmarked.get('k', counted);
    expect(reads).toBe(6);
  });

  it('gives a kept answer without waiting only once it is read, and until its table changes', async () => {
    const cache = new ReadCache((tables) => db.changeMark(tables), [PARENT], 10);
    expect(cache.peek('k', 'none')).toBe('none');
    const reading = cache.get('k', async () => undefined);
    expect(cache.peek('k', 'none')).toBe('none');
    await reading;
    // A read that found nothing is an answer too: an unknown token stays unknown.
    expect(cache.peek('k', 'none')).toBeUndefined();
    run(`update parent set name = 'renamed' where id = 1`);
    expect(cache.peek('k', 'none')).toBe('none');
    const unmarked = new ReadCache(undefined, [PARENT], 10);
    await unmarked.get('k', async () => 1);
    expect(unmarked.peek('k', 'none')).toBe('none');
  });
});

describe('a scoped read cache', () => {
  const scoped = () => new ScopedReadCache((tables) => db.changeMark(tables), [PARENT], 10);
  const counting = () => {
    const reads: string[] = [];
    const read = (key: string, scopes: string[]) => async () => {
      reads.push(key);
      return { value: run('select name from parent where id = 1'), scopes };
    };
    return { reads, read };
  };

  it('drops, for an announced write, only the answers of the scopes announced', async () => {
    const cache = scoped();
    const { reads, read } = counting();
    const day1 = read('day 1', ['branch 1 day 1', 'barber 7 day 1']);
    const day2 = read('day 2', ['branch 1 day 2', 'barber 7 day 2']);
    const other = read('branch 2 day 1', ['branch 2 day 1', 'barber 7 day 1']);
    for (const r of [day1, day2, other])
      await cache.get(r === day1 ? 'a' : r === day2 ? 'b' : 'c', r);
    const all = async () =>
      Promise.all([cache.get('a', day1), cache.get('b', day2), cache.get('c', other)]);
    reads.length = 0;
    // Written as the write paths do: the table's mark stays, the change is announced.
    await db.announcedWrites('parent', async () =>
      run(`update parent set name = 'booked' where id = 1`),
    );
    await all();
    expect(reads).toEqual([]);
    cache.changed(['branch 1 day 1', 'barber 7 day 1']);
    const [a, b, c] = await all();
    expect(reads).toEqual(['day 1', 'branch 2 day 1']);
    expect(a).toEqual([{ name: 'booked' }]);
    expect(c).toEqual([{ name: 'booked' }]);
    expect(b).toEqual([{ name: 'a' }]);
  });

  it('drops everything for a write that was not announced, and for one announced and undone', async () => {
    const cache = scoped();
    const { reads, read } = counting();
    const day = read('day', ['branch 1 day 1']);
    await cache.get('a', day);
    run(`update parent set name = 'elsewhere' where id = 1`);
    expect(await cache.get('a', day)).toEqual([{ name: 'elsewhere' }]);
    run('begin');
    run('savepoint one_write');
    await db.announcedWrites('parent', async () =>
      run(`update parent set name = 'undone' where id = 1`),
    );
    run('rollback to one_write');
    run('commit');
    expect(await cache.get('a', day)).toEqual([{ name: 'elsewhere' }]);
    expect(reads).toEqual(['day', 'day', 'day']);
  });

  it('gives a kept answer without waiting only once it is read, and until a change reaches it', async () => {
    const cache = scoped();
    const { read } = counting();
    const day = read('day', ['branch 1 day 1']);
    const reading = cache.get('a', day);
    expect(cache.peek('a', 'none')).toBe('none');
    await reading;
    expect(cache.peek('a', 'none')).toEqual([{ name: 'a' }]);
    cache.changed(['branch 2 day 1']);
    expect(cache.peek('a', 'none')).toEqual([{ name: 'a' }]);
    cache.changed(['branch 1 day 1']);
    expect(cache.peek('a', 'none')).toBe('none');
    await cache.get('a', day);
    run(`update parent set name = 'elsewhere' where id = 1`);
    expect(cache.peek('a', 'none')).toBe('none');
  });

  it('reads again an answer whose scope changed while it was being read', async () => {
    const cache = scoped();
    let reads = 0;
    const slow = () => {
      reads += 1;
      const n = reads;
      // Resolves on the next turn: the change below lands while it is read.
      return new Promise<{ value: number; scopes: string[] }>((resolve) =>
        setImmediate(() => resolve({ value: n, scopes: ['branch 1 day 1'] })),
      );
    };
    const first = cache.get('a', slow);
    cache.changed(['branch 2 day 9']);
    expect(await first).toBe(1);
    expect(await cache.get('a', slow)).toBe(1);
    cache.changed(['branch 1 day 1']);
    const second = cache.get('a', slow);
    cache.changed(['branch 1 day 1']);
    expect(await second).toBe(2);
    expect(await cache.get('a', slow)).toBe(3);
    expect(await cache.get('a', slow)).toBe(3);
    expect(reads).toBe(3);
  });
});
