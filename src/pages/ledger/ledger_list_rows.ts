// What the ledger list works out from its farmer rows: the sort comparison, the filters of its
// filter dialog, the totals over the shown rows, and amounts rounded to whole rupees.
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { toFixedText } from '../../models/values.ts';
import { filterFarmers, rowNumber, rowText } from '../farmers/farmer_row.ts';

export type LedgerSortKey = 'name' | 'balance' | 'outstanding' | 'net';

const FIGURE_OF: Readonly<Record<Exclude<LedgerSortKey, 'name'>, string>> = {
  balance: 'current_ledger_balance',
  outstanding: 'outstanding_advances',
  net: 'net_balance',
};

/** By UTF-16 code units, no locale collation. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A present `farmer_name`, else a present display name, else ""; a null counts as missing. */
function sortName(row: FarmerLedgerInfo): string {
  const name = row.farmer_name;
  if (name !== undefined && name !== null) return String(name).toLowerCase();
  return rowText(row, 'farmer_display_name').toLowerCase();
}

/**
 * Ascending under the key, reversed as a whole (tie-break included) when descending. Figures tie by
 * `farmer_name` alone, with no fall-back to the display name.
 */
export function compareFarmers(a: FarmerLedgerInfo, b: FarmerLedgerInfo, key: string, ascending: boolean): number {
  let result = 0;
  if (key === 'name') {
    result = compareText(sortName(a), sortName(b));
  } else if (key in FIGURE_OF) {
    const column = FIGURE_OF[key as keyof typeof FIGURE_OF];
    result = Math.sign(rowNumber(a, column) - rowNumber(b, column)) ||
      compareText(rowText(a, 'farmer_name').toLowerCase(), rowText(b, 'farmer_name').toLowerCase());
  }
  return ascending || result === 0 ? result : -result;
}

/** The filter choices the dialog hands back, by option key; an absent key applies no condition. */
export type LedgerFilters = Readonly<Record<string, string>>;

export const BALANCE_TYPE_CHOICES = ['All', 'Positive Balance', 'Negative Balance', 'Zero Balance'] as const;
export const OUTSTANDING_CHOICES = ['All', 'With Outstanding', 'No Outstanding'] as const;
export const VILLAGE_CHOICES = ['All Villages'] as const;

/** Whether the row passes every chosen filter; "All" (and a choice not known here) passes all rows. */
export function passesFilters(row: FarmerLedgerInfo, filters: LedgerFilters): boolean {
  const balance = rowNumber(row, 'current_ledger_balance');
  switch (filters.balance_type) {
    case 'Positive Balance': if (!(balance > 0)) return false; break;
    case 'Negative Balance': if (!(balance < 0)) return false; break;
    case 'Zero Balance': if (balance !== 0) return false; break;
    default: break;
  }
  const outstanding = rowNumber(row, 'outstanding_advances');
  switch (filters.outstanding) {
    case 'With Outstanding': if (!(outstanding > 0)) return false; break;
    case 'No Outstanding': if (outstanding > 0) return false; break;
    default: break;
  }
  return true;
}

/** Why a list showing nobody is empty: no farmers at all, a search that finds none, or filters hiding all it found. */
export type EmptyReason = 'noFarmers' | 'search' | 'filter';

export function emptyReason(rows: readonly FarmerLedgerInfo[], search: string): EmptyReason {
  if (filterFarmers(rows, search).length > 0) return 'filter';
  return search === '' ? 'noFarmers' : 'search';
}

/** The rows the list shows: those matching the search and the filters, in full-list order, then sorted. */
export function shownFarmers(
  rows: readonly FarmerLedgerInfo[], search: string, filters: LedgerFilters, key: LedgerSortKey, ascending: boolean,
): FarmerLedgerInfo[] {
  return filterFarmers(rows, search)
    .filter((row) => passesFilters(row, filters))
    .sort((a, b) => compareFarmers(a, b, key, ascending));
}

export interface LedgerTotals {
  readonly farmers: number;
  readonly balance: number;
  readonly outstanding: number;
}

/** Sums over the shown rows; cents are added as whole numbers so many rows do not drift. */
export function ledgerTotals(rows: readonly FarmerLedgerInfo[]): LedgerTotals {
  let balance = 0;
  let outstanding = 0;
  for (const row of rows) {
    balance += Math.round(rowNumber(row, 'current_ledger_balance') * 100);
    outstanding += Math.round(rowNumber(row, 'outstanding_advances') * 100);
  }
  return { farmers: rows.length, balance: balance / 100, outstanding: outstanding / 100 };
}

/** Whole rupees, ties away from zero, no separators; an amount that rounds to nothing reads "0", never "-0". */
export function wholeRupees(value: number): string {
  const text = toFixedText(value, 0);
  return text === '-0' ? '0' : text;
}

/** "₹" and the whole rupees; a negative amount keeps its minus sign. */
export function rupeesText(value: number): string {
  return `₹${wholeRupees(value)}`;
}

/** The total balance shows its magnitude: the colour alone tells its sign. */
export function totalBalanceText(total: number): string {
  return `₹${wholeRupees(Math.abs(total))}`;
}

export type SignTone = 'negative' | 'positive' | 'zero';

/** Red below 0, green above 0, grey at 0. */
export function signTone(value: number): SignTone {
  return value < 0 ? 'negative' : value > 0 ? 'positive' : 'zero';
}
