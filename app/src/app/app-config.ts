import { InjectionToken } from '@angular/core';

/**
 * Every setting of the app in one place. The defaults below are the build's; a `config.json`
 * served beside the app replaces any of them at start, so one build serves every deployment
 * without being rebuilt.
 */

/** Where a branch is on the map: the map's centre and its marker. */
export interface MapPosition {
  lat: number;
  lng: number;
}

/** What the about page and the map show of one branch. */
export interface BranchDetails {
  nombre: string;
  /** Street and number, the address's first line. */
  direccion: string;
  /** The town, which gives the branch its name. */
  poblacion: string;
  /** As shown, in groups of 3, 2, 2 and 2 digits; the branches share one number. */
  telefono: string;
  /** Opening hours from Monday to Friday, and on Saturday, as the about page shows them. */
  horarioSemana: string;
  horarioSabado: string;
  mapa: MapPosition;
}

/** The hosted backend's six settings; all empty means the backend is not configured. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface WhatsappContact {
  numero: string;
  nombre: string;
}

export interface AppConfig {
  /**
   * Scheme, host and port of the API server, ending in a slash; by default the origin that
   * served the app. A native shell serves the app itself, so its config.json names the server.
   */
  apiBase: string;
  /** Per branch, keyed by the branch number (`id_empresa`). */
  sucursales: { '1': BranchDetails; '2': BranchDetails };
  provincia: string;
  /** The number the about page dials, in international form: the same for both branches. */
  telefonoLlamadas: string;
  redes: { facebook: string; instagram: string; twitter: string };
  terminosUrl: string;
  /** The map's tiles (a road map), their credit line, and the key of a keyed map service. */
  mapa: { tilesUrl: string; attribution: string; key: string };
  firebase: FirebaseSettings;
  /**
   * The Facebook application's ids, and whether the sign-in dialog shows its Facebook button:
   * a deployment without Facebook sign-in may hide it; shown while the hosted sign-in is not
   * configured, it answers that Facebook sign-in is not available.
   */
  facebook: { appId: string; appName: string; mostrarBoton: boolean };
  /** The support provider's contacts on the admin dashboard: one phone, two messaging lines. */
  soporte: { telefono: string; whatsapp: WhatsappContact[] };
  /**
   * The password given to a client that staff create while booking. Empty (the default) means
   * that each such client gets a random one and sets their own through the password reminder:
   * one password shared by every staff-created account would let anyone who learns it into all
   * of them.
   */
  passInicialClientes: string;
  /**
   * The business's time zone, the server's `TORNAVEL_TZ`: a booked day and time are the shop's
   * wall clock, whatever zone the phone is set to.
   */
  zonaHoraria: string;
}

export function defaultAppConfig(origin: string = globalThis.location?.origin ?? ''): AppConfig {
  return {
    apiBase: origin + '/',
    sucursales: {
      '1': {
        nombre: 'Velmora',
        direccion: 'Calle del Olmo Viejo, 14',
        poblacion: 'Velmora',
        telefono: '924 31 58 06',
        horarioSemana: '9:30 - 14:00 | 15:15 - 22:00',
        horarioSabado: 'Cerrado',
        mapa: { lat: 38.9163, lng: -6.3437 },
      },
      '2': {
        nombre: 'Sorvega',
        direccion: 'Avenida de los Tejares, 3',
        poblacion: 'Sorvega',
        telefono: '924 31 58 06',
        horarioSemana: '10:00 a 22:00',
        horarioSabado: '10:00 a 22:00',
        mapa: { lat: 38.8794, lng: -6.9707 },
      },
    },
    provincia: 'Badalbera',
    telefonoLlamadas: '+34924315806',
    redes: {
      facebook: 'https://www.facebook.com/tornavel.barberia',
      instagram: 'https://www.instagram.com/tornavel.barberia/?hl=es',
      twitter: 'https://twitter.com/tornavel',
    },
    terminosUrl: origin + '/terminos.html',
    mapa: {
      tilesUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      attribution: '© OpenStreetMap contributors',
      key: '',
    },
    // Not configured by default: the app then runs without the hosted backend.
    firebase: {
      apiKey: '',
      authDomain: '',
      databaseURL: '',
      projectId: '',
      storageBucket: '',
      messagingSenderId: '',
    },
    facebook: { appId: '', appName: '', mostrarBoton: true },
    soporte: {
      telefono: '924208731',
      whatsapp: [
        { numero: '655104382', nombre: 'Nerea' },
        { numero: '677390215', nombre: 'Íñigo' },
      ],
    },
    passInicialClientes: '',
    zonaHoraria: 'Europe/Madrid',
  };
}

export const APP_CONFIG = new InjectionToken<AppConfig>('APP_CONFIG', {
  providedIn: 'root',
  factory: () => defaultAppConfig(),
});

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An element of a list of records must bring every field that the default's elements have. */
function hasKeysOf(model: unknown, value: unknown): boolean {
  if (!isPlain(model) || !isPlain(value)) return true;
  return Object.entries(model).every(
    ([key, field]) => key in value && sameShape(field, value[key]),
  );
}

function sameShape(base: unknown, value: unknown): boolean {
  if (Array.isArray(base)) {
    return (
      Array.isArray(value) &&
      (base.length === 0 ||
        value.every((item) => sameShape(base[0], item) && hasKeysOf(base[0], item)))
    );
  }
  if (isPlain(base)) return isPlain(value);
  return typeof base === typeof value;
}

/**
 * Lays `override` over `base`, key by key and into nested objects. Only keys that the defaults
 * know, and only values of the same kind as the default's, are taken: a typo or a wrong type in
 * a deployment's file leaves that setting at its default rather than breaking the screens.
 */
export function mergeConfig<T>(base: T, override: unknown): T {
  if (!isPlain(base) || !isPlain(override)) return base;
  const merged: Plain = { ...base };
  for (const [key, baseValue] of Object.entries(base)) {
    if (!(key in override)) continue;
    const value = override[key];
    if (!sameShape(baseValue, value)) continue;
    merged[key] = isPlain(baseValue) ? mergeConfig(baseValue, value) : value;
  }
  return merged as T;
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/';
}

/**
 * Reads `config.json` beside the app and lays it over the defaults. A missing, unreadable or
 * invalid file leaves the defaults: a deployment without its own file still starts.
 */
export async function loadAppConfig(
  fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
  baseUri: string = document.baseURI,
  defaults: AppConfig = defaultAppConfig(),
): Promise<AppConfig> {
  let override: unknown = {};
  try {
    // As index.html's preload asks for it, so that this takes the answer already on its way.
    const answer = await fetchFn(new URL('config.json', baseUri).href);
    if (answer.ok) override = await answer.json();
  } catch {
    override = {};
  }
  const config = mergeConfig(defaults, override);
  const apiBase = withTrailingSlash(config.apiBase);
  // The server serves the app and its terms page beside the API. A native shell's own origin
  // (capacitor://localhost, https://localhost) is no address for the system browser, so when
  // the file names the server and not the terms page, the terms page is the server's.
  const terminosUrl =
    config.terminosUrl === defaults.terminosUrl && apiBase !== withTrailingSlash(defaults.apiBase)
      ? new URL('terminos.html', apiBase).href
      : config.terminosUrl;
  return { ...config, apiBase, terminosUrl };
}
