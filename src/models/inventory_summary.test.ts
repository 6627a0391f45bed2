/*
 * Checks how stock is classified and how one product's computed figures are written out. The
 * `summary` helper builds each case from the shared `fields`, so a test states only the value it
 * is about. Status and display name are worked out from the figures on access and are not among
 * the written keys.
 */
import { describe, expect, test } from 'vitest';
import { InventorySummary, type InventorySummaryFields, StockStatus } from './inventory_summary.ts';
import { DateTime } from './values.ts';

/**
 * The figures agree with each other: 1000 − 879.5 = 120.5 in stock, and 879.5 × 24.5 = 21547.75 in
 * sales. The class takes them as given and recomputes none.
 */
const fields: InventorySummaryFields = {
  productId: 'PRD1',
  productName: 'Paddy',
  productVariety: 'PR-126',
  unit: 'kg',
  currentStock: 120.5,
  totalPurchased: 1000,
  totalSold: 879.5,
  totalAdjustments: 0,
  averagePurchasePrice: 23,
  averageSalePrice: 24.5,
  totalPurchaseValue: 23000,
  totalSaleValue: 21547.75,
  lastTransactionDate: DateTime.local(2025, 3, 7, 9, 15),
  availableBatches: ['B1'],
  locationWiseStock: { main: 120.5 },
  season: 'Kharif-2025',
};

/**
 * A key present in `changes` wins even when it holds null, which the test without a last movement
 * relies on.
 */
const summary = (changes: Partial<InventorySummaryFields> = {}): InventorySummary =>
  new InventorySummary({ ...fields, ...changes });

describe('StockStatus', () => {
  // The rows sit on both sides of each limit: 49.99 is still low, while exactly 50 already counts
  // as in stock.
  test.each([
    [0, StockStatus.outOfStock],
    [-20, StockStatus.outOfStock],
    [0.5, StockStatus.lowStock],
    [49.99, StockStatus.lowStock],
    [50, StockStatus.inStock],
    [5000, StockStatus.inStock],
  ])('%d kg is %s', (currentStock, status) => {
    expect(summary({ currentStock }).stockStatus).toBe(status);
  });

  test('labels', () => {
    expect(StockStatus.values.map((s) => s.label)).toEqual(['In Stock', 'Low Stock', 'Out of Stock']);
    expect(String(StockStatus.lowStock)).toBe('StockStatus.lowStock');
  });
});

describe('InventorySummary', () => {
  test('writes the 16 keys in order', () => {
    const json = summary().toJson();
    expect(Object.keys(json)).toEqual([
      'product_id', 'product_name', 'product_variety', 'unit', 'current_stock', 'total_purchased', 'total_sold',
      'total_adjustments', 'average_purchase_price', 'average_sale_price', 'total_purchase_value', 'total_sale_value',
      'last_transaction_date', 'available_batches', 'location_wise_stock', 'season',
    ]);
    // Only the listed keys are compared here; the 09:15 of the last movement is dropped from the
    // date.
    expect(json).toMatchObject({ last_transaction_date: '2025-03-07', available_batches: ['B1'],
      location_wise_stock: { main: 120.5 } });
  });

  test('without a last movement the date is written as null', () => {
    expect(summary({ lastTransactionDate: null }).toJson().last_transaction_date).toBeNull();
  });

  test.each([['PR-126', 'Paddy - PR-126'], ['', 'Paddy']])('variety %j shows as %s', (productVariety, text) => {
    expect(summary({ productVariety }).productDisplayName).toBe(text);
  });
});
