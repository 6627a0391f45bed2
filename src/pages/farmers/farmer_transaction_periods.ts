// The periods a farmer's transactions are narrowed to: the dates of this month, quarter and year, of
// the kharif and rabi seasons, and the season choices and texts of the season selector.
import { formatDayMonthNameYear } from '../../models/en_us_format.ts';
import { DateTime } from '../../models/values.ts';

export type PeriodKey = 'all' | 'month' | 'quarter' | 'year' | 'season' | 'custom';

export const PERIOD_CHIPS: ReadonlyArray<{ label: string; key: PeriodKey }> = [
  { label: 'All', key: 'all' },
  { label: 'This Month', key: 'month' },
  { label: 'This Quarter', key: 'quarter' },
  { label: 'This Year', key: 'year' },
  { label: 'Season', key: 'season' },
  { label: 'Custom', key: 'custom' },
];

/** Whole local days, both included; an absent bound is no bound. */
export interface PeriodDates {
  readonly start: DateTime | null;
  readonly end: DateTime | null;
}

export const NO_BOUNDS: PeriodDates = { start: null, end: null };

/** The first day of the custom range picker. */
export const FIRST_PICKABLE_DAY = DateTime.local(2020, 1, 1);

/** Day 0 of the next month is the last day of this one, leap Februaries included. */
const lastDayOf = (year: number, month: number): DateTime => DateTime.local(year, month + 1, 0);

/** The dates of a period chip on the given day; "season" is set by the season, so it has none here. */
export function periodDates(key: PeriodKey, today: DateTime): PeriodDates {
  const { year, month } = today;
  switch (key) {
    case 'month':
      return { start: DateTime.local(year, month, 1), end: lastDayOf(year, month) };
    case 'quarter': {
      const first = Math.floor((month - 1) / 3) * 3 + 1;
      return { start: DateTime.local(year, first, 1), end: lastDayOf(year, first + 2) };
    }
    case 'year':
      return { start: DateTime.local(year, 1, 1), end: DateTime.local(year, 12, 31) };
    default:
      return NO_BOUNDS;
  }
}

/**
 * The latest season of the name begun by the given day: kharif from 1 June to 30 November, rabi from
 * 1 October to 31 March. Any other name has no dates.
 */
export function seasonDates(season: string, today: DateTime): PeriodDates {
  const { year, month } = today;
  switch (season.toLowerCase()) {
    case 'kharif': {
      const s = month >= 6 ? year : year - 1;
      return { start: DateTime.local(s, 6, 1), end: DateTime.local(s, 11, 30) };
    }
    case 'rabi': {
      const s = month >= 10 ? year : year - 1;
      return { start: DateTime.local(s, 10, 1), end: DateTime.local(s + 1, 3, 31) };
    }
    default:
      return NO_BOUNDS;
  }
}

/** The owner's season names once each, with "kharif" and "rabi" added, in character-code order. */
export function seasonChoices(stored: readonly string[]): string[] {
  const names = new Set(stored.filter((s) => s !== ''));
  names.add('kharif');
  names.add('rabi');
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export type SeasonLook = 'kharif' | 'rabi' | 'other';

export function seasonLook(season: string): SeasonLook {
  const lower = season.toLowerCase();
  return lower === 'kharif' || lower === 'rabi' ? lower : 'other';
}

/** What the selector shows for a season. */
export function seasonLabel(season: string): string {
  const look = seasonLook(season);
  if (look === 'kharif') return 'Kharif Season';
  if (look === 'rabi') return 'Rabi Season';
  return season;
}

/** "KHARIF Season: 01 Jun 2025 - 30 Nov 2025". */
export function seasonDisplayText(season: string, dates: PeriodDates): string {
  if (dates.start === null || dates.end === null) return '';
  return `${season.toUpperCase()} Season: ${formatDayMonthNameYear(dates.start)} - ${formatDayMonthNameYear(dates.end)}`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "dd/MM/yyyy - dd/MM/yyyy" of a custom range, or the button's prompt before one is picked. */
export function customRangeText(dates: PeriodDates): string {
  if (dates.start === null || dates.end === null) return 'Select Date Range';
  const show = (d: DateTime) => `${pad2(d.day)}/${pad2(d.month)}/${d.year}`;
  return `${show(dates.start)} - ${show(dates.end)}`;
}

/** The refusal of a custom range, or null when it can be used. */
export function customRangeError(start: DateTime, end: DateTime, today: DateTime): string | null {
  const lastDay = DateTime.local(today.year, today.month, today.day);
  if (start.isBefore(FIRST_PICKABLE_DAY) || end.isAfter(lastDay)) return 'Choose days from 01 Jan 2020 to today';
  if (start.isAfter(end)) return 'The start date must not be after the end date';
  return null;
}
