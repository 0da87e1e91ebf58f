import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import type { AppDeps } from '../app.js';
import { isUsableResetLink, RESET_PATH, resetPassword } from '../auth/password-reset.js';
import { MIN_PASSWORD_LENGTH, passwordLength } from '../domain/accounts.js';
import { refusal, text } from '../http/answers.js';
import { typedRoutes } from '../http/typed-routes.js';

/**
 * The small page behind the reminder's link: GET shows the form (the link is not used up by
 * merely opening it, since mail programs open links to preview them), POST sets the password.
 */

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const EMPTY = 'Escriba la nueva contraseña en los dos campos.';
const DIFFERENT = 'Las dos contraseñas deben ser iguales.';
const SHORT = `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`;

/** What is wrong with the two fields, in the order the person should mend it; undefined when nothing. */
function formError(pass: string, pass2: string): string | undefined {
  if (!pass || !pass2) return EMPTY;
  if (pass !== pass2) return DIFFERENT;
  if (passwordLength(pass) < MIN_PASSWORD_LENGTH) return SHORT;
  return undefined;
}

/**
 * The same checks in the browser, so that the page says so before sending. The page allows no
 * other script: the policy names this one by its hash.
 */
const FORM_CHECK = `
document.querySelector('form').addEventListener('submit', function (event) {
  var pass = this.elements.pass.value, pass2 = this.elements.pass2.value;
  var text = pass !== pass2 ? ${JSON.stringify(DIFFERENT)} : Array.from(pass).length < ${MIN_PASSWORD_LENGTH} ? ${JSON.stringify(SHORT)} : '';
  if (!text) return;
  event.preventDefault();
  var error = document.getElementById('error');
  error.textContent = text;
  error.hidden = false;
});
`;
const FORM_CHECK_HASH = createHash('sha256').update(FORM_CHECK).digest('base64');

const INVALID_LINK =
  'Este enlace no es válido, ya se ha usado o ha caducado. Pida otro desde la aplicación con «Recordar contraseña».';

function page(body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tornavel: nueva contraseña</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f4f4; color: #222; }
  header { background: #222; color: #fff; padding: 1rem; font-size: 1.2rem; }
  main { max-width: 26rem; margin: 1.5rem auto; padding: 0 1rem; }
  label { display: block; margin-top: 1rem; }
  input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; margin-top: .3rem; }
  button { margin-top: 1.5rem; width: 100%; padding: .8rem; font-size: 1rem; background: #222; color: #fff; border: 0; border-radius: 4px; }
  .error { color: #b00020; }
</style>
</head>
<body>
<header>Tornavel</header>
<main>
${body}
</main>
</body>
</html>
`;
}

function form(token: string, error?: string): string {
  return page(`<h1>Nueva contraseña</h1>
<p class="error" role="alert" id="error"${error ? '' : ' hidden'}>${escapeHtml(error ?? '')}</p>
<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>Nueva contraseña<input type="password" name="pass" autocomplete="new-password" required></label>
<label>Repita la contraseña<input type="password" name="pass2" autocomplete="new-password" required></label>
<button type="submit">Guardar</button>
</form>
<script>${FORM_CHECK}</script>`);
}

const message = (title: string, text: string) =>
  page(`<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`);

function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${FORM_CHECK_HASH}'; form-action 'self'; frame-ancestors 'none'`,
    )
    .send(html);
}

/**
 * The page, whatever happened: the form again, or what became of the link; a request the server
 * refuses before the page is made (a broken body, too large a one) gets the API's refusal.
 */
const pageAnswers = { 200: text, '4xx': { anyOf: [text, refusal] }, '5xx': refusal } as const;

export const passwordResetPage: FastifyPluginAsync<AppDeps> = async (plain, deps) => {
  const app = typedRoutes(plain);
  // The form posts as a browser does, url-encoded; that parser is needed here only.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const path = '/' + RESET_PATH;

  app.get(
    path,
    {
      schema: {
        querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } },
        response: pageAnswers,
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      if (!token || !(await isUsableResetLink(deps, token)))
        return send(reply, 400, message('Enlace no válido', INVALID_LINK));
      return send(reply, 200, form(token));
    },
  );

  app.post(
    path,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            token: { type: 'string', maxLength: 200 },
            pass: { type: 'string', maxLength: 200 },
            pass2: { type: 'string', maxLength: 200 },
          },
        },
        response: pageAnswers,
      },
    },
    async (request, reply) => {
      const { token = '', pass = '', pass2 = '' } = request.body ?? {};
      if (!token || !(await isUsableResetLink(deps, token)))
        return send(reply, 400, message('Enlace no válido', INVALID_LINK));
      const error = formError(pass, pass2);
      if (error) return send(reply, 400, form(token, error));
      if (!(await resetPassword(deps, token, pass)))
        return send(reply, 400, message('Enlace no válido', INVALID_LINK));
      await deps.liveTokens.recheck();
      return send(
        reply,
        200,
        message(
          'Contraseña cambiada',
          'Su contraseña se ha cambiado. Ya puede iniciar sesión en la aplicación con la nueva.',
        ),
      );
    },
  );
};
