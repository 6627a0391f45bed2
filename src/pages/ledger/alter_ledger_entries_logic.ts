// What the ledger-entry editing screen shows of an entry: its kind's label and colour, the farmer's
// line, money texts, and which entries pass the search and the chip.
import { formatDayMonthNameYear } from '../../models/en_us_format.ts';
import { DateTime, toFixedText } from '../../models/values.ts';
import { agencySaleIdOf, sourceTablesOf } from '../../services/ledger_entry_deletion_service.ts';
import type { LedgerEntryMap } from '../../services/ledger/ledger_entry_editing_service.ts';

export type EntryChip = 'all' | 'recent' | 'high_value';

export const CHIPS: readonly { key: EntryChip; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'recent', label: 'Recent (7 days)' },
  { key: 'high_value', label: 'High Value (>₹5000)' },
];

const SEVEN_DAYS_MS = 604_800_000;
const HIGH_VALUE = 5000;

/** Colours readable as text on white (contrast 4.5:1 or more). */
export const KindInk = {
  blue: '#1565C0',
  green: '#2E7D32',
  orange: '#B7410E',
  purple: '#6A1B9A',
  teal: '#00695C',
  grey: '#616161',
  red: '#C62828',
  text: '#212121',
} as const;

export type KindIcon = 'cart' | 'card' | 'wallet' | 'tune' | 'business' | 'receipt';

export interface KindInfo {
  readonly label: string;
  readonly color: string;
  readonly icon: KindIcon;
}

const KINDS: Readonly<Record<string, KindInfo>> = {
  sale: { label: 'Purchase', color: KindInk.blue, icon: 'cart' },
  payment: { label: 'Payment', color: KindInk.green, icon: 'card' },
  advance: { label: 'Advance', color: KindInk.orange, icon: 'wallet' },
  adjustment: { label: 'Adjustment', color: KindInk.purple, icon: 'tune' },
  agency_sale: { label: 'Agency Sale', color: KindInk.teal, icon: 'business' },
};

export function kindOf(type: string): KindInfo {
  return KINDS[type] ?? { label: type.toUpperCase(), color: KindInk.grey, icon: 'receipt' };
}

/** The farmer's name with " S/o " and each of the father's and grandfather's names that is given. */
export function farmerLine(entry: LedgerEntryMap): string {
  return [entry.farmer_name, entry.father_name, entry.grandfather_name].filter((n, i) => i === 0 || n !== '').join(' S/o ');
}

/** "+₹" for a credit, "-₹" for anything else, and the amount with two decimals. */
export function signedAmountText(entry: LedgerEntryMap): string {
  return `${entry.debit_credit === 'CR' ? '+' : '-'}₹${toFixedText(entry.amount, 2)}`;
}

export const rupees = (value: number): string => `₹${toFixedText(value, 2)}`;

export const dateText = (value: DateTime): string => formatDayMonthNameYear(value);

/** The entries that pass the search and the chip, in their loaded order. */
export function filterEntries(
  entries: readonly LedgerEntryMap[], search: string, chip: EntryChip, now: DateTime = DateTime.now(),
): LedgerEntryMap[] {
  const lower = search.toLowerCase();
  const since = now.millisecondsSinceEpoch - SEVEN_DAYS_MS;
  return entries.filter((e) => {
    const found = search === '' || e.farmer_name.toLowerCase().includes(lower) || e.mobile_number.includes(search)
      || e.narration.toLowerCase().includes(lower);
    if (!found) return false;
    if (chip === 'recent') return e.created_at.millisecondsSinceEpoch > since;
    if (chip === 'high_value') return e.amount > HIGH_VALUE;
    return true;
  });
}

const REMOVED_WITH: Readonly<Record<string, string>> = {
  advances: 'The advance it records is deleted with it.',
  payments: 'The payment it records is deleted with it.',
  manual_entries: 'The manual entry it records is deleted with it.',
};

/** What a delete removes besides the ledger row, told before it is confirmed; null when the row stands alone. */
export function alsoDeletedText(entry: LedgerEntryMap): string | null {
  const toDelete = { id: entry.id, farmerId: entry.farmer_id, transactionType: entry.transaction_type, refId: entry.ref_id, meta: entry.meta };
  if (agencySaleIdOf(toDelete) !== null) return 'The whole agency sale and its stock entry are deleted with it.';
  const ref = entry.ref_id ?? '';
  if (ref === '') return null;
  if (entry.transaction_type === 'sale') return 'The purchase and its stock entry are deleted with it.';
  const table = sourceTablesOf(entry.transaction_type, ref)[0];
  return table === undefined ? null : REMOVED_WITH[table];
}
