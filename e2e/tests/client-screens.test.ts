// What a client meets on a narrow phone: screens that say why they are empty, buttons that
// answer, and texts that fit whole.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import {
  alertButton,
  BASE_URL,
  expect,
  PHONE,
  screenshot,
  signInThroughDialog,
  test,
} from './harness';

/**
 * A fixed day, not worked out from the clock. The day's button is found by exactly this text, so
 * the app under test has to be offering that day.
 */
const TOMORROW = '2027-01-14';
const SMALL_PHONE = { width: 360, height: 640 };
/**
 * What the app shows for a failed load in place of the server's own message.
 */
const GENERIC_ERROR = 'Ha ocurrido un error inesperado. Inténtelo más tarde.';
const DEMO_IMG = join(import.meta.dirname, '..', '..', 'server', 'demo', 'img');

/**
 * The demo's products and news, whatever other journeys did to the stored ones: the catalogue
 * and the news get them as the server sends its records, and their pictures from the demo's own.
 */
async function demoCatalogue(page: Page) {
  const products = [
    {
      id_producto: 1,
      nombre: 'Cera mate',
      descripcion: 'Fijación fuerte sin brillo, para peinados con textura.',
      precio: 14.5,
      foto: 'producto1.jpg',
    },
    {
      id_producto: 2,
      nombre: 'Aceite para barba',
      descripcion: 'Suaviza e hidrata la barba; aroma de cedro.',
      precio: 18,
      foto: 'producto2.jpg',
    },
  ];
  const news = [
    {
      id_noticia: 2,
      nombre: 'Semana del afeitado clásico',
      descripcion: 'Reserve un afeitado clásico esta semana y llévese un bálsamo de regalo.',
      foto: 'noticia2.jpg',
    },
    {
      id_noticia: 1,
      nombre: 'Nuevo horario de tarde en Sorvega',
      descripcion: 'Desde este mes, en Sorvega le atendemos también por la tarde hasta las 22:00.',
      foto: 'noticia1.jpg',
    },
  ];
  // Routes belong to the page and outlive its reloads, so one call made before the first visit
  // also covers later ones.
  await page.route('**/api/app/pub/productos', (route) =>
    route.fulfill({ json: { mensaje: products } }),
  );
  await page.route('**/api/app/pub/noticias', (route) =>
    route.fulfill({ json: { mensaje: news } }),
  );
  // Matches a single digit after the name. A request for /img/producto1.jpg is answered with
  // producto1.jpg from the demo folder; other pictures still go to the server.
  await page.route(/\/img\/(producto|noticia)\d\.jpg$/, (route) =>
    route.fulfill({
      path: join(DEMO_IMG, new URL(route.request().url()).pathname.split('/').pop()!),
      contentType: 'image/jpeg',
    }),
  );
}

/**
 * Added to the time in each email, so two accounts registered within the same millisecond still
 * differ.
 */
let accounts = 0;

