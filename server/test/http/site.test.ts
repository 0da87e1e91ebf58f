/*
 * Fills the app folder and the data folder of one running server, then checks over HTTP what it
 * hands out: the built app with its caching and compressed copies, stored pictures, and the API's
 * refusals. The fixtures are written once, in beforeAll, after the server has started, since its
 * folders are known only then. The tests share them, so one that changes a folder must leave it
 * harmless for the next. Tests that need another environment or an empty app folder start a server
 * of their own and close it in a finally block.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_BODY_LIMIT } from '../../src/http/body-limits.js';
import { call, decodedBody, signedInAdmin, startTestServer, type TestServer } from '../harness.js';

let server: TestServer;
/**
 * Some 4,600 repeated characters, so the compressed copies are far smaller than the file and
 * clearly differ from it.
 */
const SCRIPT = 'export const screen = "' + 'una pantalla de la app '.repeat(200) + '";';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

beforeAll(async () => {
  server = await startTestServer();
  const appDir = server.config.appDir;
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><title>Tornavel</title><app-root></app-root>',
  );
  // Six characters follow the dash here, against eight in the other hashed names, and the caching
  // test expects this file to be asked for again.
  writeFileSync(join(appDir, 'main-ABC123.js'), 'console.log("app")');
  writeFileSync(join(appDir, 'config.json'), '{"fromBuild":true}');
  // A build as the app's build step leaves it: hashed files with their compressed copies.
  writeFileSync(join(appDir, 'chunk-Ab_3-xYz.js'), SCRIPT);
  // The copies lie beside the file under its full name plus .br or .gz. They are made from the
  // same string, so undoing either one must give SCRIPT back.
  writeFileSync(join(appDir, 'chunk-Ab_3-xYz.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(appDir, 'chunk-Ab_3-xYz.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(appDir, 'styles-QWERTY12.css'), 'body{}');
  mkdirSync(join(appDir, 'media'), { recursive: true });
  writeFileSync(join(appDir, 'media', 'font-ABCDEFGH.woff2'), 'font');
  writeFileSync(join(appDir, 'assets', 'logo.png'), JPEG);
  // These files have fixed names, so a new build changes their content under the same address.
  // They need to exist because the caching test expects a 200 for them.
  for (const file of [
    'ngsw-worker.js',
    'ngsw.json',
    'safety-worker.js',
    'manifest.webmanifest',
    'robots.txt',
  ])
    writeFileSync(join(appDir, file), '{}');
  mkdirSync(join(server.dataDir, 'img'), { recursive: true });
  writeFileSync(join(server.dataDir, 'img', 'barbero1.jpg'), JPEG);
  // Bait: it lies in the data folder but outside img/, and the picture tests look for its text in
  // the answers.
  writeFileSync(join(server.dataDir, 'secreto.txt'), 'no debe verse');
});
afterAll(() => server.close());

