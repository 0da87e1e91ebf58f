/*
 * Proves, against real processes, that an outbox row is taken by one server and mailed once. Setup
 * starts an SMTP sink and two child servers that share one database and that sink. The first test
 * skips the servers' own sending and races `claimDueMessages` directly over two pools; the second
 * only inserts rows and waits for the children to mail them. Both work on the `mensajes` table, so
 * the first must delete its rows before the second, which expects every row in the table to be
 * sent.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { claimDueMessages } from '../../src/repositories/messages.js';
import {
  CHILD_NOW,
  childData,
  startChild,
  type ChildData,
  type ChildServer,
} from '../reliability/child-server.js';
import { startSmtpSink, type SmtpSink } from './smtp-sink.js';

// Two server processes on one PostgreSQL database share its outbox: every message goes out once,
// whichever of them takes it.

const onPostgres = Boolean(process.env['TEST_DATABASE_URL']);
/**
 * Sets the number of accounts, and so of queued mails and of the links expected at the end.
 */
const MESSAGES = 60;

describe.skipIf(!onPostgres)(
  'two servers sharing one outbox (runs with TEST_DATABASE_URL; SQLite has one server per file)',
  () => {
    let data: ChildData;
    let sink: SmtpSink;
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
    }, 60_000);
    // Signals only children that are still running: a process that ended has an exit code or a
    // signal code. The optional calls cover a setup that failed before `data` or `sink` was
    // assigned.
    afterAll(async () => {
      for (const c of children)
        if (c.process.exitCode === null && c.process.signalCode === null) c.process.kill('SIGKILL');
      await data?.remove();
      await sink?.close();
    });

    // All 200 rows fall due at 00:00 and the claims are made as of 00:01, so each row is open to
    // whichever claim gets there first. Sixteen claims of 20 ask for 320 rows, more than there
    // are, which makes them compete.
    it('never lets two claims at the same moment take the same message', async () => {
      const due = '2027-01-01T00:00:00.000Z';
      const pools = [data.open(), data.open()];
      try {
        await pools[0]!
          .insertInto('mensajes')
          .values(
            Array.from({ length: 200 }, (_, i) => ({
              canal: 'prueba',
              tipo: 'prueba',
              destino: `carrera${i}@correo.test`,
              id_cliente: null,
              id_reserva: null,
              datos: '{}',
              creado_en: due,
              vence_en: due,
              intentos: 0,
              reclamado_hasta: null,
              ultimo_error: null,
              enviado_en: null,
              fallido_en: null,
            })),
          )
          .execute();
        // Sixteen claims at once, as from as many server processes, each on its own connections.
        const claims = await Promise.all(
          Array.from({ length: 16 }, (_, i) =>
            claimDueMessages(
              pools[i % 2]!,
              '2027-01-01T00:01:00.000Z',
              '2027-01-01T00:11:00.000Z',
              20,
            ),
          ),
        );
        const ids = claims.flat().map((m) => m.id_mensaje);
        // A total above 20, the number passed to each claim, shows that more than one claim came
        // back with rows; otherwise the check for duplicates would prove little.
        expect(ids.length).toBeGreaterThan(20);
        // A message taken by two claims would appear twice in `ids` but once in the set.
        expect(new Set(ids).size).toBe(ids.length);
        expect(claims.flat().every((m) => m.intentos === 1)).toBe(true);
        await pools[0]!.deleteFrom('mensajes').where('canal', '=', 'prueba').execute();
      } finally {
        await Promise.all(pools.map((p) => p.destroy()));
      }
    });

    it('sends each message once', async () => {
      const db = data.open();
      try {
        const users = await db
          .insertInto('usuarios')
          .values(
            Array.from({ length: MESSAGES }, (_, i) => ({
              email: `compartido${i}@correo.test`,
              password_hash: null,
              nombre: `Cliente ${i}`,
              telefono: '',
              activo: 1,
              foto: '',
              id_firebase: null,
              tipo: 'cliente' as const,
              creado_en: CHILD_NOW,
            })),
          )
          .returning(['id_cliente', 'email'])
          .execute();
        // Queued at once, as many staff-created accounts would; both servers find them at their next look.
        await db
          .insertInto('mensajes')
          .values(
            users.map((u) => ({
              canal: 'email',
              tipo: 'enlace-clave',
              destino: u.email!,
              id_cliente: u.id_cliente,
              id_reserva: null,
              datos: JSON.stringify({ enlace: 'bienvenida' }),
              creado_en: CHILD_NOW,
              vence_en: CHILD_NOW,
              intentos: 0,
              reclamado_hasta: null,
              ultimo_error: null,
              enviado_en: null,
              fallido_en: null,
            })),
          )
          .execute();
        // Retries until the callback stops throwing. Its 20 seconds lie well inside the test's 40,
        // so a stuck outbox fails here and shows the ids still unsent.
        await vi.waitFor(
          async () => {
            const unsent = await db
              .selectFrom('mensajes')
              .select('id_mensaje')
              .where('enviado_en', 'is', null)
              .execute();
            expect(unsent).toEqual([]);
          },
          { timeout: 20_000, interval: 200 },
        );
        // Two processes deliver in no fixed order, so both sides are sorted. Comparing whole lists
        // catches a lost mail as well as a doubled one, which would make this list longer than 60.
        const to = sink.received
          .map((m) => (Array.isArray(m.to) ? '' : m.to?.value[0]?.address))
          .sort();
        expect(to).toEqual(users.map((u) => u.email).sort());
        const rows = await db.selectFrom('mensajes').select(['intentos', 'fallido_en']).execute();
        // One attempt per row also rules out a retry that happened to leave no second mail in the
        // sink.
        expect(rows.every((r) => r.intentos === 1 && r.fallido_en === null)).toBe(true);
        // Each mail carried a link of its own, stored hashed.
        const links = await db.selectFrom('restablecimientos_clave').select('id_cliente').execute();
        expect(links).toHaveLength(MESSAGES);
      } finally {
        await db.destroy();
      }
    }, 40_000);
  },
);
