import { AsSent } from './as-sent';

/** One appointment in a client's history, as staff see it. */
export class History {
  constructor(
    public id_detalle_reserva: number,
    public id_cliente: number,
    public nombre_cliente: string,
    public foto_cliente: string,
    public email_cliente: string,
    public telefono_cliente: string,
    public franja: AsSent,
    public nombre_trabajador: string,
    public foto_trabajador: string,
    public nombre_servicio: string,
    public duracion_servicio: AsSent,
    public precio_servicio: AsSent,
    public descripcion_servicio: string,
    public confirmada: AsSent,
    public anulada: AsSent,
    public fecha: string,
    public comentario: string,
    public id_reserva: number,
    public id_franja: number,
    /** When the appointment's last reminder went out; null while none has. */
    public recordatorio_enviado: string | null = null,
    /** Whether staff marked that the client did not come. */
    public no_presentada: AsSent = 0,
  ) {}
}

/** A history entry as the server sends it; the day comes as `dia`. */
export interface ServerHistory {
  id_detalle_reserva: number;
  id_cliente: number;
  nombre_cliente: string;
  foto_cliente: string;
  email_cliente: string;
  telefono_cliente: string;
  franja: AsSent;
  nombre_trabajador: string;
  foto_trabajador: string;
  nombre_servicio: string;
  duracion_servicio: AsSent;
  precio_servicio: AsSent;
  descripcion_servicio: string;
  confirmada: AsSent;
  anulada: AsSent;
  dia: string;
  comentario: string;
  id_reserva: number;
  id_franja: number;
  recordatorio_enviado?: string | null;
  no_presentada?: AsSent;
}

export function historyFromServer(e: ServerHistory): History {
  return new History(
    e.id_detalle_reserva,
    e.id_cliente,
    e.nombre_cliente,
    e.foto_cliente,
    e.email_cliente,
    e.telefono_cliente,
    e.franja,
    e.nombre_trabajador,
    e.foto_trabajador,
    e.nombre_servicio,
    e.duracion_servicio,
    e.precio_servicio,
    e.descripcion_servicio,
    e.confirmada,
    e.anulada,
    e.dia,
    e.comentario,
    e.id_reserva,
    e.id_franja,
    e.recordatorio_enviado ?? null,
    e.no_presentada ?? 0,
  );
}
