// The ledger file's name, header and rows, and the CSV text they make.
import { describe, expect, test } from 'vitest';
import { toCsv } from '../../platform/csv_writer.ts';
import { ledgerCsvRows, ledgerDateText, ledgerFileName } from './ledger_export.ts';

/**
 * The month argument counts from zero, so this is 5 March 2024, 14:07:09 local time. The file name
 * is stamped from local getters too, so the expected text holds in every time zone.
 */
const AT = new Date(2024, 2, 5, 14, 7, 9);

// Characters are replaced one for one, never collapsed: two blanks give two underscores. Only null
// and the empty text become "Unknown".
describe('ledgerFileName', () => {
  test.each([
    ['A B', 'Ledger_A_B_20240305_140709.csv'],
    ['Name  s/o  Father', 'Ledger_Name__s_o__Father_20240305_140709.csv'],
    ['a\\b:c*d?e"f<g>h|i', 'Ledger_a_b_c_d_e_f_g_h_i_20240305_140709.csv'],
    ['tab\there', 'Ledger_tab_here_20240305_140709.csv'],
    ['', 'Ledger_Unknown_20240305_140709.csv'],
    [null, 'Ledger_Unknown_20240305_140709.csv'],
    ['..', 'Ledger_.._20240305_140709.csv'],
  ])('%j gives %s', (name, file) => {
    expect(ledgerFileName(name, AT)).toBe(file);
  });

  test('hours, months and days are padded', () => {
    expect(ledgerFileName('X', new Date(2025, 0, 1, 0, 0, 0))).toBe('Ledger_X_20250101_000000.csv');
  });
});

describe('ledgerDateText', () => {
  test.each([
    ['2024-03-05', '05-03-2024'],
    ['2024-03-05T10:11:12', '05-03-2024'],
    [null, '-'],
    [undefined, '-'],
  ])('%j gives %s', (value, text) => {
    expect(ledgerDateText(value)).toBe(text);
  });

  // Only null and undefined count as missing, so the empty text throws. "2024-02-30" fits the
  // pattern, but Date.UTC rolls it over to 1 March, and day 1 no longer equals 30.
  test.each(['', '05-03-2024', '2024-02-30', 'soon'])('%j fails the export', (value) => {
    expect(() => ledgerDateText(value)).toThrow('Invalid date format');
  });
});

describe('ledgerCsvRows', () => {
  // The overrides are spread last, so a null passed in replaces the default and exercises the
  // missing-value rules.
  const row = (fields: Record<string, unknown>) => ({
    transaction_date: '2024-03-05', transaction_type: 'payment', narration: 'Cash', debit_credit: 'CR', amount: 500,
    balance_after: -250.5, ref_id: 'PAY1', ...fields,
  });

  test('the header, then fields written by the rules', () => {
    const text = toCsv(ledgerCsvRows([
      row({}),
      row({ narration: 'bags, 20', ref_id: null }),
      row({ narration: 'line\nbreak', debit_credit: null, amount: null, balance_after: '12.345' }),
      row({ narration: 'said "ok"', transaction_type: null, transaction_date: null, ref_id: '' }),
      row({ narration: null, amount: -0.001, balance_after: 0 }),
      row({ narration: '=HYPERLINK("x")', amount: 48.125 }),
      // Held as 2.67499…, it was written 2.67 where the money rounds to 2.68.
      row({ amount: 2.675, balance_after: -1974.0300000000007 }),
    ]));
    // A null reference becomes "-", while an empty one stays empty and leaves the fourth data row
    // ending in a comma. The amount -0.001 rounds to 0.00 without a minus sign. The formula text
    // gains a leading apostrophe, yet negative balances do not.
    expect(text).toBe([
      'Date,Transaction Type,Description,Debit/Credit,Amount (₹),Balance (₹),Reference ID',
      '05-03-2024,payment,Cash,CR,500.00,-250.50,PAY1',
      '05-03-2024,payment,"bags, 20",CR,500.00,-250.50,-',
      '05-03-2024,payment,"line\nbreak",-,0.00,12.35,PAY1',
      '-,-,"said ""ok""",CR,500.00,-250.50,',
      '05-03-2024,payment,-,CR,0.00,0.00,PAY1',
      `05-03-2024,payment,"'=HYPERLINK(""x"")",CR,48.13,-250.50,PAY1`,
      '05-03-2024,payment,Cash,CR,2.68,-1974.03,PAY1',
    ].join('\r\n'));
    expect(text.endsWith('\n')).toBe(false);
  });
});
