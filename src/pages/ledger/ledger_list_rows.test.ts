// The ledger list's sort, filters, totals and whole-rupee amounts.
import { describe, expect, test } from 'vitest';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import {
  compareFarmers, emptyReason, ledgerTotals, passesFilters, rupeesText, shownFarmers, signTone, totalBalanceText, type LedgerSortKey,
} from './ledger_list_rows.ts';

/**
 * Builds a row whose net balance equals its ledger balance and whose advances are 0. An undefined
 * name leaves the farmer_name key out altogether, and fields are spread last, so a case can
 * override any default.
 */
const farmer = (name: string | undefined, balance: number, fields: FarmerLedgerInfo = {}): FarmerLedgerInfo => ({
  ...(name === undefined ? {} : { farmer_name: name }), farmer_display_name: `${name ?? ''} display`,
  current_ledger_balance: balance, outstanding_advances: 0, net_balance: balance, ...fields,
});
const names = (rows: FarmerLedgerInfo[]) => rows.map((r) => r.farmer_name ?? r.farmer_display_name);

describe('compareFarmers', () => {
  // The first two rows share a balance of 100 so that the tie-break decides. By raw code units "B"
  // (66) would come before "a" (97), so the expected orders hold only if names are lower-cased
  // before they are compared.
  const a = farmer('amrik', 100);
  const B = farmer('Baldev', 100);
  const c = farmer('charan', -5);
  const rows = [B, c, a];
  test.each<[LedgerSortKey, boolean, unknown[]]>([
    ['name', true, ['amrik', 'Baldev', 'charan']],
    ['name', false, ['charan', 'Baldev', 'amrik']],
    // Equal balances stand in name order, and the descending sort reverses that too.
    ['balance', true, ['charan', 'amrik', 'Baldev']],
    ['balance', false, ['Baldev', 'amrik', 'charan']],
  ])('%s ascending=%s', (key, ascending, order) => {
    // Sorts a copy, because sort works in place and the cases share rows.
    expect(names([...rows].sort((x, y) => compareFarmers(x, y, key, ascending)))).toEqual(order);
  });

  test('names compare by code units, not by locale', () => {
    // "z" is code unit 122 and "ä" is 228, while a locale collation usually puts "ä" beside "a".
    expect(compareFarmers(farmer('z', 0), farmer('ä', 0), 'name', true)).toBeLessThan(0);
  });

  // A missing name sorts by the display name under "Name" but as empty text in the tie-break of the figures.
  test('a missing farmer_name', () => {
    const noName = farmer(undefined, 100, { farmer_display_name: 'Mohan display' });
    expect(compareFarmers(noName, farmer('Lal', 0), 'name', true)).toBeGreaterThan(0);
    // Both balances are 100, so the names decide, and the empty text of the missing name comes
    // before "aman".
    expect(compareFarmers(noName, farmer('Aman', 100), 'balance', true)).toBeLessThan(0);
    expect(compareFarmers({}, {}, 'name', true)).toBe(0);
  });

  test('missing figures count as 0, figures given as text are read, an unknown key keeps rows equal', () => {
    // The missing net figure counts as 0 and ties with the 0 of "y", so "x" before "y" gives the
    // negative result.
    expect(compareFarmers({ farmer_name: 'x' }, farmer('y', 0), 'net', true)).toBeLessThan(0);
    expect(compareFarmers(farmer('a', 0, { outstanding_advances: '12.5' }), farmer('b', 0, { outstanding_advances: 3 }), 'outstanding', true))
      .toBeGreaterThan(0);
    // toBe tells 0 from -0, so this also holds compareFarmers to returning a 0 as it is, without
    // negating it for the descending sort.
    expect(compareFarmers(a, c, 'village', false)).toBe(0);
  });
});

describe('totals and whole rupees', () => {
  test.each([
    [[-5000], '₹5000', 'negative'],
    [[0], '₹0', 'zero'],
    [[48.5], '₹49', 'positive'],
    [[-48.5], '₹49', 'negative'],
    [[0.1, 0.2, -0.3], '₹0', 'zero'],
    [[], '₹0', 'zero'],
  ])('balances %j total %s (%s)', (balances, text, tone) => {
    // Added as plain floating-point numbers, 0.1 + 0.2 - 0.3 leaves a tiny positive rest and the
    // tone would be "positive". In cents the sum is 10 + 20 - 30 = 0.
    const totals = ledgerTotals(balances.map((b, i) => farmer(`f${i}`, b)));
    expect(totalBalanceText(totals.balance)).toBe(text);
    expect(signTone(totals.balance)).toBe(tone);
    expect(totals.farmers).toBe(balances.length);
  });

  test.each([
    [-500, '₹-500'],
    [-0.4, '₹0'],
    [2.5, '₹3'],
    [-2.5, '₹-3'],
    [1234567.49, '₹1234567'],
  ])('a card shows %d as %s', (value, text) => {
    expect(rupeesText(value)).toBe(text);
  });

  test('outstanding sums over the rows, missing as 0', () => {
    expect(ledgerTotals([farmer('a', 0, { outstanding_advances: 250.5 }), { farmer_name: 'b' }]).outstanding).toBe(250.5);
  });
});

describe('filters', () => {
  // "bare" has no figures at all, so it counts as balance 0 without advances and turns up under
  // both "Zero Balance" and "No Outstanding".
  const rows = [
    farmer('owed', 100), farmer('owes', -100, { outstanding_advances: 50 }), farmer('even', 0), { farmer_name: 'bare' },
  ];
  test.each([
    [{}, ['bare', 'even', 'owed', 'owes']],
    [{ balance_type: 'All', outstanding: 'All', village: 'All Villages' }, ['bare', 'even', 'owed', 'owes']],
    [{ balance_type: 'Positive Balance' }, ['owed']],
    [{ balance_type: 'Negative Balance' }, ['owes']],
    [{ balance_type: 'Zero Balance' }, ['bare', 'even']],
    [{ outstanding: 'With Outstanding' }, ['owes']],
    [{ outstanding: 'No Outstanding' }, ['bare', 'even', 'owed']],
    [{ balance_type: 'Positive Balance', outstanding: 'With Outstanding' }, []],
  ])('%j shows %j', (filters, shown) => {
    expect(names(shownFarmers(rows, '', filters, 'name', true))).toEqual(shown);
  });

  test('filters apply on top of the search', () => {
    // The search alone finds "owed" and "owes" whatever the case of its text; the negative balance
    // then leaves "owes".
    expect(names(shownFarmers(rows, 'OW', { balance_type: 'Negative Balance' }, 'name', true))).toEqual(['owes']);
    expect(passesFilters(farmer('x', 5), { balance_type: 'Something else' })).toBe(true);
  });

  // A filter that hid everyone offered to import farmers, as if the owner had none.
  test.each<[string, FarmerLedgerInfo[], string, string]>([
    ['farmers the filter hides', rows, '', 'filter'],
    ['farmers the search finds and the filter hides', rows, 'OW', 'filter'],
    ['a search that finds none', rows, 'nobody', 'search'],
    ['no farmers, searched', [], 'x', 'search'],
    ['no farmers at all', [], '', 'noFarmers'],
  ])('an empty list of %s says why', (_, list, search, reason) => {
    // emptyReason is not given the filters. It answers "filter" as soon as the search finds
    // somebody, so its answer has a meaning only for a list that shows nobody.
    expect(emptyReason(list, search)).toBe(reason);
  });
});
