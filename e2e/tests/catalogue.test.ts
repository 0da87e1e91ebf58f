/*
 * Runs the staff dashboard and the guest or client screens side by side, checking that what staff
 * create, edit or delete in products and news shows on the other side. Staff work in a
 * tablet-sized context opened through newDevice, guests in the test's own page, and ids read with
 * queryDb tie a record in one to its tile in the other. The tests share one server and its stored
 * data, so the first empties both lists before expecting the empty texts. The last test needs no
 * staff: it visits the about page of two branches and the map.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import {
  ADMIN,
  alertButton,
  BASE_URL,
  expect,
  newDevice,
  openFromMenu,
  queryDb,
  registerClient,
  screenshot,
  signInAsStaff,
  signInThroughDialog,
  TABLET,
  test,
} from './harness';

/**
 * Resolved from this file's own folder, so the folder the runner is started in does not matter.
 * The product test expects the served picture to be 120 pixels wide, which a replacement file
 * could upset.
 */
const PICTURE = join(import.meta.dirname, '..', 'fixtures', 'pomada.jpg');

/**
 * The entry is both the menu label and the screen's title. The pattern is anchored at both ends,
 * so a longer title that merely contains the word does not count as having arrived.
 */
async function adminScreen(page: Page, entry: 'Productos' | 'News') {
  await openFromMenu(page, entry);
  // The dashboard stays beneath for a moment while the new root slides in.
  await expect(
    page.locator('ion-title').filter({ hasText: new RegExp(`^${entry}$`) }),
  ).toBeVisible();
}

/**
 * Starts again from the root on each call, so a second visit loads the app afresh and shows what
 * staff changed since the first.
 */
async function guestTile(page: Page, tile: 'productos' | 'news' | 'tornavel', branch = 'Velmora') {
  await page.goto('/');
  await page.getByRole('button', { name: branch }).click();
  await page.getByRole('button', { name: tile }).click();
}

/** Fills the open editor; a picture, when given, is chosen through the photo picker. */
async function fillEditor(page: Page, fields: Record<string, string>, picture?: string) {
  const editor = page.locator('ion-modal');
  await expect(editor).toBeVisible();
  // Labels are matched as part of the field's text, and fill needs exactly one native input behind
  // each. Fields not named keep what the editor loaded: passing only Precio leaves the product's
  // name as it was.
  for (const [label, value] of Object.entries(fields)) {
    await editor
      .locator('ion-input, ion-textarea')
      .filter({ hasText: label })
      .locator('input, textarea')
      .fill(value);
  }
  if (picture) {
    // The wait is set up before the click, because the chooser event can fire while the click is
    // still running and would then be missed.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByTestId('elegir-foto').click();
    await (await chooser).setFiles(picture);
    // Saving waits for the preview, the sign that the editor has taken the chosen file.
    await expect(editor.getByTestId('foto-preview')).toBeVisible();
  }
  await editor.getByTestId('guardar').click();
  // Callers read the list and the database next, so the editor has to be gone from the DOM first,
  // not merely fading out.
  await expect(editor).toHaveCount(0);
}

/**
 * Goes through the admin API rather than the screens: signs in for a token, lists the records,
 * then deletes them one after another.
 */
