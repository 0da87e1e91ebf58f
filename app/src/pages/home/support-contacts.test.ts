/*
 * Checks how support phone numbers are grouped for display and in which order the contact lines
 * come out, with no test bed.
 */
import { enGruposDeTres, supportLines } from './support-contacts';

describe('the support contacts', () => {
  // Non-digits are dropped before the cut into threes, so "92 42 08 73 1" and "924208731" end
  // alike; an empty number gives empty text.
  const cases = [
    { name: 'nine digits', numero: '924208731', shows: '924 208 731' },
    { name: 'digits already grouped differently', numero: '92 42 08 73 1', shows: '924 208 731' },
    { name: 'nothing', numero: '', shows: '' },
  ];
  for (const c of cases) {
    it(`groups ${c.name} by three`, () => expect(enGruposDeTres(c.numero)).toBe(c.shows));
  }

  it('lists the phone first, then each messaging line with its first name', () => {
    const lines = supportLines({
      telefono: '924208731',
      whatsapp: [
        { numero: '655104382', nombre: 'Nerea' },
        { numero: '677390215', nombre: 'Íñigo' },
      ],
    });
    expect(lines).toEqual([
      { icono: 'call', texto: '924 208 731' },
      { icono: 'logo-whatsapp', texto: '655 104 382 (Nerea)' },
      { icono: 'logo-whatsapp', texto: '677 390 215 (Íñigo)' },
    ]);
  });
});
