import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';

/**
 * Facebook sign-in goes through the hosted authentication service, which hands the app an ID
 * token. The server believes only what that token says, after checking it as the service
 * documents: https://firebase.google.com/docs/auth/admin/verify-id-tokens#verify_id_tokens_using_a_third-party_jwt_library
 */

/** The service's published signing keys, as a JSON Web Key Set. */
const PUBLISHED_KEYS =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export type KeySet = JWTVerifyGetKey;

let published: KeySet | undefined;

/** The published key set, fetched when first needed and cached by jose. */
export function publishedKeySet(): KeySet {
  published ??= createRemoteJWKSet(new URL(PUBLISHED_KEYS));
  return published;
}

export interface VerifiedIdentity {
  /** The service's user id. */
  uid: string;
  email: string | undefined;
  emailVerified: boolean;
  name: string | undefined;
}

/**
 * The identity in `idToken`, or undefined when the token is not one the service issued for this
 * project for a Facebook sign-in, or has expired. Throws only when the keys cannot be fetched,
 * which is the server's trouble, not a refusal of the person.
 */
export async function verifyIdToken(
  idToken: string,
  projectId: string,
  keys: KeySet,
  now: Date,
): Promise<VerifiedIdentity | undefined> {
  try {
    const { payload } = await jwtVerify(idToken, keys, {
      algorithms: ['RS256'],
      issuer: `https://securetoken.google.com/${projectId}`,
      audience: projectId,
      currentDate: now,
      requiredClaims: ['sub', 'exp', 'iat', 'auth_time'],
      clockTolerance: 5,
    });
    const authTime = payload['auth_time'];
    if (typeof authTime !== 'number' || authTime * 1000 > now.getTime() + 5000) return undefined;
    if (typeof payload.sub !== 'string' || payload.sub.length === 0 || payload.sub.length > 128)
      return undefined;
    const firebase = payload['firebase'] as { sign_in_provider?: unknown } | undefined;
    if (firebase?.sign_in_provider !== 'facebook.com') return undefined;
    const email = typeof payload['email'] === 'string' ? payload['email'] : undefined;
    const name = typeof payload['name'] === 'string' ? payload['name'] : undefined;
    return { uid: payload.sub, email, emailVerified: payload['email_verified'] === true, name };
  } catch (error) {
    if (error instanceof errors.JWKSTimeout || !(error instanceof errors.JOSEError)) throw error;
    return undefined;
  }
}
