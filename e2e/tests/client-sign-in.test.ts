import { alertButton, expect, registerClient, screenshot, signInThroughDialog, test } from './harness';

test('a client signs in, gives a phone, changes the password and signs in with the new one', async ({ page }) => {
  const client = await registerClient('');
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
  await passDialog.getByPlaceholder('Repetir contraseña').fill('Nueva-clave-1');
  await alertButton(page, 'Enviar').click();
  await expect(page.getByText('Su contraseña se ha cambiado con éxito.')).toBeVisible();

  // Sign out, then the new password signs in and the old one no longer does.
  await page.getByRole('button', { name: 'salir' }).click();
  await alertButton(page, 'SI').click();
  await expect(page.getByText('Seleccione su barbería')).toBeVisible();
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
