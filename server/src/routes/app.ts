import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { needOfAppPath } from '../auth/access.js';
import { endAllSessions, endSession } from '../auth/device-sessions.js';
import { ownClientInPath, tokenGuard } from '../auth/guards.js';
import { hashPassword } from '../auth/passwords.js';
import { signInAnswerWithin } from '../auth/sign-in-answer.js';
import { findUserById, setPasswordHash, setTelefono } from '../db/users.js';
import { badRequest, notFound, unauthorized } from '../http/refusal.js';
import * as s from '../http/schemas.js';

/**
 * The client route. Its `pub/…` paths take a guest's token or a signed-in user's; every other path
 * a signed-in user's, and a path that names a client must name the token's own user.
 */
export const appRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db } = deps;
  // The rule follows the route that was matched (its pattern), so that no spelling of an address
  // can make a signed-in path look like a pub/ one; unknown paths fall back to the address itself.
  app.addHook(
    'onRequest',
    tokenGuard(db, deps.clock, (request) => {
      const pattern = request.routeOptions.url;
      return needOfAppPath(pattern && !pattern.endsWith('*') ? pattern : request.url);
    }),
  );

  const signedInUser = async (id_cliente: number) => {
    const user = await findUserById(db, id_cliente);
    if (!user || user.activo !== 1) throw unauthorized();
    return user;
  };

  // A new password signs every device of the account out; the one that changed it gets a new
  // session in the answer.
  app.put<{ Params: { id: number }; Body: { pass: string } }>(
    '/clientes/:id',
    {
      schema: { params: s.idParams, body: { type: 'object', required: ['pass'], properties: { pass: s.password } } },
      preHandler: [ownClientInPath],
    },
    async (request) => {
      const user = await signedInUser(request.params.id);
      const password_hash = await hashPassword(request.body.pass);
      const answer = await db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, user.id_cliente, password_hash);
        await endAllSessions(trx, user.id_cliente);
        return signInAnswerWithin({ ...deps, db: trx }, { ...user, password_hash });
      });
      return { mensaje: answer };
    },
  );

  app.put<{ Params: { id: number }; Body: { telefono: string } }>(
    '/clientes/:id/telefono',
    {
      schema: {
        params: s.idParams,
        body: { type: 'object', required: ['telefono'], properties: { telefono: s.telefono } },
      },
      preHandler: [ownClientInPath],
    },
    async (request) => {
      const telefono = request.body.telefono.trim();
      if (!telefono) throw badRequest();
      const user = await signedInUser(request.params.id);
      const auth = request.auth;
      const answer = await db.transaction().execute(async (trx) => {
        await setTelefono(trx, user.id_cliente, telefono);
        // The answer must carry a session secret, and that of the session this token came from
        // is kept only hashed; so the device gets a new session in place of that one.
        if (auth && auth.kind !== 'guest' && auth.id_sesion !== null) await endSession(trx, auth.id_sesion);
        return signInAnswerWithin({ ...deps, db: trx }, { ...user, telefono });
      });
      return { mensaje: answer };
    },
  );

  // Unknown paths answer 404 only after the guard, so that they tell nothing without a token.
  app.all('/*', async () => {
    throw notFound();
  });
};
