// Proof that the routes' response schemas describe the answers exactly: every answer a route's
// schema serialises is compared with the plain JSON of the object the handler gave, and any
// difference (a field the schema does not name and so drops, a number it turns into text, a null
// it turns into "") is recorded and fails the test that made the request (see answer-check.setup.ts).
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifySerializerCompiler, RouteOptions } from 'fastify';
import { isDeepStrictEqual } from 'node:util';

export interface AnswerDifference {
  route: string;
  status: string;
  /** What the handler answered, as plain JSON reads it. */
  answer: unknown;
  /** What the response schema made of it (or the error it threw). */
  sent: unknown;
}

const differences: AnswerDifference[] = [];

/** The differences found since the last call, which forgets them. */
export function takeAnswerDifferences(): AnswerDifference[] {
  return differences.splice(0);
}

/** The same compiler Fastify uses for response schemas, each serialiser wrapped in the comparison. */
const buildSerializer = SerializerSelector()({}, {}) as FastifySerializerCompiler<unknown>;

export const checkingSerializerCompiler: FastifySerializerCompiler<unknown> = (routeSchema) => {
  const serialize = buildSerializer(routeSchema);
  const route = `${routeSchema.method} ${routeSchema.url}`;
  const status = String(routeSchema.httpStatus);
  return (data: unknown) => {
    const answer: unknown = JSON.parse(JSON.stringify(data) ?? 'null');
    let text: string;
    try {
      text = serialize(data);
    } catch (error) {
      differences.push({ route, status, answer, sent: `threw: ${(error as Error).message}` });
      throw error;
    }
    const sent: unknown = JSON.parse(text);
    if (!isDeepStrictEqual(sent, answer)) differences.push({ route, status, answer, sent });
    return text;
  };
};

/** An `onRoute` hook: every route with response schemas serialises through the comparison. */
export function checkAnswers(route: RouteOptions): void {
  if (route.schema?.response && !route.serializerCompiler)
    route.serializerCompiler = checkingSerializerCompiler;
}
