import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { ADMIN, expect, newDevice, screenshot, signInThroughDialog, TABLET, test } from './harness';

// The server's "now" is Wednesday 13 January 2027; tomorrow has free slots in both branches.
const TOMORROW = '2027-01-14';

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/**
 * What axe finds on the page as it is now, limited to the faults that matter here: every
 * serious or critical one, and the named rules whatever impact axe gives them. Screens kept
 * beneath the one on top and whatever an open dialog covers (Ionic hides both from assistive
 * technology) are left out, as a person cannot reach them.
 */
async function findings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .exclude('.ion-page-hidden')
    .exclude('[aria-hidden="true"]')
    .analyze();
  const named = new Set(['meta-viewport', 'role-img-alt', 'aria-dialog-name', 'color-contrast']);
  return results.violations
    .filter((v) => named.has(v.id) || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.join(' ')),
      summary: v.nodes.map((n) => n.failureSummary ?? '').join(' | '),
    }));
}

async function expectAccessible(page: Page, screen: string) {
  // Ionic's entering animations end before axe measures colours.
  await page.waitForTimeout(400);
  expect(await findings(page), screen).toEqual([]);
}

test('the client screens, the sign-in and registration dialogs and the about page pass axe', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Admin', exact: true })).toBeVisible();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/);
  await expectAccessible(page, 'entry');

  await page.getByRole('button', { name: 'Velmora' }).click();
  await page.getByRole('button', { name: 'tornavel' }).click();
  await expect(page.getByTestId('telefono')).toBeVisible();
  await expectAccessible(page, 'about');
  await screenshot(page, 'a11y-about');
  await page.getByRole('button', { name: 'Volver', exact: true }).filter({ visible: true }).click();

  await page.getByRole('button', { name: 'reservar' }).click();
  await expect(page.getByText('Seleccione un día para reservar')).toBeVisible();
  await page.getByRole('button', { name: TOMORROW, exact: true }).click();
  await expect(page.getByText('Horas disponibles para el día').first()).toBeVisible();
  await expect(
    page
      .locator('.swiper-slide-active')
      .getByRole('button', { name: /^Reservar a las / })
      .first(),
  ).toBeVisible();
  await expectAccessible(page, 'slots');
  // The back arrows are announced in Spanish.
  await expect(
    page.getByRole('button', { name: 'Volver', exact: true }).filter({ visible: true }),
  ).toHaveCount(1);

  await page
    .locator('.swiper-slide-active')
    .getByRole('button', { name: /^Reservar a las / })
    .first()
    .click();
  // The dialog role sits inside the modal's shadow root, around the slotted screen.
  await expect(page.getByRole('dialog', { name: 'Iniciar sesión' })).toBeVisible();
  const signIn = page.locator('ion-modal', { hasText: 'Introduce tus datos para reservar' });
  await expect(signIn).toBeVisible();
  await expectAccessible(page, 'sign-in dialog');

  await signIn.getByRole('button', { name: 'Recordar contraseña' }).click();
  await expect(page.locator('ion-alert', { hasText: 'Escriba su email' })).toBeVisible();
  await expectAccessible(page, 'reminder alert');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await signIn.getByRole('button', { name: 'Registrate!' }).click();
  await expect(page.getByRole('dialog', { name: 'Registro' })).toBeVisible();
  const registration = page.locator('ion-modal', { hasText: '¿Por qué debo registrarme?' });
  await expect(
    registration.getByRole('button', { name: 'Ver términos y condiciones' }),
  ).toBeVisible();
  await expectAccessible(page, 'registration dialog');
  await screenshot(page, 'a11y-registration');
});

test('the staff agenda and planner pass axe', async ({ browser }) => {
  const page = await newDevice(browser, TABLET);
  await page.goto('/');
  await signInThroughDialog(page, 'Admin', ADMIN.email, ADMIN.password);
  await expect(page.getByText('Reservas para hoy')).toBeVisible();
  await expectAccessible(page, 'dashboard');

  await page.getByText('Ver agenda').click();
  await expect(page.locator('[data-testid^="sillon-"]').first()).toBeVisible();
  await expectAccessible(page, 'agenda');
  await screenshot(page, 'a11y-agenda');

  await page.locator('ion-menu-button').filter({ visible: true }).click();
  await page.locator('ion-menu').getByText('Horarios Velmora', { exact: true }).click();
  await expect(page.locator('h2.banda', { hasText: 'Horarios Velmora' })).toBeVisible();
  await expect(page.locator('[data-testid^="horario-sillon-"]').first()).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Seleccionar dia para Copiar horario' }),
  ).toBeVisible();
  await expectAccessible(page, 'planner');
  await screenshot(page, 'a11y-planner');
  await page.context().close();
});
