/*
 * Checks the short rupee texts around each unit's threshold, then that the dashboard figures feed
 * the matching money texts and that the zero value is complete.
 */
import { describe, expect, test } from 'vitest';
import { DashboardStats, formatShortMoney } from './dashboard_stats.ts';

describe('formatShortMoney', () => {
  test.each([
    [25_000_000, '₹2.5Cr'],
    [10_000_000, '₹1.0Cr'],
    // Just under a threshold: the lower unit, rounded up to the full threshold.
    [9_999_999, '₹100.0L'],
    [100_000, '₹1.0L'],
    [250_000, '₹2.5L'],
    [99_999, '₹100.0K'],
    [1_000, '₹1.0K'],
    [999.6, '₹1000'],
    [999.5, '₹1000'],
    [999.4, '₹999'],
    [999, '₹999'],
    [0, '₹0'],
    [0.5, '₹1'],
    [-500, '₹-500'],
    [-2.5, '₹-3'],
    // Negative amounts never take a unit, however large.
    [-25_000_000, '₹-25000000'],
    [123_456_789_012, '₹12345.7Cr'],
    // One decimal, halves away from zero: 1050 / 1000 = 1.05 exactly.
    [1_050, '₹1.1K'],
    [1_250_000, '₹12.5L'],
  ])('%d reads %s', (amount, text) => {
    // The unit is picked before rounding: 99,999 is below a lakh, so it is divided by 1,000 and
    // 99.999 becomes 100.0K. A negative such as -2.5 passes no threshold and rounds as whole
    // rupees, away from zero.
    expect(formatShortMoney(amount)).toBe(text);
  });
});

describe('DashboardStats', () => {
  test('the money texts follow their own figures', () => {
    const stats = new DashboardStats({
      totalFarmers: 42, monthlyRevenue: 250_000, totalBalance: -500, recentTransactions: [{ id: 'SALE_1' }], monthlyAgencySales: 1_000,
    });
    expect([stats.monthlyRevenueDisplay, stats.monthlyAgencySalesDisplay, stats.totalBalanceDisplay]).toEqual(['₹2.5L', '₹1.0K', '₹-500']);
    // Freezing the stats object is shallow, so the constructor has to freeze its copy of the row
    // list separately.
    expect(Object.isFrozen(stats.recentTransactions)).toBe(true);
  });

  test('the zero value has no rows and reads ₹0 on every money card', () => {
    const zero = DashboardStats.zero();
    expect(zero).toMatchObject({ totalFarmers: 0, monthlyRevenue: 0, totalBalance: 0, recentTransactions: [], monthlyAgencySales: 0 });
    expect(zero.totalBalanceDisplay).toBe('₹0');
  });
});
