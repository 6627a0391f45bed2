/*
 * Checks the inventory calculations without a server: plain rows, products and summaries go in,
 * and the returned records are compared. Cases that depend on the clock use one fixed `now`, so
 * the day the tests run doesn't matter. Two small builders fill in the fields a case doesn't care
 * about, which leaves the figures under test visible in the case itself. The groups run from
 * reading procedure answers, through adding up the stock journal, to totals and alerts over
 * finished summaries.
 */
import { describe, expect, test } from 'vitest';
import { InventorySummary } from '../models/inventory_summary.ts';
import { DateTime } from '../models/values.ts';
import {
  statisticsFromJournal, statisticsFromProcedure, statisticsFromSummaries, stockAlertsOf, summaryFromProcedureRow,
} from './inventory_figures.ts';

/**
 * Mid-month and mid-afternoon, so that earlier today, yesterday and last month are three distinct
 * cases. The day starts at 2025-10-15 00:00 and the month at 2025-10-01 00:00.
 */
const now = DateTime.local(2025, 10, 15, 14, 30);

/**
 * `extra` is spread last, so it overrides any of the zero defaults.
 */
function summary(productId: string, currentStock: number, extra: Partial<InventorySummary> = {}): InventorySummary {
  return new InventorySummary({
    productId, productName: `Product ${productId}`, productVariety: '', unit: 'kg', currentStock,
    totalPurchased: 0, totalSold: 0, totalAdjustments: 0, averagePurchasePrice: 0, averageSalePrice: 0,
    totalPurchaseValue: 0, totalSaleValue: 0, lastTransactionDate: null, availableBatches: [],
    locationWiseStock: {}, season: '', ...extra,
  });
}

/**
 * Holds the five keys the journal calculation requires: product, kind, quantity, value and
 * creation time. The amounts come from `value` alone; price_per_unit is carried along but not
 * read.
 */
function movement(productId: string, type: string, quantity: number, value: number, createdAt: DateTime) {
  return { product_id: productId, entry_type: type, quantity, price_per_unit: 1, total_value: value, created_at: createdAt.toIsoString() };
}

describe('summaries from procedure rows', () => {
  // A product that never moved read as moved at the moment of asking, so its card said "Updated:" today.
  test('missing figures count 0, a missing date is no movement, lists and maps default empty', () => {
    const s = summaryFromProcedureRow({ product_id: 'P1', product_name: 'Wheat', last_transaction_date: null });
    expect(s.toJson()).toMatchObject({
      product_variety: '', unit: 'kg', current_stock: 0, average_purchase_price: 0, available_batches: [],
      location_wise_stock: {}, season: '',
    });
    expect(s.lastTransactionDate).toBeNull();
    // An absent key must read the same as an explicit null.
    expect(summaryFromProcedureRow({ product_id: 'P1', product_name: 'Wheat' }).lastTransactionDate).toBeNull();
  });

  test.each([['product_id'], ['product_name']])('a row without %s cannot be read', (key) => {
    const row: Record<string, unknown> = { product_id: 'P1', product_name: 'Wheat' };
    // The row is otherwise readable, so only the deleted key can cause the failure. toThrow with a
    // string looks for it inside the message, so the error has to name that key.
    delete row[key];
    expect(() => summaryFromProcedureRow(row)).toThrow(key);
  });

  test('the averages come from their procedure keys', () => {
    // The row says avg_purchase_price where the summary's own JSON says average_purchase_price.
    // The two prices differ, so mixing them up would show.
    const s = summaryFromProcedureRow({
      product_id: 'P1', product_name: 'Wheat', avg_purchase_price: 20, avg_sale_price: 5,
      last_transaction_date: '2025-10-05T00:00:00', location_wise_stock: { main: 420 },
    });
    expect([s.averagePurchasePrice, s.averageSalePrice, s.locationWiseStock.main]).toEqual([20, 5, 420]);
    expect(s.lastTransactionDate!.toDateText()).toBe('2025-10-05');
  });
});

describe('statistics from the procedure', () => {
  test('eight keys, missing ones 0 or empty', () => {
    // toEqual also fails on additional keys, so this fixes the record at exactly eight.
    expect(statisticsFromProcedure({ total_products: 3, low_stock_products: 1 })).toEqual({
      total_products: 3, total_stock_value: 0, total_stock_quantity: 0, low_stock_products: 1,
      out_of_stock_products: 0, total_sales_today: 0, total_sales_this_month: 0, top_selling_products: [],
    });
  });

  test('an answer that is not an object is a failure', () => {
    // An array passes a typeof 'object' check, so without its own test it would read as a record
    // full of zeros.
    expect(() => statisticsFromProcedure([])).toThrow();
  });
});

