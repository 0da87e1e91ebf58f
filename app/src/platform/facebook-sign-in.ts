import { FacebookAccount } from '../models/facebook-account';

/**
 * Facebook sign-in through the hosted authentication service: the account's display name,
 * photo address, user id and e-mail, and the service's ID token, which the server verifies.
 * A sign-in that is refused, fails or is not configured rejects; the caller shows nothing.
 */
export abstract class FacebookSignIn {
  abstract signIn(): Promise<FacebookAccount>;
}
