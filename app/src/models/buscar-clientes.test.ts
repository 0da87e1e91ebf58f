/*
 * Runs the client search over one fixed list and compares the names it gives back, in order, with
 * those each case expects. The cases go from the plain name match through accents and phone digits
 * to e-mail, so the later groups reach the later checks of the search.
 */
import { Users } from './users';
import { buscarClientes } from './buscar-clientes';

/**
 * Only the name, phone and e-mail vary, the three fields the search reads.
 */
const cliente = (nombre: string, telefono = '', email = '') =>
  new Users(0, email, '', nombre, telefono, 1, '', '', '', '', 'cliente');

/**
 * The blank that ends "Luis Mora " lets "mora " find him but not Ana Mora. The phones are grouped
 * in different ways: "(91) 555 66 77" is reduced to 915556677 before it is compared, while a plus
 * sign stays on both sides.
 */
const CLIENTES = [
  cliente('Álvaro Núñez', '600 12 34 56', 'alvaro@correo.es'),
  cliente('Íñigo Peña', '+34 611-22-33-44', 'INIGO.P@Correo.es'),
  cliente('Óscar Ruiz', '(91) 555 66 77', 'oscar@correo.es'),
  cliente('Ana Mora', '612345678', 'ana.mora@correo.es'),
  cliente('Luis Mora ', '699000111', 'luis@correo.es'),
  cliente('María José', '', ''),
];

describe('finding clients', () => {
  const cases: { text: string | null | undefined; found: string[] }[] = [
    // The rule every search keeps: the name holds the text, letter case aside, taken as typed.
    { text: '', found: CLIENTES.map((c) => c.nombre) },
    { text: '   ', found: CLIENTES.map((c) => c.nombre) },
    { text: null, found: CLIENTES.map((c) => c.nombre) },
    { text: 'MORA', found: ['Ana Mora', 'Luis Mora '] },
    { text: 'mora ', found: ['Luis Mora '] },
    { text: 'ía j', found: ['María José'] },
    { text: 'Álvaro', found: ['Álvaro Núñez'] },
    { text: 'zz', found: [] },
    // Accents and case aside.
    { text: 'alvaro', found: ['Álvaro Núñez'] },
    { text: 'ALVARO NUNEZ', found: ['Álvaro Núñez'] },
    { text: 'iñigo', found: ['Íñigo Peña'] },
    { text: 'inigo pena', found: ['Íñigo Peña'] },
    { text: 'oscar', found: ['Óscar Ruiz'] },
    { text: 'maria jose', found: ['María José'] },
    // By phone, however its digits are grouped.
    { text: '600123456', found: ['Álvaro Núñez'] },
    { text: '600 12', found: ['Álvaro Núñez'] },
    { text: '611223344', found: ['Íñigo Peña'] },
    { text: '+34 611', found: ['Íñigo Peña'] },
    { text: '915556677', found: ['Óscar Ruiz'] },
    { text: '5678', found: ['Ana Mora'] },
    // By e-mail, letter case aside.
    { text: 'inigo.p@correo', found: ['Íñigo Peña'] },
    { text: 'LUIS@', found: ['Luis Mora '] },
    { text: 'correo.es ', found: [] },
  ];
  it.each(cases)('"$text" finds $found', ({ text, found }) => {
    expect(buscarClientes(CLIENTES, text).map((c) => c.nombre)).toEqual(found);
  });
});
