/**
 * The longest texts the server takes in a client's contact fields and a booking's comment, and the
 * shapes it accepts, counted in characters. Kept apart, without imports, so that the server's
 * tests can read this very file and check that both sides agree.
 */
export const CONTACT_LIMITS = {
  nombreMax: 120,
  emailMin: 3,
  emailMax: 254,
  telefonoMax: 30,
  comentarioMax: 500,
  notasMax: 2000,
} as const;

/** One `@` between two parts without spaces; the mail itself proves the address. */
export const EMAIL_PATTERN = '^\\s*[^\\s@]+@[^\\s@]+\\s*$';
/** Digits and the marks people write phone numbers with. */
export const TELEFONO_PATTERN = '^[0-9+() .-]*$';

/**
 * An address mail can reach: a dotted domain, no spaces or control characters. A client's own
 * registration needs one, since his booking mails and password reminders go there.
 */
export const MAIL_PATTERN =
  '^[^\\s@<>()[\\]\\\\,;:"\\u0000-\\u001f\\u007f]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$';
