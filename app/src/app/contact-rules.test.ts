/*
 * Checks the contact rules as plain functions, with no Angular set-up. Tables pairing a text with
 * its expected verdict drive the single-field e-mail and phone checks, one test per row, while the
 * length and combined checks use inputs built around the limits. No test changes shared state, so
 * their order does not matter.
 */
import {
  contactError,
  EMAIL_NO_VALIDO,
  isTooLongComment,
  isMailableEmail,
  isTooLongName,
  isValidEmail,
  isValidPhone,
  NOMBRE_DEMASIADO_LARGO,
  TELEFONO_NO_VALIDO,
} from './contact-rules';

// The same texts the server takes or refuses for a client's e-mail and phone.
describe('a client’s e-mail and phone', () => {
  const emails: [string, boolean][] = [
    ['ana@tornavel.test', true],
    ['a@b', true],
    [' ana@tornavel.test ', true],
    ['ñoño@correo.es', true],
    ['ana', false],
    ['ana@', false],
    ['@tornavel.test', false],
    ['ana@@tornavel.test', false],
    ['ana lopez@tornavel.test', false],
    ['a@', false],
    ['a'.repeat(250) + '@b.es', false],
  ];
  it.each(emails)('e-mail "%s" is valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  // What the server mails, and a client's own registration asks for.
  const mailable: [string, boolean][] = [
    ['ana@tornavel.test', true],
    [' ana@correo.es ', true],
    ['ñoño@correo.es', true],
    ['ana@gmail', false],
    ['a@b', false],
    ['ana@-correo.es', false],
    ['ana@correo.es\r\nBcc: x@y.es', false],
  ];
  it.each(mailable)('e-mail "%s" is one mail reaches: %s', (email, ok) => {
    expect(isMailableEmail(email)).toBe(ok);
  });

  const phones: [string, boolean][] = [
    ['600123456', true],
    ['+34 600 12 34 56', true],
    ['(91) 555-12.34', true],
    ['', true],
    ['600 12 34 5x', false],
    ['600/123/456', false],
    ['tel 600', false],
    ['6'.repeat(31), false],
  ];
  it.each(phones)('phone "%s" is valid: %s', (telefono, valid) => {
    expect(isValidPhone(telefono)).toBe(valid);
  });

  it('counts a name’s and a comment’s length in characters, up to the server’s limits', () => {
    expect(isTooLongName('a'.repeat(120))).toBe(false);
    // Each of these emoji takes two UTF-16 units, so 120 of them have a `length` of 240 and pass
    // only when code points are counted.
    expect(isTooLongName('😀'.repeat(120))).toBe(false);
    expect(isTooLongName('a'.repeat(121))).toBe(true);
    expect(isTooLongComment('😀'.repeat(500))).toBe(false);
    expect(isTooLongComment('a'.repeat(501))).toBe(true);
  });

  it('names the field the server would refuse, the name first', () => {
    expect(contactError({ nombre: 'a'.repeat(121), email: 'ana', telefono: 'x' })).toBe(
      NOMBRE_DEMASIADO_LARGO,
    );
    expect(contactError({ nombre: 'Ana', email: 'ana', telefono: 'x' })).toBe(EMAIL_NO_VALIDO);
    expect(contactError({ email: 'ana', telefono: 'x' })).toBe(EMAIL_NO_VALIDO);
    expect(contactError({ email: 'ana@tornavel.test', telefono: 'x' })).toBe(TELEFONO_NO_VALIDO);
    expect(contactError({ email: 'ana@tornavel.test', telefono: '600 123 456' })).toBeUndefined();
    // `ana@gmail` satisfies the basic pattern, so the phone is the first failure; `mailable` also
    // demands a dotted domain, which moves the failure to the e-mail.
    const sinPunto = { email: 'ana@gmail', telefono: 'x' };
    expect(contactError(sinPunto)).toBe(TELEFONO_NO_VALIDO);
    expect(contactError(sinPunto, { mailable: true })).toBe(EMAIL_NO_VALIDO);
  });
});
