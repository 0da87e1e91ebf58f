import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TABLE_CHANNEL, tableChannel } from '../../src/db/pg-table-changes.js';
import pg from 'pg';
import { currentSchema } from '../../src/db/pg-schema.js';
import {
  announcedWrites,
  announcingTransaction,
  writeTransaction,
} from '../../src/db/connection.js';
import { closeEntriesOfDay } from '../../src/repositories/waiting-list.js';
import { ANONYMOUS_CLIENT_ID } from '../../src/domain/slots.js';
import { call, guestToken, startTestServer, type TestServer } from '../harness.js';
import {
  dayMsOf,
  insertReservationRow,
  plantBranches,
  TOMORROW,
  type PlannedBranch,
} from '../planned-branch.js';

// The table channel, by which what one server writes reaches what the others keep: what a server
// does while its listening connection is cut.

const url = process.env['TEST_DATABASE_URL'];

describe('the table channel', () => {
  it.each([
    { schema: 'public', channel: TABLE_CHANNEL },
    { schema: 't_4242_k3j9x0ab', channel: `${TABLE_CHANNEL}__t_4242_k3j9x0ab` },
  ])('of $schema is $channel', ({ schema, channel }) => {
    expect(tableChannel(schema)).toBe(channel);
  });
});

describe.skipIf(!url)('kept answers on PostgreSQL (runs with TEST_DATABASE_URL)', () => {
  let server: TestServer;
  let guest: string;
  let shop: PlannedBranch;
  beforeAll(async () => {
    server = await startTestServer();
    shop = await plantBranches(server.db);
    guest = await guestToken(server.app);
  });
  afterAll(() => server?.close());

  const names = async () =>
    (
      (
        await call(server.app, {
          url: `/api/app/pub/nuevo/horarios/1?f=${dayMsOf(TOMORROW)}`,
          token: guest,
        })
      ).json() as { mensaje: { nombre: string }[] }
    ).mensaje.map((barber) => barber.nombre);

  /**
   * Renames the barbers behind the server's back: on a connection of its own, with their trigger
   * off, so that nobody hears of it.
   */
  const renameUnheard = async (suffix: string) => {
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      await other.query(`set search_path = ${await currentSchema(server.db)}`);
      await other.query('alter table trabajadores disable trigger tornavel_cambios');
      await other.query('update trabajadores set nombre = nombre || $1', [suffix]);
      await other.query('alter table trabajadores enable trigger tornavel_cambios');
    } finally {
      await other.end();
    }
  };

  it('are kept while nothing is written', async () => {
    const kept = await names();
    await renameUnheard('*');
    expect(await names()).toEqual(kept);
  });

  it('are read again while the listening connection is cut, and kept again once it is back', async () => {
    const before = await names();
    const channel = tableChannel(await currentSchema(server.db));
    const { rows } = await sql<{ pid: number }>`
      select pid from pg_stat_activity where query = ${`listen "${channel}"`}`.execute(server.db);
    expect(rows).toHaveLength(1);
    await sql`select pg_terminate_backend(${rows[0]!.pid})`.execute(server.db);
    // Nothing heard while it is down is not nothing written: a write nobody announces shows.
    await expect
      .poll(async () => {
        await renameUnheard('+');
        return JSON.stringify(await names()) !== JSON.stringify(before);
      })
      .toBe(true);
    // Back: kept again, so a write nobody hears of does not show.
    await expect
      .poll(
        async () => {
          const kept = await names();
          await renameUnheard('+');
          return JSON.stringify(await names()) === JSON.stringify(kept);
        },
        { timeout: 5000 },
      )
      .toBe(true);
  });

  it('tell the others of a reservation written unannounced after an announced one, never of the announced one', async () => {
    const channel = tableChannel(await currentSchema(server.db));
    const listener = new pg.Client({ connectionString: url });
    await listener.connect();
    const heard: string[] = [];
    listener.on('notification', (n) => heard.push(n.payload ?? ''));
    await listener.query(`listen "${channel}"`);
    // Notifications come in commit order: once this one is heard, so is whatever came before.
    const heardUpToNow = async (mark: string) => {
      await listener.query('select pg_notify($1, $2)', [channel, mark]);
      await expect.poll(() => heard.includes(mark)).toBe(true);
      return heard.splice(0).filter((name) => name !== mark);
    };
    const booked = (franja: number) => (trx: typeof server.db) =>
      announcedWrites(server.db, 'reservas', () =>
        insertReservationRow(trx, {
          id_empresa: 1,
          id_sillon: shop.chairs.velmora1,
          id_trabajador: shop.barbers.pablo,
          id_jornada: shop.jornadas.tarde,
          id_servicio: shop.services.corte,
          id_cliente: ANONYMOUS_CLIENT_ID,
          dia: TOMORROW,
          franja,
        }),
      );
    const unannounced = (trx: typeof server.db, id_reserva: number) =>
      trx
        .updateTable('reservas')
        .set({ comentario: 'sin anunciar' })
        .where('id_reserva', '=', id_reserva)
        .execute();
    // Begun as any write, and begun as one that announces the reservations (its `begin` sets
    // the trigger's setting): the same is heard either way.
    const transactions = [
      (work: (trx: typeof server.db) => Promise<number | void>) =>
        writeTransaction(server.db, work),
      (work: (trx: typeof server.db) => Promise<number | void>) =>
        announcingTransaction(server.db, 'reservas', work),
    ];
    let franja = 40;
    try {
      for (const [n, transaction] of transactions.entries()) {
        // As a booking writes: its reservation announced, then its waiting list, which has no
        // trigger and needs the setting as it is.
        const id_reserva = (await transaction(async (trx) => {
          const id = await booked((franja += 6))(trx);
          await closeEntriesOfDay(trx, ANONYMOUS_CLIENT_ID, TOMORROW, new Date().toISOString());
          return id;
        })) as number;
        expect(await heardUpToNow(`one ${n}`)).toEqual([]);
        // The same, then the reservation written again without being announced: that is heard.
        await transaction(async (trx) => {
          await booked((franja += 6))(trx);
          await closeEntriesOfDay(trx, ANONYMOUS_CLIENT_ID, TOMORROW, new Date().toISOString());
          await unannounced(trx, id_reserva);
        });
        expect(await heardUpToNow(`two ${n}`)).toEqual(['reservas']);
        // Written unannounced before the announced one: heard too.
        await transaction(async (trx) => {
          await unannounced(trx, id_reserva);
          await booked((franja += 6))(trx);
        });
        expect(await heardUpToNow(`three ${n}`)).toEqual(['reservas']);
      }
    } finally {
      await listener.end();
    }
  });
});
