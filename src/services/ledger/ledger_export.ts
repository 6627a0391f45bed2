// A farmer's ledger as CSV file content: its file name, header and rows; kept free of the backend so
// the rules can be checked on their own.
import { toMoneyText } from '../../models/money.ts';
import type { CsvCell } from '../../platform/csv_writer.ts';

type Row = Record<string, unknown>;

export const LEDGER_CSV_HEADER: readonly string[] = [
  'Date', 'Transaction Type', 'Description', 'Debit/Credit', 'Amount (₹)', 'Balance (₹)', 'Reference ID',
];

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

// Blanks, path separators and the characters file systems refuse, so the file stays in its directory.
const UNSAFE_IN_NAME = /[\s/\\:*?"<>|]/g;

const safeChar = (c: string): string => {
  const code = c.charCodeAt(0);
  return code < 0x20 || code === 0x7f ? '_' : c;
};

/** "Ledger_", the name with blanks and unsafe characters as "_", "_", the local time as yyyyMMdd_HHmmss, ".csv". */
export function ledgerFileName(displayName: string | null, at: Date): string {
  const name = (displayName === null || displayName === '' ? 'Unknown' : displayName).replace(UNSAFE_IN_NAME, '_').replace(/./gsu, safeChar);
  const stamp = `${pad(at.getFullYear(), 4)}${pad(at.getMonth() + 1)}${pad(at.getDate())}` +
    `_${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `Ledger_${name}_${stamp}.csv`;
}

const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/** A stored date (its date part) as dd-MM-yyyy; text that is no date fails the export. */
export function ledgerDateText(value: unknown): string {
  if (value === undefined || value === null) return '-';
  const text = String(value);
  const m = STORED_DATE.exec(text);
  const day = m === null ? null : new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (m === null || day === null || day.getUTCDate() !== Number(m[3]) || day.getUTCMonth() !== Number(m[2]) - 1) {
    throw new Error(`Invalid date format: ${text}`);
  }
  return `${m[3]}-${m[2]}-${m[1]}`;
}

/** The stored text; "-" only when missing (an empty text stays empty). */
function textOrDash(value: unknown): string {
  return value === undefined || value === null ? '-' : String(value);
}

/** To the paisa, exactly two decimals; 0.00 when missing. */
function amountText(value: unknown): string {
  if (value === undefined || value === null) return '0.00';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) throw new Error(`Invalid amount: ${String(value)}`);
  return toMoneyText(n);
}

/** The header and one row per ledger row, in the order given. */
export function ledgerCsvRows(rows: readonly Row[]): CsvCell[][] {
  return [
    [...LEDGER_CSV_HEADER],
    ...rows.map((r) => [
      ledgerDateText(r.transaction_date),
      textOrDash(r.transaction_type),
      textOrDash(r.narration),
      textOrDash(r.debit_credit),
      amountText(r.amount),
      amountText(r.balance_after),
      textOrDash(r.ref_id),
    ]),
  ];
}
