import {
  contactError,
  EMAIL_NO_VALIDO,
  isValidEmail,
  isValidPhone,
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

  it('names the field the server would refuse, the e-mail first', () => {
    expect(contactError({ email: 'ana', telefono: 'x' })).toBe(EMAIL_NO_VALIDO);
    expect(contactError({ email: 'ana@tornavel.test', telefono: 'x' })).toBe(TELEFONO_NO_VALIDO);
    expect(contactError({ email: 'ana@tornavel.test', telefono: '600 123 456' })).toBeUndefined();
  });
});
