/*
 * Fetches the API description once from a running test server and holds it against the routes that
 * server registered. The parsed document is shared by the tests, so none of them may change it.
 * Both sides are reduced to keys such as `GET /path/:name`, which lets routes, operations and the
 * table of summaries be compared as sorted lists. The remaining checks walk the operations for
 * tags, token requirements, parameters and answer schemas.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import type { OpenAPIV3 } from 'openapi-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_HEADER } from '../../src/auth/guards.js';
import { OPENAPI_PATH, ROUTE_SUMMARIES } from '../../src/http/openapi.js';
import { call, startTestServer, type TestServer } from '../harness.js';
import { apiRoutesOf } from '../reliability/route-table.js';

let server: TestServer;
let doc: OpenAPIV3.Document;

beforeAll(async () => {
  server = await startTestServer();
  const res = await call(server.app, { method: 'GET', url: OPENAPI_PATH });
  // The body is passed as the failure message, so a description that cannot be built shows its
  // error here.
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  doc = res.json();
});
afterAll(() => server.close());

/** Each operation of the document as `METHOD /path/:name`, the way Fastify names the route. */
function operationsOf(document: OpenAPIV3.Document) {
  // A path item may also hold keys that are no operation, such as `parameters`, hence the filter
  // by method. `get` under `/api/app/pub/nuevo/horarios/{id_empresa}` becomes `GET
  // /api/app/pub/nuevo/horarios/:id_empresa`.
  return Object.entries(document.paths).flatMap(([path, item]) =>
    Object.entries(item ?? {})
      .filter(([method]) =>
        ['get', 'post', 'put', 'delete', 'patch', 'options', 'head'].includes(method),
      )
      .map(([method, operation]) => ({
        key: `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
        operation: operation as OpenAPIV3.OperationObject,
      })),
  );
}

describe('the API description', () => {
  it('is a valid OpenAPI 3 document, served without a token', async () => {
    expect(doc.openapi).toMatch(/^3\./);
    // The validator takes the document apart: hand it a copy.
    await expect(SwaggerParser.validate(structuredClone(doc) as never)).resolves.toBeTruthy();
  });

  it('names every API route the server has, and nothing else: no catch-all, no page, picture or health route', () => {
    const added = apiRoutesOf(server.routes).map((r) => `${r.method} ${r.path}`);
    const described = operationsOf(doc).map((o) => o.key);
    expect(added).toContain(`GET ${OPENAPI_PATH}`);
    // Comparing whole sorted lists catches a missing route, a surplus one and a duplicate alike.
    expect(described.sort()).toEqual([...added].sort());
    // The summaries' table has a line for each route, and none for a route that is gone.
    expect(Object.keys(ROUTE_SUMMARIES).sort()).toEqual([...added].sort());
  });

  it('gives each operation a summary and its prefix as tag, and asks for the token on the client and admin routes only', () => {
    expect(doc.components?.securitySchemes).toEqual({
      accessToken: { type: 'apiKey', in: 'header', name: ACCESS_TOKEN_HEADER },
    });
    for (const { key, operation } of operationsOf(doc)) {
      // For `GET /api/pub/clientes` the path splits into an empty string, `api`, `pub` and
      // `clientes`, so index 2 is the prefix.
      const prefix = key.split(' ')[1]!.split('/')[2]!;
      expect(operation.summary, key).toMatch(/\w/);
      if (['pub', 'app', 'admin'].includes(prefix)) expect(operation.tags, key).toEqual([prefix]);
      if (prefix === 'app' || prefix === 'admin')
        expect(operation.security, key).toEqual([{ accessToken: [] }]);
      else expect(operation.security, key).toBeUndefined();
    }
  });

  it('takes its parameters and bodies from the routes’ schemas', () => {
    const booking = doc.paths['/api/app/nuevo/reservas']?.post;
    expect(booking?.requestBody).toBeDefined();
    const slots = doc.paths['/api/app/pub/nuevo/horarios/{id_empresa}']?.get;
    expect(slots?.parameters?.map((p) => (p as OpenAPIV3.ParameterObject).name).sort()).toEqual([
      'f',
      'id_empresa',
    ]);
  });

  it("describes each operation's answers: the success, and the refusal for 4xx and 5xx", () => {
    // Gives undefined when the answer or its JSON content is missing, so the assertion fails with
    // the operation's key instead of a TypeError.
    const json = (response: unknown) =>
      (response as OpenAPIV3.ResponseObject | undefined)?.content?.['application/json']?.schema;
    // One operation's refusal is checked for its content, then serves as the pattern that the 4XX
    // and 5XX answers must equal.
    const refusal = json(doc.paths['/api/pub/clientes']?.post?.responses['4XX']);
    expect(refusal).toMatchObject({ properties: { mensaje: { enum: ['no', 'existe'] } } });
    for (const { key, operation } of operationsOf(doc)) {
      expect(json(operation.responses['200']), key).toBeDefined();
      expect(json(operation.responses['4XX']), key).toEqual(refusal);
      expect(json(operation.responses['5XX']), key).toEqual(refusal);
    }
  });

  it("leaves no route of the server without response schemas but the app's own files", () => {
    const without = server.routes
      .filter((r) => !r.schema?.response)
      .map((r) => `${[r.method].flat().join(',')} ${r.url}`);
    // Fastify gives `method` as a string or an array; wrapping and flattening handles both, and
    // this route's two methods join as `HEAD,GET`.
    expect(without).toEqual(['HEAD,GET /*']);
  });
});
