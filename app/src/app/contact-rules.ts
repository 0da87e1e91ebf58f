/**
 * The e-mail and phone rules of every client form, the same the server applies to what it is
 * sent, so that the form names the field before a request that would only be refused.
 */

export const EMAIL_NO_VALIDO = 'El email no es válido.';
export const TELEFONO_NO_VALIDO = 'El teléfono no es válido.';

const EMAIL = /^\s*[^\s@]+@[^\s@]+\s*$/;
const EMAIL_MIN = 3;
const EMAIL_MAX = 254;
/** Digits and the marks people write phone numbers with. */
const TELEFONO = /^[0-9+() .-]*$/;
const TELEFONO_MAX = 30;

/** Lengths as the server counts them: in characters, not UTF-16 units. */
const length = (text: string) => [...text].length;

export function isValidEmail(email: string): boolean {
  return length(email) >= EMAIL_MIN && length(email) <= EMAIL_MAX && EMAIL.test(email);
}

/** An empty phone is valid here: a form that needs one says so with its own message. */
export function isValidPhone(telefono: string): boolean {
  return length(telefono) <= TELEFONO_MAX && TELEFONO.test(telefono);
}

/** The message naming the first contact field the server would refuse; undefined when both pass. */
export function contactError(contact: { email: string; telefono: string }): string | undefined {
  if (!isValidEmail(contact.email)) return EMAIL_NO_VALIDO;
  if (!isValidPhone(contact.telefono)) return TELEFONO_NO_VALIDO;
  return undefined;
}
