import SQLite from 'better-sqlite3';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { makePrivateFile, makePrivateFolder, PRIVATE_FILE_MODE } from '../data-folder.js';
import { SQLITE_FILE } from '../db/connection.js';
import { pictureDir } from '../images/pictures.js';
import { isAlive, runningServer } from './server-mark.js';

/**
 * Backups of a SQLite data folder: each is a folder in `data/backups/` named for its instant
 * (UTC), holding a copy of the database made with SQLite's online backup and a copy of the stored
 * pictures, so that one folder restores the shop as it was. The database file is never copied as
 * a file: a copy taken while the server writes may hold half a transaction.
 */
export const BACKUPS_DIR = 'backups';
/** Where a restore puts what it replaced, in a folder per restore. */
export const REPLACED_DIR = 'replaced';
const IMG = 'img';
const PARTIAL = '.partial-';
const NAME = /^\d{4}-\d{2}-\d{2}T\d{6}Z(?:-\d+)?$/;

export class BackupError extends Error {}

/** "2027-01-13T030000Z": sorts as the instants do, and is a file name everywhere. */
function stampOf(now: Date): string {
  return now.toISOString().slice(0, 19).replace(/:/g, '') + 'Z';
}

/** A name in `folder` that is not taken yet, starting from `name`. */
function freeName(folder: string, name: string): string {
  let candidate = name;
  for (let n = 1; existsSync(join(folder, candidate)); n++) candidate = `${name}-${n}`;
  return candidate;
}

/** Copies a folder of pictures; the copies are the server's user's only, as the originals. */
function copyPrivateTree(from: string, to: string): number {
  makePrivateFolder(to);
  let files = 0;
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) files += copyPrivateTree(source, target);
    else if (entry.isFile()) {
      copyFileSync(source, target);
      chmodSync(target, PRIVATE_FILE_MODE);
      files++;
    }
  }
  return files;
}

/**
 * Throws unless `file` is a sound SQLite database of this server: `PRAGMA integrity_check`
 * answers "ok" and the migrations' bookkeeping is there.
 */
