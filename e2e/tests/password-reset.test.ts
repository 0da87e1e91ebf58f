/*
 * Walks a forgotten password from the request to a fresh sign-in. The request goes straight to the
 * API, the link comes out of the mail files the server writes under its data directory, and only
 * the form itself is driven in the browser. The last request signs in with the new password, which
 * shows that the server stored it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BASE_URL, DATA_DIR, expect, registerClient, test } from './harness';

/** The reset link of the latest mail to `to` in the server's outbox, once it has been written. */
async function resetLinkFor(to: string): Promise<string> {
  let link = '';
  await expect
    .poll(() => {
      const outbox = join(DATA_DIR, 'outbox');
      let files: string[];
      try {
        files = readdirSync(outbox).sort();
      } catch {
        // The folder may not exist before the first mail; an empty answer makes the poll try
        // again.
        return '';
      }
      // Undoes quoted-printable, soft line breaks first, so that "token=3Dab=" followed by "cd" on
      // the next line reads "token=abcd".
      const text = files
        .map((f) =>
          readFileSync(join(outbox, f), 'utf8')
            .replace(/=\r?\n/g, '')
            .replace(/=3D/g, '='),
        )
        .filter((t) => t.includes(`To: ${to}`))
        .at(-1);
      link = /(http\S+password\/reset\?token=[A-Za-z0-9_-]+)/.exec(text ?? '')?.[1] ?? '';
      return link;
    })
    .not.toBe('');
  return link;
}

test('the reminder’s page refuses a short password before sending it, and then sets a good one', async ({
  page,
}) => {
  const client = await registerClient();
  const asked = await fetch(`${BASE_URL}api/pub/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: client.email }),
  });
  expect(asked.status).toBe(200);
  await page.goto(await resetLinkFor(client.email));
  await expect(page.getByRole('heading', { name: 'Nueva contraseña' })).toBeVisible();

  const posts: string[] = [];
  // Listening starts before the click, so a POST sent by the refused form would be recorded.
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(r.url());
  });
  // Seven characters, one below the minimum.
  await page.getByLabel('Nueva contraseña').fill('Corta-7');
  await page.getByLabel('Repita la contraseña').fill('Corta-7');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'La contraseña debe tener al menos 8 caracteres.',
  );
  expect(posts).toEqual([]);

  await page.getByLabel('Nueva contraseña').fill('Larga-de-ocho');
  await page.getByLabel('Repita la contraseña').fill('Larga-de-ocho');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('heading', { name: 'Contraseña cambiada' })).toBeVisible();
  const signIn = await fetch(`${BASE_URL}api/pub/clientes/sesion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: client.email, pass: 'Larga-de-ocho' }),
  });
  expect(signIn.status).toBe(200);
});
