// The purchase day the farmer transaction walks seed, checked for every month of the year: seeded on
// 11 June, they failed every June, when "This Month" held the purchase.
import { expect, test } from 'vitest';
import { DateTime } from '../../src/models/values.ts';
import { periodDates, seasonDates } from '../../src/pages/farmers/farmer_transaction_periods.ts';
import { seasonOfRun } from './farmer_transactions_support.ts';

const days = Array.from({ length: 12 }, (_, i) => [DateTime.local(2027, i + 1, i === 5 ? 1 : 28)] as const);

test.each(days)('on %s the day lies before today, outside this month, inside the season picked', (today) => {
  const { option, note, saleDay } = seasonOfRun(today);
  const day = DateTime.local(...(saleDay.split('-').map(Number) as [number, number, number]));
  expect(day.isBefore(today)).toBe(true);
  const month = periodDates('month', today);
  expect(day.isBefore(month.start as DateTime)).toBe(true);
  const season = seasonDates(option === 'Rabi Season' ? 'rabi' : 'kharif', today);
  expect(day.isBefore(season.start as DateTime) || day.isAfter(season.end as DateTime)).toBe(false);
  expect(note).toMatch(option === 'Rabi Season' ? /^RABI Season: 01 Oct \d{4} - 31 Mar \d{4}$/ : /^KHARIF Season: 01 Jun \d{4} - 30 Nov \d{4}$/);
});
