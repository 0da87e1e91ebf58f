import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * The tables as the queries see them. Flags are integers 0/1 and instants ISO 8601 text in UTC
 * (both sort and compare the same way on SQLite and PostgreSQL); calendar days are 'YYYY-MM-DD'
 * text in the business's time zone; slot codes are integers 0..95.
 */
export interface Database {
  empresas: EmpresaTable;
  sillones: SillonTable;
  trabajadores: TrabajadorTable;
  servicios: ServicioTable;
  jornadas: JornadaTable;
  agendas: AgendaTable;
  asignaciones: AsignacionTable;
  usuarios: UsuarioTable;
  sesiones: SesionTable;
  tokens_acceso: TokenAccesoTable;
  restablecimientos_clave: RestablecimientoClaveTable;
  reservas: ReservaTable;
  productos: ProductoTable;
  noticias: NoticiaTable;
  noticias_vistas: NoticiaVistaTable;
  reservas_hoy: ReservaHoyTable;
  mensajes: MensajeTable;
  suscripciones_push: SuscripcionPushTable;
  lista_espera: ListaEsperaTable;
  ofertas_espera: OfertaEsperaTable;
  limites: LimiteTable;
}

export type TableName = keyof Database;

/** The two branches, 1 Velmora and 2 Sorvega, made by the first migration. */
export interface EmpresaTable {
  id_empresa: number;
  nombre: string;
}

/** A chair of a branch; the agenda shows a branch's chairs by id. */
export interface SillonTable {
  id_sillon: Generated<number>;
  id_empresa: number;
  nombre: string;
}

/** A barber. Barbers belong to no branch; assignments place them. */
export interface TrabajadorTable {
  id_trabajador: Generated<number>;
  nombre: string;
  /** Stored picture's file name, or empty. */
  foto: string;
  telefono: string;
  /** 0 while on leave: no client bookings. */
  activo: number;
}

export interface ServicioTable {
  id_servicio: Generated<number>;
  nombre: string;
  descripcion: string;
  /** Minutes. */
  duracion: number;
  /** Euros. */
  precio: number;
  activo: number;
}

/** A shift template: the first and the last slot code at which an appointment can start. */
export interface JornadaTable {
  id_jornada: Generated<number>;
  nombre: string;
  franja_inicial: number;
  franja_final: number;
}

/** A year that may be planned. */
export interface AgendaTable {
  id_agenda: Generated<number>;
  anio: number;
}

/** One barber in one chair of one branch on one day with one shift template. */
export interface AsignacionTable {
  id_asignacion: Generated<number>;
  id_empresa: number;
  id_sillon: number;
  dia: string;
  id_trabajador: number;
  id_jornada: number;
}

export type Tipo = 'admin' | 'cliente';

/** Clients and staff share one numbering; number 3 is the anonymous client. */
export interface UsuarioTable {
  id_cliente: Generated<number>;
  /** Trimmed and lower-cased, so that one address is one account; null when unknown. */
  email: string | null;
  /** `scrypt$…` (see auth/passwords.ts); null for an account that has no password (yet). */
  password_hash: string | null;
  nombre: string;
  telefono: string;
  activo: number;
  foto: string;
  /** The hosted authentication service's user id, for Facebook sign-in. */
  id_firebase: string | null;
  tipo: Tipo;
  creado_en: string;
  /** 1 while the client wants reminder mails before his appointments (the default), 0 when not. */
  recordatorios_email: Generated<number>;
  /** 1 while the client wants reminders as notices on the phones he signed in on, 0 when not. */
  avisos_telefono: Generated<number>;
  /** The staff's free note about the client. */
  notas: Generated<string>;
}

/** A signed-in device. Its secret lets the app sign in again without the password. */
export interface SesionTable {
  id_sesion: Generated<number>;
  id_cliente: number;
  /** SHA-256 of the secret; the secret itself is only ever in the sign-in answer. */
  secreto_hash: string;
  creada_en: string;
  usada_en: string;
  caduca_en: string;
}

/** What `x-access-token` carries. A guest's token has no user and no session. */
export interface TokenAccesoTable {
  id_token: Generated<number>;
  token_hash: string;
  id_cliente: number | null;
  id_sesion: number | null;
  creado_en: string;
  caduca_en: string;
}

/** A one-time link of the password reminder. */
export interface RestablecimientoClaveTable {
  id_restablecimiento: Generated<number>;
  id_cliente: number;
  token_hash: string;
  creado_en: string;
  caduca_en: string;
  usado_en: string | null;
}

