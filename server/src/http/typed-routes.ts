import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

/**
 * The instance routes are added to, typed by their own schemas: a handler's request (params,
 * query, body) and its answer take their TypeScript types from the route's JSON schemas, so the
 * two cannot disagree.
 */
export function typedRoutes(app: FastifyInstance) {
  return app.withTypeProvider<JsonSchemaToTsProvider>();
}

export type TypedRoutes = ReturnType<typeof typedRoutes>;
