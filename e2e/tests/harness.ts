// What every journey shares: where the server runs, the staff account it was started with,
// the fixed instant that stands for "now" on both sides, and direct access to the database
// so that a test can check what the screens say against what is stored.
import { test as base, expect, type Browser, type Page, type Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { startServer, type RunningServer } from './server-process';

// Each worker runs its own server on a free port with a fresh data folder; these name the
// current worker's, once its server has started (that is, inside tests, hooks and the helpers
// they call, not at the top of a test file). Pages reach it through `baseURL`: `page.goto('/')`.
export let PORT = 0;
export let BASE_URL = '';
export let DATA_DIR = '';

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
    body: JSON.stringify({
      email: account.email,
      pass: account.password,
      nombre: account.nombre,
      telefono,
    }),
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

/**
 * Waits until nothing on the page is moving: every animation and transition with an end (page
 * transitions, dialogs and menus coming in, slides, sliding rows) has finished, and none has
 * started for two frames. Ionic animates inside its components' shadow roots, which the document's
 * own list leaves out, so each root is asked. Endless animations, such as a spinner's, are left
 * alone, and so are paused ones, which wait for a finger.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const roots = () => {
      const found: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < found.length; i++) {
        for (const el of found[i].querySelectorAll('*'))
          if (el.shadowRoot) found.push(el.shadowRoot);
      }
      return found;
    };
    const moving = () =>
      roots()
        .flatMap((root) => root.getAnimations())
        .filter(
          (a) =>
            a.playState === 'running' &&
            Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
        );
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let still = 0; still < 2;) {
      const now = moving();
      if (now.length === 0) {
        still += 1;
        await frame();
      } else {
        still = 0;
        // One that is cancelled rejects; it is over all the same.
        await Promise.allSettled(now.map((a) => a.finished));
      }
    }
  });
}

/**
 * The server does the work of the first `method` request to `url`, and then the connection drops
 * before its answer reaches the page, as for a phone between two networks; the ones after go
 * through. Gives the requests of that method sent there, in order.
 */
export async function loseFirstAnswer(page: Page, url: string, method: string): Promise<Request[]> {
  const sent: Request[] = [];
  await page.route(url, async (route) => {
    if (route.request().method() !== method) return route.continue();
    sent.push(route.request());
    if (sent.length > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  return sent;
}

/** Keeps a picture of the screen as a person sees it, once loading and page transitions are over. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await animationsDone(page);
  await page.screenshot({
    path: join(import.meta.dirname, '..', 'artifacts', 'screens', `${name}.png`),
    animations: 'disabled',
  });
}

// The phones and tablets of the shop and its clients are set to the business's time zone.
export const BUSINESS_TZ = 'Europe/Madrid';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 768 };

export const test = base.extend<object, { server: RunningServer }>({
  // Started before the worker's first test (whether it asks for a page or not) and stopped after
  // its last; a worker that replaces one whose test failed starts afresh.
  server: [
    // Playwright reads a fixture's dependencies from this pattern; the server depends on none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer(process.env.E2E_DATA_DIR, {
        TORNAVEL_DEMO: '1',
        TORNAVEL_ADMIN_EMAIL: ADMIN.email,
        TORNAVEL_ADMIN_PASSWORD: ADMIN.password,
        TORNAVEL_RATE_LIMIT: '0',
        TORNAVEL_NOW: SERVER_NOW,
      });
      PORT = server.port;
      BASE_URL = server.baseURL;
      DATA_DIR = server.dataDir;
      await use(server);
      await server.stop();
    },
    { scope: 'worker', auto: true, timeout: 120_000 },
  ],
  // Every browser context of a test, `newDevice`'s too, opens relative paths on this worker's server.
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
  // Every page starts at the server's "now", and time then runs on naturally.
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

export async function signInThroughDialog(
  page: Page,
  button: 'Login' | 'Admin',
  user: string,
  pass: string,
) {
  await page.getByRole('button', { name: button, exact: true }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByPlaceholder(button === 'Login' ? 'Email' : 'Usuario').fill(user);
  await dialog.getByPlaceholder('Contraseña').fill(pass);
  await dialog.getByRole('button', { name: 'Entrar' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Signs in with the staff account from the entry screen, and waits for the dashboard. */
export async function signInAsStaff(page: Page) {
  await page.goto('/');
  await signInThroughDialog(page, 'Admin', ADMIN.email, ADMIN.password);
  await expect(page.getByText('Reservas para hoy')).toBeVisible();
}

/**
 * Picks an entry of the staff side menu. The menu is let come to rest first, as a person sees it
 * open: a tap while it still slides in navigates but leaves the menu open over the new screen.
 */
export async function openFromMenu(page: Page, entry: string) {
  await page.locator('ion-menu-button').filter({ visible: true }).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await animationsDone(page);
  await menu.getByText(entry, { exact: true }).click();
}

/** Moves through the booking screen's slides with their own controls until the barber's slide shows. */
export async function goToSlide(page: Page, nombre: string) {
  const slides = page.locator('swiper-slide');
  const active = page.locator('.swiper-slide-active');
  await expect(slides.first()).toBeVisible();
  for (let i = 0; i < 12; i++) {
    const [now, target] = await slides.evaluateAll(
      (els, name) => [
        els.findIndex((el) => el.classList.contains('swiper-slide-active')),
        els.findIndex((el) => el.querySelector(`img[alt="${name}"]`) !== null),
      ],
      nombre,
    );
    expect(target, `a slide for ${nombre}`).toBeGreaterThanOrEqual(0);
    if (now === target) {
      await expect(active.getByRole('img', { name: nombre, exact: true })).toBeInViewport();
      return;
    }
    await active.getByRole('button', { name: now < target ? 'siguiente' : 'anterior' }).click();
    // The next step is taken from where this one has come to rest.
    await expect
      .poll(() =>
        slides.evaluateAll((els) =>
          els.findIndex((el) => el.classList.contains('swiper-slide-active')),
        ),
      )
      .not.toBe(now);
    await animationsDone(page);
  }
  throw new Error(`could not reach the slide of ${nombre}`);
}

export function alertButton(page: Page, name: string) {
  return page.locator('ion-alert').getByRole('button', { name, exact: true });
}

export { expect };
