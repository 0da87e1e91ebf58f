/** The hosted service's account after a Facebook sign-in; the server trusts only `id_token`. */
export interface FacebookAccount {
  nombre: string;
  foto: string;
  uid: string;
  email: string;
  id_token: string;
}
