import { FacebookAccount } from '../models/facebook-account';

/**
 * Facebook sign-in through the hosted authentication service: the account's display name,
 * photo address, user id and e-mail, and the service's ID token, which the server verifies.
 * A sign-in that is refused, fails or is not configured rejects; the caller shows nothing for
 * the first two, and asks `disponible` beforehand to tell the visitor of the third.
 */
export abstract class FacebookSignIn {
  /** Whether the hosted sign-in is configured, so that a sign-in can be tried at all. */
  abstract disponible(): boolean;
  abstract signIn(): Promise<FacebookAccount>;
}
