// The client's reminder switches on his home, kept on the server, and the staff's view of which
// appointments had a reminder.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import {
  DATA_DIR,
  expect,
  openFromMenu,
  queryDb,
  registerClient,
  screenshot,
  signInAsStaff,
  signInThroughDialog,
  test,
} from './harness';

// Follows one switch from the screen to the database and back. The phone switch is checked at each
// stage as well, so a change that saved both together would be caught.
test('the client turns reminder mails off on his home, and the choice is kept', async ({
  page,
}) => {
  const client = await registerClient('600 111 222');
  await page.goto('/');
  await signInThroughDialog(page, 'Login', client.email, client.password);
  await page.getByRole('button', { name: 'Velmora' }).click();
  const mails = page.getByRole('switch', { name: 'Recordatorios por email' });
  const phone = page.getByRole('switch', { name: 'Avisos en este teléfono' });
  await expect(mails).toBeChecked();
  await expect(phone).toBeChecked();
  await screenshot(page, 'client-home-reminder-switches');

  await mails.click();
  await expect(mails).not.toBeChecked();
  // Reads the row afresh at each call, so the poll below can wait for a save that ends after the
  // switch has moved.
  const stored = () =>
    queryDb<{ recordatorios_email: number; avisos_telefono: number }>(
      'SELECT recordatorios_email, avisos_telefono FROM usuarios WHERE email = ?',
      client.email,
    )[0];
  await expect.poll(stored).toEqual({ recordatorios_email: 0, avisos_telefono: 1 });

  // Back on the home later, the switch shows what the server keeps.
  await page.getByRole('button', { name: 'volver' }).click();
  await page.getByRole('button', { name: 'Velmora' }).click();
  await expect(mails).not.toBeChecked();
  await expect(phone).toBeChecked();
});

// Gives one appointment a sent reminder directly in the database, then counts the lines staff see.
// The query asks for a client with more than one appointment, so that both texts must appear: with
// three, one line says sent and two say there was none.
test('the client history tells staff which appointments had a reminder', async ({ page }) => {
  // A demo client with more than one appointment; one of them gets a reminder that went out, as
  // the outbox marks it.
  const [client] = queryDb<{ id_cliente: number; nombre: string }>(
    `SELECT u.id_cliente, u.nombre FROM usuarios u JOIN reservas r ON r.id_cliente = u.id_cliente
     WHERE u.tipo = 'cliente' AND u.id_cliente <> 3 GROUP BY u.id_cliente HAVING COUNT(*) > 1 ORDER BY u.id_cliente LIMIT 1`,
  );
  expect(client, 'a demo client with appointments').toBeDefined();
  const reservations = queryDb<{ id_reserva: number }>(
    'SELECT id_reserva FROM reservas WHERE id_cliente = ?',
    client!.id_cliente,
  );
  // A writable connection of the test's own, beside the running server. With fileMustExist a wrong
  // path fails at once instead of creating an empty database.
  const db = new Database(join(DATA_DIR, 'tornavel.db'), { fileMustExist: true });
  try {
    // Waits up to five seconds for a lock held by another connection rather than failing at the
    // first one.
    db.pragma('busy_timeout = 5000');
    // The filled enviado_en and the single attempt mark the mail as gone out; the reservation's id
    // ties it to one line of the history.
    db.prepare(
      `INSERT INTO mensajes (canal, tipo, destino, id_cliente, id_reserva, datos, creado_en, vence_en, intentos, enviado_en)
       VALUES ('email', 'recordatorio', 'demo@correo.test', ?, ?, '{"minutos":120}', ?, ?, 1, ?)`,
    ).run(
      client!.id_cliente,
      reservations[0]!.id_reserva,
      '2027-01-12T08:00:00.000Z',
      '2027-01-12T08:00:00.000Z',
      '2027-01-12T08:00:05.000Z',
    );
  } finally {
    db.close();
  }

  // Staff sign in after the row is written, so the history is loaded with it already there.
  await signInAsStaff(page);
  await openFromMenu(page, 'Clientes');
  await page.locator('ion-searchbar input').fill(client!.nombre);
  await page.locator('[data-testid^="cliente-"]').first().click();
  const detail = page.locator('ion-modal', { hasText: 'Información del cliente' });
  // Waits for the full history before the reminder texts are counted.
  await expect(detail.getByTestId('historial-cita')).toHaveCount(reservations.length);
  const lines = detail.getByTestId('historial-recordatorio');
  await expect(lines.filter({ hasText: 'Recordatorio enviado' })).toHaveCount(1);
  await expect(lines.filter({ hasText: 'Sin recordatorio' })).toHaveCount(reservations.length - 1);
  await screenshot(page, 'client-history-reminders');
});
