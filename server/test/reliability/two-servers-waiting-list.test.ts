import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../src/db/connection.js';
import { startSmtpSink, type SmtpSink } from '../mail/smtp-sink.js';
import { dayMsOf, insertReservationRow, plantBranches, TOMORROW } from '../planned-branch.js';
import {
  ADMIN,
  childData,
  signInOver,
  startChild,
  type ChildData,
  type ChildServer,
} from './child-server.js';

// Two server processes on one PostgreSQL database: whichever hears that a slot came free, and
// however many hear it at once, each waiting client is offered it once.

const onPostgres = Boolean(process.env['TEST_DATABASE_URL']);

describe.skipIf(!onPostgres)(
  'two servers offering freed slots (runs with TEST_DATABASE_URL; SQLite has one server per file)',
  () => {
    let data: ChildData;
    let sink: SmtpSink;
    let db: Db;
    const children: ChildServer[] = [];

    beforeAll(async () => {
      sink = await startSmtpSink();
      data = await childData();
      children.push(
        ...(await Promise.all([
          startChild(data, { TORNAVEL_SMTP_URL: sink.url }),
          startChild(data, { TORNAVEL_SMTP_URL: sink.url }),
        ])),
      );
      db = data.open();
    }, 60_000);
    afterAll(async () => {
      for (const c of children)
        if (c.process.exitCode === null && c.process.signalCode === null) c.process.kill('SIGKILL');
      await db?.destroy();
      await data?.remove();
      await sink?.close();
    });

    const send = async (
      base: string,
      method: string,
      path: string,
      token: string,
      body?: object,
    ) => {
      const res = await fetch(`${base}${path}`, {
        method,
        headers: {
          'x-access-token': token,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
      return { status: res.status, body: (await res.json()) as { mensaje: unknown } };
    };

    async function register(base: string, n: number) {
      const email = `espera${n}@correo.test`;
      const res = await fetch(`${base}/api/pub/clientes`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email,
          pass: `Clave-${n}-secreta`,
          nombre: `Espera ${n}`,
          telefono: '',
        }),
      });
      const { mensaje } = (await res.json()) as {
        mensaje: { token: string; user: { id_cliente: number }[] };
      };
      return { email, id_cliente: mensaje.user[0]!.id_cliente, token: mensaje.token };
    }

    async function allSent(): Promise<void> {
      await vi.waitFor(
        async () => {
          const unsent = await db
            .selectFrom('mensajes')
            .select('id_mensaje')
            .where('enviado_en', 'is', null)
            .where('fallido_en', 'is', null)
            .execute();
          expect(unsent).toEqual([]);
        },
        { timeout: 20_000, interval: 200 },
      );
    }

    const offerMails = () =>
      sink.received
        .filter((m) => m.subject === 'Tornavel: ha quedado libre un hueco')
        .map((m) => (Array.isArray(m.to) ? '' : m.to?.value[0]?.address));

    it('offers each freed slot once per waiting client, whichever servers free it', async () => {
      const shop = await plantBranches(db);
      const [a, b] = children.map((c) => c.base) as [string, string];
      const admins = await Promise.all(
        [a, b].map((base) => signInOver(base, ADMIN.email, ADMIN.pass)),
      );
      const clients = await Promise.all(
        Array.from({ length: 6 }, (_, i) => register(i % 2 ? b : a, i)),
      );
      // Each waits for Pablo (on leave) tomorrow, half through each server.
      for (const [i, c] of clients.entries()) {
        const joined = await send(
          i % 2 ? a : b,
          'POST',
          `/api/app/clientes/${c.id_cliente}/espera`,
          c.token,
          {
            id_empresa: 1,
            dia: dayMsOf(TOMORROW),
            id_trabajador: shop.barbers.pablo,
          },
        );
        expect(joined.status).toBe(200);
      }

      // Pablo is brought back three times through each server at the same moment: whichever
      // writes first brings him back, the others find him back already, however their reads and
      // writes interleave.
      const back = await Promise.all(
        [a, b, a, b, a, b].map((base, i) =>
          send(base, 'PUT', `/api/admin/trabajadores/${shop.barbers.pablo}`, admins[i % 2]!, {
            nombre: 'Pablo',
            telefono: '',
            foto: '',
            activo: true,
          }),
        ),
      );
      expect(back.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
      await allSent();
      expect(offerMails().sort()).toEqual(clients.map((c) => c.email).sort());
      const offers = await db
        .selectFrom('ofertas_espera')
        .select(['id_espera', 'franja'])
        .execute();
      expect(offers).toHaveLength(clients.length);
      expect(new Set(offers.map((o) => o.franja))).toEqual(new Set([61]));

      // A booking of his 16:00 cancelled through the other server: that slot is new to them, and
      // each hears of it once.
      const stranger = await register(a, 99);
      const id_reserva = await insertReservationRow(db, {
        id_empresa: 1,
        id_sillon: shop.chairs.velmora1,
        id_trabajador: shop.barbers.pablo,
        id_jornada: shop.jornadas.tarde,
        id_servicio: shop.services.corte,
        id_cliente: stranger.id_cliente,
        dia: TOMORROW,
        franja: 64,
      });
      const cancelled = await send(b, 'DELETE', `/api/app/reservas/${id_reserva}`, stranger.token);
      expect(cancelled.status).toBe(200);
      await allSent();
      const told = offerMails();
      expect(told).toHaveLength(clients.length * 2);
      expect(new Set(told).size).toBe(clients.length);
    }, 60_000);
  },
);
