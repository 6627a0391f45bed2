// What the agency sales ledger shows of the loaded sales: the search, the date range, the five
// orders, the totals of what is left, and the colour of each payment status.
import type { AgencySale } from '../../models/agency_sale.ts';
import { AGENCY_COLORS } from './agency_texts.ts';

export const SORT_OPTIONS: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'date_desc', label: 'Latest First' },
  { key: 'date_asc', label: 'Oldest First' },
  { key: 'amount_desc', label: 'Highest Amount' },
  { key: 'amount_asc', label: 'Lowest Amount' },
  { key: 'agency_name', label: 'Agency Name' },
];

export interface LedgerFilter {
  readonly search: string;
  readonly sortKey: string;
  /** Local midnights of the first and last day shown. */
  readonly startDate: Date | null;
  readonly endDate: Date | null;
}

export interface LedgerView {
  readonly shown: AgencySale[];
  readonly count: number;
  readonly totalAmount: number;
}

const DAY_US = 86_400 * 1_000_000;

const SEARCHED: readonly ((s: AgencySale) => string)[] = [
  (s) => s.agencyName, (s) => s.productName, (s) => s.invoiceNumber, (s) => s.farmerName,
  (s) => s.farmerFatherName, (s) => s.farmerGrandfatherName, (s) => s.farmerMobile,
];

const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function comparator(sortKey: string): (a: AgencySale, b: AgencySale) => number {
  const at = (s: AgencySale) => s.saleDate.microsecondsSinceEpoch;
  switch (sortKey) {
    case 'date_asc': return (a, b) => at(a) - at(b);
    case 'amount_desc': return (a, b) => b.netAmount - a.netAmount;
    case 'amount_asc': return (a, b) => a.netAmount - b.netAmount;
    case 'agency_name': return (a, b) => byCodes(a.agencyName, b.agencyName);
    default: return (a, b) => at(b) - at(a);
  }
}

/** The sales that pass the search and the range, in the chosen order, with their count and net total. */
export function ledgerView(sales: readonly AgencySale[], filter: LedgerFilter): LedgerView {
  const q = filter.search.toLowerCase();
  const start = filter.startDate === null ? null : filter.startDate.getTime() * 1000;
  // The whole end day counts, the next one does not.
  const endBefore = filter.endDate === null ? null : filter.endDate.getTime() * 1000 + DAY_US;
  const kept = sales.filter((s) => {
    if (q !== '' && !SEARCHED.some((field) => field(s).toLowerCase().includes(q))) return false;
    const at = s.saleDate.microsecondsSinceEpoch;
    if (start !== null && at < start) return false;
    return endBefore === null || at < endBefore;
  });
  kept.sort(comparator(filter.sortKey));
  return { shown: kept, count: kept.length, totalAmount: kept.reduce((sum, s) => sum + s.netAmount, 0) };
}

export function sortLabel(sortKey: string): string {
  return SORT_OPTIONS.find((o) => o.key === sortKey)?.label ?? 'Latest First';
}

/** The chip colour of a payment status, capitals ignored. */
export function statusColor(status: string): string {
  const s = status.toLowerCase();
  return s === 'paid' ? AGENCY_COLORS.green : s === 'partial' ? AGENCY_COLORS.orange : AGENCY_COLORS.red;
}
