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

/**
 * An address mail can go to: one `@` between a local part and a dotted domain, no spaces, no
 * control characters (what a header injection would hide behind). The app's registration checks
 * the same before sending.
 */
export const MAILABLE_PATTERN =
  '^[^\\s@<>()[\\]\\\\,;:"\\u0000-\\u001f\\u007f]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$';
const MAILABLE = new RegExp(MAILABLE_PATTERN);

/**
 * Whether mail can go to this address, within the length SMTP allows. An account made at the
 * counter may carry a typo or a placeholder; mailing it would only fail over and over.
 */
export function isMailableAddress(email: string | null | undefined): email is string {
  return !!email && email.length <= 254 && MAILABLE.test(email);
}
