// Rows of cells to CSV text and bytes, and the guard against formulas.
import { describe, expect, test } from 'vitest';
import { csvBytes, guardFormula, toCsv } from './csv_writer.ts';
import { decodeUtf8, readCsvRows } from './csv_reader.ts';

describe('toCsv', () => {
  test.each<[string, (string | number)[][], string]>([
    ['no rows', [], ''],
    ['one row, no line break after it', [['a', 'b']], 'a,b'],
    ['rows separated by CR LF, none after the last', [['a'], ['b'], ['c']], 'a\r\nb\r\nc'],
    ['a comma is quoted', [['a,b', 'c']], '"a,b",c'],
    ['a double quote is doubled inside quotes', [['say "hi"']], '"say ""hi"""'],
    // The library leaves a lone CR or LF unquoted when rows end with CR LF.
    ['an LF alone is quoted', [['a\nb']], '"a\nb"'],
    ['a CR alone is quoted', [['a\rb']], '"a\rb"'],
    ['CR LF inside a cell is quoted', [['a\r\nb']], '"a\r\nb"'],
    ['blanks, hashes and apostrophes stay bare', [[' a ', '#1', "it's"]], " a ,#1,it's"],
    ['an empty text stays empty and unquoted', [['', 'x', '']], ',x,'],
    ['numbers as their decimal text', [[500, -250.5, 0]], '500,-250.5,0'],
    ['a rupee sign is plain text', [['Amount (₹)']], 'Amount (₹)'],
  ])('%s', (_name, rows, text) => {
    expect(toCsv(rows)).toBe(text);
  });

  test('a guarded cell that also needs quotes gets both', () => {
    expect(toCsv([['=1,2', '\rx']])).toBe(`"'=1,2","'\rx"`);
  });

  test('a number that is not finite is refused rather than written as text a reader cannot take', () => {
    expect(() => toCsv([[Number.NaN]])).toThrow('cannot hold the number NaN');
  });

  test('the text reads back as the same cells', () => {
    const rows = [['Date', 'Description'], ['05-03-2024', 'bags, "20"\r\nand more'], ['', '-']];
    expect(readCsvRows(toCsv(rows)).map((row) => row.map((c) => c.text))).toEqual(rows);
  });
});

describe('guardFormula', () => {
  test.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+91 98765', "'+91 98765"],
    ['+', "'+"],
    ['+91-98123', "'+91-98123"],
    // A mobile number with its country code is text a spreadsheet shows as written.
    ['+919812345678', '+919812345678'],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['-1+1', "'-1+1"],
    ['-x', "'-x"],
    ['--', "'--"],
    // A missing value and negative amounts stay as written.
    ['-', '-'],
    ['-250.50', '-250.50'],
    ['-7', '-7'],
    ['a=b', 'a=b'],
    ['', ''],
    ['500.00', '500.00'],
  ])('%j gives %j', (text, guarded) => {
    expect(guardFormula(text)).toBe(guarded);
  });
});

describe('csvBytes', () => {
  // Without the mark a spreadsheet opened ₹ and Hindi or Punjabi names garbled.
  test('UTF-8 after a byte-order mark, which the reader drops again', () => {
    const bytes = csvBytes([['₹5', 'राम']]);
    expect(Array.from(bytes.slice(0, 6))).toEqual([0xef, 0xbb, 0xbf, 0xe2, 0x82, 0xb9]);
    expect(readCsvRows(decodeUtf8(bytes)).map((row) => row.map((c) => c.text))).toEqual([['₹5', 'राम']]);
  });

  test('no rows give the mark alone', () => {
    expect(Array.from(csvBytes([]))).toEqual([0xef, 0xbb, 0xbf]);
  });
});
