import { slotLinkOf } from './slot-link';

describe('slotLinkOf', () => {
  const cases: { search: string; dia?: Date; id_empresa?: number }[] = [
    { search: '?hueco=2027-01-09&sucursal=1', dia: new Date(2027, 0, 9), id_empresa: 1 },
    { search: '?sucursal=2&hueco=2027-12-31', dia: new Date(2027, 11, 31), id_empresa: 2 },
    { search: '' },
    { search: '?hueco=2027-01-09' },
    { search: '?hueco=2027-01-09&sucursal=3' },
    { search: '?hueco=2027-02-30&sucursal=1' },
    { search: '?hueco=9-1-2027&sucursal=1' },
  ];
  for (const c of cases) {
    it(`${c.search || 'no query'}: ${c.dia ? 'that day and branch' : 'no link'}`, () => {
      const link = slotLinkOf(c.search);
      if (!c.dia) expect(link).toBeUndefined();
      else expect(link).toEqual({ dia: c.dia, id_empresa: c.id_empresa });
    });
  }
});
