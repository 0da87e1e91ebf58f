import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PRIVATE_FILE_MODE } from '../data-folder.js';

/**
 * A running server's mark in its data folder: a file holding its process id, written at start and
 * removed at close. What must not run beside a server (a restore, which replaces the database
 * file under it) looks for the mark and whether its process is alive, so that a mark left by a
 * server that was killed does not stand in the way.
 */
export const SERVER_MARK = 'server.pid';

export function markServerRunning(dataDir: string, pid = process.pid): () => void {
  const file = join(dataDir, SERVER_MARK);
  writeFileSync(file, `${pid}\n`, { mode: PRIVATE_FILE_MODE });
  return () => {
    // Only its own: a later server's mark stays.
    if (readMark(file) === pid) rmSync(file, { force: true });
  };
}

function readMark(file: string): number | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  const pid = Number(text.trim());
  return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
}

/** Whether a process of this id runs (as far as this user can tell). */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, and another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process id of the server running on the data folder, or undefined when none is. */
export function runningServer(dataDir: string): number | undefined {
  const pid = readMark(join(dataDir, SERVER_MARK));
  return pid !== undefined && isAlive(pid) ? pid : undefined;
}