export function checkDatabase(file: string): void {
  if (!existsSync(file) || !statSync(file).isFile())
    throw new BackupError(`no database file at ${file}`);
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${file} cannot be opened as a database: ${(error as Error).message}`);
  }
  try {
    const found = db.pragma('integrity_check') as { integrity_check: string }[];
    const answer = found.map((r) => r.integrity_check);
    if (answer.length !== 1 || answer[0] !== 'ok') {
      throw new BackupError(`${file} fails the integrity check: ${answer.slice(0, 5).join('; ')}`);
    }
    const migrated = db
      .prepare(
        `select count(*) from sqlite_master where type = 'table' and name = 'kysely_migration'`,
      )
      .pluck()
      .get();
    if (!migrated) throw new BackupError(`${file} is no database of this server`);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} cannot be read as a database: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

/** The backups in the data folder, oldest first. */
export function listBackups(dataDir: string): string[] {
  const folder = join(dataDir, BACKUPS_DIR);
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true })
    .filter((e) => e.isDirectory() && NAME.test(e.name))
    .map((e) => e.name)
    .sort()
    .map((name) => join(folder, name));
}

/** Removes all but the newest `keep` backups, and what a backup that failed half-way left; gives the removed. */
export function pruneBackups(dataDir: string, keep: number): string[] {
  const all = listBackups(dataDir);
  const removed = all.slice(0, Math.max(0, all.length - keep));
  for (const folder of removed) rmSync(folder, { recursive: true, force: true });
  return removed;
}

export interface BackupOptions {
  /** How many backups to keep, this one included. */
  keep: number;
  now?: Date;
}

export interface TakenBackup {
  folder: string;
  pictures: number;
  pruned: string[];
}

/** Copies every page in one step: see `takeBackup`. */
const ALL_PAGES = 0x7fffffff;

/**
 * Backs the database and the pictures up into a new folder of `data/backups/`, checks the copy,
 * and prunes the oldest. The copy is made on a connection of its own, which reads only what was
 * committed, and in one step: in WAL mode that step reads one snapshot while the server goes on
 * writing, so the copy holds every booking committed before it began. (Copied in several steps,
 * each write of the server between them would start the copy over.) The copy is assembled in a
 * hidden folder and takes its name only once checked, so a backup that failed never counts.
 */
export async function takeBackup(dataDir: string, options: BackupOptions): Promise<TakenBackup> {
  const source = join(dataDir, SQLITE_FILE);
  if (!existsSync(source)) throw new BackupError(`no database to back up at ${source}`);
  const backups = join(dataDir, BACKUPS_DIR);
  makePrivateFolder(backups);
  // What a backup that was cut short left; one under way in another process (the server's daily
  // one and one by hand) stays.
  for (const entry of readdirSync(backups)) {
    const owner = entry.startsWith(PARTIAL)
      ? Number(entry.slice(PARTIAL.length).split('-')[0])
      : undefined;
    if (owner !== undefined && !(owner > 0 && isAlive(owner)))
      rmSync(join(backups, entry), { recursive: true, force: true });
  }
  const name = freeName(backups, stampOf(options.now ?? new Date()));
  const partial = join(backups, `${PARTIAL}${process.pid}-${name}`);
  makePrivateFolder(partial);
  try {
    const copy = join(partial, SQLITE_FILE);
    makePrivateFile(copy);
    const from = new SQLite(source, { fileMustExist: true });
    try {
      from.pragma('busy_timeout = 5000');
      await from.backup(copy, { progress: () => ALL_PAGES });
    } finally {
      from.close();
    }
    // A copy of a WAL database is one too; a single file restores more simply.
    const written = new SQLite(copy, { fileMustExist: true });
    try {
      written.pragma('journal_mode = DELETE');
    } finally {
      written.close();
    }
    chmodSync(copy, PRIVATE_FILE_MODE);
    checkDatabase(copy);
    const img = pictureDir(dataDir);
    const pictures = existsSync(img) ? copyPrivateTree(img, join(partial, IMG)) : 0;
    const folder = join(backups, name);
    renameSync(partial, folder);
    return { folder, pictures, pruned: pruneBackups(dataDir, options.keep) };
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
}

export interface Restored {
  /** Where the database and pictures that were replaced now are. */
  replacedIn: string;
  /** Whether the pictures were restored too (the backup had them). */
  pictures: boolean;
}

/**
 * Puts a backup in place of the data folder's database, and of its pictures when the backup has
 * them. Refused while a server runs on the folder: it would go on writing to the file it holds
 * open, and the restored one would lose those writes. What is replaced (the database with its
 * WAL files, the pictures) is moved into `data/replaced/<instant>/`, never deleted; the restored
 * database is checked, and when it fails the replaced one is put back.
 */
export function restoreBackup(dataDir: string, from: string, now = new Date()): Restored {
  const pid = runningServer(dataDir);
  if (pid !== undefined) {
    throw new BackupError(
      `a server (process ${pid}) runs on ${dataDir}: stop it first, then restore`,
    );
  }
  const isFolder = existsSync(from) && statSync(from).isDirectory();
  const backupDb = isFolder ? join(from, SQLITE_FILE) : from;
  const backupImg = join(isFolder ? from : dirname(from), IMG);
  checkDatabase(backupDb);
  const withPictures = (isFolder || basename(from) === SQLITE_FILE) && existsSync(backupImg);

  const target = join(dataDir, SQLITE_FILE);
  const img = pictureDir(dataDir);
  makePrivateFolder(join(dataDir, REPLACED_DIR));
  const replacedIn = join(
    dataDir,
    REPLACED_DIR,
    freeName(join(dataDir, REPLACED_DIR), stampOf(now)),
  );
  makePrivateFolder(replacedIn);
  const moved: [string, string][] = [];
  const moveAside = (path: string) => {
    if (!existsSync(path)) return;
    const aside = join(replacedIn, basename(path));
    renameSync(path, aside);
    moved.push([aside, path]);
  };
  // The WAL files go with their database: beside the restored one they would be read as its own.
  for (const suffix of ['', '-wal', '-shm']) moveAside(target + suffix);
  if (withPictures) moveAside(img);
  try {
    const incoming = `${target}.restoring`;
    copyFileSync(backupDb, incoming);
    chmodSync(incoming, PRIVATE_FILE_MODE);
    renameSync(incoming, target);
    if (withPictures) copyPrivateTree(backupImg, img);
    checkDatabase(target);
  } catch (error) {
    rmSync(target, { force: true });
    if (withPictures) rmSync(img, { recursive: true, force: true });
    for (const [aside, path] of moved) renameSync(aside, path);
    throw error;
  }
  return { replacedIn, pictures: withPictures };
}
