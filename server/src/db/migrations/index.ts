/*
 * Ties each migration's name to a function that takes the settings and gives the migration. Only
 * the reservation spans use the settings, to work out the ends of stored bookings; the other
 * functions ignore them and return the imported module itself, whose exports serve as the
 * migration. The names can be listed without settings, while the migrations themselves need them.
 */
import type { Migration } from 'kysely';
import * as dataModel from './2026-12-23-0001-data-model.js';
import { reservationSpans, type SpanSettings } from './2026-12-25-0001-reservation-spans.js';
import * as noticeWriters from './2026-12-25-0002-notice-writers.js';
import * as dayIndexes from './2026-12-25-0003-day-indexes.js';
import * as outbox from './2026-12-25-0004-outbox.js';
import * as reminderChoices from './2026-12-25-0005-reminder-choices.js';
import * as pushSubscriptions from './2026-12-25-0006-push-subscriptions.js';
import * as staffRecords from './2026-12-25-0007-staff-records.js';
import * as waitingList from './2026-12-25-0008-waiting-list.js';
import * as limitCounts from './2026-12-25-0009-limit-counts.js';
import * as bookingKeys from './2026-12-26-0001-booking-keys.js';
import * as coveringDayIndex from './2026-12-26-0002-covering-day-index.js';

/** What migrations need of the settings in force, for the rows they fill. */
export type MigrationSettings = SpanSettings;

/** Every migration by its name; names start with their date, so they sort in the order they run. */
const byName: Record<string, (settings: MigrationSettings) => Migration> = {
  '2026-12-23-0001-data-model': () => dataModel,
  '2026-12-25-0001-reservation-spans': reservationSpans,
  '2026-12-25-0002-notice-writers': () => noticeWriters,
  '2026-12-25-0003-day-indexes': () => dayIndexes,
  '2026-12-25-0004-outbox': () => outbox,
  '2026-12-25-0005-reminder-choices': () => reminderChoices,
  '2026-12-25-0006-push-subscriptions': () => pushSubscriptions,
  '2026-12-25-0007-staff-records': () => staffRecords,
  '2026-12-25-0008-waiting-list': () => waitingList,
  '2026-12-25-0009-limit-counts': () => limitCounts,
  '2026-12-26-0001-booking-keys': () => bookingKeys,
  '2026-12-26-0002-covering-day-index': () => coveringDayIndex,
};

/**
 * Plain text order works because dates and counters are zero-padded: 2026-12-25-0009 comes before
 * 2026-12-26-0001, and a counter of 0010 would follow 0009.
 */
export const migrationNames = Object.keys(byName).sort();

/**
 * Each call builds a new record under the same names, with the given settings bound into the
 * reservation spans.
 */
export function migrationsFor(settings: MigrationSettings): Record<string, Migration> {
  return Object.fromEntries(
    Object.entries(byName).map(([name, migration]) => [name, migration(settings)]),
  );
}
