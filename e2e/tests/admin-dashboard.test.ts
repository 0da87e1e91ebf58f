import { ADMIN, expect, queryDb, screenshot, signInThroughDialog, test } from './harness';

test('staff reach the dashboard, stay signed in across a reload and sign out from the side menu', async ({
  page,
}) => {
  await page.goto('/');
  await signInThroughDialog(page, 'Admin', ADMIN.email, ADMIN.password);
  await expect(page.getByText('Reservas para hoy')).toBeVisible();
  await expect(page.getByText('Soporte técnico')).toBeVisible();

  // The counts are what the database holds: today's live bookings and the clients,
  // leaving out the shared anonymous client.
  const [{ reservas }] = queryDb<{ reservas: number }>(
    'SELECT COUNT(*) AS reservas FROM reservas WHERE dia = ? AND anulada = 0',
    '2027-01-13',
  );
  const [{ clientes }] = queryDb<{ clientes: number }>(
    "SELECT COUNT(*) AS clientes FROM usuarios WHERE tipo = 'cliente' AND id_cliente <> 3",
  );
  await expect(page.getByTestId('total-reservas')).toHaveText(String(reservas));
  await expect(page.getByTestId('total-clientes')).toHaveText(String(clientes));
  expect(clientes).toBeGreaterThan(0);
  await screenshot(page, 'dashboard');

  await page.reload();
  await expect(page.getByText('Reservas para hoy')).toBeVisible();
  await expect(page.getByTestId('total-clientes')).toHaveText(String(clientes));

  // The browser's back does not lead to the entry screen while signed in.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Reservas para hoy')).toBeVisible();
  await expect(page.getByText('Seleccione su barbería')).toBeHidden();

  await page.locator('ion-menu-button').click();
  await expect(page.getByText('Horarios Sorvega')).toBeVisible();
  // The menu slides in; the picture waits for it to settle.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await screenshot(page, 'side-menu');
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByText('Seleccione su barbería')).toBeVisible();
  await page.getByRole('button', { name: 'Velmora', exact: true }).click();
  await expect(page.getByText('Invitado', { exact: true })).toBeVisible();

  // Staff credentials typed into the clients' dialog reach the dashboard as well.
  await page.getByRole('button', { name: 'volver' }).click();
  await signInThroughDialog(page, 'Login', ADMIN.email, ADMIN.password);
  await expect(page.getByText('Reservas para hoy')).toBeVisible();
});
