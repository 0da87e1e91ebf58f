/*
 * Sends admin requests for products and news items to a test server, and checks the answers
 * against the database rows, the lists that guests and clients get, and the files in the `img`
 * folder. One server, one admin, one client and one guest token are set up once and shared, and
 * records made by one test may still be there in the next. The tests therefore compare with a
 * count or file list taken just before, or look for one record, instead of expecting fixed totals.
 * Tables of cases become tests while the file loads, before the shared values exist, so those
 * values are read only inside a test or behind a function.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG_DATA_PREFIX, MAX_PICTURE_BYTES } from '../../src/images/pictures.js';
import {
  call,
  guestToken,
  registerClient,
  signedInAdmin,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../harness.js';

/**
 * These four stay undefined until `beforeAll` has run. The describe bodies run earlier, while
 * vitest collects the tests, so a table of cases must not read them directly.
 */
let server: TestServer;
let admin: SignedIn;
let client: SignedIn;
let guest: string;

// The steps depend on each other: accounts and tokens need a running server, and the picture goes
// under the data directory that this server reports.
beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInAdmin(server);
  client = await registerClient(server.app);
  guest = await guestToken(server.app);
  // A picture already stored, as the demo data or an earlier upload leaves one.
  mkdirSync(join(server.dataDir, 'img'), { recursive: true });
  // No record names this file until the case that sends `guardada.jpg` as its foto. It was not
  // uploaded, so it shows that a name is accepted because the file is there.
  writeFileSync(join(server.dataDir, 'img', 'guardada.jpg'), jpeg(50));
});
// The arrow returns what `close()` gives back, so vitest waits for it if it is a promise.
afterAll(() => server.close());

/**
 * Makes the smallest thing these tests need to pass as a JPEG: four leading bytes, then filler up
 * to `size`. The size must be at least 4, or `set` throws a RangeError. Different sizes give
 * different contents, which lets a test tell an old picture from a new one.
 */
function jpeg(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x21);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}
/**
 * The prefix can be swapped so that a case can label its bytes as another type, or leave PNG bytes
 * under the JPEG label.
 */
const dataUrl = (bytes: Buffer, prefix = JPEG_DATA_PREFIX) => prefix + bytes.toString('base64');
/**
 * Sorted because `readdirSync` promises no order and the tests compare whole lists. A missing
 * folder counts as empty, so the first comparison does not depend on the folder having been made.
 */
const storedFiles = () =>
  existsSync(join(server.dataDir, 'img')) ? readdirSync(join(server.dataDir, 'img')).sort() : [];
/**
 * Kysely types a count as string, number or bigint, depending on the driver; `Number` makes two
 * counts comparable with `toBe`.
 */
