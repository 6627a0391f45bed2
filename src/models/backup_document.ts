// The backup file's shape: its categories (key, label, table and whose rows they are), the document,
// its validation and its file name. No backend, no React.
import { AppException, DateTime } from './values.ts';

/** How a category's rows name their owner: by an owner column, or through the farmer they belong to. */
export type BackupOwnership = { readonly column: string } | { readonly byFarmer: true };

export interface BackupCategory {
  readonly key: string;
  readonly label: string;
  readonly table: string;
  readonly owner: BackupOwnership;
}

/** Every category, in the order of the statistics, the selection list and "Select All". */
export const BACKUP_CATEGORIES: readonly BackupCategory[] = [
  { key: 'farmers', label: 'Farmer Data', table: 'farmer_data', owner: { column: 'imported_by' } },
  { key: 'products', label: 'Products', table: 'products', owner: { column: 'created_by' } },
  { key: 'sale_entries', label: 'Sale Entries', table: 'sale_entries', owner: { column: 'created_by' } },
  { key: 'purchase_entries', label: 'Purchase Entries', table: 'purchase_entries', owner: { column: 'created_by' } },
  { key: 'payments', label: 'Payments', table: 'payments', owner: { byFarmer: true } },
  { key: 'advances', label: 'Advances', table: 'advances', owner: { byFarmer: true } },
  { key: 'manual_entries', label: 'Manual Entries', table: 'manual_entries', owner: { byFarmer: true } },
  { key: 'agency_sales', label: 'Agency Sales', table: 'agency_sales', owner: { column: 'created_by' } },
  { key: 'inventory_entries', label: 'Inventory Entries', table: 'inventory_entries', owner: { column: 'created_by' } },
  { key: 'supervisors', label: 'Supervisors', table: 'supervisors', owner: { column: 'admin_id' } },
  { key: 'firm_settings', label: 'Firm Settings', table: 'firm_settings', owner: { column: 'user_id' } },
  { key: 'labour_tracking', label: 'Labour Tracking', table: 'labour_tracking', owner: { column: 'user_id' } },
  { key: 'ledger_transactions', label: 'Ledger Entries', table: 'ledger_transactions', owner: { byFarmer: true } },
  { key: 'agencies', label: 'Agencies', table: 'agencies', owner: { column: 'created_by' } },
  { key: 'bag_sizes', label: 'Bag Sizes', table: 'bag_sizes', owner: { column: 'created_by' } },
  { key: 'seasons', label: 'Seasons', table: 'seasons', owner: { column: 'created_by' } },
  { key: 'farmer_advances', label: 'Farmer Advances', table: 'farmer_advances', owner: { byFarmer: true } },
  { key: 'farmer_credits', label: 'Farmer Credits', table: 'farmer_credits', owner: { byFarmer: true } },
];

export const BACKUP_VERSION = '1.0';

export type JsonObject = Record<string, unknown>;

export function categoryOf(key: string): BackupCategory | undefined {
  return BACKUP_CATEGORIES.find((c) => c.key === key);
}

/** The category's label, or the name itself (as "Completed") when it has none. */
export function categoryLabel(key: string): string {
  return categoryOf(key)?.label ?? key;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Rows of one set of fields: the field names once, and each row as the list of its values in their order. */
export interface RestoreBlock {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly unknown[])[];
}

/**
 * A category's rows as the restore takes them: one block for each set of fields, in the order each set
 * first comes, so a field a row lacks is lacking still (the backend gives it the column's default).
 */
export function restoreBlocksOf(items: readonly JsonObject[]): RestoreBlock[] {
  const blocks = new Map<string, { columns: string[]; rows: unknown[][] }>();
  // Rows read from one table list their fields in one order: that spelling finds the block without a sort,
  // and a row spelled as the one before it goes to the same block without even that.
  const bySpelling = new Map<string, { columns: string[]; rows: unknown[][] }>();
  let previous: string[] = [];
  let block: { columns: string[]; rows: unknown[][] } | undefined;
  for (const item of items) {
    const columns = Object.keys(item);
    if (block === undefined || !sameList(columns, previous)) {
      const spelling = columns.join('\u0000');
      block = bySpelling.get(spelling);
      if (block === undefined) {
        const fields = [...columns].sort().join('\u0000');
        block = blocks.get(fields);
        if (block === undefined) {
          block = { columns, rows: [] };
          blocks.set(fields, block);
        }
        bySpelling.set(spelling, block);
      }
      previous = columns;
    }
    const { columns: order } = block;
    const values = new Array<unknown>(order.length);
    for (let i = 0; i < order.length; i += 1) values[i] = item[order[i]];
    block.rows.push(values);
  }
  return [...blocks.values()];
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

export interface BackupValidation {
  readonly valid: boolean;
  readonly errors: readonly string[];
  readonly warnings: readonly string[];
  /** Keys of the document's data that are categories, in the document's order. */
  readonly categories: readonly string[];
  readonly createdAt: unknown;
}

/** Checks a decoded document; raises only when "data" is there but no object. */
export function validateBackupDocument(document: JsonObject): BackupValidation {
  const errors: string[] = [];
  const warnings: string[] = [];
  if (!('version' in document)) {
    errors.push('Backup file is missing version information');
  } else if (document.version !== BACKUP_VERSION) {
    warnings.push(`Backup version (${String(document.version)}) differs from current version (${BACKUP_VERSION})`);
  }
  if (!('created_at' in document)) errors.push('Backup file is missing creation date');
  let categories: string[] = [];
  if (!('data' in document)) {
    errors.push('Backup file is missing data');
  } else {
    const data = document.data;
    if (!isJsonObject(data)) throw new AppException('Backup data must be an object');
    if (Object.keys(data).length === 0) warnings.push('Backup file contains no data');
    categories = Object.keys(data).filter((k) => categoryOf(k) !== undefined);
  }
  return { valid: errors.length === 0, errors, warnings, categories, createdAt: document.created_at };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "brisvantole_backup_" and the local time as yyyyMMdd_HHmmss, ".json". */
export function backupFileName(at: DateTime): string {
  const stamp = `${pad(at.year, 4)}${pad(at.month)}${pad(at.day)}_${pad(at.hour)}${pad(at.minute)}${pad(at.second)}`;
  return `brisvantole_backup_${stamp}.json`;
}

/** Year-month-day, a blank, hours:minutes:seconds with the fraction of the second, for the share text. */
export function shareStamp(at: DateTime): string {
  return at.toIsoString().replace('T', ' ');
}
