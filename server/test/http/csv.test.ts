/*
 * Pins the text of single cells, given as input and expected pairs, then the bytes of a whole file
 * streamed from an async generator of rows.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvLine, csvStream, euros } from '../../src/http/csv.js';

describe('a CSV cell', () => {
  // The two treatments stack: an apostrophe goes in front first, then quoting looks at the result.
  // So a leading tab gets only the apostrophe, while a leading carriage return, being a line
  // break, gets the quotes as well.
  const cases: { value: string | number; cell: string }[] = [
    { value: 'Lucía Núñez', cell: 'Lucía Núñez' },
    { value: 15, cell: '15' },
    { value: '', cell: '' },
    // Anything a spreadsheet would run as a formula becomes plain text.
    { value: '=HYPERLINK("http://x")', cell: `"'=HYPERLINK(""http://x"")"` },
    { value: '+34 600 111 222', cell: "'+34 600 111 222" },
    { value: '-2+3', cell: "'-2+3" },
    { value: '@SUM(A1)', cell: "'@SUM(A1)" },
    { value: '\t=1+1', cell: "'\t=1+1" },
    { value: '\r=1+1', cell: `"'\r=1+1"` },
    // Inside a cell they are harmless.
    { value: 'a=b', cell: 'a=b' },
    // The separator, quotes and line breaks are quoted, quotes doubled.
    { value: 'Corte; barba', cell: '"Corte; barba"' },
    { value: 'El "rápido"', cell: '"El ""rápido"""' },
    { value: 'dos\nlíneas', cell: '"dos\nlíneas"' },
  ];
  for (const c of cases) it(JSON.stringify(c.value), () => expect(csvCell(c.value)).toBe(c.cell));
});

describe('the CSV file', () => {
  it('starts with the byte order mark and the heading, one CRLF line per row', async () => {
    async function* rows() {
      yield ['Ana', euros(10.5)];
      yield ['=1', euros(0)];
    }
    const chunks: Buffer[] = [];
    for await (const chunk of csvStream(['Nombre', 'Precio'], rows()))
      chunks.push(Buffer.from(chunk));
    const bytes = Buffer.concat(chunks);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe(
      'Nombre;Precio\r\nAna;10,50\r\n' + csvLine(['=1', '0,00']),
    );
    // The expectation above builds its last line with `csvLine` itself, so this literal is what
    // fixes that line's real text.
    expect(csvLine(['=1', '0,00'])).toBe("'=1;0,00\r\n");
  });
});