export interface ReservaTable {
  id_reserva: Generated<number>;
  id_empresa: number;
  id_sillon: number;
  id_trabajador: number;
  id_jornada: number;
  id_servicio: number;
  id_cliente: number;
  dia: string;
  franja: number;
  /**
   * The code at which the appointment has ended, stored with it (the start plus the appointment
   * length when it was booked, counted in real time on the days the clocks change): chair and
   * barber are held over [franja, franja_fin), and no two active reservations of one of them meet.
   */
  franja_fin: number;
  comentario: string;
  /** Booked from the "any barber" entry. */
  es_sinpre: number;
  /** Marked finished by staff. */
  confirmada: number;
  /** Cancelled; kept for the history. Only reservations with 0 hold their slot. */
  anulada: number;
  creada_en: string;
  anulada_en: string | null;
  /** Marked by staff: the client did not come. Kept apart from `confirmada` and `anulada`. */
  no_presentada: Generated<number>;
  /** Euros: the service's price when the booking was made, so that later changes keep past takings. */
  precio: Generated<number>;
  /** The booking's key from the device that sent it, unique per client (see `bookSlot`). */
  clave: string | null;
}

export interface ProductoTable {
  id_producto: Generated<number>;
  nombre: string;
  descripcion: string;
  foto: string;
  precio: number;
}

export interface NoticiaTable {
  id_noticia: Generated<number>;
  nombre: string;
  descripcion: string;
  foto: string;
  creada_en: string;
}

/** Which client has seen which news item (for `existen_noticias`). */
export interface NoticiaVistaTable {
  id_cliente: number;
  id_noticia: number;
  vista_en: string;
}

/** The booking-notice collection: documents with a server-chosen id. */
export interface ReservaHoyTable {
  id: string;
  /** "1" a booking for today was made, "2" a booking was cancelled. */
  numero: string;
  /** 'YYYY-MM-DD'. */
  fecha: string;
  creado_en: string;
  /** The account whose device wrote it; null for notices older than this column. */
  id_cliente: number | null;
}

/**
 * The outbox: a message to send on a channel ('email'; push later) to `destino` (an address), of a
 * `tipo` that says what it tells and how its text is made at send time from the records it names.
 * Unsent while `enviado_en` and `fallido_en` are null; due from `vence_en`. A worker that takes it
 * holds it until `reclamado_hasta`.
 */
export interface MensajeTable {
  id_mensaje: Generated<number>;
  canal: string;
  tipo: string;
  destino: string;
  id_cliente: number | null;
  id_reserva: number | null;
  /** JSON of what the kind needs besides the records (a reminder's minutes, an event's sequence). */
  datos: string;
  creado_en: string;
  vence_en: string;
  intentos: number;
  reclamado_hasta: string | null;
  ultimo_error: string | null;
  enviado_en: string | null;
  fallido_en: string | null;
}

/** A phone's push subscription, kept while the device session it was made in lasts. */
export interface SuscripcionPushTable {
  id_suscripcion: Generated<number>;
  id_cliente: number;
  id_sesion: number;
  /** The push service's address for this phone; one row per address. */
  endpoint: string;
  p256dh: string;
  auth: string;
  creada_en: string;
}

/** Which part of the day a waiting client wants: any time, before 14:00, or from 14:00. */
export type ParteDelDia = 'todo' | 'manana' | 'tarde';

/**
 * A client waiting for a slot of a branch's day, with one barber (`id_trabajador`) or any (0).
 * Open while `cerrada_en` is null; one open entry per client, branch, day and barber choice.
 */
export interface ListaEsperaTable {
  id_espera: Generated<number>;
  id_cliente: number;
  id_empresa: number;
  dia: string;
  id_trabajador: number;
  parte: ParteDelDia;
  creada_en: string;
  cerrada_en: string | null;
  /** 'reserva': he booked that day; 'baja': he left the list. */
  motivo: string | null;
}

/** A slot that came free, offered to a waiting entry: at most once per entry and slot. */
export interface OfertaEsperaTable {
  id_oferta: Generated<number>;
  id_espera: number;
  /** The cancelled or moved reservation that freed the slot, when one did. */
  id_reserva: number | null;
  franja: number;
  id_trabajador: number;
  creada_en: string;
}

export type Mensaje = Selectable<MensajeTable>;
export type NewMensaje = Insertable<MensajeTable>;
export type Usuario = Selectable<UsuarioTable>;
export type Servicio = Selectable<ServicioTable>;
export type Reserva = Selectable<ReservaTable>;
export type NewReserva = Insertable<ReservaTable>;
export type ReservaHoy = Selectable<ReservaHoyTable>;
export type NewUsuario = Insertable<UsuarioTable>;
export type ListaEspera = Selectable<ListaEsperaTable>;

/**
 * A request limit's count in its window, shared by the servers on a PostgreSQL database: the key
 * as a hash, the window's end in milliseconds since the epoch (text from pg's bigint), the count.
 */
export interface LimiteTable {
  clave: string;
  hasta: number | string;
  cuenta: number;
}