const countRows = async (table: 'productos' | 'noticias') =>
  Number(
    (
      await server.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * A valid new product with an empty id and no picture. Each case overrides only the field it is
 * about, so a refusal can be put down to that field.
 */
const product = (over: Record<string, unknown> = {}) => ({
  id_producto: '',
  nombre: 'Cera mate',
  descripcion: 'Fijación fuerte sin brillo.',
  precio: 12,
  foto: '',
  ...over,
});
/**
 * The number goes in as `id_new` here, while the lists answer it as `id_noticia`; the tests below
 * have to use both names.
 */
const newsItem = (over: Record<string, unknown> = {}) => ({
  id_new: '',
  nombre: 'Abrimos los domingos',
  descripcion: 'Desde marzo.',
  foto: '',
  ...over,
});

describe('the picture of a new product or news item', () => {
  const picture = jpeg(2000);
  // Each row is run for products and for news, so 10 rows give 20 tests. The oversized picture is
  // a single byte over the limit; Base64 makes its body about a third longer still, and it must
  // get the same 400 as the other refusals.
  const cases: {
    name: string;
    foto: string;
    status: number;
    /**
     * A pattern suits a name the server makes up, a plain string must come back exactly. Refused
     * rows leave it out, as their test returns before reading it.
     */
    answered?: RegExp | string;
    /**
     * The bytes the new file must hold. Where a 200 row leaves it out, the test demands that the
     * folder has not changed.
     */
    stores?: Buffer;
  }[] = [
    {
      name: 'a JPEG data address is stored under a new name',
      foto: dataUrl(picture),
      status: 200,
      answered: /^[0-9a-f]{32}\.jpg$/,
      stores: picture,
    },
    {
      name: 'a stored picture’s name is kept',
      foto: 'guardada.jpg',
      status: 200,
      answered: 'guardada.jpg',
    },
    { name: 'an empty foto is allowed', foto: '', status: 200, answered: '' },
    {
      name: 'a PNG is refused',
      foto: dataUrl(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), 'data:image/png;base64,'),
      status: 400,
    },
    {
      name: 'PNG bytes called a JPEG are refused',
      foto: dataUrl(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])),
      status: 400,
    },
    {
      name: 'text that is not Base64 is refused',
      foto: JPEG_DATA_PREFIX + '¡esto no es una foto!',
      status: 400,
    },
    {
      name: 'a JPEG over 5 MB is refused',
      foto: dataUrl(jpeg(MAX_PICTURE_BYTES + 1)),
      status: 400,
    },
    { name: 'a path out of the picture folder is refused', foto: '../tornavel.db', status: 400 },
    { name: 'the name of no stored picture is refused', foto: 'nadie.jpg', status: 400 },
    {
      name: 'an address elsewhere is refused',
      foto: 'https://fotos.example/cera.jpg',
      status: 400,
    },
  ];
  for (const kind of ['productos', 'noticias'] as const) {
    for (const c of cases) {
      it(`${kind}: ${c.name}`, async () => {
        // Taken inside the test, since accepted cases before this one have left their rows and
        // files behind.
        const filesBefore = storedFiles();
        const rowsBefore = await countRows(kind);
        const body = kind === 'productos' ? product({ foto: c.foto }) : newsItem({ foto: c.foto });
        const res = await call(server.app, {
          method: 'POST',
          url: `/api/admin/${kind}`,
          token: admin.token,
          payload: body,
        });
        expect(res.statusCode).toBe(c.status);
        if (c.status !== 200) {
          expect(res.json()).toEqual({ mensaje: 'no' });
          // A refusal writes nothing: no record, no file.
          expect(await countRows(kind)).toBe(rowsBefore);
          expect(storedFiles()).toEqual(filesBefore);
          return;
        }
        const { insertId, foto } = res.json().mensaje;
        // `stringMatching` would accept a plain string as a mere part of the answer, so only
        // patterns go through it; `guardada.jpg` and the empty string are compared whole.
        expect(foto).toEqual(
          c.answered instanceof RegExp ? expect.stringMatching(c.answered) : c.answered,
        );
        const list = (
          await call(server.app, { url: `/api/admin/${kind}`, token: admin.token })
        ).json().mensaje;
        const id = kind === 'productos' ? 'id_producto' : 'id_noticia';
        // The admin list must put the newest record first, so index 0 is the one just created,
        // whatever earlier cases added.
        expect(list[0]).toMatchObject({ [id]: insertId, foto });
        if (c.stores) {
          // Compares the bytes on disk with those sent, so a picture cut short or stored still in
          // Base64 would fail.
          expect(readFileSync(join(server.dataDir, 'img', foto)).equals(c.stores)).toBe(true);
          // Exactly one file more, sorted again because the new name can fall anywhere among the
          // old ones.
          expect(storedFiles()).toEqual([...filesBefore, foto].sort());
        } else {
          expect(storedFiles()).toEqual(filesBefore);
        }
      });
    }
  }
});

