/*
 * Checks the rules behind the ledger-entry editing list: which rows the search and the chips keep,
 * how a row's kind, farmer line and signed amount read, which amount texts pass, and what a delete
 * says it removes. Nearly every case that needs a row takes a complete credit adjustment from
 * entry() and overrides just the fields it is about. One case starts from a raw stored row instead
 * and passes it through entryMapOf, so the conversion and the display functions are checked
 * together. Filtering gets a fixed clock, which keeps the results independent of the day the tests
 * run.
 */
import { expect, test } from 'vitest';
import { DateTime } from '../../models/values.ts';
import type { LedgerEntryMap } from '../../services/ledger/ledger_entry_editing_service.ts';
import { entryMapOf, isValidAmountText } from '../../services/ledger/ledger_entry_editing_service.ts';
import { alsoDeletedText, farmerLine, filterEntries, kindOf, signedAmountText } from './alter_ledger_entries_logic.ts';

/**
 * The recent chip's limit is 604,800,000 ms before this, which is 3 June 12:00 unless the local
 * clocks change in between.
 */
const NOW = DateTime.local(2025, 6, 10, 12, 0);

/**
 * The overrides are spread last, so a field given by a case wins over its default, even when it is
 * null or empty.
 */
function entry(fields: Partial<LedgerEntryMap>): LedgerEntryMap {
  return {
    id: 'L1', farmer_id: 'F1', farmer_name: 'Arjun', father_name: 'Gopal', grandfather_name: '', mobile_number: '9800000001',
    village: 'Rampur', aadhaar_number: '', transaction_type: 'adjustment', transaction_date: NOW, amount: 100,
    debit_credit: 'CR', balance_after: 100, narration: 'Purchase of Wheat', ref_id: null, created_at: NOW, meta: {}, ...fields,
  };
}

test.each<[string, Partial<LedgerEntryMap>, boolean]>([
  ['arj', {}, true],
  ['ARJUN', {}, true],
  ['wheat', {}, true],
  ['98000', {}, true],
  ['Gopal', {}, false],
  ['rampur', {}, false],
  ['', {}, true],
])('search %j finds the entry: %s', (search, fields, found) => {
  // 'Gopal' and 'rampur' do occur in the default row, as father's name and village, yet must not
  // match: the search reads the farmer's name, the mobile number and the narration.
  expect(filterEntries([entry(fields)], search, 'all', NOW).length).toBe(found ? 1 : 0);
});

test.each<[string, Partial<LedgerEntryMap>, boolean]>([
  // Regression: the creation time counts, not the transaction date.
  ['recent', { created_at: DateTime.local(2025, 6, 9), transaction_date: DateTime.local(2025, 5, 1) }, true],
  ['recent', { created_at: DateTime.local(2025, 6, 2), transaction_date: NOW }, false],
  ['high_value', { amount: 5000 }, false],
  ['high_value', { amount: 5000.01 }, true],
])('chip %s keeps %j: %s', (chip, fields, kept) => {
  // The search is empty, so the chip alone decides. An amount of exactly 5000 is dropped because
  // the comparison is strict.
  expect(filterEntries([entry(fields)], '', chip as 'recent' | 'high_value', NOW).length).toBe(kept ? 1 : 0);
});

test.each<[string, string, string]>([
  ['sale', 'Purchase', '#1565C0'], ['agency_sale', 'Agency Sale', '#00695C'], ['reversal', 'REVERSAL', '#616161'],
])('kind %s reads %s', (type, label, color) => {
  // 'reversal' has no entry in the table of kinds and so checks the fallback, an upper-cased type
  // in grey.
  expect(kindOf(type)).toMatchObject({ label, color });
});

test('an agency sale debit stored as a purchase row is read as an agency sale', () => {
  const row = entryMapOf({
    id: 'L', farmer_id: 'F', transaction_type: 'sale', transaction_date: '2025-03-05', amount: '1200.50', debit_credit: 'DR',
    balance_after: '-1200.5', narration: null, ref_id: 'AS1', created_at: '2025-03-05T10:00:00', meta: { agency_sale_id: 'AS1' },
    farmer_data: { farmer_name: 'Arjun', father_name: null, grandfather_name: 'Hari' },
  });
  // The stored type is 'sale'; the agency_sale_id in meta is what turns it into 'agency_sale'.
  // Texts such as '1200.50' must become numbers, and null names an empty string, because
  // farmerLine skips only ''.
  expect(row).toMatchObject({ transaction_type: 'agency_sale', amount: 1200.5, narration: '', father_name: '', village: '' });
  expect(farmerLine(row)).toBe('Arjun S/o Hari');
  expect(signedAmountText(row)).toBe('-₹1200.50');
});

test.each<[string, boolean]>([['100', true], ['100.25', true], ['0', false], ['-5', false], ['abc', false], ['1.005', false], ['', false]])(
  'amount text %j is valid: %s', (text, valid) => expect(isValidAmountText(text)).toBe(valid));

// The confirmation said only that balances are recalculated, though a purchase row takes its purchase and
// stock row with it, and an agency sale's row the whole sale.
test.each<[string, Partial<LedgerEntryMap>, string | null]>([
  ['a purchase', { transaction_type: 'sale', ref_id: 'SALE1' }, 'The purchase and its stock entry are deleted with it.'],
  ['an agency sale', { transaction_type: 'agency_sale', ref_id: 'AS1', meta: { agency_sale_id: 'AS1' } },
    'The whole agency sale and its stock entry are deleted with it.'],
  ['an advance', { transaction_type: 'advance', ref_id: 'ADV1' }, 'The advance it records is deleted with it.'],
  ['a manual advance', { transaction_type: 'advance', ref_id: 'ME1' }, 'The manual entry it records is deleted with it.'],
  ['a payment', { transaction_type: 'payment', ref_id: 'PAY1' }, 'The payment it records is deleted with it.'],
  ['an adjustment', { transaction_type: 'adjustment', ref_id: 'ME2' }, 'The manual entry it records is deleted with it.'],
  ['a row without a reference', { transaction_type: 'sale', ref_id: null }, null],
])('deleting %s also removes what the confirmation says', (_name, fields, text) => {
  // The type alone does not settle the text: an advance with ref ADV1 names the advance, one with
  // ME1 the manual entry.
  expect(alsoDeletedText(entry(fields))).toBe(text);
});
