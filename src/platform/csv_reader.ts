// Reading CSV text into rows of cells: comma separators, double-quoted cells that may hold commas,
// line breaks and doubled quotes, and rows ended by CR LF or a bare LF. Each cell says whether it
// was quoted, since a quoted cell keeps its text exactly while a bare one may be read as a number.

export interface CsvCell {
  readonly text: string;
  readonly quoted: boolean;
}

/** Decodes the bytes as UTF-8, dropping a leading byte-order mark; bytes that are not UTF-8 fail with the decoder's error. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The rows of the text; an empty text has none, and a line end after the last row adds none. */
export function readCsvRows(text: string): CsvCell[][] {
  const rows: CsvCell[][] = [];
  let row: CsvCell[] = [];
  let cell = '';
  let quoted = false;
  let inQuotes = false;
  let cellStarted = false;

  const endCell = (): void => {
    row.push({ text: cell, quoted });
    cell = '';
    quoted = false;
    cellStarted = false;
  };
  const endRow = (): void => {
    endCell();
    rows.push(row);
    row = [];
  };

  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inQuotes) {
      if (c !== '"') {
        cell += c;
      } else if (text[i + 1] === '"') {
        cell += '"';
        i++;
      } else {
        inQuotes = false;
      }
      continue;
    }
    if (c === '"' && !cellStarted) {
      inQuotes = true;
      quoted = true;
      cellStarted = true;
    } else if (c === ',') {
      endCell();
    } else if (c === '\n') {
      endRow();
    } else if (c === '\r' && text[i + 1] === '\n') {
      endRow();
      i++;
    } else {
      cell += c;
      cellStarted = true;
    }
  }
  if (cellStarted || row.length > 0) endRow();
  return rows;
}
