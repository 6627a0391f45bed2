/*
 * Checks the month bounds that monthBounds gives for a local date, at the edges where month length
 * or year changes.
 */
import { expect, test } from 'vitest';
import { DateTime } from '../../models/values.ts';
import { monthBounds } from './dashboard_service.ts';

// For 10 December 2025 the next month becomes January 2026, and day 0 of that month gives 31 as
// the last day. The year 2100 divides by 4 but not by 400, so its February has 28 days.
test.each([
  [DateTime.local(2025, 3, 15, 10, 30), '2025-03-01', '2025-03-31', '2025-04-01'],
  // A leap February, and a common one.
  [DateTime.local(2024, 2, 3), '2024-02-01', '2024-02-29', '2024-03-01'],
  [DateTime.local(2024, 2, 29, 23, 59, 59, 999), '2024-02-01', '2024-02-29', '2024-03-01'],
  [DateTime.local(2025, 2, 28), '2025-02-01', '2025-02-28', '2025-03-01'],
  [DateTime.local(2100, 2, 10), '2100-02-01', '2100-02-28', '2100-03-01'],
  // December runs into January of the next year.
  [DateTime.local(2025, 12, 10), '2025-12-01', '2025-12-31', '2026-01-01'],
  [DateTime.local(2025, 12, 31, 23, 59, 59), '2025-12-01', '2025-12-31', '2026-01-01'],
  [DateTime.local(2026, 1, 1, 0, 0, 0), '2026-01-01', '2026-01-31', '2026-02-01'],
  [DateTime.local(2025, 4, 30), '2025-04-01', '2025-04-30', '2025-05-01'],
])('%s lies in the month %s to %s, before %s', (today, firstDay, lastDay, nextMonthFirstDay) => {
  expect(monthBounds(today)).toEqual({ firstDay, lastDay, nextMonthFirstDay });
});
