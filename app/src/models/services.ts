/*
 * Turns a service from the server's answer into the app's record, with duration, price and active
 * flag passed on unconverted.
 */
import { AsSent } from './as-sent';

/** A service that can be booked. */
export class Services {
  constructor(
    public id_servicio: number,
    public nombre: string,
    public descripcion: string,
    public duracion: AsSent,
    public precio: AsSent,
    public activo: AsSent,
  ) {}
}

export interface ServerService {
  id_servicio: number;
  nombre: string;
  descripcion: string;
  duracion: AsSent;
  precio: AsSent;
  activo: AsSent;
}

export function servicesFromServer(e: ServerService): Services {
  // The last three arguments share one type, so swapping them would still compile.
  return new Services(e.id_servicio, e.nombre, e.descripcion, e.duracion, e.precio, e.activo);
}
