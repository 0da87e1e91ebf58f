/*
 * Builds the API's OpenAPI document from the routes themselves and serves it as JSON. Registering
 * the plugin makes it collect each route added afterwards; when the document is built, each
 * collected route goes through one transform, which hides what is not API and adds a summary, a
 * tag and a token requirement. The summary comes from a table keyed by method and path, while the
 * tag and the token requirement come from the path's second segment, so a route's address alone
 * decides how it is grouped. All of this only describes: no request is let in or refused here.
 */
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { ACCESS_TOKEN_HEADER } from '../auth/guards.js';
import { answers, anyObject } from './answers.js';

/** Where the API's description is served, without a token. */
export const OPENAPI_PATH = '/api/openapi.json';

/**
 * Names the scheme in two places that have to agree: the key under `securitySchemes` that defines
 * it, and the `security` entry of each operation that needs a token. A different text in either
 * would leave operations pointing at a scheme the document does not define.
 */
const SECURITY_SCHEME = 'accessToken';

/**
 * What each API route does, by `METHOD path` as the route was added. Kept here in one table rather
 * than beside each route, so that the description is read in one place; the tests check that
 * every API route has its line.
 */
export const ROUTE_SUMMARIES: Record<string, string> = {
  [`GET ${OPENAPI_PATH}`]: 'This description of the API',

  'GET /api/pub/guests/session': 'Open a guest session: a token for browsing without an account',
  'POST /api/pub/clientes/sesion': 'Sign in with e-mail and password (or a device session secret)',
  'POST /api/pub/clientes': 'Register a client account and sign it in',
  'POST /api/pub/clientes/sesion/cerrar': 'Sign out: end the device session of that secret',
  'POST /api/pub/password': 'Mail a password reset link',
  'POST /api/pub/clientes/facebook': 'Sign in with a Facebook ID token',

  'GET /api/app/pub/servicios': 'List the bookable services',
  'GET /api/app/pub/nuevo/horarios/:id_empresa':
    "List a branch's barbers of a day with their free slots",
  'GET /api/app/pub/productos': 'List the products',
  'GET /api/app/pub/noticias': 'List the news items',
  'GET /api/app/noticias': 'List the news items (signed in)',
  'POST /api/app/nuevo/reservas': 'Book a slot for oneself',
  'GET /api/app/nuevo/clientes/:id/reservas': "List the client's latest reservations",
  'DELETE /api/app/reservas/:id': "Cancel one's own reservation",
  'PUT /api/app/clientes/:id': "Change one's password (signs the other devices out)",
  'PUT /api/app/clientes/:id/telefono': "Change one's phone number",
  'PUT /api/app/clientes/:id/noticia': 'Mark every news item as seen',
  'POST /api/app/reservas_hoy': "Tell open agendas that a day's bookings changed",

  'GET /api/admin/totales': "Today's live bookings of both branches and the client accounts",
  'GET /api/admin/cifras':
    'Bookings, finished, cancelled, no-shows and takings of today and the month, per branch and barber',
  'GET /api/admin/exportar/reservas': 'The bookings of a stretch of days as a CSV file',
  'GET /api/admin/exportar/clientes': 'The client accounts as a CSV file',
  'GET /api/admin/servicios': 'List the bookable services',
  'GET /api/admin/clientes': 'List the client accounts',
  'POST /api/admin/clientes': 'Create a client account',
  'GET /api/admin/clientes/historial/:id': "A client's whole reservation history",
  'GET /api/admin/agenda/existe': 'Whether a year has its agenda',
  'GET /api/admin/nuevo/agendas/:id_empresa': "A branch's agenda grid of a day, chair by chair",
  'GET /api/admin/reservas/:id': "A reservation's client, service and comment",
  'PUT /api/admin/confirma/:id': 'Mark a reservation as finished',
  'DELETE /api/admin/reservas/:id': 'Cancel a reservation',
  'PUT /api/admin/reservas/cambio/:id': 'Move a reservation to another slot, of its day or another',
  'POST /api/admin/nuevo/reservas': 'Book a slot for a client (or anonymously)',
  'GET /api/admin/productos': 'List the products',
  'POST /api/admin/productos': 'Add a product',
  'PUT /api/admin/productos/:id': 'Change a product',
  'DELETE /api/admin/productos/:id': 'Remove a product',
  'GET /api/admin/noticias': 'List the news items',
  'POST /api/admin/noticias': 'Add a news item',
  'PUT /api/admin/noticias/:id': 'Change a news item',
  'DELETE /api/admin/noticias/:id': 'Remove a news item',
  'POST /api/admin/agendas': "Make a year's agenda",
  'GET /api/admin/nuevo/sillones/:id_empresa':
    "A branch's chairs with the day's barber assignments",
  'POST /api/admin/nuevo/agendas/trabajador': 'Assign a barber to a chair and shift for a day',
  'DELETE /api/admin/nuevo/horario/jornadas': "Remove a barber's assignment of a day",
  'GET /api/admin/jornadas': 'List the shift templates',
  'POST /api/admin/jornadas': 'Add a shift template',
  'DELETE /api/admin/jornadas/:id': 'Remove a shift template',
  'GET /api/admin/trabajadores': 'List the barbers',
  'POST /api/admin/trabajadores': 'Add a barber',
  'PUT /api/admin/trabajadores/:id': 'Change a barber',
  'GET /api/admin/trabajadores/:id/pendientes': "Count a barber's bookings still ahead",
  'DELETE /api/admin/reservas_hoy/:id': 'Remove a booking notice',
  'GET /api/admin/reservas_hoy':
    'List the booking notices up to a day (a live query with text/event-stream)',
  'GET /api/admin/cambios/:id_empresa':
    "Hear the changes of a branch's day (a live query with text/event-stream)",
  'GET /api/admin/cambios/:id_empresa/semana':
    "Hear the changes of a branch's week (a live query with text/event-stream)",
  'GET /api/admin/nuevo/semanas/:id_empresa':
    "A branch's week at a glance: each day's bookings and shifts",
  'POST /api/admin/nuevo/semanas/copia': "Copy a week's shifts of a branch onto another week",
  'GET /api/app/clientes/:id/avisos': "The client's choice of reminders by mail and push",
  'PUT /api/app/clientes/:id/avisos': "Set the client's choice of reminders by mail and push",
  'GET /api/app/pub/push/clave': "The server's public key for push subscriptions",
  'POST /api/app/clientes/:id/push': "Keep this device's push subscription for reminders",
  'PUT /api/admin/no_presentada/:id': 'Mark that the client did not come to a reservation',
  'PUT /api/admin/clientes/:id': "Change a client's name, phone, e-mail and the staff's note",
  'POST /api/app/clientes/:id/espera': 'Wait for a slot of a full day (one barber or any)',
  'GET /api/app/clientes/:id/espera': "The client's open waiting-list entries",
  'DELETE /api/app/espera/:id': "Leave one's waiting-list entry",
  'GET /api/admin/espera/:id_empresa': "How many clients wait for a branch's day",
  'GET /api/admin/reservas/:id/ofertas': "Whether a cancelled reservation's slot was offered",
};

