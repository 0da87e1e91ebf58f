/**
 * Who a request speaks for, and the access rules of the three route prefixes. Pure: the guards
 * in guards.ts find the token's row and then ask these.
 */

export type Auth =
  { kind: 'guest' } | { kind: 'cliente' | 'admin'; id_cliente: number; id_sesion: number | null };

/** What a prefix needs: any visitor's token (guest or user), a signed-in user's, or an admin's. */
export type Need = 'visitor' | 'user' | 'admin';

export function satisfies(auth: Auth, need: Need): boolean {
  switch (need) {
    case 'visitor':
      return true;
    case 'user':
      return auth.kind !== 'guest';
    case 'admin':
      return auth.kind === 'admin';
  }
}

/** The client route: its `pub/…` paths are for guests too, everything else for signed-in users. */
export function needOfAppPath(url: string): Need {
  return url.startsWith('/api/app/pub/') ? 'visitor' : 'user';
}

/**
 * The ownership rule: a path or a body that names a client (`clientes/:id…`, a booking's
 * `id_cliente`, the owner of a cancelled reservation) must name the token's own user. Staff act
 * for clients on the admin route, never by naming them on the client route.
 */
export function ownsClient(auth: Auth | null, id_cliente: number): boolean {
  return auth !== null && auth.kind !== 'guest' && auth.id_cliente === id_cliente;
}
