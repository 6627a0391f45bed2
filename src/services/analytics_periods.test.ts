/*
 * Pins down the date arithmetic and ratios behind the period analytics, using fixed times instead
 * of the running clock. The first group turns a period name and a moment into a range, then feeds
 * that range to the window before it. The second checks growth for counts and amounts, and passes
 * a computed range on to the turnover rate.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../models/values.ts';
import { amountGrowth, countGrowth, dateRangeForPeriod, previousWindow, turnoverRate } from './analytics_service.ts';

const at = (text: string): DateTime => DateTime.parse(text);
const day = (d: DateTime): string => d.toIsoString();

describe('period ranges', () => {
  test.each([
    // 2025-03-02 is a Sunday: the week began the Monday six days before.
    ['This Week', '2025-03-02T18:30:00', '2025-02-24T00:00:00.000', '2025-03-03T00:00:00.000', '2025-02-17T00:00:00.000'],
    ['This Week', '2025-03-03T00:00:01', '2025-03-03T00:00:00.000', '2025-03-10T00:00:00.000', '2025-02-24T00:00:00.000'],
    ['Today', '2025-03-01T23:59:59', '2025-03-01T00:00:00.000', '2025-03-02T00:00:00.000', '2025-02-28T00:00:00.000'],
    // The window before has the range's own length: 28 days before February, 31 before March.
    ['This Month', '2025-02-14T10:00:00', '2025-02-01T00:00:00.000', '2025-03-01T00:00:00.000', '2025-01-04T00:00:00.000'],
    ['This Month', '2025-03-31T10:00:00', '2025-03-01T00:00:00.000', '2025-04-01T00:00:00.000', '2025-01-29T00:00:00.000'],
    ['This Month', '2025-12-31T23:00:00', '2025-12-01T00:00:00.000', '2026-01-01T00:00:00.000', '2025-10-31T00:00:00.000'],
    ['This Year', '2025-06-01T00:00:00', '2025-01-01T00:00:00.000', '2026-01-01T00:00:00.000', '2024-01-02T00:00:00.000'],
    ['This Year', '2024-06-01T00:00:00', '2024-01-01T00:00:00.000', '2025-01-01T00:00:00.000', '2022-12-31T00:00:00.000'],
    ['Last Decade', '2025-02-14T10:00:00', '2025-02-01T00:00:00.000', '2025-03-01T00:00:00.000', '2025-01-04T00:00:00.000'],
  ])('%s on %s runs %s to %s, the window before from %s', (period, now, start, end, previousStart) => {
    // Year rows show that length decides the earlier window: 2025 has 365 days, so going back from
    // 1 January 2025 through the 366 days of 2024 stops at 2 January.
    const range = dateRangeForPeriod(period, at(now));
    expect([day(range.start), day(range.end)]).toEqual([start, end]);
    const previous = previousWindow(range);
    // The earlier window must end exactly on the range's start, so no day is missed or counted
    // twice.
    expect([day(previous.start), day(previous.end)]).toEqual([previousStart, start]);
  });
});

describe('growth and turnover', () => {
  test.each([
    [0, 0, 0], [1, 0, 100], [1, 4, -75], [6, 2, 200], [4, 4, 0],
  ])('count %d against %d grows %d%%', (current, previous, growth) => {
    expect(countGrowth(current, previous)).toBe(growth);
  });

  test.each([
    [500, 0, 100], [0, 0, 0], [60, 100, -40], [150, 100, 50],
  ])('revenue %d against %d grows %d%%', (current, previous, growth) => {
    expect(amountGrowth(current, previous)).toBe(growth);
  });

  test.each([
    ['This Month', '2025-04-10T09:00:00', 1, 1 / 30],
    ['This Month', '2025-04-10T09:00:00', 0, 0],
    ['Today', '2025-04-10T09:00:00', 3, 3],
    ['This Week', '2025-04-10T09:00:00', 14, 2],
    ['This Year', '2024-04-10T09:00:00', 366, 1],
  ])('%s: %d purchases turn over at the whole period\'s days', (period, now, sales, rate) => {
    // One purchase in April gives 1/30 although only ten days have begun. Such fractions are not
    // exact in binary, hence the tolerance.
    expect(turnoverRate(sales, dateRangeForPeriod(period, at(now)))).toBeCloseTo(rate, 12);
  });
});
