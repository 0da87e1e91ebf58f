import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppDeps } from '../app.js';
import {
  endSessionOfSecret,
  issueGuestToken,
  resumeSession,
  sweepExpired,
} from '../auth/device-sessions.js';
import { verifyIdToken, type VerifiedIdentity } from '../auth/firebase-id-token.js';
import { createClientAccount } from '../auth/client-accounts.js';
import { verifyPassword } from '../auth/passwords.js';
import { requestPasswordReset } from '../auth/password-reset.js';
import { signInAnswer } from '../auth/sign-in-answer.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Usuario } from '../db/schema.js';
import {
  findUserByEmail,
  findUserByFirebaseId,
  findUserById,
  insertUser,
  setFirebaseId,
} from '../repositories/users.js';
import { isMailableAddress, normalizeEmail } from '../domain/accounts.js';
import { afterAnswer } from '../http/after-answer.js';
import type { Limits } from '../http/rate-limits.js';
import { badRequest, tooManyRequests, unauthorized } from '../http/refusal.js';
import * as a from '../http/answers.js';
import * as s from '../http/schemas.js';
import { typedRoutes } from '../http/typed-routes.js';

/**
 * Wrong passwords for one account from one address: as many as the rate-limit setting allows in a
 * minute from an address, but over a quarter hour, so that guessing one account is slower than
 * the address's limit alone would make it.
 */
const PASSWORD_FAILURE_WINDOW = 15 * 60_000;

const accountOfBody = (request: FastifyRequest) => {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? 'cuenta:' + normalizeEmail(email) : undefined;
};

/**
 * The public route: guest tokens, sign-in, registration, the password reminder and Facebook
 * sign-in. No token is needed; the requests that could guess passwords or send mail are limited
 * per address, the reminder per account as well, and wrong passwords per account and address.
 */
/** An address (or staff name) with a password or a device session's secret. */
const credentialsBody = {
  type: 'object',
  required: ['email', 'pass'],
  properties: { email: s.signInName, pass: s.password },
} as const;

