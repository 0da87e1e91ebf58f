import type { Migration } from 'kysely';
import * as dataModel from './2026-12-23-0001-data-model.js';
import * as noticeWriters from './2026-12-25-0001-notice-writers.js';

/** Every migration by its name; names start with their date, so they sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '2026-12-23-0001-data-model': dataModel,
  '2026-12-25-0001-notice-writers': noticeWriters,
};
