import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

// SIGTERM while bookings are under way: the server stops taking new connections, lets every
// request it has begun finish and answer, and only then leaves.

const IN_FLIGHT = 100;

let data: ChildData;
let slots: WholeDaySlot[];
let child: ChildServer;
let token: string;

beforeAll(async () => {
  data = await childData();
  const db = data.open();
  slots = await planWholeDays(db, await plantBranches(db), ['2027-01-15', '2027-01-16']);
  await db.destroy();
  // A hundred bookings at once from this one machine: more than one address may hold by default.
  child = await startChild(data, { TORNAVEL_CONNECTIONS_PER_ADDRESS: '0' });
  token = await signInOver(child.base, ADMIN.email, ADMIN.pass);
}, 60_000);
afterAll(async () => {
  if (child.process.exitCode === null && child.process.signalCode === null)
    child.process.kill('SIGKILL');
  await data.remove();
});

interface Pending {
  finish(): void;
  answer: Promise<{ status: number; body: string }>;
}

/** A booking whose headers and first half of body are sent now, the rest when `finish` is called; resolves once the server has begun it. */
function halfSentBooking(base: string, slot: WholeDaySlot): Promise<Pending> {
  const body = JSON.stringify({
    id_franja: slot.franja,
    hora: '',
    dia: dayMsOf(slot.dia),
    id_trabajador: slot.id_trabajador,
    id_cliente: 3,
    servicio: 1,
    comentario: 'Pedida durante el cierre',
    cliente: '',
    id_jornada: slot.id_jornada,
    id_sillon: slot.id_sillon,
    id_empresa: 1,
  });
  const half = Math.floor(body.length / 2);
  return new Promise((resolveConnected, rejectConnected) => {
    let answered: (value: { status: number; body: string }) => void;
    let failed: (error: Error) => void;
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      answered = resolve;
      failed = reject;
    });
    const req = request(`${base}/api/admin/nuevo/reservas`, {
      method: 'POST',
      agent: false,
      // The server's "100 Continue" says it has read the headers: the request is under way.
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        'x-access-token': token,
        expect: '100-continue',
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => answered({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', (error) => {
      failed(error);
      rejectConnected(error);
    });
    req.on('continue', () => {
      req.write(body.slice(0, half));
      resolveConnected({ finish: () => req.end(body.slice(half)), answer });
    });
    req.flushHeaders();
  });
}

describe('SIGTERM under load', () => {
  it('answers every booking under way, keeps them all, and exits cleanly', async () => {
    const slotsUsed = slots.slice(0, IN_FLIGHT);
    const pending = await Promise.all(slotsUsed.map((slot) => halfSentBooking(child.base, slot)));
    child.process.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 200));
    for (const p of pending) p.finish();
    const answers = await Promise.all(pending.map((p) => p.answer));
    for (const a of answers) {
      expect(a.status, a.body).toBe(200);
      expect(JSON.parse(a.body).mensaje.insertId).toEqual(expect.any(Number));
    }
    expect(await child.exited).toBe(0);

    const db = data.open();
    try {
      const rows = await db
        .selectFrom('reservas')
        .select(['id_reserva'])
        .where('anulada', '=', 0)
        .execute();
      expect(rows.map((r) => r.id_reserva).sort((a, b) => a - b)).toEqual(
        answers.map((a) => JSON.parse(a.body).mensaje.insertId as number).sort((a, b) => a - b),
      );
    } finally {
      await db.destroy();
    }
  });
});
