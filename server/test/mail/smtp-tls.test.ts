/*
 * Has staff create a client, which queues a mail with a password link, and looks at what the
 * outbox does when the sink's certificate cannot be verified. Both groups use the same sink but
 * each starts its own server, and the two URLs differ in the TLS option alone. What the server
 * logs about its mail server at start is checked for each as well.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app.js';
import { call, signedInAdmin, startTestServer, type TestServer } from '../harness.js';
import { startSmtpSink, type SmtpSink } from './smtp-sink.js';
import { checkAnswers } from '../answer-check.js';

// A mail server that offers STARTTLS with a certificate nobody trusts: the mail must not count as
// sent when the upgrade fails, it is kept and tried again; the URL's TLS option lets it through.

let sink: SmtpSink;
beforeAll(async () => {
  sink = await startSmtpSink({ starttls: true });
});
afterAll(() => sink.close());

/**
 * Waits for the outbox to finish, so the caller can read the message row straight away.
 */
async function staffCreatesClient(server: TestServer, email: string): Promise<void> {
  const admin = await signedInAdmin(server);
  const res = await call(server.app, {
    method: 'POST',
    url: '/api/admin/clientes',
    token: admin.token,
    payload: { nombre: 'Nuevo Cliente', email },
  });
  expect(res.statusCode, res.body).toBe(200);
  server.app.outbox.wake();
  await server.app.outbox.idle();
}

/** What a server on `server`'s data logs at start about its mail server. */
async function startLogOf(server: TestServer): Promise<string> {
  const lines: string[] = [];
  // A second app on the same database and settings, with its log lines collected in memory; the
  // server of the test keeps running beside it.
  const app = await buildApp({
    onRoute: checkAnswers,
    config: server.config,
    db: server.db,
    clock: server.clock,
    noticeChanges: server.noticeChanges,
    reservationChanges: server.reservationChanges,
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
  });
  try {
    await app.ready();
    // The line about the mail server may come after the app is ready, so the lines are searched
    // repeatedly until it appears or the wait runs out.
    return await vi.waitFor(() => {
      const line = lines.find((l) => l.includes('mail server'));
      expect(line).toBeDefined();
      return line!;
    });
  } finally {
    // Closed even when the line never comes; otherwise the second app would go on running after
    // the failed test.
    await app.close();
  }
}

const linkMessages = (server: TestServer) =>
  server.db.selectFrom('mensajes').selectAll().where('tipo', '=', 'enlace-clave').execute();

describe('a mail server with an untrusted certificate', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { TORNAVEL_SMTP_URL: sink.url } });
  });
  afterAll(() => server.close());

  it('keeps the mail unsent with the failure, to be tried again, rather than calling it sent', async () => {
    // The sink keeps its mails across both groups, so the count is compared with the one at the
    // start of the test and not with zero.
    const before = sink.received.length;
    await staffCreatesClient(server, 'sin-tls@correo.test');
    const [message] = await linkMessages(server);
    expect(message).toMatchObject({ intentos: 1, enviado_en: null, fallido_en: null });
    expect(message!.ultimo_error).toMatch(/certificate/i);
    // Both are UTC times in the same ISO form, which sort as text in order of time. A due time
    // later than now means that the retry is still to come.
    expect(message!.vence_en > server.clock.now().toISOString()).toBe(true);
    expect(sink.received).toHaveLength(before);
  });

  it('warns at start that the mail server cannot be used', async () => {
    const line = JSON.parse(await startLogOf(server));
    // Log levels are numbers: 40 is a warning, and the 30 expected in the last test is plain
    // information.
    expect(line.level).toBe(40);
    expect(line.msg).toContain('mail server NOT reachable with TORNAVEL_SMTP_URL');
    expect(line.error.message).toMatch(/certificate/i);
  });
});

describe('a mail server with an untrusted certificate the settings accept', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      env: { TORNAVEL_SMTP_URL: `${sink.url}?tls.rejectUnauthorized=false` },
    });
  });
  afterAll(() => server.close());

  // The certificate is the same one as above, and the sink still offers STARTTLS. With
  // verification turned off in the URL, the first attempt already succeeds.
  it('upgrades to TLS and sends', async () => {
    const before = sink.received.length;
    await staffCreatesClient(server, 'con-tls@correo.test');
    await vi.waitFor(() => expect(sink.received).toHaveLength(before + 1));
    expect(sink.received.at(-1)!.text).toContain(
      'https://reservas.tornavel.test/password/reset?token=',
    );
    const [message] = await linkMessages(server);
    expect(message).toMatchObject({ intentos: 1, fallido_en: null, ultimo_error: null });
    expect(message!.enviado_en).not.toBeNull();
    // What the outbox keeps of a link mail holds no key.
    expect(message!.datos).toBe('{"enlace":"bienvenida"}');
  });

  it('says at start that the mail server is reachable', async () => {
    expect(JSON.parse(await startLogOf(server))).toMatchObject({
      level: 30,
      msg: 'mail server reachable (TORNAVEL_SMTP_URL)',
    });
  });
});
