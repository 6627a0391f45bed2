// Writing rows of cells as CSV text: comma separators, a cell enclosed in double quotes only when it
// holds a comma, a double quote, a CR or an LF (its quotes doubled), rows separated by CR LF with no
// line break after the last, UTF-8 after a byte-order mark (without one a spreadsheet reads ₹ and Hindi or
// Punjabi names in the system's code page). Every CSV file the app writes goes through here, so all of them
// share one guard against cells a spreadsheet would run as a formula.
// The browser build carries its own Buffer; the Node build needs the global one, which pages lack.
import { stringify } from 'csv-stringify/browser/esm/sync';

/** A cell: text is written as given (after the formula guard), a number as its plain decimal text. */
export type CsvCell = string | number;

export const CSV_MIME_TYPE = 'text/csv';

const FORMULA_STARTS = new Set(['=', '+', '@', '\t', '\r']);
// A negative decimal written as text ("-250.50") is read by a spreadsheet as a number, never as a formula.
const NEGATIVE_DECIMAL = /^-\d+(\.\d+)?$/;
// A mobile number with its country code ("+919812345678") is shown as text, never run as a formula.
const PHONE_NUMBER = /^\+\d+$/;
const BYTE_ORDER_MARK = new Uint8Array([0xef, 0xbb, 0xbf]);

/**
 * The text a spreadsheet shows as written: one beginning with "=", "+", "@", a tab or a CR, or with "-"
 * and more after it, gets a leading apostrophe. "-" alone (a missing value), negative decimals and phone
 * numbers ("+" and digits only) stay.
 */
export function guardFormula(text: string): string {
  if (text === '') return text;
  const first = text[0];
  if (first === '+' && PHONE_NUMBER.test(text)) return text;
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

/** The CSV file's bytes: the UTF-8 byte-order mark, then the text of `toCsv` as UTF-8. */
export function csvBytes(rows: ReadonlyArray<ReadonlyArray<CsvCell>>): Uint8Array {
  const text = new TextEncoder().encode(toCsv(rows));
  const bytes = new Uint8Array(BYTE_ORDER_MARK.length + text.length);
  bytes.set(BYTE_ORDER_MARK);
  bytes.set(text, BYTE_ORDER_MARK.length);
  return bytes;
}
