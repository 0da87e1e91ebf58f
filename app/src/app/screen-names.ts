import { Type } from '@angular/core';

/** Every screen of the app, by the name that opens it. */
export type ScreenName =
  | 'LoginPage'
  | 'HomePage'
  | 'AgendaPage'
  | 'SemanaPage'
  | 'ClientesPage'
  | 'TrabajadoresPage'
  | 'HorariosPage'
  | 'Horarios2Page'
  | 'AdminProductosPage'
  | 'AdminNewsPage'
  | 'CalendarioPage'
  | 'ConfirmadoPage'
  | 'DetalleClientePage'
  | 'EditarClientePage'
  | 'HomeInvitadoPage'
  | 'JornadasPage'
  | 'TornavelPage'
  | 'MapaPage'
  | 'MisReservasPage'
  | 'ModalLoginPage'
  | 'NewsInvitadoPage'
  | 'NewsPage'
  | 'NuevoNewPage'
  | 'NuevoProductoPage'
  | 'NuevoTrabajadorPage'
  | 'ProductosPage'
  | 'RegistroPage'
  | 'ReservadoPage'
  | 'ReservarPage'
  | 'HomeClientePage'
  | 'HorasPage';

/** Where a screen is found: its segment of the address, its name for a modal screen. */
export interface ScreenPlace {
  segment: string;
  /** Shown only as a modal screen over the screen that opens it, so it has no route. */
  modal?: true;
  /**
   * A root that the history must not undo: the browser's back and forward never leave it, only
   * the screen's own way on does (see `stayOnRoot`).
   */
  keepsRoot?: true;
  /**
   * Only for a signed-in user: the browser's history does not bring it back once nobody is (see
   * `signedInOnly`), where it would show an empty record as the user's.
   */
  signedIn?: true;
}

/**
 * The screens that exist, by name. Buttons and menu entries of a screen that is not listed here
 * yet are shown disabled; a screen that lands adds its line here and its loader to the registry
 * (`screen-registry.ts`), whose table the compiler then holds to this one. Screens take their
 * addresses from here and never import the registry, which imports them.
 */
export const SCREEN_PLACES = {
  LoginPage: { segment: 'login' },
  // Staff's root: once signed in, only signing out leads back to the entry screen.
  HomePage: { segment: 'home', keepsRoot: true, signedIn: true },
  HomeClientePage: { segment: 'home-cliente', signedIn: true },
  HomeInvitadoPage: { segment: 'home-invitado' },
  CalendarioPage: { segment: 'calendario' },
  HorasPage: { segment: 'horas' },
  ModalLoginPage: { segment: 'modal-login', modal: true },
  RegistroPage: { segment: 'registro', modal: true },
  // Back from a confirmed booking would rebuild the slot screen it replaced, ready to book again.
  ConfirmadoPage: { segment: 'confirmado', keepsRoot: true },
  MisReservasPage: { segment: 'mis-reservas', signedIn: true },
  AgendaPage: { segment: 'agenda', signedIn: true },
  SemanaPage: { segment: 'semana', signedIn: true },
  ClientesPage: { segment: 'clientes', signedIn: true },
  ReservarPage: { segment: 'reservar', modal: true },
  ReservadoPage: { segment: 'reservado', modal: true },
  DetalleClientePage: { segment: 'detalle-cliente', modal: true },
  EditarClientePage: { segment: 'editar-cliente', modal: true },
  HorariosPage: { segment: 'horarios', signedIn: true },
  Horarios2Page: { segment: 'horarios2', signedIn: true },
  JornadasPage: { segment: 'jornadas', modal: true },
  TrabajadoresPage: { segment: 'trabajadores', signedIn: true },
  NuevoTrabajadorPage: { segment: 'nuevo-trabajador', modal: true },
  NewsPage: { segment: 'news', signedIn: true },
  NewsInvitadoPage: { segment: 'news-invitado' },
  ProductosPage: { segment: 'productos' },
  TornavelPage: { segment: 'tornavel' },
  MapaPage: { segment: 'mapa' },
  AdminProductosPage: { segment: 'admin-productos', signedIn: true },
  NuevoProductoPage: { segment: 'nuevo-producto', modal: true },
  AdminNewsPage: { segment: 'admin-news', signedIn: true },
  NuevoNewPage: { segment: 'nuevo-new', modal: true },
} as const satisfies { readonly [N in ScreenName]?: ScreenPlace };

/** The names of the screens that exist. */
export type PlacedScreen = keyof typeof SCREEN_PLACES;

export function hasScreen(name: ScreenName): boolean {
  return name in SCREEN_PLACES;
}

/** The address that opens a screen; asking for one that does not exist yet is a programming error. */
export function screenUrl(name: ScreenName): string {
  const screen = registered(name);
  if (screen.modal) throw new Error(`The screen ${name} is a modal screen and has no address.`);
  return '/' + screen.segment;
}

function registered(name: ScreenName): ScreenPlace {
  const screen: ScreenPlace | undefined = (
    SCREEN_PLACES as { readonly [N in ScreenName]?: ScreenPlace }
  )[name];
  if (!screen) throw new Error(`The screen ${name} is not in the registry yet.`);
  return screen;
}

/**
 * The address that makes a screen the new root from `currentUrl`. Ionic keeps one view per
 * address, so a screen made root while it is showing would be kept as it is; it gets an address
 * of its own (`/home;v=2`) and so is created afresh and loads again.
 */
export function rootUrl(name: ScreenName, currentUrl: string): string {
  const url = screenUrl(name);
  if (currentUrl.split(/[;?#]/)[0] !== url) return url;
  const vez = Number(/;v=(\d+)/.exec(currentUrl)?.[1] ?? 1);
  return `${url};v=${vez + 1}`;
}

/**
 * A screen's component, loaded on first use: what a modal screen is created from. The registry
 * provides it (`provideScreenComponents`), so that a screen opens another without importing it.
 */
export abstract class ScreenComponents {
  abstract load(name: ScreenName): Promise<Type<unknown>>;
}
