// Farmers with their ledger figures as every list and search hands them to the screens: the row
// shape, its building from procedure rows, and the merging of farmers that share an Aadhaar number.
import { DateTime } from '../models/values.ts';
import type { FarmerBalanceInfo } from './farmer_balance_service.ts';
import { toDecimal } from './ledger_posting.ts';

/** A farmer with ledger figures; which keys are present depends on the list or search that made it. */
export type FarmerLedgerInfo = Record<string, unknown>;

type Row = Record<string, unknown>;

/** The value as received, or "" when missing or null. */
function orEmpty(row: Row, key: string): unknown {
  const value = row[key];
  return value === undefined || value === null ? '' : value;
}

/** Copies the keys the row has; a missing one stays missing. */
function copyPresent(target: FarmerLedgerInfo, row: Row, keys: readonly string[]): void {
  for (const key of keys) if (key in row) target[key] = row[key];
}

/** Family names, mobile and village, each "" when the row lacks it. */
function namesOrEmpty(row: Row): FarmerLedgerInfo {
  return {
    father_name: orEmpty(row, 'father_name'),
    grandfather_name: orEmpty(row, 'grandfather_name'),
    mobile_number: orEmpty(row, 'mobile_number'),
    village: orEmpty(row, 'village'),
  };
}

/** The ledger figures read for a farmer, under the keys the screens use. */
function figuresOf(info: FarmerBalanceInfo): FarmerLedgerInfo {
  return {
    current_ledger_balance: info.current_balance,
    outstanding_advances: info.outstanding_advances,
    net_balance: info.net_balance,
  };
}

/** The balance figures a procedure row already carries; null when it has none to trust. */
export function ledgerFiguresOf(row: Row): FarmerBalanceInfo | null {
  const values = ['current_ledger_balance', 'outstanding_advances', 'net_balance'].map((key) => {
    const value = row[key];
    return typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  });
  if (!values.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const [current, outstanding, net] = values as number[];
  return { current_balance: current, outstanding_advances: outstanding, net_balance: net };
}

/** A row's farmer id: `id`, else `farmer_id`; it must be text. */
export function farmerIdOf(row: Row): string {
  const id = row.id ?? row.farmer_id;
  if (typeof id !== 'string') throw new TypeError(`Farmer row has no text id: ${JSON.stringify(id ?? null)}`);
  return id;
}

/** A row of the optimised list procedure, its figures as decimals (0 when missing). */
export function fromOptimizedRow(row: Row): FarmerLedgerInfo {
  return {
    id: row.id,
    farmer_name: row.farmer_name,
    ...namesOrEmpty(row),
    aadhaar_number: orEmpty(row, 'aadhaar_number'),
    farmer_display_name: row.farmer_display_name,
    current_ledger_balance: toDecimal(row.current_ledger_balance),
    outstanding_advances: toDecimal(row.outstanding_advances),
    net_balance: toDecimal(row.net_balance),
    created_at: row.created_at,
  };
}

/** A row of the search procedure, as the fallback list takes it, with the figures read for it. */
export function fromSearchRowForList(row: Row, id: string, info: FarmerBalanceInfo): FarmerLedgerInfo {
  const out: FarmerLedgerInfo = { id };
  copyPresent(out, row, ['farmer_name', 'father_name', 'grandfather_name', 'mobile_number']);
  out.village = orEmpty(row, 'village');
  out.aadhaar_number = orEmpty(row, 'aadhaar_number');
  copyPresent(out, row, ['farmer_display_name']);
  Object.assign(out, figuresOf(info));
  copyPresent(out, row, ['created_at']);
  return out;
}

/** A row of the search procedure, as a search answers it, with the figures read for it. */
export function fromSearchRow(row: Row, id: string, info: FarmerBalanceInfo): FarmerLedgerInfo {
  return {
    id,
    farmer_name: row.farmer_name,
    father_name: row.father_name,
    grandfather_name: row.grandfather_name,
    mobile_number: row.mobile_number,
    village: orEmpty(row, 'village'),
    farmer_display_name: row.farmer_display_name,
    ...figuresOf(info),
  };
}

/** A row of the sale search procedure, with `display_name` (or the name) as the display name. */
export function fromSaleSearchRow(row: Row, info: FarmerBalanceInfo): FarmerLedgerInfo {
  const displayName = row.display_name === undefined || row.display_name === null ? row.farmer_name : row.display_name;
  return {
    id: row.id,
    farmer_name: row.farmer_name,
    ...namesOrEmpty(row),
    farmer_display_name: displayName,
    ...figuresOf(info),
  };
}

function createdAtOf(row: FarmerLedgerInfo): DateTime | null {
  const value = row.created_at;
  if (typeof value !== 'string') return null;
  try {
    return DateTime.parse(value);
  } catch {
    return null;
  }
}

/**
 * One farmer per Aadhaar number, at the place of the first; a later row replaces it only when both
 * creation times read and the later row's is strictly later. Rows without a number are kept by id.
 */
export function dedupeByAadhaar(rows: readonly FarmerLedgerInfo[]): FarmerLedgerInfo[] {
  const kept = new Map<string, FarmerLedgerInfo>();
  for (const row of rows) {
    const aadhaar = row.aadhaar_number;
    const key = aadhaar === undefined || aadhaar === null ? '' : String(aadhaar);
    if (key === '') {
      // Prefixed so that an id never meets an Aadhaar number.
      kept.set(`id:${String(row.id)}`, row);
      continue;
    }
    const mapKey = `aadhaar:${key}`;
    const stored = kept.get(mapKey);
    if (stored === undefined) {
      kept.set(mapKey, row);
      continue;
    }
    const storedAt = createdAtOf(stored);
    const rowAt = createdAtOf(row);
    if (storedAt !== null && rowAt !== null && rowAt.isAfter(storedAt)) kept.set(mapKey, row);
  }
  return [...kept.values()];
}