describe('statistics from the stock journal', () => {
  const products = [
    { id: 'P1', pricePerUnit: 6, unit: 'kg' },
    { id: 'P2', pricePerUnit: 2400, unit: 'quintal' },
    { id: 'P3', pricePerUnit: 10, unit: 'kg' },
  ];

  test('no products: every figure zero', () => {
    // The journal does hold a purchase, but with no products the calculation returns before
    // reading it.
    const s = statisticsFromJournal([], [movement('P1', 'purchase', 10, 60, now)], now);
    expect(s.total_products).toBe(0);
    expect(s.total_stock_quantity).toBe(0);
    expect(s.top_selling_products).toEqual([]);
  });

  // Guards against the preset of 100 units a product: an empty journal means no stock at all.
  test('products without movements hold no stock and are all out of stock', () => {
    const s = statisticsFromJournal(products, [], now);
    expect(s).toMatchObject({
      total_products: 3, total_stock_quantity: 0, total_stock_value: 0,
      out_of_stock_products: 3, out_of_stock_count: 3, low_stock_products: 0, low_stock_count: 0,
    });
  });

  test('stock, its value per kg, and low and out-of-stock counts come from the movements', () => {
    // P1 ends at 150 - 120 = 30 kg (low), P2 at 500 kg, and P3 at 10 - 10 = 0 kg (out of stock).
    const s = statisticsFromJournal(products, [
      movement('P1', 'purchase', 150, 900, now),
      movement('P1', 'sale', 120, 700, now),
      movement('P2', 'purchase', 500, 12000, now),
      movement('P3', 'purchase', 10, 100, now),
      movement('P3', 'sale', 10, 150, now),
    ], now);
    // Purchases are 900 + 12000 + 100 and sales 700 + 150. The profit is sales less purchases,
    // with no credit for stock still held.
    expect(s).toMatchObject({
      total_stock_quantity: 530,
      // 30 kg at 6 a kg, 500 kg at 2400 a quintal
      total_stock_value: 30 * 6 + 500 * 24,
      low_stock_products: 1, low_stock_count: 1,
      out_of_stock_products: 1, out_of_stock_count: 1,
      total_purchase_value: 13000, total_sale_value: 850, profit_loss: 850 - 13000,
    });
  });

  // Both limits are strict: a sale exactly at midnight isn't counted for today, and one exactly at
  // the start of the month isn't counted for the month.
  test.each([
    ['after midnight today', DateTime.local(2025, 10, 15, 0, 0, 1), 500, 500],
    ['exactly at midnight today', DateTime.local(2025, 10, 15), 0, 500],
    ['yesterday, in this month', DateTime.local(2025, 10, 14, 23), 0, 500],
    ['exactly at the start of the month', DateTime.local(2025, 10, 1), 0, 0],
    ['last month', DateTime.local(2025, 9, 30, 12), 0, 0],
  ])('a sale %s', (_name, createdAt, today, month) => {
    const s = statisticsFromJournal(products, [movement('P1', 'sale', 10, 500, createdAt)], now);
    expect([s.total_sales_today, s.total_sales_this_month]).toEqual([today, month]);
  });

  test('a bare adjustment adds, other kinds are passed over', () => {
    // Only the exact kind 'adjustment' adds; counting the second row as well would give 1060.
    const s = statisticsFromJournal(products, [
      movement('P1', 'adjustment', 60, 0, now),
      movement('P1', 'positive_adjustment', 1000, 0, now),
    ], now);
    expect(s.total_stock_quantity).toBe(60);
  });

  test('an unreadable movement leaves the product count alone', () => {
    // The second row has no quantity. The 150 kg already added are dropped with it, and the
    // out-of-stock count is 0 because the products are never gone through.
    const s = statisticsFromJournal(products, [movement('P1', 'purchase', 150, 900, now), { product_id: 'P1' }], now);
    expect(s).toMatchObject({ total_products: 3, total_stock_quantity: 0, total_purchase_value: 0, out_of_stock_count: 0 });
  });
});

describe('statistics from summaries and stock alerts', () => {
  // The values sit on and around both limits: 0 and -3 are out, 49.9 is low, and 50 is neither.
  const list = [summary('A', 0), summary('B', 49.9), summary('C', 50), summary('D', -3)];

  test('counts: low is above 0 and below 50, out is 0 or below', () => {
    const s = statisticsFromSummaries(list, now);
    expect([s.low_stock_count, s.out_of_stock_count, s.total_products]).toEqual([1, 2, 4]);
    expect(s.last_updated).toBe(now.toIsoString());
  });

  test('values and profit', () => {
    // Current value is 100 * 20 + 10 * 5 = 2050, and profit is 1400 - 8100 = -6700.
    const s = statisticsFromSummaries([
      summary('A', 100, { averagePurchasePrice: 20, totalPurchaseValue: 8000, totalSaleValue: 500 }),
      summary('B', 10, { averagePurchasePrice: 5, totalPurchaseValue: 100, totalSaleValue: 900 }),
    ], now);
    expect([s.total_current_value, s.total_purchase_value, s.total_sale_value, s.profit_loss]).toEqual([2050, 8100, 1400, -6700]);
  });

  test('alerts for 0, 49.9 and -3 kg, none for 50', () => {
    expect(stockAlertsOf(list, now).map((a) => [a.product_id, a.alert_type, a.stock_status])).toEqual([
      ['A', 'out_of_stock', 'Out of Stock'],
      ['B', 'low_stock', 'Low Stock'],
      ['D', 'out_of_stock', 'Out of Stock'],
    ]);
  });
});
