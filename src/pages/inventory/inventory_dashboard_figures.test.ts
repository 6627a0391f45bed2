/*
 * Pins the dashboard's pure calculations and texts with worked cases, many of them placed right on
 * a limit. The summary and sale helpers build full model objects from the few values a case cares
 * about. NOW is passed in wherever a result depends on the time, so no case reads the clock, and
 * LEVELS supplies the stock limits for the statistics and level cases. No state is changed between
 * tests, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { AgencySale } from '../../models/agency_sale.ts';
import { InventorySummary } from '../../models/inventory_summary.ts';
import { DateTime } from '../../models/values.ts';
import {
  agencyTotals, approximateBags, emptyStatistics, estimatedBagSize, filterSummaries, formatDate, formatLastUpdated,
  formatStockDisplay, formatTotalStockDisplay, LevelColors, ownStatistics, paymentStatusColor, sellersText, stockLevel,
  withLiveStatistics,
} from './inventory_dashboard_figures.ts';
import type { StockLevels } from '../../services/stock_alert_service.ts';

function summary(name: string, kg: number, fields: Partial<ConstructorParameters<typeof InventorySummary>[0]> = {}): InventorySummary {
  // The price of 2 makes a product's value twice its kg, which keeps the expected totals easy to
  // check. fields is spread last, so a case can override any default.
  return new InventorySummary({
    productId: `P-${name}`, productName: name, productVariety: '', unit: 'kg', currentStock: kg, totalPurchased: 0,
    totalSold: 0, totalAdjustments: 0, averagePurchasePrice: 2, averageSalePrice: 0, totalPurchaseValue: 0, totalSaleValue: 0,
    lastTransactionDate: null, availableBatches: [], locationWiseStock: {}, season: '', ...fields,
  });
}

const NOW = DateTime.local(2025, 3, 5, 12, 0, 0);
/** Low below one quintal, critical below 20 kg. */
const LEVELS: StockLevels = { lowKg: 100, criticalKg: 20 };

describe('own statistics', () => {
  test('no products give the empty statistics', () => {
    expect(ownStatistics([], LEVELS, NOW)).toEqual(emptyStatistics(NOW));
    // An empty list returns early with the empty map, which has no in-stock key; only a list with
    // products adds one.
    expect(emptyStatistics(NOW)).not.toHaveProperty('in_stock_count');
  });

  // A fixed one-quintal minimum ignored the levels the agent saved.
  test('low is above 0 and below the low level; in stock counts the low ones; a negative stock lowers the totals', () => {
    // A alone is low: D sits exactly at 100 kg, and the limit itself is not below it. C and E are
    // out of stock, leaving A, B and D in stock. The total is 30 + 150 + 0 + 100 - 20 = 260 kg, or
    // 2.6 quintals, worth 520 at a price of 2.
    const stats = ownStatistics([summary('A', 30), summary('B', 150), summary('C', 0), summary('D', 100), summary('E', -20)], LEVELS, NOW);
    expect(stats).toMatchObject({
      total_products: 5, total_stock_kg: 260, total_stock_quantity: 2.6, low_stock_count: 1, out_of_stock_count: 2,
      in_stock_count: 3, low_stock_products: 1, out_of_stock_products: 2, total_stock_value: 520, total_current_value: 520,
      total_purchase_value: 520, last_updated: NOW.toIsoString(),
    });
  });

  test('a live map sets what it carries and leaves the rest at the last known value', () => {
    const own = ownStatistics([summary('A', 250)], LEVELS, NOW);
    // the procedure's first map names its counts differently and carries no total kg
    const merged = withLiveStatistics(own, { total_products: 4, out_of_stock_products: 1 });
    // The live 4 replaces the own count of 1, while total_stock_kg stays at 250 because the live
    // map has no such key.
    expect(merged).toMatchObject({ total_products: 4, out_of_stock_products: 1, total_stock_kg: 250, low_stock_count: 0, last_updated: NOW.toIsoString() });
  });

  // A live map counted low stock under the service's own 50 kg and overruled the saved levels on the overview.
  test('a live map never sets the low-stock counts', () => {
    const own = ownStatistics([summary('A', 30), summary('B', 80)], LEVELS, NOW);
    const merged = withLiveStatistics(own, { low_stock_count: 1, low_stock_products: 1, out_of_stock_count: 0 });
    // 30 and 80 kg are both below 100, so the own count is 2. The live 1s are dropped before the
    // maps are merged.
    expect(merged).toMatchObject({ low_stock_count: 2, low_stock_products: 2, out_of_stock_count: 0 });
  });
});

