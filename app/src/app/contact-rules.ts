import { CONTACT_LIMITS, EMAIL_PATTERN, MAIL_PATTERN, TELEFONO_PATTERN } from './contact-limits';

/**
 * The e-mail, phone, name and comment rules of every client form, the same the server applies to
 * what it is sent, so that the form names the field before a request that would only be refused.
 * A text over its limit is named, never cut: cutting it would send something the person did not
 * write.
 */

export const EMAIL_NO_VALIDO = 'El email no es válido.';
export const TELEFONO_NO_VALIDO = 'El teléfono no es válido.';
export const NOMBRE_DEMASIADO_LARGO = 'El nombre es demasiado largo.';
export const COMENTARIO_DEMASIADO_LARGO = `El comentario no puede pasar de ${CONTACT_LIMITS.comentarioMax} caracteres.`;
export const NOTAS_DEMASIADO_LARGAS = `Las notas no pueden pasar de ${CONTACT_LIMITS.notasMax} caracteres.`;

const EMAIL = new RegExp(EMAIL_PATTERN);
const TELEFONO = new RegExp(TELEFONO_PATTERN);
const MAIL = new RegExp(MAIL_PATTERN);

/** Lengths as the server counts them: in characters, not UTF-16 units. */
const length = (text: string) => [...text].length;

export function isValidEmail(email: string): boolean {
  return (
    length(email) >= CONTACT_LIMITS.emailMin &&
    length(email) <= CONTACT_LIMITS.emailMax &&
    EMAIL.test(email)
  );
}

/** Whether mail can reach the address, blanks around it dropped: a client's own needs it. */
export function isMailableEmail(email: string): boolean {
  return MAIL.test(email.trim());
}

/** An empty phone is valid here: a form that needs one says so with its own message. */
export function isValidPhone(telefono: string): boolean {
  return length(telefono) <= CONTACT_LIMITS.telefonoMax && TELEFONO.test(telefono);
}

/** Only the length: an empty name is each form's own message. */
export function isTooLongName(nombre: string): boolean {
  return length(nombre) > CONTACT_LIMITS.nombreMax;
}

export function isTooLongComment(comentario: string): boolean {
  return length(comentario) > CONTACT_LIMITS.comentarioMax;
}

export function isTooLongNote(notas: string): boolean {
  return length(notas) > CONTACT_LIMITS.notasMax;
}

/**
 * The message naming the first contact field the server would refuse, in the forms' order (the
 * name, when the form has one, then the e-mail and the phone); undefined when all pass. `mailable`
 * asks for an address that mail reaches, as a client's own registration does.
 */
export function contactError(
  contact: { nombre?: string; email: string; telefono: string },
  { mailable = false }: { mailable?: boolean } = {},
): string | undefined {
  if (contact.nombre !== undefined && isTooLongName(contact.nombre)) return NOMBRE_DEMASIADO_LARGO;
  if (!isValidEmail(contact.email) || (mailable && !isMailableEmail(contact.email)))
    return EMAIL_NO_VALIDO;
  if (!isValidPhone(contact.telefono)) return TELEFONO_NO_VALIDO;
  return undefined;
}
