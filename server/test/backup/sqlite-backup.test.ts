import SQLite from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markServerRunning } from '../../src/backup/server-mark.js';
import {
  BackupError,
  listBackups,
  restoreBackup,
  takeBackup,
} from '../../src/backup/sqlite-backup.js';
import { addDays } from '../../src/domain/business-days.js';
import { call, signedInAdmin, startTestServer, type TestServer } from '../harness.js';
import { dayMsOf, plantBranches, TOMORROW, type PlannedBranch } from '../planned-branch.js';

// Backups are of the SQLite file; on PostgreSQL the database's own tools do it.
const onSqlite = !process.env['TEST_DATABASE_URL'];

const mode = (path: string) => statSync(path).mode & 0o777;
const bookingIds = (file: string): number[] => {
  const db = new SQLite(file, { readonly: true });
  try {
    return db.prepare('select id_reserva from reservas').pluck().all() as number[];
  } finally {
    db.close();
  }
};

describe.skipIf(!onSqlite)('backups of the SQLite data folder', () => {
  let server: TestServer;
  let plan: PlannedBranch;
  let token: string;
  const DAYS = 8;
  beforeAll(async () => {
    server = await startTestServer();
    plan = await plantBranches(server.db);
    // More mornings to book, so that bookings go on being written while the backup runs.
    for (let n = 2; n <= DAYS; n++) {
      const dia = addDays(TOMORROW, n - 1);
      await server.db
        .insertInto('asignaciones')
        .values([
          {
            id_empresa: 1,
            id_sillon: plan.chairs.velmora1,
            dia,
            id_trabajador: plan.barbers.ana,
            id_jornada: plan.jornadas.manana,
          },
          {
            id_empresa: 1,
            id_sillon: plan.chairs.velmora2,
            dia,
            id_trabajador: plan.barbers.luis,
            id_jornada: plan.jornadas.manana,
          },
        ])
        .execute();
    }
    token = (await signedInAdmin(server)).token;
    mkdirSync(join(server.dataDir, 'img'), { recursive: true });
    writeFileSync(join(server.dataDir, 'img', 'ana.jpg'), 'the picture of Ana');
  });
  afterAll(() => server.close());

  const slots = () =>
    Array.from({ length: DAYS }, (_, d) => addDays(TOMORROW, d)).flatMap((dia) =>
      [38, 41, 44, 47, 50].flatMap((id_franja) =>
        [
          { id_sillon: plan.chairs.velmora1, id_trabajador: plan.barbers.ana },
          { id_sillon: plan.chairs.velmora2, id_trabajador: plan.barbers.luis },
        ].map((seat) => ({ dia, id_franja, ...seat })),
      ),
    );
  const book = (slot: ReturnType<typeof slots>[number]) =>
    call(server.app, {
      method: 'POST',
      url: '/api/admin/nuevo/reservas',
      token,
      payload: {
        ...slot,
        dia: dayMsOf(slot.dia),
        hora: '',
        id_cliente: 3,
        servicio: plan.services.corte,
        comentario: '',
        cliente: '',
        id_jornada: plan.jornadas.manana,
        id_empresa: 1,
      },
    });

  it('taken while bookings are written, holds every booking answered before it began, and restores', async () => {
    const queue = slots();
    const answered: number[] = [];
    const writer = async () => {
      for (let slot = queue.shift(); slot; slot = queue.shift()) {
        const res = await book(slot);
        expect(res.statusCode).toBe(200);
        answered.push((res.json() as { mensaje: { insertId: number } }).mensaje.insertId);
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    await expect.poll(() => answered.length).toBeGreaterThanOrEqual(10);
    const answeredBefore = [...answered];
    const taken = await takeBackup(server.dataDir, { keep: 14 });
    const writtenMeanwhile = answered.length - answeredBefore.length;
    await Promise.all(writers);
    expect(answered.length).toBe(DAYS * 10);
    // The bookings went on while the backup ran.
    expect(writtenMeanwhile).toBeGreaterThan(0);

    const copy = join(taken.folder, 'tornavel.db');
    const held = new Set(bookingIds(copy));
    expect(answeredBefore.filter((id) => !held.has(id))).toEqual([]);
    const check = new SQLite(copy, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
    expect(taken.pictures).toBe(1);
    expect(readFileSync(join(taken.folder, 'img', 'ana.jpg'), 'utf8')).toBe('the picture of Ana');
    expect([
      mode(join(server.dataDir, 'backups')),
      mode(taken.folder),
      mode(copy),
      mode(join(taken.folder, 'img', 'ana.jpg')),
    ]).toEqual([0o700, 0o700, 0o600, 0o600]);

    // Restored into another data folder, it is the database and pictures of the backup.
    const elsewhere = mkdtempSync(join(tmpdir(), 'tornavel-restore-'));
    try {
      const restored = restoreBackup(elsewhere, taken.folder);
      expect(restored.pictures).toBe(true);
      expect(bookingIds(join(elsewhere, 'tornavel.db')).sort()).toEqual([...held].sort());
      expect(readFileSync(join(elsewhere, 'img', 'ana.jpg'), 'utf8')).toBe('the picture of Ana');
      expect(mode(join(elsewhere, 'tornavel.db'))).toBe(0o600);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('keeps the newest backups only, and clears away what a backup cut short left', async () => {
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    const leftOver = join(server.dataDir, 'backups', `.partial-${gone}-2027-01-09T020000Z`);
    const underWay = join(server.dataDir, 'backups', `.partial-${process.pid}-2027-01-09T020001Z`);
    for (const folder of [leftOver, underWay]) mkdirSync(folder, { recursive: true });
    const days = ['2027-01-10', '2027-01-11', '2027-01-12', '2027-01-13'];
    const taken = [];
    for (const day of days)
      taken.push(await takeBackup(server.dataDir, { keep: 2, now: new Date(`${day}T02:00:00Z`) }));
    const kept = listBackups(server.dataDir).filter((f) => /2027-01-1\d/.test(f));
    expect(kept).toEqual([taken[2]!.folder, taken[3]!.folder]);
    expect(taken[3]!.pruned).toContain(taken[1]!.folder);
    expect(existsSync(taken[0]!.folder)).toBe(false);
    expect([existsSync(leftOver), existsSync(underWay)]).toEqual([false, true]);
  });
});

describe.skipIf(!onSqlite)('restoring a backup', () => {
  let server: TestServer;
  let backup: string;
  let dataDir: string;
  beforeAll(async () => {
    server = await startTestServer();
    backup = (await takeBackup(server.dataDir, { keep: 14 })).folder;
  });
  afterAll(() => server.close());
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tornavel-restore-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is refused while a server runs on the data folder, and not for a mark its dead server left', () => {
    const unmark = markServerRunning(dataDir);
    try {
      expect(() => restoreBackup(dataDir, backup)).toThrow(
        new BackupError(
          `a server (process ${process.pid}) runs on ${dataDir}: stop it first, then restore`,
        ),
      );
    } finally {
      unmark();
    }
    expect(existsSync(join(dataDir, 'tornavel.db'))).toBe(false);
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    markServerRunning(dataDir, gone);
    expect(restoreBackup(dataDir, backup).pictures).toBe(false);
  });

  it('keeps the database it replaces, its WAL files with it, and checks what it puts in place', () => {
    const target = join(dataDir, 'tornavel.db');
    const db = new SQLite(target);
    db.prepare(
      `insert into usuarios (email, password_hash, nombre, tipo, creado_en) values ('nuevo@tornavel.test', '', 'Nuevo', 'cliente', '2027-01-13')`,
    ).run();
    db.close();
    writeFileSync(`${target}-wal`, '');
    const restored = restoreBackup(dataDir, join(backup, 'tornavel.db'));
    expect(existsSync(join(restored.replacedIn, 'tornavel.db'))).toBe(true);
    expect(existsSync(join(restored.replacedIn, 'tornavel.db-wal'))).toBe(true);
    expect(existsSync(`${target}-wal`)).toBe(false);
    const emails = (file: string) => {
      const d = new SQLite(file, { readonly: true });
      const found = d.prepare('select email from usuarios').pluck().all();
      d.close();
      return found;
    };
    expect(emails(join(restored.replacedIn, 'tornavel.db'))).toContain('nuevo@tornavel.test');
    expect(emails(target)).not.toContain('nuevo@tornavel.test');

    // Something that is no sound database is refused before anything is touched.
    const broken = join(dataDir, 'broken.db');
    writeFileSync(broken, 'SQLite format 3\0' + 'x'.repeat(5000));
    expect(() => restoreBackup(dataDir, broken)).toThrow(BackupError);
    expect(emails(target)).not.toContain('nuevo@tornavel.test');
  });
});

describe('the staff command line’s backup and restore', () => {
  const admin = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: { ...process.env, ...env, INIT_CWD: '' },
      encoding: 'utf8',
    });

  it('points to pg_dump and pg_restore on PostgreSQL, and touches nothing', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tornavel-cli-'));
    try {
      for (const args of [['backup'], ['restore', 'some-backup']]) {
        const run = admin(args, {
          TORNAVEL_DATA_DIR: dataDir,
          DATABASE_URL: 'postgres://tornavel@127.0.0.1:1/tornavel',
        });
        expect([args[0], run.status]).toEqual([args[0], 1]);
        expect(run.stderr).toMatch(/refused: .*pg_dump .*pg_restore/);
      }
      expect(existsSync(join(dataDir, 'backups'))).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.skipIf(!onSqlite)(
    'backs up the server’s folder, and restores it once the server is stopped',
    async () => {
      const server = await startTestServer();
      try {
        const env = { TORNAVEL_DATA_DIR: server.dataDir, TORNAVEL_BACKUP_KEEP: '3' };
        const backup = admin(['backup'], env);
        expect(backup.stderr).toBe('');
        expect(backup.stdout).toMatch(
          /^Backup written and checked: .*backups\/\d{4}-\d{2}-\d{2}T\d{6}Z \(the database and 0 pictures\)\n$/,
        );
        const [folder] = listBackups(server.dataDir);
        const unmark = markServerRunning(server.dataDir);
        const refused = admin(['restore', folder!], env);
        unmark();
        expect([refused.status, refused.stderr]).toEqual([
          1,
          `a server (process ${process.pid}) runs on ${server.dataDir}: stop it first, then restore\n`,
        ]);
        // (The test's server has no mark: only a started server makes one.)
        const restored = admin(['restore', folder!], env);
        expect([restored.status, restored.stderr]).toEqual([0, '']);
        expect(restored.stdout).toMatch(
          /^Restored from .*; the database passed the integrity check\.\nWhat it replaced is in .*replaced\/\d{4}-\d{2}-\d{2}T\d{6}Z\.\n$/,
        );
      } finally {
        await server.close();
      }
    },
  );
});
