// CSV text to rows of cells, with each cell's quoting.
import { describe, expect, test } from 'vitest';
import { decodeUtf8, readCsvRows } from './csv_reader.ts';

const texts = (text: string) => readCsvRows(text).map((row) => row.map((c) => c.text));

describe('readCsvRows', () => {
  // The empty line yields a row with one empty cell, not a row without cells; ",," yields three,
  // two ended by commas and the last by the line end.
  test.each([
    ['no text', '', []],
    ['one cell', 'a', [['a']]],
    ['rows ended by CR LF, the last one too', 'a,b\r\nc,d\r\n', [['a', 'b'], ['c', 'd']]],
    // Files saved with bare line feeds read the same as CR LF files.
    ['rows ended by a bare LF', 'a,b\nc,d\n', [['a', 'b'], ['c', 'd']]],
    ['a CR alone is text', 'a\rb,c', [['a\rb', 'c']]],
    ['empty cells', ',,\r\n', [['', '', '']]],
    ['an empty line in between', 'a\r\n\r\nb', [['a'], [''], ['b']]],
    ['a quoted cell with commas, quotes and a line break', '"a, ""b""\r\nc",d', [['a, "b"\r\nc', 'd']]],
    ['a quote inside a bare cell', 'a"b,c', [['a"b', 'c']]],
    ['blanks kept', ' a , b ', [[' a ', ' b ']]],
  ])('%s', (_name, text, rows) => {
    expect(texts(text)).toEqual(rows);
  });

  test('each cell says whether it was quoted', () => {
    // Quoting is the only difference between the first two cells, whose text is 007 in both; the
    // empty pair of quotes still counts as quoted.
    expect(readCsvRows('"007",007,""')[0].map((c) => c.quoted)).toEqual([true, false, true]);
  });
});

describe('decodeUtf8', () => {
  test('a byte-order mark is dropped and bytes that are not UTF-8 fail', () => {
    expect(decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf, 0x41]))).toBe('A');
    // The byte 0xff never occurs in UTF-8, and the decoder's fatal mode throws on it where the
    // default would substitute a replacement character.
    expect(() => decodeUtf8(new Uint8Array([0x41, 0xff, 0x41]))).toThrow(TypeError);
  });
});
