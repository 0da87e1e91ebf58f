/*
 * Checks the pure helpers that turn a slot into a client label, a background colour and a legend.
 * Tables of inputs and expected results each generate one test per row, with no page or server
 * involved. The values come as numbers, digit texts and missing values, since the helpers have to
 * read them all.
 */
import { aplicaEstilo, etiquetaCliente, LEYENDA } from './agenda-grid';

describe('a slot item of the agenda', () => {
  // The limit is 7 characters, and "Anónimo" has exactly 7, so it is not shortened and reaches the
  // branch that shows the comment. There the dots are added whatever the length: "Rizo" gives
  // ">Rizo..".
  const labels: {
    name: string;
    nombre_cliente: unknown;
    comentario?: unknown;
    shows: string | undefined;
  }[] = [
    { name: 'a name of 7 characters is shown whole', nombre_cliente: 'Lucía C', shows: 'Lucía C' },
    {
      name: 'a name of 8 characters gives its first 6 and two dots',
      nombre_cliente: 'Lucía Ca',
      shows: 'Lucía ..',
    },
    { name: 'a short name is shown whole', nombre_cliente: 'Ana', shows: 'Ana' },
    {
      name: 'an anonymous booking shows the start of its comment',
      nombre_cliente: 'Anónimo',
      comentario: 'Prefiere tijera',
      shows: '>Prefie..',
    },
    {
      name: 'an anonymous booking with a short comment',
      nombre_cliente: 'Anónimo',
      comentario: 'Rizo',
      shows: '>Rizo..',
    },
    {
      name: 'an anonymous booking without a comment',
      nombre_cliente: 'Anónimo',
      comentario: '',
      shows: '>..',
    },
    {
      name: 'an anonymous booking whose comment is missing',
      nombre_cliente: 'Anónimo',
      comentario: null,
      shows: '>..',
    },
    {
      name: 'a letter outside the basic plane counts as one character',
      nombre_cliente: 'Ana 🙂 Ruiz',
      shows: 'Ana 🙂 ..',
    },
    { name: 'a slot nobody holds has no label', nombre_cliente: null, shows: undefined },
    { name: 'nor has one with an empty name', nombre_cliente: '', shows: undefined },
  ];
  for (const c of labels) {
    it(c.name, () => {
      // The casts let null rows past the types; the label function checks the name at run time.
      const item = {
        nombre_cliente: c.nombre_cliente as string,
        comentario: c.comentario as string,
      };
      expect(etiquetaCliente(item)).toBe(c.shows);
    });
  }

  // `Number('')` and `Number(null)` are both 0, which would read as free. These rows hold the rule
  // that a missing value is grey.
  const colours: { hora: unknown; colour: string }[] = [
    { hora: 0, colour: 'yellowgreen' },
    { hora: '0', colour: 'yellowgreen' },
    { hora: 93, colour: 'orange' },
    { hora: '93', colour: 'orange' },
    { hora: -1, colour: 'grey' },
    { hora: undefined, colour: 'grey' },
    { hora: null, colour: 'grey' },
    { hora: '', colour: 'grey' },
  ];
  for (const c of colours) {
    // `JSON.stringify` keeps the titles of 0 and "0" apart.
    it(`hora ${JSON.stringify(c.hora)} is ${c.colour}`, () =>
      expect(aplicaEstilo(c.hora)).toBe(c.colour));
  }

  // Only a booking can be missed: a free or blocked slot keeps its colour whatever the flag says.
  const missed: { hora: unknown; no_presentada: unknown; colour: string }[] = [
    { hora: 93, no_presentada: 1, colour: 'plum' },
    { hora: '93', no_presentada: '1', colour: 'plum' },
    { hora: 93, no_presentada: 0, colour: 'orange' },
    { hora: 93, no_presentada: undefined, colour: 'orange' },
    { hora: 0, no_presentada: 1, colour: 'yellowgreen' },
    { hora: -1, no_presentada: 1, colour: 'grey' },
  ];
  for (const c of missed) {
    it(`hora ${JSON.stringify(c.hora)} missed ${JSON.stringify(c.no_presentada)} is ${c.colour}`, () =>
      expect(aplicaEstilo(c.hora, c.no_presentada)).toBe(c.colour));
  }

  it('the legend names every colour the grid uses, the missed booking’s too', () => {
    // Compares whole pairs in sequence, so a changed order fails as well as a changed colour.
    expect(LEYENDA.map((l) => [l.texto, l.color])).toEqual([
      ['Libre', 'yellowgreen'],
      ['Reservada', 'orange'],
      ['No se presentó', 'plum'],
      ['No disponible', 'grey'],
    ]);
  });
});
