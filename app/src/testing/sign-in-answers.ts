import { ServerUser, SignInAnswer } from '../models/users';

/** A user record as the server sends it, with the fields a test cares about changed. */
export function serverUser(changes: Partial<ServerUser> = {}): ServerUser {
  return {
    id_cliente: 41,
    email: 'lucia@correo.test',
    password: 'secreto-de-sesion-1',
    nombre: 'Lucía Campos',
    telefono: '612345678',
    activo: 1,
    foto: '',
    id_firebase: '',
    tipo: 'cliente',
    existen_noticias: 0,
    ...changes,
  };
}

export function signInAnswer(changes: Partial<ServerUser> = {}, token = 'token-1'): SignInAnswer {
  return { user: [serverUser(changes)], token, expires: '2027-01-14T09:07:00.000Z' };
}
