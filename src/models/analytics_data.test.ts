import { describe, expect, test } from 'vitest';
import { AnalyticsData, type AnalyticsDataFields } from './analytics_data.ts';

const analytics = (changes: Partial<AnalyticsDataFields> = {}): AnalyticsData =>
  new AnalyticsData({ ...AnalyticsData.empty, ...changes });

describe('AnalyticsData', () => {
  test('the empty value has every figure 0 and both texts N/A', () => {
    const json = AnalyticsData.empty.toJson();
    expect(Object.keys(json)).toEqual([
      'total_farmers', 'active_farmers', 'new_farmers', 'top_village', 'total_revenue', 'revenue_growth',
      'farmer_growth', 'total_transactions', 'transaction_growth', 'inventory_value', 'inventory_growth',
      'total_sales', 'average_sale', 'top_product', 'sales_growth', 'total_products', 'low_stock_items',
      'turnover_rate', 'outstanding_balance', 'avg_transaction', 'profit_margin',
    ]);
    for (const [key, value] of Object.entries(json)) {
      expect(value).toBe(key === 'top_village' || key === 'top_product' ? 'N/A' : 0);
    }
  });

  test('writes each figure under its key', () => {
    expect(analytics({ totalFarmers: 12, topVillage: 'Rampur', profitMargin: 3.5 }).toJson())
      .toMatchObject({ total_farmers: 12, top_village: 'Rampur', profit_margin: 3.5 });
  });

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
