import { ServerUser, Users, usersFromServer } from './users';

/**
 * A client as the staff's lists carry it: the user record and the staff's note about the client.
 * Apart from `Users`, which is also the signed-in user's own record: that one never holds a note,
 * nor sends one back.
 */
export class Cliente extends Users {
  constructor(
    u: Users,
    /** The staff's free note; empty when there is none. */
    public notas = '',
  ) {
    super(
      u.id_cliente,
      u.email,
      u.pass,
      u.nombre,
      u.telefono,
      u.activo,
      u.foto,
      u.id_firebase,
      u.token,
      u.expires,
      u.tipo,
      u.historial,
      u.existen_noticias,
    );
  }
}

/** A client record of the staff's lists as the server sends it. */
export interface ServerCliente extends ServerUser {
  notas?: string;
}

export function clienteFromServer(u: ServerCliente): Cliente {
  return new Cliente(usersFromServer(u), typeof u.notas === 'string' ? u.notas : '');
}
