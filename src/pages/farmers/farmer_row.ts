// Reading a farmer row (a farmer with ledger figures) as the farmer screens show it: its texts and
// figures, the full name with "s/o", the local search test, and when open advances are shown.
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';

/** A text of the row; "" when missing or null. */
export function rowText(row: FarmerLedgerInfo | null, key: string): string {
  const value = row?.[key];
  return value === undefined || value === null ? '' : String(value);
}

/** The text of the row, or the fallback when it is missing, null or empty. */
export function rowTextOr(row: FarmerLedgerInfo | null, key: string, fallback: string): string {
  const text = rowText(row, key);
  return text === '' ? fallback : text;
}

/** A figure of the row in rupees; 0 when missing or not a number. */
export function rowNumber(row: FarmerLedgerInfo | null, key: string): number {
  const value = row?.[key];
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * The name, then "s/o " and the father's name, then "s/o " and the grandfather's name, each only
 * when not empty (values are not trimmed); without any, the display name, else "Unknown Farmer".
 */
export function buildFullName(row: FarmerLedgerInfo): string {
  const parts: string[] = [];
  const name = rowText(row, 'farmer_name');
  const father = rowText(row, 'father_name');
  const grandfather = rowText(row, 'grandfather_name');
  if (name !== '') parts.push(name);
  if (father !== '') parts.push(`s/o ${father}`);
  if (grandfather !== '') parts.push(`s/o ${grandfather}`);
  if (parts.length > 0) return parts.join(' ');
  return rowTextOr(row, 'farmer_display_name', 'Unknown Farmer');
}

const SEARCHED_KEYS = [
  'farmer_display_name', 'farmer_name', 'father_name', 'grandfather_name', 'mobile_number', 'village', 'aadhaar_number',
] as const;

/** Whether one of the row's names, mobile, village or Aadhaar contains the text, case aside; the text is not trimmed. */
export function matchesSearch(row: FarmerLedgerInfo, text: string): boolean {
  const needle = text.toLowerCase();
  return SEARCHED_KEYS.some((key) => rowText(row, key).toLowerCase().includes(needle));
}

/** The rows the list shows for a search text: all of them for an empty text. */
export function filterFarmers(rows: readonly FarmerLedgerInfo[], text: string): FarmerLedgerInfo[] {
  return text === '' ? [...rows] : rows.filter((row) => matchesSearch(row, text));
}

/** Open advances are shown beside a balance below zero or below them. */
export function showsOutstanding(balance: number, outstanding: number): boolean {
  return balance < 0 || outstanding > balance;
}
