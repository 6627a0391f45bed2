/*
 * Pins down the rules for dates, growth badges and tab figures that the reports screen relies on.
 * The current time is passed in as a fixed value, so the expected ranges don't depend on the day
 * the tests run. Figures come from the empty AnalyticsData, with single fields replaced where a
 * case needs them.
 */
import { describe, expect, test } from 'vitest';
import { AnalyticsData } from '../../models/analytics_data.ts';
import { DateTime } from '../../models/values.ts';
import { exportRangeForPeriod, growthBadge, tabContent } from './reports_texts.ts';

describe('reports screen texts', () => {
  test.each([
    ['Today', '2025-03-05T14:00:00', '2025-03-05', '2025-03-05'],
    // The week from Monday and the year from 1 January, to the period's last day, as the cards count them.
    ['This Week', '2025-03-02T14:00:00', '2025-02-24', '2025-03-02'],
    ['This Month', '2025-12-10T14:00:00', '2025-12-01', '2025-12-31'],
    ['This Year', '2024-06-10T14:00:00', '2024-01-01', '2024-12-31'],
  ])('%s exports from %s: %s to %s', (period, now, start, end) => {
    const range = exportRangeForPeriod(period, DateTime.parse(now));
    expect([range.startDate.toDateText(), range.endDate.toDateText()]).toEqual([start, end]);
  });

  // The direction comes from the unrounded figure, so -0.04 reads 0.0% yet counts as falling,
  // whereas an exact 0 counts as rising.
  test.each([
    [-40, '40.0%', false], [0, '0.0%', true], [12.25, '12.3%', true], [-0.04, '0.0%', false],
  ])('growth %d shows %s', (growth, text, rising) => {
    expect(growthBadge(growth)).toEqual({ text, rising });
  });

  test('figures keep their sign in the tabs and a user without data reads zeros', () => {
    const fall = new AnalyticsData({ ...AnalyticsData.empty, salesGrowth: -12.5 });
    expect(tabContent('Sales', fall).items.map((i) => i.value)).toEqual(['0', '₹0.00', 'N/A', '-12.5%']);
    expect(tabContent('Inventory', AnalyticsData.empty).items[3].value).toBe('0.0x');
    expect(tabContent('Farmers', AnalyticsData.empty).items[3].value).toBe('N/A');
  });
});