describe('products', () => {
  it('are created, edited and deleted, and the lists of guests and clients follow', async () => {
    const first = jpeg(300);
    // The price goes in as the text '12' and must come out as the number 12 in `expected`.
    const created = await call(server.app, {
      method: 'POST',
      url: '/api/admin/productos',
      token: admin.token,
      payload: product({ nombre: 'Aceite', precio: '12', foto: dataUrl(first) }),
    });
    expect(created.statusCode).toBe(200);
    const { insertId, foto } = created.json().mensaje;
    const expected = {
      id_producto: insertId,
      nombre: 'Aceite',
      descripcion: 'Fijación fuerte sin brillo.',
      foto,
      precio: 12,
    };
    // Guest and client read the same public route here; `toEqual` compares the whole entry, so an
    // extra field in the list would fail too.
    for (const token of [guest, client.token]) {
      const res = await call(server.app, { url: '/api/app/pub/productos', token });
      expect(res.json().mensaje[0]).toEqual(expected);
    }

    // A new price and a new picture: the old picture goes, since nothing else shows it.
    const second = jpeg(400);
    // Sends the id as text and the price with a decimal comma, so '14,50' has to be read as 14.5.
    const edited = await call(server.app, {
      method: 'PUT',
      url: `/api/admin/productos/${insertId}`,
      token: admin.token,
      payload: {
        ...expected,
        id_producto: String(insertId),
        precio: '14,50',
        foto: dataUrl(second),
      },
    });
    expect(edited.statusCode).toBe(200);
    const newFoto = edited.json().mensaje.foto;
    // The new name must differ from the old one, or the next check, that the old file is gone,
    // could not hold together with a stored new picture.
    expect(newFoto).not.toBe(foto);
    expect(storedFiles()).not.toContain(foto);
    expect(
      (await call(server.app, { url: '/api/app/pub/productos', token: guest })).json().mensaje[0],
    ).toEqual({ ...expected, precio: 14.5, foto: newFoto });

    // Saved again without a new picture: the stored name travels back and is kept.
    const kept = await call(server.app, {
      method: 'PUT',
      url: `/api/admin/productos/${insertId}`,
      token: admin.token,
      payload: { ...expected, precio: 15, foto: newFoto },
    });
    expect(kept.json()).toEqual({ mensaje: { foto: newFoto } });
    // The old and new names are equal in this edit. Removing the previous picture without
    // comparing them would delete the file still in use.
    expect(storedFiles()).toContain(newFoto);

    const deleted = await call(server.app, {
      method: 'DELETE',
      url: `/api/admin/productos/${insertId}`,
      token: admin.token,
    });
    expect(deleted.json()).toEqual({ mensaje: 'ok' });
    expect(storedFiles()).not.toContain(newFoto);
    // `as const` keeps each pair a tuple of url and token, so destructuring gives both their own
    // types.
    for (const [url, token] of [
      ['/api/app/pub/productos', guest],
      ['/api/admin/productos', admin.token],
    ] as const) {
      const list = (await call(server.app, { url, token })).json().mensaje as {
        id_producto: number;
      }[];
      expect(list.map((p) => p.id_producto)).not.toContain(insertId);
    }
  });

  // The product and the news item name one file. Deleting the product must look for other users in
  // the news table as well, and only the second delete may remove the file.
  it('keep a picture that another record still shows when one of them is deleted', async () => {
    const shared = (
      await call(server.app, {
        method: 'POST',
        url: '/api/admin/productos',
        token: admin.token,
        payload: product({ foto: dataUrl(jpeg(120)) }),
      })
    ).json().mensaje;
    // The foto is the name answered for the product, not a data address, so no second file is
    // made.
    const news = (
      await call(server.app, {
        method: 'POST',
        url: '/api/admin/noticias',
        token: admin.token,
        payload: newsItem({ foto: shared.foto }),
      })
    ).json().mensaje;
    expect(news.foto).toBe(shared.foto);
    await call(server.app, {
      method: 'DELETE',
      url: `/api/admin/productos/${shared.insertId}`,
      token: admin.token,
    });
    expect(storedFiles()).toContain(shared.foto);
    await call(server.app, {
      method: 'DELETE',
      url: `/api/admin/noticias/${news.insertId}`,
      token: admin.token,
    });
    expect(storedFiles()).not.toContain(shared.foto);
  });

  // Two spaces count as an empty name. The row without a foto is written out in full because
  // `product()` would fill in an empty one, which is allowed.
  const refused = [
    { name: 'an empty name', body: product({ nombre: '  ' }), status: 400 },
    { name: 'an empty description', body: product({ descripcion: '' }), status: 400 },
    { name: 'an empty price', body: product({ precio: '' }), status: 400 },
    { name: 'a negative price', body: product({ precio: -3 }), status: 400 },
    { name: 'a price that is not a number', body: product({ precio: 'doce' }), status: 400 },
    { name: 'a missing foto', body: { nombre: 'Cera', descripcion: 'x', precio: 3 }, status: 400 },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} and writes nothing`, async () => {
      const before = await countRows('productos');
      const res = await call(server.app, {
        method: 'POST',
        url: '/api/admin/productos',
        token: admin.token,
        payload: c.body,
      });
      expect(res.statusCode).toBe(c.status);
      expect(res.json()).toEqual({ mensaje: 'no' });
      expect(await countRows('productos')).toBe(before);
    });
  }
});

describe('news items', () => {
  it('are created, edited and deleted, and the lists of guests and clients follow', async () => {
    const created = (
      await call(server.app, {
        method: 'POST',
        url: '/api/admin/noticias',
        token: admin.token,
        payload: newsItem({ foto: dataUrl(jpeg(90)) }),
      })
    ).json().mensaje;
    // The list answers the number as `id_noticia`, and has no field beyond these four.
    const expected = {
      id_noticia: created.insertId,
      nombre: 'Abrimos los domingos',
      descripcion: 'Desde marzo.',
      foto: created.foto,
    };
    expect(
      (await call(server.app, { url: '/api/app/pub/noticias', token: guest })).json().mensaje[0],
    ).toEqual(expected);
    // Clients read news through a route of their own, so both it and the guest route are checked.
    expect(
      (await call(server.app, { url: '/api/app/noticias', token: client.token })).json().mensaje[0],
    ).toEqual(expected);

    // The editor sends the record under the app's own name for its number, `id_new`.
    const edited = await call(server.app, {
      method: 'PUT',
      url: `/api/admin/noticias/${created.insertId}`,
      token: admin.token,
      payload: {
        id_new: created.insertId,
        nombre: 'Abrimos en domingo',
        descripcion: 'Desde abril.',
        foto: '',
      },
    });
    // An empty foto in an edit takes the picture away: the answer is empty and the file, named by
    // no other record, is deleted.
    expect(edited.json()).toEqual({ mensaje: { foto: '' } });
    expect(storedFiles()).not.toContain(created.foto);
    expect(
      (await call(server.app, { url: '/api/app/noticias', token: client.token })).json().mensaje[0],
    ).toEqual({
      ...expected,
      nombre: 'Abrimos en domingo',
      descripcion: 'Desde abril.',
      foto: '',
    });

    expect(
      (
        await call(server.app, {
          method: 'DELETE',
          url: `/api/admin/noticias/${created.insertId}`,
          token: admin.token,
        })
      ).statusCode,
    ).toBe(200);
    const list = (await call(server.app, { url: '/api/app/pub/noticias', token: guest })).json()
      .mensaje as { id_noticia: number }[];
    expect(list.map((n) => n.id_noticia)).not.toContain(created.insertId);
  });
});

describe('a record given a new picture by many edits at once', () => {
  // Each edit stores its picture and lets go of the one the record named before; the edits that
  // lose the race must not leave their pictures behind with no record naming them.
  const kinds = [
    { kind: 'productos', body: (foto: string) => product({ foto }), id: 'id_producto' },
    { kind: 'noticias', body: (foto: string) => newsItem({ foto }), id: 'id_noticia' },
    {
      kind: 'trabajadores',
      body: (foto: string) => ({
        id_trabajador: '',
        nombre: 'Iván Tijeras',
        foto,
        telefono: '',
        activo: true,
        inicio: 0,
        fin: 0,
        id_jornada: 0,
      }),
      id: 'id_trabajador',
    },
  ] as const;
  for (const k of kinds) {
    it(`${k.kind}: ten edits leave exactly the one picture that the record names`, async () => {
      const created = await call(server.app, {
        method: 'POST',
        url: `/api/admin/${k.kind}`,
        token: admin.token,
        payload: k.body(dataUrl(jpeg(300))),
      });
      expect(created.statusCode).toBe(200);
      const id = created.json().mensaje.insertId;
      const filesBefore = storedFiles();
      // All ten requests are started before any is awaited, so they can overlap. The sizes 400 to
      // 409 make ten different pictures.
      const edits = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          call(server.app, {
            method: 'PUT',
            url: `/api/admin/${k.kind}/${id}`,
            token: admin.token,
            payload: k.body(dataUrl(jpeg(400 + i))),
          }),
        ),
      );
      // No edit may be turned down for losing the race; each answers 200 even if another one's
      // picture ends up on the record.
      expect(edits.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
      const record = (await call(server.app, { url: `/api/admin/${k.kind}`, token: admin.token }))
        .json()
        .mensaje.find((r: Record<string, unknown>) => r[k.id] === id);
      // The files that were there before and have since vanished. It must be one, the 300-byte
      // picture the record was created with; losing a second would mean another record's picture
      // was deleted.
      const original = filesBefore.filter((f) => !storedFiles().includes(f));
      expect(original).toHaveLength(1);
      // Which edit wins is not fixed, so the expected file name is read from the record. The other
      // nine pictures must be gone.
      expect(storedFiles()).toEqual(
        [...filesBefore.filter((f) => f !== original[0]), record.foto].sort(),
      );
    });
  }
});

describe('a record that does not exist', () => {
  // The edits carry a valid picture, so the 404 has to come from the missing record, and a picture
  // saved before that was found out would show in the folder.
  const cases = [
    {
      name: 'editing a product',
      method: 'PUT' as const,
      url: '/api/admin/productos/999999',
      payload: product({ foto: dataUrl(jpeg(80)) }),
    },
    {
      name: 'editing a news item',
      method: 'PUT' as const,
      url: '/api/admin/noticias/999999',
      payload: newsItem({ foto: dataUrl(jpeg(80)) }),
    },
    { name: 'deleting a product', method: 'DELETE' as const, url: '/api/admin/productos/999999' },
    { name: 'deleting a news item', method: 'DELETE' as const, url: '/api/admin/noticias/999999' },
  ];
  for (const c of cases) {
    it(`${c.name} is 404 and stores no picture`, async () => {
      const before = storedFiles();
      const res = await call(server.app, { ...c, token: admin.token });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ mensaje: 'no' });
      expect(storedFiles()).toEqual(before);
    });
  }
});

describe('who may reach the catalogue', () => {
  // Eight routes by four tokens give 32 tests. The bodies are valid, so a 401 or 403 cannot be
  // mistaken for a refusal of the content.
  const routes = [
    { method: 'GET' as const, url: '/api/admin/productos' },
    { method: 'POST' as const, url: '/api/admin/productos', payload: product() },
    { method: 'PUT' as const, url: '/api/admin/productos/1', payload: product() },
    { method: 'DELETE' as const, url: '/api/admin/productos/1' },
    { method: 'GET' as const, url: '/api/admin/noticias' },
    { method: 'POST' as const, url: '/api/admin/noticias', payload: newsItem() },
    { method: 'PUT' as const, url: '/api/admin/noticias/1', payload: newsItem() },
    { method: 'DELETE' as const, url: '/api/admin/noticias/1' },
  ];
  // The tokens are functions because `guest` and `client` are still undefined when this table is
  // built. Not being signed in gives 401; being signed in without staff rights gives 403.
  const refusedTokens = [
    { who: 'no token', token: () => undefined, status: 401 },
    { who: 'an unknown token', token: () => 'x'.repeat(43), status: 401 },
    { who: 'a guest', token: () => guest, status: 403 },
    { who: 'a client', token: () => client.token, status: 403 },
  ];
  for (const r of routes) {
    for (const t of refusedTokens) {
      it(`${r.method} ${r.url} refuses ${t.who} with ${t.status}, writing nothing`, async () => {
        const rows = (await countRows('productos')) + (await countRows('noticias'));
        const token = t.token();
        // Without a token the key is left out altogether, not passed as undefined.
        const res = await call(server.app, { ...r, ...(token ? { token } : {}) });
        expect(res.statusCode).toBe(t.status);
        expect(res.json()).toEqual({ mensaje: 'no' });
        expect((await countRows('productos')) + (await countRows('noticias'))).toBe(rows);
      });
    }
  }
});
