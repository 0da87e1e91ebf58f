import { AsSent } from './as-sent';
import { History } from './history';

/** The signed-in client or member of staff; `tipo` alone tells which. */
export class Users {
  constructor(
    public id_cliente: number,
    public email: string,
    /** The server's session secret for this device (its `password` field), never the account's password. */
    public pass: string,
    public nombre: string,
    public telefono: string,
    public activo: AsSent,
    public foto: string,
    public id_firebase: string,
    public token: string,
    public expires: AsSent,
    public tipo: string,
    public historial: History[] = [],
    public existen_noticias: AsSent = null,
  ) {}
}

/** A user record as the server sends it, in sign-in answers and in lists of clients. */
export interface ServerUser {
  id_cliente: number;
  email: string;
  password: string;
  nombre: string;
  telefono: string;
  activo: AsSent;
  foto: string;
  id_firebase: string;
  tipo: string;
  existen_noticias: AsSent;
}

/** `mensaje` of every answer that signs a user in or changes the user's account. */
export interface SignInAnswer {
  user: ServerUser[];
  token: string;
  expires: AsSent;
}

/** Builds the record from a server user; `token` and `expires` are empty for a list of clients. */
export function usersFromServer(u: ServerUser, token = '', expires: AsSent = ''): Users {
  return new Users(
    u.id_cliente,
    u.email,
    u.password,
    u.nombre,
    u.telefono,
    u.activo,
    u.foto,
    u.id_firebase,
    token,
    expires,
    u.tipo,
    [],
    u.existen_noticias,
  );
}

export function usersFromSignInAnswer(answer: SignInAnswer): Users {
  return usersFromServer(answer.user[0], answer.token, answer.expires);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function sent(value: unknown): AsSent {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? value
    : null;
}

/**
 * Rebuilds the record from the saved session's JSON object. Anything that is not an object with
 * text `email`, `pass` and `tipo` is no saved session: start-up then treats the device as new.
 */
export function usersFromSaved(saved: unknown): Users | null {
  if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) return null;
  const s = saved as Record<string, unknown>;
  if (
    typeof s['email'] !== 'string' ||
    typeof s['pass'] !== 'string' ||
    typeof s['tipo'] !== 'string'
  ) {
    return null;
  }
  return new Users(
    Number(s['id_cliente']),
    s['email'],
    s['pass'],
    text(s['nombre']),
    text(s['telefono']),
    sent(s['activo']),
    text(s['foto']),
    text(s['id_firebase']),
    text(s['token']),
    sent(s['expires']),
    s['tipo'],
    Array.isArray(s['historial']) ? (s['historial'] as History[]) : [],
    sent(s['existen_noticias']),
  );
}
