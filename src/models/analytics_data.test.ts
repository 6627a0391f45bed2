/*
 * Checks the period analytics value: that its written map carries each figure under the matching
 * key, what the empty value holds, and how money figures are shown.
 */
import { describe, expect, test } from 'vitest';
import { AnalyticsData, type AnalyticsDataFields } from './analytics_data.ts';

const analytics = (changes: Partial<AnalyticsDataFields> = {}): AnalyticsData =>
  new AnalyticsData({ ...AnalyticsData.empty, ...changes });

describe('AnalyticsData', () => {
  // A list of keys restated from the writer could not catch a figure written under another's key.
  test('writes every figure under its own key, none twice', () => {
    // Each field gets a different value, such as 1 for the first and "text 3" for the fourth, so
    // two swapped figures cannot go unnoticed.
    const fields = Object.fromEntries(Object.entries(AnalyticsData.empty)
      .map(([name, value], i) => [name, typeof value === 'string' ? `text ${i}` : i + 1])) as unknown as AnalyticsDataFields;
    const json = new AnalyticsData(fields).toJson();
    // Turns a written key back into its field name, for example total_farmers into totalFarmers; a
    // new key must follow that pattern.
    const camel = (key: string) => key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
    expect(Object.keys(json)).toHaveLength(Object.keys(fields).length);
    for (const [key, value] of Object.entries(json)) expect([key, value]).toEqual([key, fields[camel(key) as keyof AnalyticsDataFields]]);
  });

  test('the empty value has every figure 0 and both texts N/A', () => {
    for (const [name, value] of Object.entries(AnalyticsData.empty)) {
      expect([name, value]).toEqual([name, name === 'topVillage' || name === 'topProduct' ? 'N/A' : 0]);
    }
  });

  // 2.675 is stored in binary as slightly less, and plain `toFixed(2)` would give 2.67; the
  // expected 2.68 requires rounding by the decimal value.
  test.each([
    ['totalRevenueDisplay', { totalRevenue: 12.5 }, '₹12.50'],
    ['inventoryValueDisplay', { inventoryValue: 2.675 }, '₹2.68'],
    ['averageSaleDisplay', { averageSale: 0.125 }, '₹0.13'],
    ['outstandingBalanceDisplay', { outstandingBalance: -48.5 }, '₹-48.50'],
    ['avgTransactionDisplay', { avgTransaction: 0 }, '₹0.00'],
  ] as const)('%s of %o is %s', (getter, changes, text) => {
    expect(analytics(changes)[getter]).toBe(text);
  });
});