/** Registers a client of the given name, with a phone so that the home asks for none. */
async function registerNamed(nombre: string) {
  accounts += 1;
  const account = {
    email: `nombre${Date.now()}${accounts}@correo.test`,
    password: `Clave-${accounts}-secreta`,
    nombre,
  };
  const res = await fetch(`${BASE_URL}api/pub/clientes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: account.email,
      pass: account.password,
      nombre,
      telefono: '611222333',
    }),
  });
  // Checked here so that a refused registration is reported as such, and not as a puzzling sign-in
  // failure later.
  expect(res.status, 'registration of a test client').toBe(200);
  return account;
}

async function guestTile(
  page: Page,
  tile: 'reservar' | 'productos' | 'news' | 'tornavel',
  branch = 'Velmora',
) {
  await page.goto('/');
  await page.getByRole('button', { name: branch }).click();
  await page.getByRole('button', { name: tile }).click();
}

/** A guest taps tomorrow's first free slot, which asks him to sign in. */
async function tapSlotAsGuest(page: Page) {
  await guestTile(page, 'reservar');
  await page.getByRole('button', { name: TOMORROW, exact: true }).click();
  // Other barbers' slides are in the DOM as well, so the search stays within the active one;
  // otherwise the first match could be a button off screen.
  await page
    .locator('.swiper-slide-active')
    .getByRole('button', { name: /^Reservar a las / })
    .first()
    .click();
}

/** How the name's box holds its text: all of it shown, and on how many lines. */
async function nameFit(page: Page) {
  // Overflow in either direction means hidden text. The line count is the box height over the line
  // height: 48 over 24 gives 2. The span needs a line height in pixels and a box of its own, since
  // 'normal' would parse to NaN and an inline element reports a client height of 0.
  return page.locator('app-home-greeting .nombre span').evaluate((el) => {
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
    return {
      text: el.textContent?.trim(),
      whole: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
      lines: Math.round(el.clientHeight / lineHeight),
    };
  });
}

// Declares the whole group once per viewport. The size goes into the group's title and the
// screenshot names, so neither run overwrites the other's pictures.
for (const viewport of [PHONE, SMALL_PHONE]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the client home shows the name whole, on a second line when it needs one', async ({
      page,
    }) => {
      const names = [
        { nombre: 'Pablo Sin Teléfono', lines: 1 },
        { nombre: 'Pablo Sin Teléfono Fernández de Villaverde', lines: 2 },
      ];
      for (const c of names) {
        const client = await registerNamed(c.nombre);
        await page.goto('/');
        await signInThroughDialog(page, 'Login', client.email, client.password);
        await page.getByRole('button', { name: 'Velmora' }).click();
        // Exact, because the short name is also the beginning of the long one.
        await expect(page.getByText(c.nombre, { exact: true })).toBeVisible();
        expect(await nameFit(page)).toEqual({ text: c.nombre, whole: true, lines: c.lines });
        await screenshot(page, `client-home-${c.lines}-line-name-${viewport.width}`);
        await page.getByRole('button', { name: 'salir' }).click();
        await alertButton(page, 'SI').click();
        // The next round signs in from the start page, so the sign-out must have finished before
        // the loop reloads it.
        await expect(page.getByText('Seleccione su barbería')).toBeVisible();
      }
    });

    test('a day with every slot taken says so on each slide', async ({ page }) => {
      // Late in the day: the server lists every barber, none with a free slot left.
      await page.route('**/api/app/pub/nuevo/horarios/**', async (route) => {
        // Fetches the real answer and empties only the slots, so the barbers keep their other
        // data. More than one barber is required because the test moves on to a second slide.
        const answer = await route.fetch();
        const body = (await answer.json()) as { mensaje: { horario: unknown[] }[] };
        expect(body.mensaje.length).toBeGreaterThan(1);
        await route.fulfill({
          json: { mensaje: body.mensaje.map((b) => ({ ...b, horario: [] })) },
        });
      });
      await guestTile(page, 'reservar');
      await page.getByRole('button', { name: TOMORROW, exact: true }).click();
      const active = page.locator('.swiper-slide-active');
      await expect(active.getByText('Horas disponibles para el día')).toBeVisible();
      await expect(active.getByText('No quedan horas libres para este día.')).toBeVisible();
      await expect(active.getByRole('button', { name: /^Reservar a las / })).toHaveCount(0);
      // That text is for an empty screen without any barber, not for a full day.
      await expect(page.getByText('No hay horas disponibles en este momento.')).toHaveCount(0);
      const slides = await page.locator('swiper-slide').count();
      // Compares two counts: with three slides, all three must carry the text.
      await expect(
        page.locator('swiper-slide', { hasText: 'No quedan horas libres para este día.' }),
      ).toHaveCount(slides);
      // The active locator is resolved at the click, so it presses the button of the slide on
      // show. Every slide has the same text in the DOM, which is why the check after it asks for
      // the viewport and not just for visibility.
      await active.getByRole('button', { name: 'siguiente' }).click();
      await expect(
        page.locator('.swiper-slide-active').getByText('No quedan horas libres para este día.'),
      ).toBeInViewport();
    });

    test('the sign-in dialog hides the slots, and its Facebook button says it is not available', async ({
      page,
    }) => {
      await tapSlotAsGuest(page);
      const dialog = page.locator('ion-modal', { hasText: 'Introduce tus datos para reservar' });
      const links = dialog.locator('.enlaces');
      await expect(links.getByText('¿No estás registrado?')).toBeVisible();
      await screenshot(page, `sign-in-dialog-${viewport.width}`);
      // Opaque: the dialog looks the same with the slot list beneath it hidden.
      const clip = (await links.boundingBox())!;
      // Both pictures use the same clip, so their bytes can be compared directly. Anything moving
      // inside that area would make them differ.
      const withSlots = await page.screenshot({ clip });
      // Hidden by visibility and not by display, which keeps the layout in place: only what shows
      // through can change between the two pictures.
      await page
        .locator('page-horas')
        .evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
      const withoutSlots = await page.screenshot({ clip });
      // Clears the inline style again, so the rest of the test runs with the slot list back
      // beneath the dialog.
      await page
        .locator('page-horas')
        .evaluate((el) => ((el as HTMLElement).style.visibility = ''));
      expect(withSlots.equals(withoutSlots), 'the slot list shows through the dialog').toBe(true);

      await dialog.getByRole('button', { name: 'Registrar con Facebook' }).click();
      await expect(page.locator('ion-toast')).toContainText(
        'El acceso con Facebook no está disponible.',
      );
      await expect(dialog).toBeVisible();
    });

    test('the registration form shows the terms being accepted whole', async ({ page }) => {
      await tapSlotAsGuest(page);
      await page.getByText('Registrate!').click();
      const terms = page.locator('ion-checkbox', {
        hasText: 'Acepto los términos y condiciones legales',
      });
      await expect(terms).toBeVisible();
      // Ionic's label box, inside the checkbox: nothing of the text is cut off at its end.
      const cut = await terms
        .locator('.label-text-wrapper')
        .evaluate((el) => el.scrollWidth > el.clientWidth);
      expect(cut, 'the terms are cut off').toBe(false);
      await screenshot(page, `registration-${viewport.width}`);
    });

    test('the about page keeps each range of its hours on one line', async ({ page }) => {
      await guestTile(page, 'tornavel');
      const ranges = page.getByTestId('horario-semana').locator('.tramo');
      // Waits for both ranges to be there; the all() in the loop below takes what exists at that
      // moment without waiting.
      await expect(ranges).toHaveText(['9:30 - 14:00', '15:15 - 22:00']);
      for (const range of await ranges.all()) {
        // An inline element gives one rectangle per line it occupies, so '15:15 - 22:00' broken
        // after the dash would give 2. This holds only while the range is laid out inline, as a
        // block gives 1 however its text wraps.
        expect(
          await range.evaluate((el) => el.getClientRects().length),
          await range.innerText(),
        ).toBe(1);
      }
      await expect(page.getByTestId('horario-semana')).toHaveText('9:30 - 14:00 | 15:15 - 22:00');
      await page.getByTestId('horario-sabado').scrollIntoViewIfNeeded();
      await screenshot(page, `about-hours-${viewport.width}`);
    });

    test('the catalogue shows its pictures whole, and a failed load says so', async ({ page }) => {
      await demoCatalogue(page);
      await guestTile(page, 'productos');
      const picture = page.locator('ion-card img').first();
      await expect(picture).toBeVisible();
      // The element can be visible before its file has arrived. A broken picture also counts as
      // complete, so the natural width is checked with it.
      await expect
        .poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
        .toBe(true);
      // With 'contain' the picture is scaled to fit inside its box; 'cover' would crop it to fill
      // the box.
      expect(await picture.evaluate((el) => getComputedStyle(el).objectFit)).toBe('contain');
      await screenshot(page, `catalogue-${viewport.width}`);
      await guestTile(page, 'news');
      await expect(
        page.locator('ion-card', { hasText: 'Semana del afeitado clásico' }),
      ).toBeVisible();
      await screenshot(page, `news-${viewport.width}`);

      // Must come before the new route: unroute drops every handler for this pattern, and in the
      // other order it would take the failing one too. The news and picture routes stay.
      await page.unroute('**/api/app/pub/productos');
      await page.route('**/api/app/pub/productos', (route) =>
        route.fulfill({ status: 500, json: { mensaje: 'no' } }),
      );
      await guestTile(page, 'productos');
      // A failed load has two effects: the toast gives the general error, not the 'no' from the
      // answer, and the list falls back to its empty text.
      await expect(page.locator('ion-toast')).toContainText(GENERIC_ERROR);
      await expect(page.getByText('En este momento no hay productos.')).toBeVisible();
    });
  });
}