describe('filter', () => {
  // Wheat carries "Rice" only in its variety, so the RICE case proves that more than the name is
  // searched. "wheat - rice" is in neither field alone and can match only through the display
  // name.
  const list = [summary('Basmati Rice', 1), summary('Wheat', 2, { productVariety: 'Rice-grade' }), summary('Gram', 3)];
  test.each([
    ['', ['Basmati Rice', 'Wheat', 'Gram']],
    ['RICE', ['Basmati Rice', 'Wheat']],
    ['wheat - rice', ['Wheat']],
    ['zzz', []],
  ])('%j keeps %j', (text, names) => {
    expect(filterSummaries(list, text).map((s) => s.productName)).toEqual(names);
  });
});

describe('weight texts', () => {
  // The larger unit starts exactly at its limit: 100 kg turns to quintals, 99.999 does not. In bag
  // mode 60 / 25 gives 2.4, but 20 kg is less than one bag and stays in kg. A negative stock
  // reaches no limit, so it reads in kg too.
  test.each([
    [99.999, true, 50, '99.999 kg'],
    [100, true, 50, '1.000 quintals'],
    [250, true, 50, '2.500 quintals'],
    [-5, true, 50, '-5.000 kg'],
    // Mustard Seed: 25 kg bags
    [60, false, 25, '2.400 bags'],
    [20, false, 25, '20.000 kg'],
    [100, false, 25, '4.000 bags'],
    // Cotton: 170 kg bags, so one quintal is below one bag
    [100, false, 170, '100.000 kg'],
    // regression: a recorded size of 0 divided by zero
    [100, false, 0, '2.000 bags'],
  ])('%d kg (quintals %s, bag %d kg) reads %s', (kg, quintals, bag, text) => {
    expect(formatStockDisplay(kg, quintals, bag)).toBe(text);
  });

  // Unlike the single-stock text, the total never falls back to kg: 50 kg reads as half a quintal.
  // Its bags are a fixed 40 kg, so 1000 / 40 = 25.
  test.each([
    [50, true, '0.500 quintals'],
    [1000, false, '25.000 bags (approx)'],
    [0, true, '0.000 quintals'],
  ])('total %d kg (quintals %s) reads %s', (kg, quintals, text) => {
    expect(formatTotalStockDisplay(kg, quintals)).toBe(text);
  });
});

test.each([
  [null, 'No transactions'],
  [DateTime.local(2025, 3, 5, 23, 59), '5/3/2025'],
  [DateTime.local(2024, 12, 31), '31/12/2024'],
])('date %s reads %s', (date, text) => {
  expect(formatDate(date)).toBe(text);
});

describe('elapsed time', () => {
  // Goes through epoch milliseconds and back to an ISO string, the form that formatLastUpdated
  // parses.
  const ago = (seconds: number) => DateTime.fromDate(new Date(NOW.toDate().getTime() - seconds * 1000)).toIsoString();
  // Each step rounds down: 2 h 59 min is 179 minutes and still reads 2h, and 90 seconds reads 1m.
  test.each([
    [undefined, 'Never'],
    [null, 'Never'],
    ['yesterday', 'Unknown'],
    [ago(30), '30s ago'],
    [ago(59), '59s ago'],
    [ago(90), '1m ago'],
    [ago(2 * 3600 + 59 * 60), '2h ago'],
    [ago(24 * 3600), '1d ago'],
    [ago(3 * 24 * 3600 + 5), '3d ago'],
  ])('%s reads %s', (value, text) => {
    expect(formatLastUpdated(value, NOW)).toBe(text);
  });
});

// Colour follows the raw kg, not the rounded percentage: 19.6 shows 20% yet is red, and 99.5 shows
// 100% yet is orange.
test.each([
  [15, LevelColors.red, '15%', 0.15],
  [19.6, LevelColors.red, '20%', 0.196],
  [20, LevelColors.orange, '20%', 0.2],
  [99.5, LevelColors.orange, '100%', 0.995],
  [100, LevelColors.green, '100%', 1],
  [120, LevelColors.green, '100%', 1],
  [0, LevelColors.red, '0%', 0],
  [-5, LevelColors.red, '0%', 0],
])('level of %d kg: %s, %s', (kg, color, percent, fraction) => {
  expect(stockLevel(kg, LEVELS)).toEqual({ color, percentText: percent, fraction });
});

// Keywords match inside words and the first group wins. Chickpea and Peanut both contain "pea",
// hence 40; Wheat Gram Mix meets "wheat" before "gram", hence 50. Ragi matches no keyword and gets
// the default.
test.each([
  ['Wheat', 50], ['Mustard Seed', 25], ['Chickpea', 40], ['Peanut', 40], ['Groundnut', 25], ['Wheat Gram Mix', 50],
  ['Ragi', 50], ['COTTON', 170], ['Sugarcane', 100], ['Red Chili', 25], ['Moong Dal', 40], ['', 50],
])('%s guesses %d kg bags', (name, size) => {
  expect(estimatedBagSize(name)).toBe(size);
});

