/*
 * Checks the bounds and texts of the farmer transaction periods against fixed days, so the result
 * never hangs on the clock. The first two tables run one day through a chip or a season and
 * compare both bounds as date texts. The later tests cover the season selector's text and choices,
 * then the refusal and the button text of a custom range. Rows sit on the edges where a month,
 * quarter, season or allowed range turns over.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../models/values.ts';
import {
  customRangeError, customRangeText, periodDates, seasonChoices, seasonDates, seasonDisplayText, type PeriodKey,
} from './farmer_transaction_periods.ts';

const day = (y: number, m: number, d: number) => DateTime.local(y, m, d);
/**
 * Bounds become date texts, so a failing row shows readable days; an absent bound stays null and
 * can't pass for a date.
 */
const texts = (p: { start: DateTime | null; end: DateTime | null }) => [p.start?.toDateText() ?? null, p.end?.toDateText() ?? null];

describe('period chips', () => {
  // May gives floor((5 - 1) / 3) * 3 + 1 = 4, so its quarter starts in April. December rows ask
  // for day 0 of month 13, which has to roll over to 31 December.
  test.each<[PeriodKey, DateTime, string | null, string | null]>([
    ['quarter', day(2025, 5, 15), '2025-04-01', '2025-06-30'],
    ['quarter', day(2025, 12, 31), '2025-10-01', '2025-12-31'],
    ['quarter', day(2025, 1, 1), '2025-01-01', '2025-03-31'],
    // A leap February ends on the 29th, a common one on the 28th.
    ['month', day(2024, 2, 10), '2024-02-01', '2024-02-29'],
    ['month', day(2025, 2, 10), '2025-02-01', '2025-02-28'],
    ['month', day(2025, 12, 31), '2025-12-01', '2025-12-31'],
    ['year', day(2025, 7, 4), '2025-01-01', '2025-12-31'],
    ['all', day(2025, 7, 4), null, null],
    ['custom', day(2025, 7, 4), null, null],
    ['season', day(2025, 7, 4), null, null],
  ])('%s on %s', (key, today, start, end) => {
    expect(texts(periodDates(key, today))).toEqual([start, end]);
  });
});

describe('season dates', () => {
  // A season not yet begun this year falls back to last year's: kharif in March 2025 is that of
  // 2024. Rabi ends in the year after its start, so 30 September and 1 October 2025 give seasons a
  // year apart.
  test.each<[string, DateTime, string | null, string | null]>([
    ['kharif', day(2025, 3, 10), '2024-06-01', '2024-11-30'],
    ['kharif', day(2025, 5, 10), '2024-06-01', '2024-11-30'],
    ['kharif', day(2025, 12, 10), '2025-06-01', '2025-11-30'],
    ['Kharif', day(2025, 6, 1), '2025-06-01', '2025-11-30'],
    ['rabi', day(2025, 3, 10), '2024-10-01', '2025-03-31'],
    // The latest rabi begun: in May that is the one just ended, not the coming October's.
    ['rabi', day(2025, 5, 10), '2024-10-01', '2025-03-31'],
    ['rabi', day(2025, 9, 30), '2024-10-01', '2025-03-31'],
    ['rabi', day(2025, 10, 1), '2025-10-01', '2026-03-31'],
    ['rabi', day(2025, 12, 10), '2025-10-01', '2026-03-31'],
    ['Kharif-2025', day(2025, 12, 10), null, null],
  ])('%s on %s', (season, today, start, end) => {
    expect(texts(seasonDates(season, today))).toEqual([start, end]);
  });

  test('the box text names the season in capitals and both days', () => {
    expect(seasonDisplayText('kharif', seasonDates('kharif', day(2025, 12, 10))))
      .toBe('KHARIF Season: 01 Jun 2025 - 30 Nov 2025');
    // A name with no dates gives an empty text, not a half-filled one.
    expect(seasonDisplayText('Kharif-2025', seasonDates('Kharif-2025', day(2025, 12, 10)))).toBe('');
  });

  test('stored names come once each with kharif and rabi, capitals first', () => {
    // "Kharif-2025" is a name of its own beside "kharif", and sorts first because capital K has
    // the lower character code. The empty name is dropped.
    expect(seasonChoices(['kharif', 'Kharif-2025', 'kharif', ''])).toEqual(['Kharif-2025', 'kharif', 'rabi']);
    expect(seasonChoices([])).toEqual(['kharif', 'rabi']);
  });
});

describe('custom range', () => {
  const today = day(2025, 7, 4);
  // Both ends are inclusive: 1 January 2020 and today itself pass, one day beyond either is
  // refused.
  test.each<[DateTime, DateTime, string | null]>([
    [day(2025, 1, 1), day(2025, 1, 15), null],
    [day(2025, 1, 15), day(2025, 1, 15), null],
    [day(2020, 1, 1), today, null],
    [day(2025, 1, 16), day(2025, 1, 15), 'The start date must not be after the end date'],
    [day(2019, 12, 31), day(2025, 1, 15), 'Choose days from 01 Jan 2020 to today'],
    [day(2025, 1, 1), day(2025, 7, 5), 'Choose days from 01 Jan 2020 to today'],
  ])('%s to %s', (start, end, error) => {
    expect(customRangeError(start, end, today)).toBe(error);
  });

  test('the button reads the prompt until a range is picked', () => {
    expect(customRangeText({ start: null, end: null })).toBe('Select Date Range');
    expect(customRangeText({ start: day(2025, 1, 1), end: day(2025, 1, 15) })).toBe('01/01/2025 - 15/01/2025');
  });
});
