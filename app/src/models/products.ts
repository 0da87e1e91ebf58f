/*
 * Turns a product as the server sends it into the app's own record, field for field, with the
 * price kept in the form it was sent.
 */
import { AsSent } from './as-sent';

/** A product of the shop; `foto` as in `News`. */
export class Products {
  constructor(
    public id_producto: number | string,
    public nombre: string,
    public descripcion: string,
    public foto: string,
    public precio: AsSent,
  ) {}
}

export interface ServerProduct {
  id_producto: number;
  nombre: string;
  descripcion: string;
  foto: string;
  precio: AsSent;
}

export function productsFromServer(e: ServerProduct): Products {
  return new Products(e.id_producto, e.nombre, e.descripcion, e.foto, e.precio);
}