describe('the built app', () => {
  const pages = [
    { name: 'the root', url: '/' },
    { name: 'an app route after a reload', url: '/home' },
    { name: 'a deeper app route', url: '/agenda/detalle' },
  ];
  // What a browser sends when it opens an address.
  const NAVIGATION = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };
  for (const c of pages) {
    it(`answers index.html, never kept, to a navigation to ${c.name}`, async () => {
      const res = await call(server.app, { url: c.url, headers: NAVIGATION });
      // With no-cache a browser may store the page but has to ask before using it, so a reload
      // after a new build gets the page that names the new scripts.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<app-root>');
    });
  }

  // Each case misses one thing that a page request has. The first two and the last do not name
  // text/html in Accept; /nada.txt does, but its address ends in a file extension.
  const missing = [
    { name: 'a missing script', url: '/chunk-NOPE1234.js', headers: { accept: '*/*' } },
    {
      name: 'a missing picture',
      url: '/assets/imgs/nada.png',
      headers: { accept: 'image/avif,image/webp,*/*' },
    },
    { name: 'a file address opened in the browser', url: '/nada.txt', headers: NAVIGATION },
    {
      name: 'a page address asked for by a script, not a browser',
      url: '/home',
      headers: { accept: 'application/json' },
    },
  ];
  for (const c of missing) {
    it(`answers 404, not the app's page, for ${c.name}`, async () => {
      const res = await call(server.app, { url: c.url, headers: c.headers });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('<app-root>');
    });
  }

  it('sends the brotli or gzip copy that the browser takes, and the file itself to one that takes neither', async () => {
    // The weights decide before the server's own preference: at equal weight br wins over gzip,
    // while br at 0.5 loses to gzip at 1. Identity, or no header at all, gets the plain file.
    const cases = [
      { encoding: 'gzip, deflate, br, zstd', sent: 'br' },
      { encoding: 'br;q=0.5, gzip;q=1', sent: 'gzip' },
      { encoding: 'gzip', sent: 'gzip' },
      { encoding: 'identity', sent: undefined },
      { encoding: undefined, sent: undefined },
    ];
    for (const c of cases) {
      const res = await call(server.app, {
        url: '/chunk-Ab_3-xYz.js',
        headers: c.encoding === undefined ? {} : { 'accept-encoding': c.encoding },
      });
      expect(res.statusCode, c.encoding).toBe(200);
      expect(res.headers['content-encoding'], c.encoding).toBe(c.sent);
      expect(res.headers['content-type'], c.encoding).toMatch(/javascript/);
      // Wanted on the plain answer too: without it a shared cache could hand a stored brotli copy
      // to a client that cannot read it.
      expect(res.headers['vary'], c.encoding).toMatch(/accept-encoding/i);
      expect(decodedBody(res), c.encoding).toBe(SCRIPT);
    }
  });

  // A year is 365 × 24 × 3600 = 31,536,000 seconds. It suits only names that change with their
  // content, since a browser holding an immutable file does not ask for it again.
  it('lets browsers keep hashed files for a year and makes them ask again for every other file', async () => {
    const cases = [
      { url: '/chunk-Ab_3-xYz.js', cache: 'public, max-age=31536000, immutable' },
      { url: '/main-ABC123.js', cache: 'no-cache' },
      { url: '/styles-QWERTY12.css', cache: 'public, max-age=31536000, immutable' },
      { url: '/media/font-ABCDEFGH.woff2', cache: 'public, max-age=31536000, immutable' },
      { url: '/', cache: 'no-cache' },
      { url: '/index.html', cache: 'no-cache' },
      { url: '/config.json', cache: 'no-cache' },
      { url: '/ngsw-worker.js', cache: 'no-cache' },
      { url: '/ngsw.json', cache: 'no-cache' },
      { url: '/safety-worker.js', cache: 'no-cache' },
      { url: '/manifest.webmanifest', cache: 'no-cache' },
      { url: '/robots.txt', cache: 'no-cache' },
      { url: '/assets/logo.png', cache: 'no-cache' },
    ];
    for (const c of cases) {
      // Asked with and without brotli, so the rule has to follow the address and not the copy that
      // was picked.
      for (const encoding of ['br', undefined]) {
        const res = await call(server.app, {
          url: c.url,
          headers: encoding ? { 'accept-encoding': encoding } : {},
        });
        expect(res.statusCode, c.url).toBe(200);
        expect(res.headers['cache-control'], `${c.url} ${encoding}`).toBe(c.cache);
      }
    }
  });

  it('serves the build’s own files as they are', async () => {
    const res = await call(server.app, { url: '/main-ABC123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log("app")');
  });

  it('serves the build’s config.json, and the data folder’s one in its place when there is one', async () => {
    expect((await call(server.app, { url: '/config.json' })).json()).toEqual({ fromBuild: true });
    // Written while the server runs and expected in the very next answer, so the file cannot be
    // read just once at the start.
    writeFileSync(join(server.dataDir, 'config.json'), '{"apiBase":"https://api.tornavel.test/"}');
    try {
      expect((await call(server.app, { url: '/config.json' })).json()).toEqual({
        apiBase: 'https://api.tornavel.test/',
      });
    } finally {
      // Runs even when the check above fails, so no later test sees the apiBase. Leaving broken
      // JSON in place also sets up the last check.
      writeFileSync(join(server.dataDir, 'config.json'), 'not json');
    }
    // A broken file in the data folder is passed over.
    expect((await call(server.app, { url: '/config.json' })).json()).toEqual({ fromBuild: true });
  });

  it('answers 503 with a short text when the app is not built, and {} as config', async () => {
    // Nothing is written into this server's app folder, unlike the shared one's, so neither
    // index.html nor config.json is there to send.
    const bare = await startTestServer();
    try {
      const res = await call(bare.app, { url: '/home', headers: NAVIGATION });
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
    // Compares the raw bytes; the body as a string would have turned bytes that are not valid
    // UTF-8 into replacement characters.
    expect(res.rawPayload.equals(JPEG)).toBe(true);
  });

  // In these addresses %2F is a slash, %5c a backslash and %2e a dot, so three of them decode to a
  // climb towards secreto.txt. The others try the bare folder, a name that does not exist, a
  // subfolder, a hidden file, and names whose last extension is not a picture's.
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
      // An unknown picture must not fall through to the app's page, which a browser would then
      // receive in place of an image.
      expect(res.body).not.toContain('<app-root>');
    });
  }

  it('never reaches the data folder by climbing out of img/', async () => {
    // Only the body is judged, because plain dot segments may be resolved into another address
    // before routing, and the status then depends on that address. A SQLite database file begins
    // with the word looked for below.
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
    // Base64 turns 3 bytes into 4 characters, so these 5,242,880 bytes travel as 6,990,508
    // characters. The body limit has to leave room for that growth and for the other fields.
    const picture = Buffer.alloc(5 * 1024 * 1024, 1);
    // The first three bytes are made those of a JPEG, to agree with the type in the data URL.
    picture.set([0xff, 0xd8, 0xff]);
    const admin = await signedInAdmin(server);
    const res = await call(server.app, {
      method: 'POST',
      url: '/api/admin/productos',
      token: admin.token,
      payload: {
        nombre: 'Con foto',
        descripcion: 'Grande',
        precio: '5',
        foto: 'data:image/jpeg;base64,' + picture.toString('base64'),
      },
    });
    expect(res.statusCode).toBe(200);
    // The answer gives the stored file's name within img/. Comparing the whole content shows that
    // nothing was cut off or encoded anew on the way.
    expect(readFileSync(join(server.dataDir, 'img', res.json().mensaje.foto)).equals(picture)).toBe(
      true,
    );
  });

  it('refuses a body larger than one picture with 413 "no"', async () => {
    // The name alone is as many bytes as the limit, so the rest of the JSON takes the body over
    // it.
    const res = await call(server.app, {
      method: 'POST',
      url: '/api/pub/clientes',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        email: 'x@correo.test',
        pass: 'p',
        nombre: 'x'.repeat(PICTURE_BODY_LIMIT),
      }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ mensaje: 'no' });
  });

  // Null, 42 and "hola" are valid JSON, so they pass the parser and reach code that expects an
  // object with fields. Where no type is given, the body is sent as application/json.
  const junk: { name: string; body: string; type?: string }[] = [
    { name: 'broken JSON', body: '{"email":' },
    { name: 'JSON null', body: 'null' },
    { name: 'a number', body: '42' },
    { name: 'a string', body: '"hola"' },
    {
      name: 'prototype pollution',
      body: '{"__proto__":{"tipo":"admin"},"email":"a@b.c","pass":"x"}',
    },
    {
      name: 'deep nesting',
      body: '{"email":' + '['.repeat(500) + ']'.repeat(500) + ',"pass":"x"}',
    },
    {
      name: 'a form instead of JSON',
      body: 'email=a@b.c&pass=x',
      type: 'application/x-www-form-urlencoded',
    },
    { name: 'plain text', body: 'hola', type: 'text/plain' },
  ];
  const routes = [
    '/api/pub/clientes/sesion',
    '/api/pub/clientes',
    '/api/pub/password',
    '/api/pub/clientes/facebook',
  ];
  // Four routes by eight bodies make 32 tests, each named after its pair.
  for (const route of routes) {
    for (const c of junk) {
      it(`answers ${route} given ${c.name} with a 4xx, never a 500`, async () => {
        const res = await call(server.app, {
          method: 'POST',
          url: route,
          headers: { 'content-type': c.type ?? 'application/json' },
          payload: c.body,
        });
        // The exact status is left open, since a body may be refused while it is parsed, for its
        // type, or for its fields.
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        expect(res.statusCode).toBeLessThan(500);
        expect(res.json()).toEqual({ mensaje: 'no' });
      });
    }
  }
});

describe('cross-origin requests', () => {
  it('are allowed only for the configured origins', async () => {
    // The list has a space after the comma and a slash at the end of the second origin. A browser
    // sends its origin without that slash, so the entry must match without it.
    const open = await startTestServer({
      env: { TORNAVEL_CORS_ORIGINS: 'capacitor://localhost, https://app.tornavel.test/' },
    });
    try {
      // Because x-access-token is not a simple header, a browser on another origin asks with such
      // an OPTIONS request before it sends the real one.
      const preflight = (origin: string) =>
        call(open.app, {
          method: 'OPTIONS',
          url: '/api/app/pub/servicios',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'x-access-token',
          },
        });
      const allowed = await preflight('https://app.tornavel.test');
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.tornavel.test');
      // The origin alone is not enough: unless this header is allowed as well, the browser holds
      // back the real request.
      expect(String(allowed.headers['access-control-allow-headers'])).toContain('x-access-token');
      expect(
        (await preflight('capacitor://localhost')).headers['access-control-allow-origin'],
      ).toBe('capacitor://localhost');
      // Leaving the header out is what makes a browser refuse, so the status of the answer is not
      // checked.
      expect(
        (await preflight('https://evil.test')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await open.close();
    }
  });
});
