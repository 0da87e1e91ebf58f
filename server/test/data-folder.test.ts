import SQLite from 'better-sqlite3';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureAdmin } from '../src/auth/start-accounts.js';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, openDatabase, SQLITE_FILE } from '../src/db/connection.js';
import { seedDemoData } from '../src/demo-data.js';
import { storeJpeg } from '../src/images/pictures.js';
import { createMailer } from '../src/mail/mailer.js';
import { testClock } from './harness.js';

// The data folder holds the database, passwords and mails with reset links: nobody but the
// server's user reads any of it, whatever the process's umask would let others read.

let root: string;
let umask: number;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tornavel-modes-'));
  umask = process.umask(0o022);
});
afterAll(() => {
  process.umask(umask);
  rmSync(root, { recursive: true, force: true });
});

/** Every folder and file under `dir`, with its permission bits in octal. */
function modesUnder(dir: string): Record<string, string> {
  const modes: Record<string, string> = { '.': (statSync(dir).mode & 0o777).toString(8) };
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    modes[entry] = (statSync(join(dir, entry)).mode & 0o777).toString(8);
  }
  return modes;
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

describe('the data folder', () => {
  it('is made 0700 with every file in it 0600: database, passwords, pictures, mail', async () => {
    const dataDir = join(root, 'fresh', 'data');
    const config = loadConfig({ TORNAVEL_DATA_DIR: dataDir });
    const clock = testClock();
    // SQLite whichever database the suite runs on: its files are what this is about.
    const db = openDatabase({ dataDir });
    try {
      await migrateToLatest(db, config);
      await ensureAdmin(db, config, clock);
      await seedDemoData(db, { config, clock });
      await storeJpeg(dataDir, JPEG);
      await createMailer(config, clock).send({
        to: 'lucia@correo.test',
        subject: 'Enlace',
        text: 'https://reservas.tornavel.test/password/reset?token=x',
      });
      const modes = modesUnder(dataDir);
      expect(Object.keys(modes)).toEqual(
        expect.arrayContaining([
          SQLITE_FILE,
          `${SQLITE_FILE}-wal`,
          `${SQLITE_FILE}-shm`,
          'admin-password.txt',
          'img',
          'outbox',
        ]),
      );
      expect(readdirSync(join(dataDir, 'img')).length).toBeGreaterThan(1);
      for (const [entry, mode] of Object.entries(modes)) {
        const folder = statSync(join(dataDir, entry)).isDirectory();
        expect(mode, entry).toBe(folder ? '700' : '600');
      }
    } finally {
      await db.destroy();
    }
  });

  it('makes the mail folder again, private, when it went while the server ran', async () => {
    const dataDir = join(root, 'emptied');
    const mailer = createMailer(loadConfig({ TORNAVEL_DATA_DIR: dataDir }), testClock());
    const mail = { to: 'lucia@correo.test', subject: 'Cita', text: 'Su cita' };
    await mailer.send(mail);
    rmSync(join(dataDir, 'outbox'), { recursive: true });
    await mailer.send(mail);
    expect(readdirSync(join(dataDir, 'outbox'))).toHaveLength(1);
    expect(modesUnder(join(dataDir, 'outbox'))['.']).toBe('700');
  });

  it('is closed up when an earlier version left it and its database readable to all', async () => {
    const dataDir = join(root, 'earlier');
    mkdirSync(dataDir, { mode: 0o755 });
    chmodSync(dataDir, 0o755);
    // Held open, as by the staff command line, so that its -wal and -shm are there too.
    const earlier = new SQLite(join(dataDir, SQLITE_FILE));
    earlier.pragma('journal_mode = WAL');
    earlier.exec('create table t (a); insert into t values (1)');
    expect(modesUnder(dataDir)).toEqual({
      '.': '755',
      [SQLITE_FILE]: '644',
      [`${SQLITE_FILE}-wal`]: '644',
      [`${SQLITE_FILE}-shm`]: '644',
    });
    const db = openDatabase({ dataDir });
    try {
      expect(modesUnder(dataDir)).toEqual({
        '.': '700',
        [SQLITE_FILE]: '600',
        [`${SQLITE_FILE}-wal`]: '600',
        [`${SQLITE_FILE}-shm`]: '600',
      });
    } finally {
      await db.destroy();
      earlier.close();
    }
  });
});
