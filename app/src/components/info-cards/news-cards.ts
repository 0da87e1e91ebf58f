/*
 * Turns the server's news into records and those records into reading cards, keeping the order at
 * both steps.
 */
import { News, newsFromServer, ServerNews } from '../../models/news';
import { InfoCard } from './info-cards.component';

export const SIN_NEWS = 'En este momento no hay news.';

/** The server's news, in its order, as records. */
export function newsRecibidas(mensaje: ServerNews[]): News[] {
  return mensaje.map(newsFromServer);
}

/**
 * Leaves `precio` unset, so these cards carry no price.
 */
export function newsCards(news: News[]): InfoCard[] {
  return news.map((n) => ({
    testid: `noticia-${n.id_new}`,
    nombre: n.nombre,
    descripcion: n.descripcion,
    foto: n.foto,
  }));
}
