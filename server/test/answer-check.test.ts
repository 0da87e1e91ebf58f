/*
 * Sends small payloads through a throwaway Fastify app and checks whether the comparison recorded
 * a difference. The differences sit in one list shared by the whole module, so each request is
 * followed by a take that empties it; leftovers would count against the next URL.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { checkAnswers, takeAnswerDifferences } from './answer-check.js';

// The check that every test runs on the answers must itself see what a wrong schema does.
describe('the answer check', () => {
  const cases = [
    {
      what: 'a field the schema does not name, dropped',
      schema: { type: 'object', properties: { a: { type: 'integer' } } },
      payload: { a: 1, b: 'x' },
      differs: true,
    },
    {
      what: 'a number declared as text, turned into text',
      schema: { type: 'object', properties: { a: { type: 'string' } } },
      payload: { a: 12 },
      differs: true,
    },
    {
      what: 'a null declared as text, turned into ""',
      schema: { type: 'object', properties: { a: { type: 'string' } } },
      payload: { a: null },
      differs: true,
    },
    {
      what: 'a 0/1 flag declared as boolean',
      schema: { type: 'object', properties: { a: { type: 'boolean' } } },
      payload: { a: 1 },
      differs: true,
    },
    {
      what: 'a required field missing (the serialiser throws)',
      schema: { type: 'object', required: ['a'], properties: { a: { type: 'integer' } } },
      payload: {},
      differs: true,
    },
    {
      what: 'a faithful schema, text or number',
      schema: {
        type: 'object',
        properties: {
          a: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
          b: { type: ['string', 'null'] },
        },
      },
      payload: { a: '7', b: null },
      differs: false,
    },
  ];

  it.each(cases)('$what', async ({ schema, payload, differs }) => {
    const app = Fastify();
    // Must come before the routes: Fastify runs `onRoute` as each route is added, and that is when
    // the comparing compiler is put on it.
    app.addHook('onRoute', checkAnswers);
    app.get('/x', { schema: { response: { 200: schema } } }, async () => payload);
    // Sent the way the kept answers are: through the route's own serialiser.
    app.get('/y', { schema: { response: { 200: schema } } }, async (_request, reply) =>
      reply.type('application/json').send(reply.serialize(payload)),
    );
    for (const url of ['/x', '/y']) {
      // A rejected request leaves `res` undefined instead of ending the test, so the recorded
      // difference can still be looked at.
      const res = await app.inject({ url }).catch(() => undefined);
      const found = takeAnswerDifferences();
      // For example, `{ a: 12 }` under a text schema is sent as `{"a":"12"}`; read back, '12' is
      // not 12, so one difference is found.
      expect(found.length > 0, url).toBe(differs);
      if (!differs) expect(res?.json()).toEqual(payload);
    }
    await app.close();
  });
});