async function removeEverything(path: 'productos' | 'noticias') {
  const signIn = await fetch(`${BASE_URL}api/pub/clientes/sesion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN.email, pass: ADMIN.password }),
  });
  const { token } = (await signIn.json()).mensaje as { token: string };
  const list = (
    await (
      await fetch(`${BASE_URL}api/admin/${path}`, { headers: { 'x-access-token': token } })
    ).json()
  ).mensaje as Record<string, number>[];
  for (const item of list) {
    // The two kinds of record name their id differently, so the path decides which one goes into
    // the DELETE address.
    const id = path === 'productos' ? item['id_producto'] : item['id_noticia'];
    await fetch(`${BASE_URL}api/admin/${path}/${id}`, {
      method: 'DELETE',
      headers: { 'x-access-token': token },
    });
  }
}

test('empty catalogues say so, to staff and to clients', async ({ page, browser }) => {
  await removeEverything('productos');
  await removeEverything('noticias');
  const admin = await newDevice(browser, TABLET);
  await signInAsStaff(admin);
  await adminScreen(admin, 'Productos');
  await expect(admin.getByText('No tiene productos. Comience creando uno.')).toBeVisible();
  await adminScreen(admin, 'News');
  await expect(admin.getByText('No tiene news. Comience creando una.')).toBeVisible();
  await guestTile(page, 'productos');
  await expect(page.getByText('En este momento no hay productos.')).toBeVisible();
  await admin.context().close();
});

test('a product made by staff with a picture reaches guests, and its edits and removal too', async ({
  page,
  browser,
}) => {
  const admin = await newDevice(browser, TABLET);
  await signInAsStaff(admin);
  await adminScreen(admin, 'Productos');
  await admin.getByTestId('nuevo').click();
  await fillEditor(
    admin,
    { Nombre: 'Pomada mate', Descripcion: 'Fijación fuerte sin brillo', Precio: '12' },
    PICTURE,
  );
  // A locator is looked up again at each use. This one finds the card by name, so it still holds
  // after the price edit below, which leaves the name alone.
  const card = admin.locator('[data-testid^="admin-producto-"]', { hasText: 'Pomada mate' });
  await expect(card).toContainText('12€');
  await screenshot(admin, 'admin-products');
  // The guest's tile carries the stored id in its test id, so the id is read from the database.
  // The first row is taken, which relies on no other product having this name.
  const [stored] = queryDb<{ id_producto: number; foto: string }>(
    "SELECT id_producto, foto FROM productos WHERE nombre = 'Pomada mate'",
  );
  expect(stored.foto).toMatch(/\.jpe?g$/);

  await guestTile(page, 'productos');
  const shown = page.getByTestId(`producto-${stored.id_producto}`);
  await expect(shown).toContainText('Fijación fuerte sin brillo');
  await expect(shown).toContainText('12€');
  await expect(shown.locator('img.foto')).toHaveAttribute(
    'src',
    new RegExp(`/img/${stored.foto}$`),
  );
  // A picture that failed to load has a natural width of 0 even with a correct src, so this shows
  // that the file was really served and decoded.
  expect(
    await shown.locator('img.foto').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBe(120);
  await screenshot(page, 'products');

  await card.getByTestId('editar').click();
  await fillEditor(admin, { Precio: '15' });
  await expect(card).toContainText('15€');
  await guestTile(page, 'productos');
  await expect(page.getByTestId(`producto-${stored.id_producto}`)).toContainText('15€');

  await card.getByTestId('eliminar').click();
  await alertButton(admin, 'SI').click();
  // The guest's visit comes only after the card has left the staff list, so it does not run ahead
  // of the deletion.
  await expect(card).toHaveCount(0);
  await guestTile(page, 'productos');
  await expect(page.getByTestId(`producto-${stored.id_producto}`)).toHaveCount(0);
  await admin.context().close();
});

test('news made by staff reach clients, who mark them seen; guests never do', async ({
  page,
  browser,
}) => {
  const admin = await newDevice(browser, TABLET);
  await signInAsStaff(admin);
  await adminScreen(admin, 'News');
  await admin.getByTestId('nuevo').click();
  await fillEditor(
    admin,
    { Nombre: 'Abrimos los lunes', Descripcion: 'Desde febrero, también los lunes.' },
    PICTURE,
  );
  const card = admin.locator('[data-testid^="admin-noticia-"]', { hasText: 'Abrimos los lunes' });
  await expect(card).toBeVisible();
  const [stored] = queryDb<{ id_noticia: number }>(
    "SELECT id_noticia FROM noticias WHERE nombre = 'Abrimos los lunes'",
  );
  // One without a picture shows no empty frame, to staff or to guests.
  await admin.getByTestId('nuevo').click();
  await fillEditor(admin, { Nombre: 'Solo texto', Descripcion: 'Sin foto.' });
  const bare = admin.locator('[data-testid^="admin-noticia-"]', { hasText: 'Solo texto' });
  await expect(bare).toBeVisible();
  await expect(bare.locator('img')).toHaveCount(0);
  const [plain] = queryDb<{ id_noticia: number }>(
    "SELECT id_noticia FROM noticias WHERE nombre = 'Solo texto'",
  );

  // A guest reads them without telling the server anything.
  const seen: string[] = [];
  const pictures: string[] = [];
  // Listening starts before the first visit and lasts for the whole test, so the same array must
  // hold 0 entries after the guest's reading and 1 after the client's.
  page.on('request', (r) => {
    if (r.url().includes('/noticia') && r.method() === 'PUT') seen.push(r.url());
    if (r.url().includes('/img/')) pictures.push(new URL(r.url()).pathname);
  });
  await guestTile(page, 'news');
  await expect(page.getByTestId(`noticia-${stored.id_noticia}`)).toContainText('Desde febrero');
  await expect(page.getByTestId(`noticia-${plain.id_noticia}`)).toContainText('Sin foto.');
  await expect(page.getByTestId(`noticia-${plain.id_noticia}`).locator('img')).toHaveCount(0);
  // Compares whole paths: '/img/abc.jpg' passes, while a bare '/img/', requested for a record with
  // no file name, fails.
  expect(pictures).not.toContain('/img/');
  await screenshot(page, 'news');
  expect(seen).toHaveLength(0);

  // A signed-in client's visit marks them seen, as the next sign-in tells.
  const client = await registerClient('677000111');
  // Signs in directly against the API, apart from the page, to read the server's unseen-news flag:
  // 1 before the client's visit and 0 after it.
  const signIn = async () =>
    (
      await (
        await fetch(`${BASE_URL}api/pub/clientes/sesion`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: client.email, pass: client.password }),
        })
      ).json()
    ).mensaje.user[0].existen_noticias;
  expect(Number(await signIn())).toBe(1);
  await page.goto('/');
  await signInThroughDialog(page, 'Login', client.email, client.password);
  await page.getByRole('button', { name: 'Velmora' }).click();
  await expect(page.getByText(client.nombre)).toBeVisible();
  await page.getByRole('button', { name: 'news' }).click();
  await expect(page.getByTestId(`noticia-${stored.id_noticia}`)).toBeVisible();
  // Nothing on screen tells when the PUT goes out, so the count is polled instead of read once.
  await expect.poll(() => seen.length).toBe(1);
  expect(Number(await signIn())).toBe(0);

  await card.getByTestId('editar').click();
  await fillEditor(admin, { Nombre: 'Abrimos también los lunes' });
  // The card was found by its old title. 'Abrimos también los lunes' does not contain 'Abrimos los
  // lunes', so that locator now matches nothing and the record is followed by id instead.
  await expect(card).toHaveCount(0);
  const edited = admin.getByTestId(`admin-noticia-${stored.id_noticia}`);
  await expect(edited).toContainText('Abrimos también los lunes');
  await edited.getByTestId('eliminar').click();
  await alertButton(admin, 'SI').click();
  await expect(edited).toHaveCount(0);
  await admin.context().close();
});

test('the about page of each branch, its call and social links, and its map', async ({ page }) => {
  await guestTile(page, 'tornavel', 'Velmora');
  await expect(page.getByTestId('direccion')).toBeVisible();
  await expect(page.getByTestId('horario-sabado')).toHaveText('Cerrado');
  await expect(page.getByTestId('llamar')).toHaveAttribute('href', /^tel:\+?\d+$/);
  // Kept for the second branch at the end, whose address must differ while its phone must be the
  // same.
  const velmoraAddress = await page.getByTestId('direccion').innerText();
  const phone = await page.getByTestId('telefono').innerText();
  await screenshot(page, 'about-velmora');
  // The social page opens outside the app; this machine reaches no such site, so it answers here.
  await page
    .context()
    .route(/^https:\/\/(www\.)?(facebook|instagram)\.com\//, (route) =>
      route.fulfill({ body: 'ok' }),
    );
  // Listens for the new tab before the click that opens it, as the event could otherwise pass
  // unnoticed.
  const social = page.context().waitForEvent('page');
  await page.getByTestId('facebook').click();
  const opened = await social;
  await opened.waitForLoadState();
  expect(opened.url()).toMatch(/^https:\/\/(www\.)?facebook\.com\//);
  await opened.close();

  await page.getByTestId('mapa-boton').click();
  await expect(page.getByTestId('mapa')).toBeVisible();
  const marker = page.locator('.leaflet-marker-icon');
  await expect(marker).toBeVisible();
  // The popup must be absent first, so that its later appearance is due to the tap on the marker.
  await expect(page.locator('.leaflet-popup')).toHaveCount(0);
  await marker.click();
  await expect(page.locator('.leaflet-popup')).toContainText('Tornavel');
  await screenshot(page, 'map');

  await guestTile(page, 'tornavel', 'Sorvega');
  await expect(page.getByTestId('direccion')).not.toHaveText(velmoraAddress);
  await expect(page.getByTestId('telefono')).toHaveText(phone);
  await expect(page.getByTestId('horario-sabado')).not.toHaveText('Cerrado');
});