export const pubRoutes: FastifyPluginAsync<AppDeps & { limits: Limits }> = async (plain, deps) => {
  const app = typedRoutes(plain);
  const { db, clock, config, limits } = deps;
  const runAfterAnswer = afterAnswer(app);
  const passwordFailures = limits.signInFailures(config.rateLimit, PASSWORD_FAILURE_WINDOW, () =>
    clock.now().getTime(),
  );

  const signedIn = a.answers(a.answer(a.signInAnswerSchema));

  // Every visit of the app takes a guest token; the limit is generous and only stops floods.
  app.get(
    '/guests/session',
    {
      schema: { response: a.answers(a.answer(a.issuedToken)) },
      preHandler: [limits.perAddress(4)],
    },
    async () => {
      await sweepExpired(deps);
      return { mensaje: await issueGuestToken(deps) };
    },
  );

  app.post(
    '/clientes/sesion',
    {
      // The app's silent sign-in sends its whole saved record; only these two fields count.
      schema: { body: credentialsBody, response: signedIn },
      preHandler: [limits.perAddress()],
    },
    async (request) => {
      const { email, pass } = request.body;
      const address = normalizeEmail(email);
      const user = await findUserByEmail(db, address);
      const usable = user && user.activo === 1 ? user : undefined;
      // `pass` is a session secret on the app's silent sign-in, the password when typed. A secret
      // is too long to guess, so it signs in whatever the passwords tried from anywhere.
      const session = usable && (await resumeSession(deps, usable.id_cliente, pass));
      if (usable && session) {
        await sweepExpired(deps);
        return { mensaje: await signInAnswer(deps, usable, session) };
      }
      const attempt = `${address} ${request.ip}`;
      if (!(await passwordFailures.tryAttempt(attempt))) throw tooManyRequests();
      // An unknown address takes as long as a known one: the answer does not tell which exist.
      if (!(await verifyPassword(pass, usable?.password_hash ?? null)) || !usable)
        throw unauthorized();
      await passwordFailures.succeeded(attempt);
      await sweepExpired(deps);
      return { mensaje: await signInAnswer(deps, usable) };
    },
  );

  // Sign-out of a device: the app sends what it sends for its silent sign-in, and the session of
  // that secret ends on the server, so that a copy of the secret no longer signs anybody in. The
  // answer is "ok" whatever was sent: there is nothing to learn from it, and the device signs out
  // either way.
  app.post(
    '/clientes/sesion/cerrar',
    {
      schema: { body: credentialsBody, response: a.okAnswer },
      preHandler: [limits.perAddress()],
    },
    async (request) => {
      const user = await findUserByEmail(db, normalizeEmail(request.body.email));
      if (user) {
        await endSessionOfSecret(deps, user.id_cliente, request.body.pass);
        // A staff device's open agenda stream ends with the session it belonged to.
        await deps.liveTokens.recheck();
      }
      return a.ok;
    },
  );

  app.post(
    '/clientes',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'pass', 'nombre'],
          properties: {
            email: s.email,
            pass: s.newPassword,
            nombre: s.nombre,
            telefono: s.telefono,
          },
        },
        response: signedIn,
      },
      preHandler: [limits.perAddress()],
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      // A client's own address carries his booking mails and his password reminders: one that
      // mail cannot reach ("ana@gmail", the end forgotten) would leave him without either.
      if (!isMailableAddress(email)) throw badRequest();
      const id_cliente = await createClientAccount(db, clock, {
        ...request.body,
        email,
        password: request.body.pass,
      });
      const user = await findUserById(db, id_cliente);
      return { mensaje: await signInAnswer(deps, user!) };
    },
  );

  app.post(
    '/password',
    {
      schema: {
        body: { type: 'object', required: ['email'], properties: { email: s.signInName } },
        response: a.okAnswer,
      },
      preHandler: [limits.perAddress(), limits.perAccount(accountOfBody)],
    },
    async (request) => {
      // The same answer whether or not the address has an account, so that nobody learns which
      // do; and at once, since waiting for the lookup and the mail would tell it by its timing.
      const email = normalizeEmail(request.body.email);
      runAfterAnswer('password reminder', () => requestPasswordReset(deps, email));
      return a.ok;
    },
  );

  app.post(
    '/clientes/facebook',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id_token'],
          properties: {
            id_token: { type: 'string', minLength: 1, maxLength: 8192 },
            nombre: { type: 'string', maxLength: 500 },
            foto: { type: 'string', maxLength: 2000 },
            uid: { type: 'string', maxLength: 200 },
            email: { type: 'string', maxLength: 500 },
          },
        },
        response: signedIn,
      },
      preHandler: [limits.perAddress()],
    },
    async (request) => {
      if (!config.firebaseProjectId) throw unauthorized();
      const identity = await verifyIdToken(
        request.body.id_token,
        config.firebaseProjectId,
        deps.firebaseKeys,
        clock.now(),
      );
      if (!identity) throw unauthorized();
      const user = await facebookAccount(deps, identity, request.body.nombre);
      if (!user || user.activo !== 1) throw unauthorized();
      await sweepExpired(deps);
      return { mensaje: await signInAnswer(deps, user) };
    },
  );
};

/**
 * The account of a verified Facebook identity: the one that carries its user id; else the client
 * account with its e-mail, when the service vouches for that address (the account is then linked
 * to the identity); else a new client account. Staff accounts are never reached this way.
 * Identity comes from the token only; the body's `nombre` merely names a new account whose token
 * carries no name. The body's `foto` is an address elsewhere, not a stored picture, and is not kept.
 */
async function facebookAccount(
  deps: AppDeps,
  identity: VerifiedIdentity,
  bodyName: string | undefined,
): Promise<Usuario | undefined> {
  const { db, clock } = deps;
  const byUid = await findUserByFirebaseId(db, identity.uid);
  if (byUid) return byUid;

  const email =
    identity.email && identity.emailVerified ? normalizeEmail(identity.email) : undefined;
  if (email) {
    const byEmail = await findUserByEmail(db, email);
    if (byEmail) {
      if (byEmail.tipo !== 'cliente' || byEmail.id_firebase !== null) return undefined;
      await setFirebaseId(db, byEmail.id_cliente, identity.uid);
      return { ...byEmail, id_firebase: identity.uid };
    }
  }

  const nombre = (identity.name ?? bodyName ?? '').trim().slice(0, 120) || 'Cliente';
  try {
    await insertUser(db, {
      email: email ?? null,
      password_hash: null,
      nombre,
      telefono: '',
      activo: 1,
      foto: '',
      id_firebase: identity.uid,
      tipo: 'cliente',
      creado_en: clock.now().toISOString(),
    });
  } catch (error) {
    // The same identity signing in twice at once: the other request made the account.
    if (!isUniqueViolation(error)) throw error;
  }
  return findUserByFirebaseId(db, identity.uid);
}
