/*
 * Drives the installable app through its service worker: installation, starting and working
 * without a network, and moving to a new build. The offline journeys reach the server through a
 * switch at an address of its own, which is turned off and on while the page stays open. Before
 * the network goes or the build changes, workerFilled holds the test back until the worker has its
 * files, since an earlier cut would test a half-filled cache. The installation test needs a
 * browser profile of its own and removes it afterwards.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { networkSwitch, type NetworkSwitch } from './network-switch';
import {
  alertButton,
  BASE_URL,
  expect,
  PHONE,
  queryDb,
  registerClient,
  screenshot,
  signInThroughDialog,
  test,
  type ClientAccount,
} from './harness';

// These journeys are about the service worker, which the other files keep out of their way.
test.use({ serviceWorkers: 'allow' });

const NO_CONNECTION = 'Sin conexión. Compruebe su red e inténtelo de nuevo.';
const ENTRY = 'Seleccione su barbería';

interface NgswManifest {
  appData?: unknown;
  assetGroups: { name: string; installMode: string; urls: string[] }[];
}

/** Waits until the worker controls the page and holds every file it fetches ahead of use. */
async function workerFilled(page: Page): Promise<void> {
  // The check runs inside the page and answers with a text, so a timeout reports the last state,
  // such as "3 files missing", rather than a bare false.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled';
          // The bypass parameter keeps the worker from answering and no-store does the same for
          // the HTTP cache, so the list comes from the server.
          const manifest = (await (
            await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' })
          ).json()) as NgswManifest;
          // Only prefetch groups are waited for. Files of a lazy group enter the cache when first
          // asked for, so waiting for them here could last until the timeout.
          const wanted = manifest.assetGroups
            .filter((g) => g.installMode === 'prefetch')
            .flatMap((g) => g.urls);
          const held = new Set<string>();
          for (const name of await caches.keys()) {
            if (!name.includes(':assets:')) continue;
            for (const request of await (await caches.open(name)).keys())
              held.add(new URL(request.url).pathname);
          }
          const missing = wanted.filter((url) => !held.has(url));
          return missing.length === 0 ? 'filled' : `${missing.length} files missing`;
        }),
      { timeout: 45_000, intervals: [500] },
    )
    .toBe('filled');
}

