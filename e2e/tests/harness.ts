// What every journey shares: where the server runs, the staff account it was started with,
// the fixed instant that stands for "now" on both sides, and direct access to the database
// so that a test can check what the screens say against what is stored.
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';

export const PORT = Number(process.env.E2E_PORT ?? 18080);
export const BASE_URL = `http://127.0.0.1:${PORT}/`;
export const DATA_DIR = process.env.E2E_DATA_DIR ?? join(process.cwd(), 'artifacts', 'data');

export const ADMIN = { email: 'encargado@tornavel.test', password: 'Navaja-de-prueba-2027' };

// A Wednesday morning in the business's time zone (Europe/Madrid, UTC+1 in January), so
// that the journeys never depend on the hour or the weekday on which they run.
export const SERVER_NOW = '2027-01-13T09:07:00.000Z';

export interface ClientAccount {
  email: string;
  password: string;
  nombre: string;
  telefono: string;
}

let accounts = 0;

/** Registers a client through the public route, as the registration screen would. */
export async function registerClient(telefono = ''): Promise<ClientAccount> {
  accounts += 1;
  const account = {
    email: `cliente${Date.now()}${accounts}@correo.test`,
    password: `Clave-${accounts}-secreta`,
    // Unique across test files, so that a search by name finds exactly this client.
    nombre: `Lucía Prueba ${String(Date.now()).slice(-6)}${accounts}`,
    telefono,
  };
  const res = await fetch(`${BASE_URL}api/pub/clientes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, pass: account.password, nombre: account.nombre, telefono }),
  });
  expect(res.status, 'registration of a test client').toBe(200);
  return account;
}

/** Runs a read-only query on the server's live SQLite database. */
export function queryDb<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(DATA_DIR, 'tornavel.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Keeps a picture of the screen as a person sees it, once loading and page transitions are over. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(import.meta.dirname, '..', 'artifacts', 'screens', `${name}.png`) });
}

// The phones and tablets of the shop and its clients are set to the business's time zone.
export const BUSINESS_TZ = 'Europe/Madrid';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 768 };

// Every page starts at the server's "now", and time then runs on naturally.
export const test = base.extend({
  page: async ({ page }, use) => {
    await page.clock.install({ time: new Date(SERVER_NOW) });
    await use(page);
  },
});

/** A second device: a browser context of its own, on the same fixed clock. */
export async function newDevice(browser: Browser, viewport = PHONE): Promise<Page> {
  const context = await browser.newContext({ viewport, timezoneId: BUSINESS_TZ });
  const page = await context.newPage();
  await page.clock.install({ time: new Date(SERVER_NOW) });
  return page;
}

export async function signInThroughDialog(page: Page, button: 'Login' | 'Admin', user: string, pass: string) {
  await page.getByRole('button', { name: button, exact: true }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByPlaceholder(button === 'Login' ? 'Email' : 'Usuario').fill(user);
  await dialog.getByPlaceholder('Contraseña').fill(pass);
  await dialog.getByRole('button', { name: 'Entrar' }).click();
  await expect(dialog).toHaveCount(0);
}

export function alertButton(page: Page, name: string) {
  return page.locator('ion-alert').getByRole('button', { name, exact: true });
}

export { expect };
