/*
 * Walks a guest from the branch list into one branch and back, into the other and out, and into
 * the first again, checking after each tap that the expected screen shows.
 */
import { expect, screenshot, test } from './harness';

test('a fresh device starts as a guest and reaches the guest home of a branch and back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Seleccione su barbería')).toBeVisible();
  await screenshot(page, 'entry');

  await page.getByRole('button', { name: 'Velmora' }).click();
  // The greeting joins its last word to the branch name with a non-breaking space, written as an
  // escape to keep it visible.
  await expect(page.getByText('Bienvenido a\u00a0Velmora')).toBeVisible();
  await expect(page.getByText('Invitado', { exact: true })).toBeVisible();
  await screenshot(page, 'guest-home');

  await page.getByRole('button', { name: 'volver' }).click();
  await expect(page.getByText('Seleccione su barbería')).toBeVisible();

  await page.getByRole('button', { name: 'Sorvega' }).click();
  await expect(page.getByText('Bienvenido a\u00a0Sorvega')).toBeVisible();
  await page.getByRole('button', { name: 'salir' }).click();
  await expect(page.getByText('Seleccione su barbería')).toBeVisible();

  // Still a guest: the branch leads to the guest home again.
  await page.getByRole('button', { name: 'Velmora' }).click();
  await expect(page.getByText('Invitado', { exact: true })).toBeVisible();
});