test('the app can be installed on a phone, with its Spanish name, colours and icons', async () => {
  // Chromium never offers to install from an incognito window, which is what a test's context is.
  const profile = mkdtempSync(join(tmpdir(), 'tornavel-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH,
    viewport: PHONE,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(BASE_URL);
    await expect(page.getByText(ENTRY)).toBeVisible();
    const cdp = await context.newCDPSession(page);
    // Chromium judges the manifest some time after the page has loaded, so the list of errors is
    // polled until it is empty.
    await expect
      .poll(
        async () =>
          (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map(
            (e) => e.errorId,
          ),
        { timeout: 20_000 },
      )
      .toEqual([]);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The manifest is fetched from the address the page itself links to, so a wrong link fails
    // here too.
    const manifest = await (await page.request.get(new URL(href!, BASE_URL).href)).json();
    expect(manifest).toMatchObject({
      name: 'Tornavel Barbería',
      short_name: 'Tornavel',
      lang: 'es',
      start_url: '/',
      display: 'standalone',
      theme_color: '#1d1d1f',
      background_color: '#f7f5f2',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Size and purpose are joined and sorted, so the order of the icons in the manifest does not
    // matter.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // The content type is checked beside the status because a server that answers unknown paths
    // with the app's page would also give 200 for an icon that is not there.
    for (const src of [...icons.map((i) => i.src), appleIcon!]) {
      const res = await page.request.get(new URL(src, BASE_URL).href);
      expect(res.status(), src).toBe(200);
      expect(res.headers()['content-type'], src).toBe('image/png');
    }
  } finally {
    // The browser goes first, as it keeps files open in the profile that is deleted next.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('without a network the app says so, still opens, and works again once the network is back', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const client = await registerClient('600111222');
  const network = await networkSwitch(BASE_URL);
  try {
    await offlineJourney(page, network, client);
  } finally {
    await network.close();
  }
});

async function offlineJourney(
  page: Page,
  network: NetworkSwitch,
  client: ClientAccount,
): Promise<void> {
  // The page is opened at the switch's address, not BASE_URL; otherwise turning the network off
  // would not touch it.
  await page.goto(network.url);
  await signInThroughDialog(page, 'Login', client.email, client.password);
  await expect(page.getByText('Has iniciado sesión correctamente')).toBeVisible();
  // Must come before the network goes: the screen opened next and the later reload both take their
  // code from the worker's cache.
  await workerFilled(page);

  network.off();
  // A screen never opened before: its code comes from the worker; its request to the server fails.
  await page.getByRole('button', { name: 'Velmora' }).click();
  await expect(page.getByText('Bienvenido a\u00a0Velmora')).toBeVisible();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  await screenshot(page, 'offline-client-home');

  // A start without a network: the shell opens from the worker, with no first screen.
  await page.reload();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  const retry = page.getByRole('button', { name: 'Reintentar' });
  await expect(retry).toBeVisible();
  // Checked after the retry button is visible, when the start has already failed; earlier, a count
  // of zero could just mean that nothing was drawn yet.
  await expect(page.getByText(ENTRY)).toHaveCount(0);
  await screenshot(page, 'offline-start');

  network.on();
  await retry.click();
  await expect(page.getByText(ENTRY)).toBeVisible();

  // And a booking goes through without reloading the page.
  const day = '2027-01-21';
  await page.getByRole('button', { name: 'Velmora' }).click();
  await expect(page.getByText(client.nombre)).toBeVisible();
  await page.getByRole('button', { name: 'reservar' }).click();
  // The wait is set up before the click, or a quick answer could pass unseen.
  const answer = page.waitForResponse((r) => r.url().includes('/api/app/pub/nuevo/horarios/'));
  await page.getByRole('button', { name: day, exact: true }).click();
  const schedule = (
    (await (await answer).json()) as {
      mensaje: { horario: { horatexto: string; franja: number }[] }[];
    }
  ).mensaje;
  // The last hour of the first schedule in the answer. The click below looks in the active slide,
  // so it relies on that slide showing this first schedule.
  const slot = schedule[0]!.horario.at(-1)!;
  await page
    .locator('.swiper-slide-active')
    .getByRole('button', { name: `Reservar a las ${slot.horatexto} h` })
    .click();
  await expect(page.locator('ion-alert', { hasText: 'Elija un servicio' })).toBeVisible();
  await alertButton(page, 'SIGUIENTE').click();
  await expect(page.locator('ion-alert', { hasText: 'Confirmar reserva' })).toBeVisible();
  await alertButton(page, 'SI').click();
  await expect(page.getByText(`a las ${slot.horatexto}h`)).toBeVisible();
  // The confirmation is only what the screen says; the row in the database proves that one booking
  // was stored, with the chosen day and slot.
  await expect
    .poll(() =>
      queryDb<{ dia: string; franja: number }>(
        'SELECT r.dia, r.franja FROM reservas r JOIN usuarios u ON u.id_cliente = r.id_cliente WHERE u.email = ?',
        client.email,
      ),
    )
    .toEqual([{ dia: day, franja: slot.franja }]);
}

test('a guest starting without a network sees no entry screen, and gets it with "Reintentar"', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const network = await networkSwitch(BASE_URL);
  try {
    await page.goto(network.url);
    await expect(page.getByText(ENTRY)).toBeVisible();
    await workerFilled(page);

    // The entry screen opens before the guest token is in; without one it goes again.
    network.off();
    await page.reload();
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await expect(retry).toBeVisible();
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    // The entry screen may show for a moment, so this count is retried until it has gone.
    await expect(page.getByText(ENTRY)).toHaveCount(0);

    network.on();
    await retry.click();
    await expect(page.getByText(ENTRY)).toBeVisible();
    await expect(retry).toHaveCount(0);
    // Opening a branch shows that the guest can go on after the retry, not just that the entry
    // screen is drawn.
    await page.getByRole('button', { name: 'Sorvega' }).click();
    await expect(page.getByText('Bienvenido a\u00a0Sorvega')).toBeVisible();
  } finally {
    await network.close();
  }
});

test('a new build on the server is offered with "Actualizar", which reloads into it', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByText(ENTRY)).toBeVisible();
  // The first build has to be complete before the manifest changes, so that there is a running
  // version to update from.
  await workerFilled(page);

  // The server now has another build: the same files under a manifest of its own.
  await context.route('**/ngsw.json*', async (route) => {
    const original = await route.fetch();
    const manifest = (await original.json()) as NgswManifest;
    await route.fulfill({
      response: original,
      json: { ...manifest, appData: { build: 'changed' } },
    });
  });
  // The worker looks for a new build when the app is opened again.
  await page.reload();
  await expect(page.getByText(ENTRY)).toBeVisible();
  // A mark on the window lives only as long as this document. If it is gone after the button, the
  // page was really loaded again.
  await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));
  const offer = page.locator('ion-toast', { hasText: 'Hay una nueva versión de Tornavel.' });
  await expect(offer).toBeVisible({ timeout: 60_000 });
  await screenshot(page, 'new-version');
  // Awaited only after the click but created before it, so that a fast reload is not missed.
  const reloaded = page.waitForEvent('load');
  await offer.getByRole('button', { name: 'Actualizar' }).click();
  await reloaded;
  await expect(page.getByText(ENTRY)).toBeVisible();
  expect(
    await page.evaluate(
      () => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate ?? false,
    ),
  ).toBe(false);
  // The Angular worker reports its own state at this address. NORMAL means that it has not fallen
  // back to a degraded mode after the update.
  const state = await page.evaluate(async () => (await fetch('/ngsw/state')).text());
  expect(state).toMatch(/NORMAL/);
});
