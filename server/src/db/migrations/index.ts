import type { Migration } from 'kysely';
import * as dataModel from './2026-12-23-0001-data-model.js';
import * as dayIndexes from './2026-12-25-0003-day-indexes.js';

/** Every migration by its name; names start with their date, so they sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '2026-12-23-0001-data-model': dataModel,
  '2026-12-25-0003-day-indexes': dayIndexes,
};
