import { Type } from '@angular/core';

/** Every screen of the app, by the name that opens it. */
export type ScreenName =
  | 'LoginPage'
  | 'HomePage'
  | 'AgendaPage'
  | 'ClientesPage'
  | 'TrabajadoresPage'
  | 'HorariosPage'
  | 'Horarios2Page'
  | 'AdminProductosPage'
  | 'AdminNewsPage'
  | 'CalendarioPage'
  | 'ConfirmadoPage'
  | 'DetalleClientePage'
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

export interface Screen {
  /** The screen's address within the app; a modal screen's name for it. */
  segment: string;
  loadComponent: () => Promise<Type<unknown>>;
  /** Shown only as a modal screen over the screen that opens it, so it has no route. */
  modal?: true;
  /**
   * A root that the history must not undo: the browser's back and forward never leave it, only
   * the screen's own way on does (see `stayOnRoot`).
   */
  keepsRoot?: true;
}

/**
 * The registry: one line per screen that exists, each loaded only when first opened. Buttons
 * and menu entries of a screen that is not listed here yet are shown disabled.
 */
export const SCREENS: { readonly [N in ScreenName]?: Screen } = {
  LoginPage: { segment: 'login', loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  HomePage: { segment: 'home', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  HomeClientePage: {
    segment: 'home-cliente',
    loadComponent: () => import('../pages/home-cliente/home-cliente.page').then((m) => m.HomeClientePage),
  },
  HomeInvitadoPage: {
    segment: 'home-invitado',
    loadComponent: () => import('../pages/home-invitado/home-invitado.page').then((m) => m.HomeInvitadoPage),
  },
  CalendarioPage: {
    segment: 'calendario',
    loadComponent: () => import('../pages/calendario/calendario.page').then((m) => m.CalendarioPage),
  },
  HorasPage: { segment: 'horas', loadComponent: () => import('../pages/horas/horas.page').then((m) => m.HorasPage) },
  ModalLoginPage: {
    segment: 'modal-login',
    modal: true,
    loadComponent: () => import('../pages/modal-login/modal-login.page').then((m) => m.ModalLoginPage),
  },
  RegistroPage: {
    segment: 'registro',
    modal: true,
    loadComponent: () => import('../pages/registro/registro.page').then((m) => m.RegistroPage),
  },
  ConfirmadoPage: {
    segment: 'confirmado',
    // Back from a confirmed booking would rebuild the slot screen it replaced, ready to book again.
    keepsRoot: true,
    loadComponent: () => import('../pages/confirmado/confirmado.page').then((m) => m.ConfirmadoPage),
  },
  MisReservasPage: {
    segment: 'mis-reservas',
    loadComponent: () => import('../pages/mis-reservas/mis-reservas.page').then((m) => m.MisReservasPage),
  },
  AgendaPage: { segment: 'agenda', loadComponent: () => import('../pages/agenda/agenda.page').then((m) => m.AgendaPage) },
  ClientesPage: {
    segment: 'clientes',
    loadComponent: () => import('../pages/clientes/clientes.page').then((m) => m.ClientesPage),
  },
  ReservarPage: {
    segment: 'reservar',
    modal: true,
    loadComponent: () => import('../pages/reservar/reservar.page').then((m) => m.ReservarPage),
  },
  ReservadoPage: {
    segment: 'reservado',
    modal: true,
    loadComponent: () => import('../pages/reservado/reservado.page').then((m) => m.ReservadoPage),
  },
  DetalleClientePage: {
    segment: 'detalle-cliente',
    modal: true,
    loadComponent: () => import('../pages/detalle-cliente/detalle-cliente.page').then((m) => m.DetalleClientePage),
  },
  HorariosPage: {
    segment: 'horarios',
    loadComponent: () => import('../pages/horarios/horarios.page').then((m) => m.HorariosPage),
  },
  Horarios2Page: {
    segment: 'horarios2',
    loadComponent: () => import('../pages/horarios2/horarios2.page').then((m) => m.Horarios2Page),
  },
  JornadasPage: {
    segment: 'jornadas',
    modal: true,
    loadComponent: () => import('../pages/jornadas/jornadas.page').then((m) => m.JornadasPage),
  },
  TrabajadoresPage: {
    segment: 'trabajadores',
    loadComponent: () => import('../pages/trabajadores/trabajadores.page').then((m) => m.TrabajadoresPage),
  },
  NuevoTrabajadorPage: {
    segment: 'nuevo-trabajador',
    modal: true,
    loadComponent: () => import('../pages/nuevo-trabajador/nuevo-trabajador.page').then((m) => m.NuevoTrabajadorPage),
  },
  NewsPage: { segment: 'news', loadComponent: () => import('../pages/news/news.page').then((m) => m.NewsPage) },
  NewsInvitadoPage: {
    segment: 'news-invitado',
    loadComponent: () => import('../pages/news-invitado/news-invitado.page').then((m) => m.NewsInvitadoPage),
  },
  ProductosPage: {
    segment: 'productos',
    loadComponent: () => import('../pages/productos/productos.page').then((m) => m.ProductosPage),
  },
  TornavelPage: {
    segment: 'tornavel',
    loadComponent: () => import('../pages/tornavel/tornavel.page').then((m) => m.TornavelPage),
  },
  MapaPage: { segment: 'mapa', loadComponent: () => import('../pages/mapa/mapa.page').then((m) => m.MapaPage) },
  AdminProductosPage: {
    segment: 'admin-productos',
    loadComponent: () => import('../pages/admin-productos/admin-productos.page').then((m) => m.AdminProductosPage),
  },
  NuevoProductoPage: {
    segment: 'nuevo-producto',
    modal: true,
    loadComponent: () => import('../pages/nuevo-producto/nuevo-producto.page').then((m) => m.NuevoProductoPage),
  },
  AdminNewsPage: {
    segment: 'admin-news',
    loadComponent: () => import('../pages/admin-news/admin-news.page').then((m) => m.AdminNewsPage),
  },
  NuevoNewPage: {
    segment: 'nuevo-new',
    modal: true,
    loadComponent: () => import('../pages/nuevo-new/nuevo-new.page').then((m) => m.NuevoNewPage),
  },
};

export function hasScreen(name: ScreenName): boolean {
  return SCREENS[name] !== undefined;
}

/** The address that opens a screen; asking for one that does not exist yet is a programming error. */
export function screenUrl(name: ScreenName): string {
  const screen = registered(name);
  if (screen.modal) throw new Error(`The screen ${name} is a modal screen and has no address.`);
  return '/' + screen.segment;
}

/** The component of a screen, loaded on first use: what a modal screen is created from. */
export function screenComponent(name: ScreenName): Promise<Type<unknown>> {
  return registered(name).loadComponent();
}

function registered(name: ScreenName): Screen {
  const screen = SCREENS[name];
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
