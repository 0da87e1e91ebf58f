import {
  alertButton,
  BASE_URL,
  expect,
  loseFirstAnswer,
  registerClient,
  screenshot,
  signInThroughDialog,
  test,
} from './harness';

interface DeviceSession {
  id_cliente: number;
  secret: string;
  token: string;
}

test('a client signs in, gives a phone, changes the password and signs in with the new one', async ({
  page,
}) => {
  const client = await registerClient('');
  // The device session the app holds: that of the latest sign-in answer it received.
  let held: DeviceSession | undefined;
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    const answers =
      ['/api/pub/clientes/sesion', '/api/app/clientes/'].some((p) => path.startsWith(p)) &&
      !path.endsWith('/cerrar');
    if (!answers || response.request().method() === 'GET' || response.status() !== 200) return;
    const { mensaje } = (await response.json()) as {
      mensaje: { user?: { id_cliente: number; password: string }[]; token: string };
    };
    const user = mensaje.user?.[0];
    if (user) held = { id_cliente: user.id_cliente, secret: user.password, token: mensaje.token };
  });
  await page.goto('/');
  await expect(page.getByText('Seleccione su barbería')).toBeVisible();

  await signInThroughDialog(page, 'Login', client.email, 'no-es-la-clave');
  await expect(page.getByText('El usuario o la contraseña no son correctos.')).toBeVisible();

  await signInThroughDialog(page, 'Login', client.email, client.password);
  await expect(page.getByText('Has iniciado sesión correctamente')).toBeVisible();
  await expect(page.getByText('El usuario o la contraseña no son correctos.')).toBeHidden();

  await page.getByRole('button', { name: 'Sorvega' }).click();
  await expect(page.getByText('Bienvenido a\u00a0Sorvega')).toBeVisible();
  await expect(page.getByText(client.nombre)).toBeVisible();

  // No phone on record: the dialog asks for it and refuses an empty one.
  const phoneDialog = page.locator('ion-alert', { hasText: 'Indíquenos su teléfono' });
  await expect(phoneDialog).toBeVisible();
  await screenshot(page, 'client-home-phone');
  await alertButton(page, 'Enviar').click();
  await expect(page.getByText('Debe escribir su teléfono.')).toBeVisible();
  await expect(phoneDialog).toBeVisible();
  await phoneDialog.getByPlaceholder('Teléfono').fill('612345678');
  await alertButton(page, 'Enviar').click();
  await expect(page.getByText('Gracias por indicarnos su teléfono.')).toBeVisible();
  await expect(phoneDialog).toHaveCount(0);
  await screenshot(page, 'client-home');

  // The password dialog refuses empty and unequal inputs, and stays open.
  await page.getByRole('button', { name: 'cambiar contraseña' }).click();
  const passDialog = page.locator('ion-alert', { hasText: 'Cambiar contraseña' });
  await alertButton(page, 'Enviar').click();
  await expect(page.getByText('Debe rellenar los dos campos.')).toBeVisible();
  await passDialog.getByPlaceholder('Nueva contraseña').fill('Nueva-clave-1');
  await passDialog.getByPlaceholder('Repetir contraseña').fill('Nueva-clave-2');
  await alertButton(page, 'Enviar').click();
  await expect(page.getByText('Las contraseñas deben ser iguales.')).toBeVisible();
  await expect(passDialog).toBeVisible();
  // Too short, it is refused before it is sent.
  await passDialog.getByPlaceholder('Nueva contraseña').fill('Nueva-1');
  await passDialog.getByPlaceholder('Repetir contraseña').fill('Nueva-1');
  await alertButton(page, 'Enviar').click();
  await expect(page.getByText('La contraseña debe tener al menos 8 caracteres.')).toBeVisible();
  await expect(passDialog).toBeVisible();
  await passDialog.getByPlaceholder('Nueva contraseña').fill('Nueva-clave-1');
  await passDialog.getByPlaceholder('Repetir contraseña').fill('Nueva-clave-1');
  await alertButton(page, 'Enviar').click();
  await expect(page.getByText('Su contraseña se ha cambiado con éxito.')).toBeVisible();

  // Sign out: the device session ends on the server too, so neither the secret the device kept
  // nor its token works any more.
  const beforeSignOut = held!;
  const signedOut = page.waitForResponse((r) =>
    r.url().endsWith('/api/pub/clientes/sesion/cerrar'),
  );
  await page.getByRole('button', { name: 'salir' }).click();
  await alertButton(page, 'SI').click();
  await expect(page.getByText('Seleccione su barbería')).toBeVisible();
  expect((await signedOut).status()).toBe(200);
  // The browser's back does not bring his home back, empty, as if he were still signed in.
  await page.goBack();
  await expect(page.getByText('Seleccione su barbería')).toBeVisible();
  await expect(page.locator('page-home-cliente')).toHaveCount(0);
  const silent = await fetch(`${BASE_URL}api/pub/clientes/sesion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: client.email, pass: beforeSignOut.secret }),
  });
  expect(silent.status).toBe(401);
  const withToken = await fetch(
    `${BASE_URL}api/app/nuevo/clientes/${beforeSignOut.id_cliente}/reservas`,
    {
      headers: { 'x-access-token': beforeSignOut.token },
    },
  );
  expect(withToken.status).toBe(401);

  // The new password signs in and the old one no longer does.
  await signInThroughDialog(page, 'Login', client.email, client.password);
  await expect(page.getByText('El usuario o la contraseña no son correctos.')).toBeVisible();
  await signInThroughDialog(page, 'Login', client.email, 'Nueva-clave-1');
  await expect(page.getByText('Has iniciado sesión correctamente')).toBeVisible();
  await page.getByRole('button', { name: 'Velmora' }).click();
  await expect(page.getByText(client.nombre)).toBeVisible();
  // The phone was kept: no dialog this time.
  await expect(page.getByText('Bienvenido a\u00a0Velmora')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a password change whose answer is lost keeps the phone signed in, on the new password', async ({
  page,
}) => {
  const client = await registerClient('612000777');
  await page.goto('/');
  await signInThroughDialog(page, 'Login', client.email, client.password);
  await expect(page.getByText('Has iniciado sesión correctamente')).toBeVisible();
  await page.getByRole('button', { name: 'Sorvega' }).click();
  await expect(page.getByText(client.nombre)).toBeVisible();
  // The server sets the password (ending every session of the account, this phone's too), and
  // then the connection drops before its answer arrives.
  const changes = await loseFirstAnswer(page, '**/api/app/clientes/*', 'PUT');
  await page.getByRole('button', { name: 'cambiar contraseña' }).click();
  const passDialog = page.locator('ion-alert', { hasText: 'Cambiar contraseña' });
  await passDialog.getByPlaceholder('Nueva contraseña').fill('Nueva-clave-9');
  await passDialog.getByPlaceholder('Repetir contraseña').fill('Nueva-clave-9');
  await alertButton(page, 'Enviar').click();
  await expect(page.getByText('Su contraseña se ha cambiado con éxito.')).toBeVisible();
  expect(changes).toHaveLength(1);
  // Done, and said so: no notice asking to try again over it.
  await expect(page.getByText('Sin conexión. Compruebe su red e inténtelo de nuevo.')).toHaveCount(
    0,
  );
  // Arriving again renews the sign-in with the session the phone now holds: still signed in.
  const renewed = page.waitForResponse((r) => r.url().endsWith('/api/pub/clientes/sesion'));
  await page.getByRole('button', { name: 'volver' }).click();
  await page.getByRole('button', { name: 'Velmora' }).click();
  expect((await renewed).status()).toBe(200);
  await expect(page.getByText('Bienvenido a\u00a0Velmora')).toBeVisible();
  await expect(page.getByText(client.nombre)).toBeVisible();
  const old = await fetch(`${BASE_URL}api/pub/clientes/sesion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: client.email, pass: client.password }),
  });
  expect(old.status).toBe(401);
});
