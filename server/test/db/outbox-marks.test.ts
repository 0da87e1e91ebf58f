/*
 * Inserts claimed mails, passes all but the last to markSent as a map from id to sending instant,
 * then compares the stored rows with that map. The one left out shows that the write touches only
 * the ids it is given.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { markSent } from '../../src/repositories/messages.js';
import { startTestServer, type TestServer } from '../harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('marks a batch of sent mails in one write, each at its own instant, the others left as they were', async () => {
  // More than one statement's worth, so that the parts after the first are marked too.
  const count = 1_203;
  const rows = await server.db
    .insertInto('mensajes')
    .values(
      Array.from({ length: count }, (_, i) => ({
        canal: 'email',
        tipo: 'confirmacion',
        destino: `cliente${i}@correo.test`,
        datos: '{}',
        creado_en: '2027-01-13T09:00:00.000Z',
        vence_en: '2027-01-13T09:00:00.000Z',
        intentos: 1,
        reclamado_hasta: '2027-01-13T09:10:00.000Z',
      })),
    )
    .returning('id_mensaje')
    .execute();
  const ids = rows.map((r) => r.id_mensaje);
  // The index is added as milliseconds and Date.UTC carries the excess into seconds: 0 gives
  // 09:00:00.000 and 1201, the last one sent, gives 09:00:01.201. No two mails share an instant,
  // so a mix-up would show.
  const instant = (i: number) => new Date(Date.UTC(2027, 0, 13, 9, 0, 0, i)).toISOString();
  const sent = new Map(ids.slice(0, -1).map((id, i) => [id, instant(i)]));

  await markSent(server.db, sent);

  const stored = await server.db
    .selectFrom('mensajes')
    .select(['id_mensaje', 'enviado_en', 'reclamado_hasta'])
    .where('id_mensaje', 'in', ids)
    .orderBy('id_mensaje')
    .execute();
  // Marking a mail as sent must also clear its claim.
  expect(stored.slice(0, -1)).toEqual(
    ids
      .slice(0, -1)
      .map((id, i) => ({ id_mensaje: id, enviado_en: instant(i), reclamado_hasta: null })),
  );
  // Not in the batch: still claimed, not sent.
  expect(stored.at(-1)).toEqual({
    id_mensaje: ids.at(-1),
    enviado_en: null,
    reclamado_hasta: '2027-01-13T09:10:00.000Z',
  });
});
