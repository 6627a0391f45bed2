/*
 * Checks ledgerView and statusColor as plain functions, with no rendering and no service. Three
 * sales built by a shared helper serve all the ledgerView cases, and each case changes only the
 * filter and compares the ids that come back, in order. The status cases need no sales.
 */
import { describe, expect, test } from 'vitest';
import type { AgencySale } from '../../models/agency_sale.ts';
import { DateTime } from '../../models/values.ts';
import { sale } from '../../../tests/support/agency_sale_record.ts';
import { ledgerView, statusColor } from './agency_sales_ledger_view.ts';
import { AGENCY_COLORS } from './agency_texts.ts';


/**
 * The filter that lets everything through; cases spread it and override single fields.
 */
const none = { search: '', sortKey: 'date_desc', startDate: null, endDate: null };
const ids = (list: readonly AgencySale[]) => list.map((s) => s.id);

describe('the ledger view', () => {
  // Sales 'a' and 'z' lie one minute apart across midnight, which is what the range cases rely on.
  const sales = [
    sale({ id: 'a', agencyName: 'alpha traders', netAmount: 300, saleDate: DateTime.local(2025, 3, 10, 23, 59) }),
    sale({ id: 'z', agencyName: 'Zeta Traders', netAmount: 900, saleDate: DateTime.local(2025, 3, 11, 0, 0) }),
    sale({ id: 'm', agencyName: 'Mandi Co', farmerName: 'RAMESH KUMAR', invoiceNumber: 'INV-2025-117', netAmount: 500, saleDate: DateTime.local(2025, 3, 1) }),
  ];

  // The last row shows that an unknown key falls back to newest first.
  test.each([
    ['date_desc', ['z', 'a', 'm']],
    ['date_asc', ['m', 'a', 'z']],
    ['amount_desc', ['z', 'm', 'a']],
    ['amount_asc', ['a', 'm', 'z']],
    // Capitals sort before small letters.
    ['agency_name', ['m', 'z', 'a']],
    ['anything', ['z', 'a', 'm']],
  ])('%s orders %j', (sortKey, order) => {
    expect(ids(ledgerView(sales, { ...none, sortKey }).shown)).toEqual(order);
  });

  test('the end day is shown whole and the next day is not; the total and count follow', () => {
    const view = ledgerView(sales, { ...none, startDate: new Date(2025, 2, 1), endDate: new Date(2025, 2, 10) });
    expect(ids(view.shown)).toEqual(['a', 'm']);
    expect(view.count).toBe(2);
    // 300 from 'a' plus 500 from 'm'; the 900 of 'z' is left out.
    expect(view.totalAmount).toBe(800);
  });

  test('the start day counts from its midnight', () => {
    expect(ids(ledgerView(sales, { ...none, startDate: new Date(2025, 2, 11), endDate: new Date(2025, 2, 11) }).shown)).toEqual(['z']);
  });

  // Matches keep the date_desc order of the base filter.
  test.each([
    ['ramesh', ['m']],
    ['TRADERS', ['z', 'a']],
    ['2025-11', ['m']],
    ['9876500', ['z', 'a', 'm']],
    ['pritam', ['z', 'a', 'm']],
    ['kisan ', []],
  ])('search %j finds %j', (search, found) => {
    expect(ids(ledgerView(sales, { ...none, search }).shown)).toEqual(found);
  });

  test.each([
    ['paid', AGENCY_COLORS.green], ['PaRtIaL', AGENCY_COLORS.orange], ['pending', AGENCY_COLORS.red], ['overdue', AGENCY_COLORS.red],
  ])('status %s is shown in %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });
});
