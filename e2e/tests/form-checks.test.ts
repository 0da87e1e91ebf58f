// Each client form names what the server would refuse, on the phone, and sends nothing: a person
// learns which field to mend instead of "try later".
import type { Page } from '@playwright/test';
import { alertButton, expect, PHONE, registerClient, signInThroughDialog, test } from './harness';

/**
 * The day after the harness's fixed `SERVER_NOW`; it must move along with it.
 */
const TOMORROW = '2027-01-14';
const SMALL_PHONE = { width: 360, height: 640 };

/** The API paths the page asks for from now on, to prove that a refused form sent nothing. */
function sentPaths(page: Page): string[] {
  // The listener goes on filling this array after it is returned, so a caller filters it at the
  // moment of checking. Query strings are dropped, which lets the checks compare the end of the
  // path.
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) paths.push(`${r.method()} ${path}`);
  });
  return paths;
}

/** Opens tomorrow's slots from a home screen and taps the first free slot of the first slide. */
async function tapFirstSlot(page: Page) {
  await page.getByRole('button', { name: 'reservar' }).click();
  await page.getByRole('button', { name: TOMORROW, exact: true }).click();
  await expect(page.getByText('Horas disponibles para el día').first()).toBeVisible();
  // The search stays inside the active slide, so a slot on a slide out of view is not picked.
  await page
    .locator('.swiper-slide-active')
    .getByRole('button', { name: /^Reservar a las / })
    .first()
    .click();
}

for (const [size, viewport] of [
  ['390x844', PHONE],
  ['360x640', SMALL_PHONE],
] as const) {
  test.describe(`at ${size}`, () => {
    test.use({ viewport });

    test('the reminder and the registration name the field the server would refuse', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Velmora' }).click();
      await tapFirstSlot(page);
      const signIn = page.locator('ion-modal', { hasText: 'Introduce tus datos para reservar' });
      await expect(signIn).toBeVisible();
      // Recording starts once the dialog is open, leaving out what the page loaded before.
      const sent = sentPaths(page);

      await signIn.getByRole('button', { name: 'Recordar contraseña' }).click();
      const reminder = page.locator('ion-alert', { hasText: 'Escriba su email' });
      await reminder.getByPlaceholder('email').fill('esto no es un email');
      await alertButton(page, 'Enviar').click();
      await expect(page.getByText('El email no es válido.')).toBeVisible();
      await expect(reminder).toBeVisible();
      await expect(page.getByText('Se ha enviado la contraseña')).toHaveCount(0);
      // Checked after the message has appeared, when the form has already dealt with the tap.
      expect(sent.filter((p) => p.endsWith('/api/pub/password'))).toEqual([]);
      // A tap beside the dialog closes it, as a person leaves a reminder he no longer wants.
      await page.mouse.click(5, 5);
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await signIn.getByRole('button', { name: 'Registrate!' }).click();
      const form = page.locator('ion-modal', { hasText: '¿Por qué debo registrarme?' });
      await expect(form).toBeVisible();
      const good = {
        Nombre: 'Pepe Nuevo',
        Email: `pepe${Date.now()}@correo.test`,
        Teléfono: '699 11 22 33',
      };
      // The password and the consent are filled in once and stay valid, so in each round below a
      // single field is at fault.
      await form.getByLabel('Contraseña').fill('Pepe-clave-1');
      await form.getByText('Acepto los términos y condiciones legales').click();
      // The long name comes to 200 characters, 40 times 5.
      const bad: [keyof typeof good, string, string][] = [
        ['Email', 'pepe@', 'El email no es válido.'],
        ['Nombre', 'Pepe '.repeat(40), 'El nombre es demasiado largo.'],
        ['Teléfono', '699 once 22 33', 'El teléfono no es válido.'],
      ];
      for (const [field, typed, message] of bad) {
        // All three fields are filled again each round, which mends the one spoiled before: in the
        // second round the email is good again and only the name is wrong.
        for (const [label, value] of Object.entries({ ...good, [field]: typed }))
          await form.getByLabel(label).fill(value);
        // Nothing is cut on the way: the form holds all that was typed.
        await expect(form.getByLabel(field)).toHaveValue(typed);
        await form.getByRole('button', { name: 'Registrar', exact: true }).click();
        // The three messages differ, so one left over from the previous round cannot pass for the
        // new one.
        await expect(form.getByRole('alert')).toHaveText(message);
      }
      expect(sent.filter((p) => p.endsWith('/api/pub/clientes'))).toEqual([]);
    });

    test('the phone dialog and the booking comment name what the server would refuse', async ({
      page,
    }) => {
      // Registered without a phone number, which is what makes the app ask for one when the branch
      // is opened.
      const client = await registerClient('');
      await page.goto('/');
      await signInThroughDialog(page, 'Login', client.email, client.password);
      await page.getByRole('button', { name: 'Sorvega' }).click();
      const phoneDialog = page.locator('ion-alert', { hasText: 'Indíquenos su teléfono' });
      await expect(phoneDialog).toBeVisible();
      // Starts after sign-in and registration, so the lists below hold only what the dialogs send.
      const sent = sentPaths(page);

      await phoneDialog.getByPlaceholder('Teléfono').fill('llámame 😀');
      await alertButton(page, 'Enviar').click();
      await expect(page.getByText('El teléfono no es válido.')).toBeVisible();
      await expect(phoneDialog).toBeVisible();
      expect(sent.filter((p) => p.endsWith('/telefono'))).toEqual([]);
      // The same dialog takes the corrected number, so a refusal does not force the client to
      // start over.
      await phoneDialog.getByPlaceholder('Teléfono').fill('612 34 56 78');
      await alertButton(page, 'Enviar').click();
      await expect(page.getByText('Gracias por indicarnos su teléfono.')).toBeVisible();

      // A signed-in client goes from the slot straight to the choice of service, where a guest
      // gets the sign-in modal.
      await tapFirstSlot(page);
      await expect(page.locator('ion-alert', { hasText: 'Elija un servicio' })).toBeVisible();
      await alertButton(page, 'SIGUIENTE').click();
      const confirm = page.locator('ion-alert', { hasText: 'Confirmar reserva' });
      // The sentence has 33 characters, so 100 of them make 3300, cut to exactly 3000: six times
      // the limit named in the message.
      const comment = 'Degradado con tijera, por favor. '.repeat(100).slice(0, 3000);
      await confirm.getByPlaceholder('comentario').fill(comment);
      await alertButton(page, 'SI').click();
      await expect(page.getByText('El comentario no puede pasar de 500 caracteres.')).toBeVisible();
      await expect(confirm).toBeVisible();
      // The refused comment must still be there in full, neither cleared nor shortened to the
      // limit, so that the client can edit it.
      await expect(confirm.getByPlaceholder('comentario')).toHaveValue(comment);
      expect(sent.filter((p) => p.endsWith('/api/app/nuevo/reservas'))).toEqual([]);
    });
  });
}
