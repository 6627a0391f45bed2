// Writing rows of cells as CSV text: comma separators, a cell enclosed in double quotes only when it
// holds a comma, a double quote, a CR or an LF (its quotes doubled), rows separated by CR LF with no
// line break after the last, UTF-8 without a byte-order mark. Every CSV file the app writes goes
// through here, so all of them share one guard against cells a spreadsheet would run as a formula.
// The browser build carries its own Buffer; the Node build needs one the page does not have.
import { stringify } from 'csv-stringify/browser/esm/sync';

/** A cell: text is written as given (after the formula guard), a number as its plain decimal text. */
export type CsvCell = string | number;

export const CSV_MIME_TYPE = 'text/csv';

const FORMULA_STARTS = new Set(['=', '+', '@', '\t', '\r']);
// A negative decimal written as text ("-250.50") is read by a spreadsheet as a number, never as a formula.
const NEGATIVE_DECIMAL = /^-\d+(\.\d+)?$/;

/**
 * The text a spreadsheet shows as written: one beginning with "=", "+", "@", a tab or a CR, or with "-"
 * and more after it, gets a leading apostrophe. "-" alone (a missing value) and negative decimals stay.
 */
export function guardFormula(text: string): string {
  if (text === '') return text;
  const first = text[0];
  if (FORMULA_STARTS.has(first)) return `'${text}`;
  if (first === '-' && text.length > 1 && !NEGATIVE_DECIMAL.test(text)) return `'${text}`;
  return text;
}

function cellText(cell: CsvCell): string {
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell)) throw new Error(`A CSV cell cannot hold the number ${String(cell)}`);
    return String(cell);
  }
  return guardFormula(cell);
}

/** The CSV text of the rows; no rows give the empty text. */
export function toCsv(rows: ReadonlyArray<ReadonlyArray<CsvCell>>): string {
  if (rows.length === 0) return '';
  return stringify(
    rows.map((row) => row.map(cellText)),
    {
      delimiter: ',',
      quote: '"',
      escape: '"',
      record_delimiter: '\r\n',
      eof: false,
      // The library leaves a lone CR or LF bare when rows end with CR LF; a reader would split the row there.
      quoted_match: /[\r\n]/,
    },
  );
}

/** The CSV file's bytes: the text of `toCsv` as UTF-8, without a byte-order mark. */
export function csvBytes(rows: ReadonlyArray<ReadonlyArray<CsvCell>>): Uint8Array {
  return new TextEncoder().encode(toCsv(rows));
}