/**
 * Each `name` has to equal the path segment right after `/api/`, because the transform compares
 * the two to tag an operation. A route under another segment is still described, but without a
 * tag. Adding an entry here does not mark its routes as needing a token; the transform decides
 * that by its own comparison.
 */
const TAGS = [
  { name: 'pub', description: 'Signing in and out, registration, the password reminder: no token' },
  {
    name: 'app',
    description: "The client app: `pub/` paths take a guest's or a user's token, the rest a user's",
  },
  { name: 'admin', description: "The staff's day, catalogue and schedules: an admin's token" },
];

/**
 * Only the API is described: the app's site, pictures, the reset page, health and metrics are
 * the server's own business (or a supervisor's), not part of what the app calls, and the
 * catch-alls that answer unknown API paths with 404 are no operations.
 */
function isDescribed(url: string): boolean {
  return url.startsWith('/api/') && !url.includes('*');
}

/**
 * Describes the API routes added after this, as an OpenAPI 3 document built from their own
 * schemas on the first request for it and kept. Must be registered before the routes.
 */
export async function describeApi(app: FastifyInstance): Promise<void> {
  // Awaited so that the plugin is loaded, and listening for new routes, before the next route is
  // added; a route added earlier would be missing from the document. The header's name is taken
  // from the guards' constant, so the description follows it if it changes.
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Tornavel API',
        version: '1.0.0',
        description:
          'Every answer body is `{ "mensaje": … }`; a refusal is `{ "mensaje": "no" }` with a 4xx status.',
      },
      tags: TAGS,
      components: {
        securitySchemes: {
          [SECURITY_SCHEME]: { type: 'apiKey', in: 'header', name: ACCESS_TOKEN_HEADER },
        },
      },
    },
    // For `/api/admin/reservas/:id` the split gives '', 'api', 'admin', 'reservas', ':id', so
    // index 2 is 'admin': tagged, and marked as needing a token. `/api/pub/password` gives 'pub':
    // tagged, no token. A route's method may be one text or a list, hence the flattening; of GET
    // and HEAD together, GET is taken, as the table's keys use it. The added fields come after the
    // route's own schema and so win over it, and a route without a line in the table gets an
    // undefined summary. A hidden route keeps its schema and is only left out of the document.
    transform: ({ schema, url, route }) => {
      if (!isDescribed(url)) return { schema: { ...schema, hide: true }, url };
      const tag = url.split('/')[2] ?? '';
      const needsToken = tag === 'app' || tag === 'admin';
      const method = [route.method].flat().find((m) => m !== 'HEAD');
      return {
        url,
        schema: {
          ...schema,
          summary: ROUTE_SUMMARIES[`${method} ${url}`],
          ...(TAGS.some((t) => t.name === tag) ? { tags: [tag] } : {}),
          ...(needsToken ? { security: [{ [SECURITY_SCHEME]: [] }] } : {}),
        },
      };
    },
  });
  // The document is asked for inside the handler, when a request comes, since at this point the
  // routes that follow are not yet added. Being added after the plugin, this route describes
  // itself too: its segment is 'openapi.json', which matches no tag and needs no token, and its
  // summary is the table's first line.
  app.get(OPENAPI_PATH, { schema: { response: answers(anyObject) } }, async () => app.swagger());
}
