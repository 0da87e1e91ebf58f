import { Readable } from 'node:stream';

/**
 * CSV for the spreadsheets of a Spanish shop: `;` between cells (a comma is the decimal mark
 * there), lines ended by CRLF (RFC 4180), and the UTF-8 byte order mark first, without which Excel
 * reads the file in the system's legacy code page and spoils every accent.
 */
export const CSV_BOM = '\uFEFF';
export const CSV_SEPARATOR = ';';
export const CSV_CONTENT_TYPE = 'text/csv; charset=utf-8';

// A spreadsheet runs a cell that begins with one of these as a formula (a tab or a carriage return
// before one still counts, in some programs); the apostrophe makes it plain text. See OWASP's
// "CSV Injection".
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\r\n]/;

/** One cell: defused when it would start a formula, quoted when it holds a separator, quote or line break. */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(cells: (string | number)[]): string {
  return cells.map(csvCell).join(CSV_SEPARATOR) + '\r\n';
}

/** Euros as the Spanish spreadsheet reads them: "10,50". */
export function euros(n: number): string {
  return n.toFixed(2).replace('.', ',');
}

/**
 * The file as a stream: the mark and the heading, then the lines as the rows arrive, so that a
 * year of bookings goes out page by page and never sits in memory whole. The stream pulls the
 * next rows only when the client has taken the last ones.
 */
export function csvStream(header: string[], rows: AsyncIterable<(string | number)[]>): Readable {
  async function* lines() {
    yield CSV_BOM + csvLine(header);
    for await (const row of rows) yield csvLine(row);
  }
  return Readable.from(lines(), { objectMode: false });
}
