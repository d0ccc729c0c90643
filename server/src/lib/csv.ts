// Spreadsheet exports for French spreadsheets: UTF-8 with its byte order mark (so that accents read
// right), ";" between fields, CRLF between lines.

const SEPARATOR = ';';
/** A cell starting with one of these is read as a formula by spreadsheets. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[";\r\n]/;

/** One cell: a text that would start a formula is kept as text (a leading '), quoted when needed. */
function cell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function csvDocument(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(cell).join(SEPARATOR));
  return `\uFEFF${lines.map((line) => `${line}\r\n`).join('')}`;
}
