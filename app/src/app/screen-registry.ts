import { Provider, Type } from '@angular/core';
import { LoginPage } from '../pages/login/login.page';
import {
  PlacedScreen,
  SCREEN_PLACES,
  ScreenComponents,
  ScreenName,
  ScreenPlace,
} from './screen-names';

export interface Screen extends ScreenPlace {
  loadComponent: () => Promise<Type<unknown>>;
}

/** The registry's loaders: one per screen that exists, each loaded only when first opened. */
const LOADERS: { readonly [N in PlacedScreen]: () => Promise<Type<unknown>> } = {
  // The entry screen is part of the start-up: fetched as a chunk of its own it would be one more
  // round trip, on a phone's network half a second, before the first screen.
  LoginPage: () => Promise.resolve(LoginPage),
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  HomeClientePage: () =>
    import('../pages/home-cliente/home-cliente.page').then((m) => m.HomeClientePage),
  HomeInvitadoPage: () =>
    import('../pages/home-invitado/home-invitado.page').then((m) => m.HomeInvitadoPage),
  CalendarioPage: () => import('../pages/calendario/calendario.page').then((m) => m.CalendarioPage),
  HorasPage: () => import('../pages/horas/horas.page').then((m) => m.HorasPage),
  ModalLoginPage: () =>
    import('../pages/modal-login/modal-login.page').then((m) => m.ModalLoginPage),
  RegistroPage: () => import('../pages/registro/registro.page').then((m) => m.RegistroPage),
  ConfirmadoPage: () => import('../pages/confirmado/confirmado.page').then((m) => m.ConfirmadoPage),
  MisReservasPage: () =>
    import('../pages/mis-reservas/mis-reservas.page').then((m) => m.MisReservasPage),
  AgendaPage: () => import('../pages/agenda/agenda.page').then((m) => m.AgendaPage),
  SemanaPage: () => import('../pages/semana/semana.page').then((m) => m.SemanaPage),
  ClientesPage: () => import('../pages/clientes/clientes.page').then((m) => m.ClientesPage),
  ReservarPage: () => import('../pages/reservar/reservar.page').then((m) => m.ReservarPage),
  ReservadoPage: () => import('../pages/reservado/reservado.page').then((m) => m.ReservadoPage),
  DetalleClientePage: () =>
    import('../pages/detalle-cliente/detalle-cliente.page').then((m) => m.DetalleClientePage),
  EditarClientePage: () =>
    import('../pages/editar-cliente/editar-cliente.page').then((m) => m.EditarClientePage),
  HorariosPage: () => import('../pages/horarios/horarios.page').then((m) => m.HorariosPage),
  Horarios2Page: () => import('../pages/horarios2/horarios2.page').then((m) => m.Horarios2Page),
  JornadasPage: () => import('../pages/jornadas/jornadas.page').then((m) => m.JornadasPage),
  TrabajadoresPage: () =>
    import('../pages/trabajadores/trabajadores.page').then((m) => m.TrabajadoresPage),
  NuevoTrabajadorPage: () =>
    import('../pages/nuevo-trabajador/nuevo-trabajador.page').then((m) => m.NuevoTrabajadorPage),
  NewsPage: () => import('../pages/news/news.page').then((m) => m.NewsPage),
  NewsInvitadoPage: () =>
    import('../pages/news-invitado/news-invitado.page').then((m) => m.NewsInvitadoPage),
  ProductosPage: () => import('../pages/productos/productos.page').then((m) => m.ProductosPage),
  TornavelPage: () => import('../pages/tornavel/tornavel.page').then((m) => m.TornavelPage),
  MapaPage: () => import('../pages/mapa/mapa.page').then((m) => m.MapaPage),
  AdminProductosPage: () =>
    import('../pages/admin-productos/admin-productos.page').then((m) => m.AdminProductosPage),
  NuevoProductoPage: () =>
    import('../pages/nuevo-producto/nuevo-producto.page').then((m) => m.NuevoProductoPage),
  AdminNewsPage: () => import('../pages/admin-news/admin-news.page').then((m) => m.AdminNewsPage),
  NuevoNewPage: () => import('../pages/nuevo-new/nuevo-new.page').then((m) => m.NuevoNewPage),
};

/** Every screen that exists with its place and its loader: what the routes are made from. */
export const SCREENS: { readonly [N in ScreenName]?: Screen } = Object.fromEntries(
  (Object.keys(SCREEN_PLACES) as PlacedScreen[]).map((name) => [
    name,
    { ...SCREEN_PLACES[name], loadComponent: LOADERS[name] },
  ]),
);

/** The component of a screen, loaded on first use; asking for one that does not exist is a programming error. */
export function screenComponent(name: ScreenName): Promise<Type<unknown>> {
  const screen = SCREENS[name];
  if (!screen) throw new Error(`The screen ${name} is not in the registry yet.`);
  return screen.loadComponent();
}

export function provideScreenComponents(): Provider {
  return { provide: ScreenComponents, useValue: { load: screenComponent } };
}
