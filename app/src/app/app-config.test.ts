import { AppConfig, defaultAppConfig, loadAppConfig, mergeConfig } from './app-config';

const ORIGIN = 'https://tornavel.test';

function answering(body: unknown, ok = true): typeof fetch {
  return (async () =>
    ({
      ok,
      json: async () => (typeof body === 'string' ? JSON.parse(body) : body),
    }) as Response) as typeof fetch;
}

describe('the app configuration', () => {
  const defaults = defaultAppConfig(ORIGIN);

  it('talks to the server that served the app unless told otherwise', () => {
    expect(defaults.apiBase).toBe('https://tornavel.test/');
  });

  it('reads config.json beside the app, not at the site’s root', async () => {
    const asked: string[] = [];
    const fetchFn = (async (url: string) => {
      asked.push(url);
      return { ok: true, json: async () => ({}) } as Response;
    }) as unknown as typeof fetch;
    await loadAppConfig(fetchFn, 'https://tornavel.test/app/', defaults);
    expect(asked).toEqual(['https://tornavel.test/app/config.json']);
  });

  const loads: { name: string; fetchFn: typeof fetch; check: (c: AppConfig) => void }[] = [
    {
      name: 'an empty file leaves every default',
      fetchFn: answering({}),
      check: (c) => expect(c).toEqual(defaults),
    },
    {
      name: 'a missing file leaves every default',
      fetchFn: answering('', false),
      check: (c) => expect(c).toEqual(defaults),
    },
    {
      name: 'a file that is no JSON leaves every default',
      fetchFn: answering('{roto'),
      check: (c) => expect(c).toEqual(defaults),
    },
    {
      name: 'no answer at all leaves every default',
      fetchFn: (async () => {
        throw new TypeError('offline');
      }) as typeof fetch,
      check: (c) => expect(c).toEqual(defaults),
    },
    {
      name: 'a nested value replaces only itself',
      fetchFn: answering({ sucursales: { '2': { telefono: '924 000 111' } } }),
      check: (c) => {
        expect(c.sucursales['2'].telefono).toBe('924 000 111');
        expect(c.sucursales['2'].direccion).toBe(defaults.sucursales['2'].direccion);
        expect(c.sucursales['1']).toEqual(defaults.sucursales['1']);
      },
    },
    {
      name: 'an API base without its final slash gets one',
      fetchFn: answering({ apiBase: 'https://api.tornavel.test:8443' }),
      check: (c) => expect(c.apiBase).toBe('https://api.tornavel.test:8443/'),
    },
    {
      name: 'a shell that names the server finds the terms page there too',
      fetchFn: answering({ apiBase: 'https://api.tornavel.test' }),
      check: (c) => expect(c.terminosUrl).toBe('https://api.tornavel.test/terminos.html'),
    },
    {
      name: 'a terms address of its own wins over the server’s',
      fetchFn: answering({
        apiBase: 'https://api.tornavel.test/',
        terminosUrl: 'https://legal.tornavel.test/',
      }),
      check: (c) => expect(c.terminosUrl).toBe('https://legal.tornavel.test/'),
    },
    {
      name: 'a value of the wrong kind is ignored',
      fetchFn: answering({ soporte: { telefono: 924208731, whatsapp: 'nadie' }, mapa: 'sin mapa' }),
      check: (c) => {
        expect(c.soporte).toEqual(defaults.soporte);
        expect(c.mapa).toEqual(defaults.mapa);
      },
    },
    {
      name: 'a list replaces the default list when its elements have the same fields',
      fetchFn: answering({ soporte: { whatsapp: [{ numero: '600111222', nombre: 'Marta' }] } }),
      check: (c) => expect(c.soporte.whatsapp).toEqual([{ numero: '600111222', nombre: 'Marta' }]),
    },
    {
      name: 'a list whose elements lack fields is ignored',
      fetchFn: answering({ soporte: { whatsapp: [{ numero: '600111222' }] } }),
      check: (c) => expect(c.soporte.whatsapp).toEqual(defaults.soporte.whatsapp),
    },
    {
      name: 'keys the app does not know are dropped',
      fetchFn: answering({ desconocido: 1, firebase: { projectId: 'tornavel-test', extra: true } }),
      check: (c) => {
        expect('desconocido' in c).toBe(false);
        expect(c.firebase.projectId).toBe('tornavel-test');
        expect('extra' in c.firebase).toBe(false);
      },
    },
  ];
  for (const c of loads) {
    it(c.name, async () => c.check(await loadAppConfig(c.fetchFn, ORIGIN + '/', defaults)));
  }

  it('never changes the defaults it merges into', () => {
    const base = defaultAppConfig(ORIGIN);
    mergeConfig(base, { sucursales: { '1': { nombre: 'Otra' } } });
    expect(base).toEqual(defaultAppConfig(ORIGIN));
  });
});
