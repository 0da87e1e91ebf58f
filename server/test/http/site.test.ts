import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_BODY_LIMIT } from '../../src/http/body-limits.js';
import { call, signedInAdmin, startTestServer, type TestServer } from '../harness.js';

let server: TestServer;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

beforeAll(async () => {
  server = await startTestServer();
  const appDir = server.config.appDir;
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tornavel</title><app-root></app-root>');
  writeFileSync(join(appDir, 'main-ABC123.js'), 'console.log("app")');
  writeFileSync(join(appDir, 'config.json'), '{"fromBuild":true}');
  mkdirSync(join(server.dataDir, 'img'), { recursive: true });
  writeFileSync(join(server.dataDir, 'img', 'barbero1.jpg'), JPEG);
  writeFileSync(join(server.dataDir, 'secreto.txt'), 'no debe verse');
});
afterAll(() => server.close());

describe('the built app', () => {
  const pages = [
    { name: 'the root', url: '/' },
    { name: 'an app route after a reload', url: '/home' },
    { name: 'a deeper app route', url: '/agenda/detalle' },
  ];
  for (const c of pages) {
    it(`answers index.html at ${c.name}`, async () => {
      const res = await call(server.app, { url: c.url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<app-root>');
    });
  }

  it('serves the build’s own files as they are', async () => {
    const res = await call(server.app, { url: '/main-ABC123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log("app")');
  });

  it('serves the build’s config.json, and the data folder’s one in its place when there is one', async () => {
    expect((await call(server.app, { url: '/config.json' })).json()).toEqual({ fromBuild: true });
    writeFileSync(join(server.dataDir, 'config.json'), '{"apiBase":"https://api.tornavel.test/"}');
    try {
      expect((await call(server.app, { url: '/config.json' })).json()).toEqual({ apiBase: 'https://api.tornavel.test/' });
    } finally {
      writeFileSync(join(server.dataDir, 'config.json'), 'not json');
    }
    // A broken file in the data folder is passed over.
    expect((await call(server.app, { url: '/config.json' })).json()).toEqual({ fromBuild: true });
  });

  it('answers 503 with a short text when the app is not built, and {} as config', async () => {
    const bare = await startTestServer();
    try {
      const res = await call(bare.app, { url: '/home' });
      expect(res.statusCode).toBe(503);
      expect(res.body).toMatch(/not built/);
      expect((await call(bare.app, { url: '/config.json' })).json()).toEqual({});
    } finally {
      await bare.close();
    }
  });
});

describe('stored pictures', () => {
  it('serves a stored picture with its type and nosniff', async () => {
    const res = await call(server.app, { url: '/img/barbero1.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(JPEG)).toBe(true);
  });

  const refused = [
    '/img/',
    '/img/nadie.jpg',
    '/img/..%2Fsecreto.txt',
    '/img/%2e%2e%2fsecreto.txt',
    '/img/..%5csecreto.txt',
    '/img/sub/barbero1.jpg',
    '/img/.barbero1.jpg',
    '/img/barbero1.jpg.txt',
    '/img/secreto.txt',
  ];
  for (const url of refused) {
    it(`answers 404 for ${url}`, async () => {
      const res = await call(server.app, { url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('no debe verse');
      expect(res.body).not.toContain('<app-root>');
    });
  }

  it('never reaches the data folder by climbing out of img/', async () => {
    for (const url of ['/img/../secreto.txt', '/img/../../secreto.txt', '/img/../tornavel.db']) {
      const res = await call(server.app, { url });
      expect(res.body, url).not.toContain('no debe verse');
      expect(res.body, url).not.toContain('SQLite');
    }
  });
});

describe('the API’s answers to what does not fit', () => {
  it('answers 404 "no" for unknown API paths', async () => {
    for (const url of ['/api', '/api/nada', '/api/pub/nada']) {
      const res = await call(server.app, { url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toEqual({ mensaje: 'no' });
    }
  });

  it('sends the security headers and keeps API answers out of caches', async () => {
    const res = await call(server.app, { url: '/api/pub/guests/session' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes a body that carries one 5 MB picture where a picture goes', async () => {
    const picture = Buffer.alloc(5 * 1024 * 1024, 1);
    picture.set([0xff, 0xd8, 0xff]);
    const admin = await signedInAdmin(server);
    const res = await call(server.app, {
      method: 'POST',
      url: '/api/admin/productos',
      token: admin.token,
      payload: { nombre: 'Con foto', descripcion: 'Grande', precio: '5', foto: 'data:image/jpeg;base64,' + picture.toString('base64') },
    });
    expect(res.statusCode).toBe(200);
    expect(readFileSync(join(server.dataDir, 'img', res.json().mensaje.foto)).equals(picture)).toBe(true);
  });

  it('refuses a body larger than one picture with 413 "no"', async () => {
    const res = await call(server.app, {
      method: 'POST',
      url: '/api/pub/clientes',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'x@correo.test', pass: 'p', nombre: 'x'.repeat(PICTURE_BODY_LIMIT) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ mensaje: 'no' });
  });

  const junk: { name: string; body: string; type?: string }[] = [
    { name: 'broken JSON', body: '{"email":' },
    { name: 'JSON null', body: 'null' },
    { name: 'a number', body: '42' },
    { name: 'a string', body: '"hola"' },
    { name: 'prototype pollution', body: '{"__proto__":{"tipo":"admin"},"email":"a@b.c","pass":"x"}' },
    { name: 'deep nesting', body: '{"email":' + '['.repeat(500) + ']'.repeat(500) + ',"pass":"x"}' },
    { name: 'a form instead of JSON', body: 'email=a@b.c&pass=x', type: 'application/x-www-form-urlencoded' },
    { name: 'plain text', body: 'hola', type: 'text/plain' },
  ];
  const routes = ['/api/pub/clientes/sesion', '/api/pub/clientes', '/api/pub/password', '/api/pub/clientes/facebook'];
  for (const route of routes) {
    for (const c of junk) {
      it(`answers ${route} given ${c.name} with a 4xx, never a 500`, async () => {
        const res = await call(server.app, { method: 'POST', url: route, headers: { 'content-type': c.type ?? 'application/json' }, payload: c.body });
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        expect(res.statusCode).toBeLessThan(500);
        expect(res.json()).toEqual({ mensaje: 'no' });
      });
    }
  }
});

describe('cross-origin requests', () => {
  it('are allowed only for the configured origins', async () => {
    const open = await startTestServer({ env: { TORNAVEL_CORS_ORIGINS: 'capacitor://localhost, https://app.tornavel.test/' } });
    try {
      const preflight = (origin: string) =>
        call(open.app, {
          method: 'OPTIONS',
          url: '/api/app/pub/servicios',
          headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-access-token' },
        });
      const allowed = await preflight('https://app.tornavel.test');
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.tornavel.test');
      expect(String(allowed.headers['access-control-allow-headers'])).toContain('x-access-token');
      expect((await preflight('capacitor://localhost')).headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect((await preflight('https://evil.test')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await open.close();
    }
  });
});
