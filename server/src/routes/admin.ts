import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { tokenGuard } from '../auth/guards.js';
import { countActiveReservationsOn, countClients } from '../db/totals.js';
import { todayOf } from '../domain/business-days.js';
import { notFound } from '../http/refusal.js';
import { addAdminCatalogueRoutes } from './admin-catalogue.js';
import { addAdminNoticeRoutes } from './booking-notices.js';

/** The admin route: every path needs an admin's token. */
export const adminRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db, clock, config } = deps;
  app.addHook('onRequest', tokenGuard(db, clock, () => 'admin'));

  // The dashboard: today's live bookings of both branches, and the client accounts.
  app.get('/totales', async () => {
    const today = todayOf(clock.now(), config.timeZone);
    const [total_reservas, total_clientes] = await Promise.all([countActiveReservationsOn(db, today), countClients(db)]);
    return { mensaje: { total_reservas, total_clientes } };
  });

  addAdminCatalogueRoutes(app, deps);
  addAdminNoticeRoutes(app, deps);

  app.all('/*', async () => {
    throw notFound();
  });
};
