import type { Clock } from '../clock.js';
import { nextRunAt } from './schedule.js';
import { takeBackup } from './sqlite-backup.js';

export interface DailyBackupsOptions {
  dataDir: string;
  /** Minutes after midnight on the business's clock. */
  at: number;
  timeZone: string;
  keep: number;
  clock: Clock;
  log: {
    info(details: object, message: string): void;
    error(details: object, message: string): void;
  };
}

/**
 * Backs the SQLite database up every day at the set time, for as long as the server runs; the
 * answer stops it. A backup that fails is logged and the next day's is tried all the same. The
 * copy and its check run in this process and hold it meanwhile (about 0.3 s for five years of a
 * busy shop), which at night nobody notices.
 */
export function scheduleDailyBackups(options: DailyBackupsOptions): () => void {
  const { dataDir, at, timeZone, keep, clock, log } = options;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const plan = (after: Date) => {
    if (stopped) return;
    const next = nextRunAt(after, at, timeZone);
    timer = setTimeout(() => void run(next), Math.max(0, next.getTime() - clock.now().getTime()));
    timer.unref();
  };
  const run = async (due: Date) => {
    try {
      const taken = await takeBackup(dataDir, { keep, now: clock.now() });
      log.info(
        { folder: taken.folder, pictures: taken.pictures, pruned: taken.pruned.length },
        'daily backup written and checked',
      );
    } catch (error) {
      log.error({ error: (error as Error).message }, 'daily backup failed');
    }
    // From the run's own instant at the least: a timer that fired a little early must not run it twice.
    plan(new Date(Math.max(clock.now().getTime(), due.getTime())));
  };
  plan(clock.now());
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
