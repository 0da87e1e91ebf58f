import { ScreenName } from './screen-names';

/** The admin side menu's id, for the screens that enable and disable it. */
export const ADMIN_MENU_ID = 'admin';

/**
 * Defines the side menu's element, which the root's template holds from the start. Only staff
 * open it, so its code loads with the dashboard, the first screen of every staff session, which
 * enables it once this has resolved; until then the element is inert and hidden (app.scss).
 */
export async function defineAdminMenu(): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-menu.js');
  defineCustomElement();
}

export interface MenuEntry {
  title: string;
  component: ScreenName;
  /** An ionicons name. */
  icono: string;
}

export const ADMIN_MENU: readonly MenuEntry[] = [
  { title: 'Inicio', component: 'HomePage', icono: 'home' },
  { title: 'Agenda', component: 'AgendaPage', icono: 'calendar' },
  { title: 'Clientes', component: 'ClientesPage', icono: 'people' },
  { title: 'Trabajadores', component: 'TrabajadoresPage', icono: 'person' },
  { title: 'Horarios Velmora', component: 'HorariosPage', icono: 'time' },
  { title: 'Horarios Sorvega', component: 'Horarios2Page', icono: 'time' },
  { title: 'Productos', component: 'AdminProductosPage', icono: 'images' },
  { title: 'News', component: 'AdminNewsPage', icono: 'megaphone' },
];
