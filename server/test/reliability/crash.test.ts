/*
 * Runs the server as a child process, sends it bookings from many workers at once, kills it once
 * enough are answered and starts a second one on the same data. What the server answered is
 * gathered in `made` and compared with the rows read directly from the database. The slots are
 * planned before the first start, and the second server has to end before the SQLite file is
 * checked.
 */
import SQLite from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../../src/db/connection.js';
import { dayMsOf, plantBranches } from '../planned-branch.js';
import {
  ADMIN,
  childData,
  signInOver,
  startChild,
  type ChildData,
  type ChildServer,
} from './child-server.js';
import { planWholeDays, type WholeDaySlot } from './whole-days.js';

// The server killed outright in the middle of a burst of bookings, then started again on the
// same data: a booking that was answered as made is there, once; none is there twice; the
// database file is sound.

const KILL_AFTER = 40;
/**
 * Each worker has one request open at a time, so when one of them sends the kill, up to 23 others
 * may be waiting for an answer.
 */
const CONCURRENCY = 24;

let data: ChildData;
let slots: WholeDaySlot[];
const children: ChildServer[] = [];

beforeAll(async () => {
  data = await childData();
  const db = data.open();
  slots = await planWholeDays(db, await plantBranches(db), [
    '2027-01-15',
    '2027-01-16',
    '2027-01-18',
  ]);
  await db.destroy();
}, 60_000);
afterAll(async () => {
  // Both codes are null only while a child still runs. It is killed before the data it uses is
  // removed.
  for (const c of children)
    if (c.process.exitCode === null && c.process.signalCode === null) c.process.kill('SIGKILL');
  await data.remove();
});

/**
 * Client 3 marks the bookings of this test: the check after the restart selects rows by it.
 */
const bodyOf = (slot: WholeDaySlot) => ({
  id_franja: slot.franja,
  hora: '',
  dia: dayMsOf(slot.dia),
  id_trabajador: slot.id_trabajador,
  id_cliente: 3,
  servicio: 1,
  comentario: '',
  cliente: '',
  id_jornada: slot.id_jornada,
  id_sillon: slot.id_sillon,
  id_empresa: 1,
});

describe('SIGKILL during a burst of bookings', () => {
  it('keeps every booking it answered, none twice, and the database stays sound', async () => {
    const first = await startChild(data);
    children.push(first);
    const token = await signInOver(first.base, ADMIN.email, ADMIN.pass);
    // Every slot is asked for twice, so that a second booking of a slot is in the burst too.
    const queue = slots.flatMap((slot) => [slot, slot]);
    const made: { id: number; slot: WholeDaySlot }[] = [];
    let killed = false;
    const worker = async () => {
      // `shift` takes an entry without waiting, so no two workers get the same one. A worker stops
      // when the queue is empty or the server has been killed.
      for (let slot = queue.shift(); slot && !killed; slot = queue.shift()) {
        try {
          const res = await fetch(`${first.base}/api/admin/nuevo/reservas`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-access-token': token },
            body: JSON.stringify(bodyOf(slot)),
          });
          const body = (await res.json()) as { mensaje: { insertId: number } };
          // Counted only once the body has been read, so `made` holds just the bookings whose
          // answer arrived whole.
          if (res.status === 200) made.push({ id: body.mensaje.insertId, slot });
          else expect(res.status).toBe(409);
        } catch {
          // The connection died with the server: this booking got no answer.
        }
        // Nothing is awaited between the test and the assignment, so a single worker sends the
        // signal.
        if (!killed && made.length >= KILL_AFTER) {
          killed = true;
          first.process.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    // Fails if the queue ran dry before 40 answers, when there would have been no crash to test.
    expect(killed).toBe(true);
    expect(await first.exited).toBe('SIGKILL');

    const second = await startChild(data);
    children.push(second);
    const db = data.open();
    try {
      const rows = await db
        .selectFrom('reservas')
        .select(['id_reserva', 'dia', 'franja', 'id_sillon', 'id_trabajador', 'anulada'])
        .where('id_cliente', '=', 3)
        .execute();
      // Rows may outnumber `made`, since a booking can be stored without its answer getting out.
      // An answered id that is missing gives undefined and fails the comparison.
      const byId = new Map(rows.map((r) => [r.id_reserva, r]));
      for (const { id, slot } of made) {
        expect(byId.get(id)).toEqual({
          id_reserva: id,
          dia: slot.dia,
          franja: slot.franja,
          id_sillon: slot.id_sillon,
          id_trabajador: slot.id_trabajador,
          anulada: 0,
        });
      }
      // Day, slot and chair make one place, cancelled rows aside. Two rows for the same place give
      // equal texts, and the set is then smaller than the list.
      const places = rows
        .filter((r) => r.anulada === 0)
        .map((r) => `${r.dia} ${r.franja} ${r.id_sillon}`);
      expect(new Set(places).size).toBe(places.length);
      // The restarted server takes bookings again on that data.
      const again = await fetch(`${second.base}/api/admin/nuevo/reservas`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-access-token': await signInOver(second.base, ADMIN.email, ADMIN.pass),
        },
        body: JSON.stringify(
          bodyOf(slots.find((s) => !places.includes(`${s.dia} ${s.franja} ${s.id_sillon}`))!),
        ),
      });
      expect(again.status).toBe(200);
    } finally {
      await db.destroy();
    }
    // An exit code of 0 means the server ended by itself on the signal; had the signal ended it,
    // `exited` would give 'SIGTERM'.
    second.process.kill('SIGTERM');
    expect(await second.exited).toBe(0);

    // Without a database URL the data is a SQLite file, opened here after the server has exited
    // and for reading only.
    if (!data.databaseUrl) {
      const file = new SQLite(join(data.dataDir, SQLITE_FILE), { readonly: true });
      try {
        expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        file.close();
      }
    }
  });
});
