import type { Locator, Page } from '@playwright/test';
import { ADMIN, expect, signInThroughDialog, TABLET, test } from './harness';

// Staff's forms and dialogs open over a screen that Ionic hides from assistive technology while
// they show (`aria-hidden` on the router outlet). Each must hand the screen back when it closes:
// with the outlet left hidden, nothing on it can be reached by role, neither by a screen reader
// nor by a test.
test.use({ viewport: TABLET });

async function signInAsStaff(page: Page) {
  await page.goto('/');
  await signInThroughDialog(page, 'Admin', ADMIN.email, ADMIN.password);
  await expect(page.getByText('Reservas para hoy')).toBeVisible();
}

async function menu(page: Page, entry: string) {
  await page.locator('ion-menu-button').filter({ visible: true }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(
    page.locator('ion-title').filter({ hasText: new RegExp(`^${entry}$`) }),
  ).toBeVisible();
}

/** Every overlay has gone and the screen beneath is reachable again. */
async function expectScreenBack(page: Page) {
  await expect(page.locator('ion-modal, ion-loading, ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet#main')).not.toHaveAttribute('aria-hidden', /.*/);
  await expect.poll(() => page.getByRole('button').count()).toBeGreaterThan(0);
}

async function fill(form: Locator, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) {
    await form
      .locator('ion-input, ion-textarea')
      .filter({ hasText: label })
      .locator('input, textarea')
      .fill(value);
  }
}

test('the barber editor hands the screen back after a save and after "cerrar"', async ({
  page,
}) => {
  await signInAsStaff(page);
  await menu(page, 'Trabajadores');
  await expect(page.locator('[data-testid^="trabajador-"]').first()).toBeVisible();

  await page.getByRole('button', { name: 'Nuevo trabajador' }).click();
  const form = page.locator('ion-modal', { hasText: 'Datos del trabajador' });
  await form.getByRole('textbox', { name: 'Nombre' }).fill(`Dario ${String(Date.now()).slice(-5)}`);
  await form.getByRole('textbox', { name: 'Teléfono' }).fill('611000222');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expectScreenBack(page);

  await page.getByRole('button', { name: 'Nuevo trabajador' }).click();
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'cerrar' }).click();
  await expectScreenBack(page);
});

test('an entry tapped while the menu still slides in closes the menu over its screen', async ({
  page,
}) => {
  await signInAsStaff(page);
  await page.locator('ion-menu-button').filter({ visible: true }).click();
  const entry = page.locator('ion-menu').getByText('News', { exact: true });
  // Shown, but still sliding in: the tap does not wait for the slide to end, as a quick thumb's.
  await expect(entry).toBeVisible();
  await entry.dispatchEvent('click');
  await expect(page.locator('ion-title').filter({ hasText: /^News$/ })).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.getByTestId('nuevo').click({ timeout: 5_000 });
  await expect(page.locator('ion-modal')).toBeVisible();
});

const catalogues: { entry: string; fields: Record<string, string> }[] = [
  {
    entry: 'Productos',
    fields: { Nombre: 'Cera de abeja', Descripcion: 'Fijación media', Precio: '9' },
  },
  {
    entry: 'News',
    fields: { Nombre: 'Horario de verano', Descripcion: 'Abrimos antes en julio.' },
  },
];

for (const catalogue of catalogues) {
  test(`the ${catalogue.entry} editor hands the screen back after a save, an edit and "cerrar"`, async ({
    page,
  }) => {
    await signInAsStaff(page);
    await menu(page, catalogue.entry);

    await page.getByTestId('nuevo').click();
    const editor = page.locator('ion-modal');
    await expect(editor).toBeVisible();
    await fill(editor, catalogue.fields);
    await editor.getByTestId('guardar').click();
    await expectScreenBack(page);

    const card = page.locator('ion-card', { hasText: catalogue.fields['Nombre'] }).first();
    await card.getByTestId('editar').click();
    await expect(editor).toBeVisible();
    await fill(editor, { Nombre: `${catalogue.fields['Nombre']} II` });
    await editor.getByTestId('guardar').click();
    await expectScreenBack(page);

    await page.getByTestId('nuevo').click();
    await expect(editor).toBeVisible();
    await editor.getByRole('button', { name: 'cerrar' }).click();
    await expectScreenBack(page);
  });
}

test('the booking form closed with "cerrar" while its client list still loads hands the agenda back', async ({
  page,
}) => {
  await signInAsStaff(page);
  await page.getByText('Ver agenda').click();
  const free = page.locator('[data-testid^="sillon-"]').first().locator('[data-hora="0"]').first();
  await expect(free).toBeVisible();

  // The client list is held back, so that the form's indicator is still up when "cerrar" comes.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/admin/clientes', async (route) => {
    await held;
    await route.continue();
  });
  await free.click();
  const form = page.locator('ion-modal', { hasText: 'Reservar a las' });
  await expect(form).toBeVisible();
  await expect(page.locator('ion-loading')).toBeVisible();
  // A tap that lands as the indicator comes up: it reaches "cerrar" beneath it.
  await form.getByRole('button', { name: 'cerrar' }).dispatchEvent('click');
  release();
  await expectScreenBack(page);
  await expect(page.locator('[data-testid^="sillon-"]').first()).toBeVisible();
});
