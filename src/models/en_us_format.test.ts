import { describe, expect, test } from 'vitest';
import {
  formatDayMonthNameYear, formatDayMonthNameYearTime, formatDayMonthShort, formatGroupedNumber, formatRupeeCurrency,
} from './en_us_format.ts';
import { DateTime } from './values.ts';

describe('grouped numbers and rupees', () => {
  test.each([
    [0, '0.00', '₹0.00'],
    [5, '5.00', '₹5.00'],
    [999.994, '999.99', '₹999.99'],
    [999.995, '1,000.00', '₹1,000.00'],
    [1234.5, '1,234.50', '₹1,234.50'],
    [1000000, '1,000,000.00', '₹1,000,000.00'],
    [123456789.125, '123,456,789.13', '₹123,456,789.13'],
    // ties go away from zero on both sides
    [0.125, '0.13', '₹0.13'],
    [-0.125, '-0.13', '-₹0.13'],
    [-1234.5, '-1,234.50', '-₹1,234.50'],
    // a negative that rounds to nothing shows no minus
    [-0.004, '0.00', '₹0.00'],
    // held as 2.67499…, so it rounds down
    [2.675, '2.67', '₹2.67'],
  ])('%s gives %s and %s', (value, grouped, rupees) => {
    expect(formatGroupedNumber(value)).toBe(grouped);
    expect(formatRupeeCurrency(value)).toBe(rupees);
  });
});

describe('dates', () => {
  test.each([
    [DateTime.local(2025, 3, 5, 14, 30), '05 Mar 2025', '05 Mar 2025, 02:30 PM', '05/03'],
    [DateTime.local(2025, 12, 31, 0, 5), '31 Dec 2025', '31 Dec 2025, 12:05 AM', '31/12'],
    [DateTime.local(2024, 1, 9, 12, 0), '09 Jan 2024', '09 Jan 2024, 12:00 PM', '09/01'],
    [DateTime.local(2024, 7, 1, 23, 59, 59), '01 Jul 2024', '01 Jul 2024, 11:59 PM', '01/07'],
    // a time read with a zone offset is shown in UTC, as it was read
    [DateTime.parse('2025-03-05T23:30:00Z'), '05 Mar 2025', '05 Mar 2025, 11:30 PM', '05/03'],
  ])('%s', (value, day, dayTime, short) => {
    expect(formatDayMonthNameYear(value)).toBe(day);
    expect(formatDayMonthNameYearTime(value)).toBe(dayTime);
    expect(formatDayMonthShort(value)).toBe(short);
  });

  test('a JavaScript date is read as local time', () => {
    expect(formatDayMonthNameYearTime(new Date(2025, 1, 28, 9, 7))).toBe('28 Feb 2025, 09:07 AM');
  });
});
