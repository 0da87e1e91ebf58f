/** One address is one account, however it is typed: compared trimmed and in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The shortest password a new one may be. Accounts made before the rule keep signing in with
 * theirs; it applies where a password is chosen: registration, a change, the reminder's page and
 * the staff command line.
 */
export const MIN_PASSWORD_LENGTH = 8;

/** The most a password may be: scrypt takes any length, the limit only bounds the work. */
export const MAX_PASSWORD_LENGTH = 200;

/** A password's length in characters as people count them (as JSON Schema's `minLength` does). */
export function passwordLength(password: string): number {
  return [...password].length;
}