test('approximate bags count each product at its own size and skip stock at 0 or below', () => {
  const list = [summary('Mustard', 60), summary('Cotton', 340), summary('Wheat', -50), summary('Odd', 100)];
  const sizes: Record<string, number> = { 'P-Mustard': 25, 'P-Cotton': 170, 'P-Wheat': 50, 'P-Odd': 0 };
  // 60 / 25 = 2.4 and 340 / 170 = 2; Odd has a size of 0, which counts as 50, so 100 / 50 = 2. The
  // sum is compared to nine decimals because it is floating point.
  expect(approximateBags(list, (s) => sizes[s.productId])).toBeCloseTo(2.4 + 2 + 2, 9);
  expect(approximateBags([], () => 50)).toBe(0);
});

describe('sellers line', () => {
  const s = (farmerName: string, fatherName = '') => ({ farmerName, fatherName });
  // Repeated sellers are not merged, so Arjun is listed twice. The "+n more" part starts with the
  // fourth.
  test.each([
    [[s('Arjun', 'Gopal')], 'Arjun s/o Gopal'],
    [[s('Arjun'), s('Bhola', 'Ram'), s('Arjun')], 'Arjun, Bhola s/o Ram, Arjun'],
    [[s('A'), s('B'), s('C'), s('D')], 'A, B, C +1 more'],
    [[s('A'), s('B'), s('C'), s('D'), s('E')], 'A, B, C +2 more'],
  ])('%j reads %s', (sellers, text) => {
    expect(sellersText(sellers)).toBe(text);
  });
});

describe('agency totals', () => {
  const sale = (net: number, bags: number, bagSize: number | null, status: string) => new AgencySale({
    id: 'S', agencyId: 'A', agencyName: 'Delhi Traders', contactPerson: '', mobileNumber: '', productId: 'P', productName: 'Wheat',
    productVariety: '', farmerId: 'F', farmerName: '', farmerFatherName: '', farmerGrandfatherName: '', farmerMobile: '',
    quantitySold: bags, pricePerUnit: 0, bagSize, totalAmount: net, discountAmount: 0, netAmount: net, paymentStatus: status,
    paymentTerms: '', dueDate: null, invoiceNumber: '', vehicleNumber: '', driverName: '', driverMobile: '', transportCost: 0,
    remarks: '', saleDate: NOW, isActive: true, createdAt: NOW, updatedAt: NOW, createdBy: 'o', outstandingAmount: null, daysOverdue: null,
  });

  test('none: every total 0', () => {
    expect(agencyTotals([])).toEqual({ count: 0, amount: 0, quintals: 0, pending: 0, paid: 0 });
  });

  test('only the exact "paid" counts as paid; "Paid" and unknown statuses are pending; no bag size is 50 kg', () => {
    const totals = agencyTotals([sale(1000, 10, null, 'paid'), sale(200, 4, 25, 'Paid'), sale(50, 2, 40, 'refunded'), sale(7, 1, 60, 'pending')]);
    // Kg are bags times bag size: 10 × 50, 4 × 25, 2 × 40 and 1 × 60 make 740 kg, or 7.4 quintals.
    // Pending is 200 + 50 + 7.
    expect(totals).toEqual({ count: 4, amount: 1257, quintals: (500 + 100 + 80 + 60) / 100, pending: 257, paid: 1000 });
  });

  test('money sums to the paisa, with no stray float digits', () => {
    const totals = agencyTotals([sale(0.1, 1, 50, 'paid'), sale(0.2, 1, 50, 'paid'), sale(1234.56, 1, 50, 'pending'), sale(0.07, 1, 50, 'pending')]);
    // toEqual compares exactly, and plain addition of 0.1 and 0.2 gives 0.30000000000000004, so
    // the totals have to go through moneySum.
    expect([totals.amount, totals.paid, totals.pending]).toEqual([1234.93, 0.3, 1234.63]);
  });

  // The colour ignores letter case, whereas agencyTotals does not; a status outside the three
  // known ones gets grey.
  test.each([
    ['paid', LevelColors.green], ['Paid', LevelColors.green], ['partial', LevelColors.orange], ['PENDING', LevelColors.red],
    ['refunded', '#616161'],
  ])('status %s is coloured %s', (status, color) => {
    expect(paymentStatusColor(status)).toBe(color);
  });
});
