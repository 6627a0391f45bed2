// Deleting a farmer's ledger rows together with the records behind them, recomputing his running
// balances afterwards, and removing a farmer's whole ledger in one database transaction.
import { AppException, DateTime } from '../models/values.ts';
import { moneyLess, moneySum } from '../models/money.ts';
import { AgencyService } from './agency_service.ts';
import { backendErrorText } from './backend_error.ts';
import { recalculatedLine, toDecimal } from './ledger_posting.ts';
import { LoggingService } from './logging_service.ts';
import { SaleEntryService } from './sale_entry_service.ts';
import { SupabaseService } from './supabase_service.ts';

type Row = Record<string, unknown>;

const TAG = 'LedgerDeletion';

/** The ledger row to delete, as a list shows it. */
export interface LedgerEntryToDelete {
  /** The ledger row's id; null when the caller has none. */
  readonly id: string | null;
  readonly farmerId: string;
  /** The stored `transaction_type`, or "agency_sale" for an agency sale's debit. */
  readonly transactionType: string;
  /** The id of the record that caused the row. */
  readonly refId: string | null;
  /** The stored `meta`; an `agency_sale_id` in it marks an agency sale's debit. */
  readonly meta?: Readonly<Row> | null;
}

/** Which record was deactivated with the row; "none" when the row stood alone. */
export type DeletedSource = 'purchase' | 'agency_sale' | 'advance' | 'payment' | 'manual_entry' | 'none';

export interface LedgerEntryDeletion {
  readonly source: DeletedSource;
  /** The source record's id; null for "none". */
  readonly sourceId: string | null;
  /** Who rewrote the running balances afterwards. */
  readonly recalculatedBy: 'database' | 'client';
}

/** Rows of each table that "Delete Ledger" removed, and `inventory_entries_deactivated`. */
export type FarmerLedgerDeletion = Readonly<Record<string, number>>;

type PostedTable = 'advances' | 'payments' | 'manual_entries';

const SOURCE_OF_TABLE: Readonly<Record<PostedTable, DeletedSource>> = {
  advances: 'advance', payments: 'payment', manual_entries: 'manual_entry',
};

/**
 * Where the record behind an advance, payment or adjustment row may be: manual advances post rows
 * of type "advance", so an "ME…" reference is looked for among the manual entries first.
 */
export function sourceTablesOf(transactionType: string, refId: string): PostedTable[] {
  switch (transactionType) {
    case 'advance':
      return refId.startsWith('ME') ? ['manual_entries', 'advances'] : ['advances', 'manual_entries'];
    case 'payment':
      return ['payments'];
    case 'adjustment':
      return ['manual_entries'];
    default:
      return [];
  }
}

/** The agency sale named by a debit's meta, if any. */
export function agencySaleIdOf(entry: LedgerEntryToDelete): string | null {
  const id = entry.meta?.agency_sale_id;
  if (typeof id === 'string' && id !== '') return id;
  return entry.transactionType === 'agency_sale' ? entry.refId : null;
}

export class LedgerEntryDeletionService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return LedgerEntryDeletionService.clientField.client;
  }

  /**
   * Deactivates the row and the record behind it, then recomputes the farmer's balances. Purchases
   * and agency sales go through their own services (and fail with their messages); an advance,
   * payment or manual entry is deactivated and the database deactivates its ledger row. A row
   * without a source, or whose source is not found, is deactivated alone.
   */
  static async deleteWithSource(entry: LedgerEntryToDelete): Promise<LedgerEntryDeletion> {
    const refId = entry.refId === null || entry.refId === '' ? null : entry.refId;
    const agencySaleId = agencySaleIdOf(entry);
    let source: DeletedSource = 'none';
    let sourceId: string | null = null;
    if (agencySaleId !== null) {
      await AgencyService.deleteAgencySale(agencySaleId);
      [source, sourceId] = ['agency_sale', agencySaleId];
    } else if (entry.transactionType === 'sale' && refId !== null && await LedgerEntryDeletionService._purchaseStands(refId)) {
      await SaleEntryService.deleteLedgerEntry(refId);
      [source, sourceId] = ['purchase', refId];
    } else {
      if (refId !== null) {
        for (const table of sourceTablesOf(entry.transactionType, refId)) {
          if (await LedgerEntryDeletionService._deactivateSource(table, refId, entry.farmerId)) {
            [source, sourceId] = [SOURCE_OF_TABLE[table], refId];
            break;
          }
        }
      }
      if (source === 'none' && entry.id === null) {
        throw new AppException('Cannot delete: No valid transaction reference found');
      }
      // The source's trigger has already done this; a row whose source was not found needs it.
      if (entry.id !== null) await LedgerEntryDeletionService._deactivateRow(entry.id);
    }
    const recalculatedBy = await LedgerEntryDeletionService.recalculateBalances(entry.farmerId);
    LoggingService.info(`Deleted ledger row ${entry.id ?? '-'} with source ${source} ${sourceId ?? ''}`, { tag: TAG });
    return { source, sourceId, recalculatedBy };
  }

  /** True when the purchase behind a credit is still an active row of the owner's. */
  private static async _purchaseStands(id: string): Promise<boolean> {
    const { data, error } = await LedgerEntryDeletionService._client.from('sale_entries')
      .select('id').eq('id', id).eq('is_active', true).maybeSingle();
    if (error) throw new AppException(backendErrorText(error));
    return data !== null;
  }

  /** True when an active record of the table was deactivated. */
  private static async _deactivateSource(table: PostedTable, id: string, farmerId: string): Promise<boolean> {
    const { data, error } = await LedgerEntryDeletionService._client.from(table)
      .update({ is_active: false, updated_at: DateTime.now().toIsoString() })
      .eq('id', id).eq('farmer_id', farmerId).eq('is_active', true)
      .select('id');
    if (error) throw new AppException(backendErrorText(error));
    return (data as Row[]).length > 0;
  }

  private static async _deactivateRow(id: string): Promise<void> {
    const { error } = await LedgerEntryDeletionService._client.from('ledger_transactions')
      .update({ is_active: false, updated_at: DateTime.now().toIsoString() })
      .eq('id', id).eq('is_active', true);
    if (error) throw new AppException(backendErrorText(error));
  }

  /** The database's recalculation; when it cannot be called, the client's. Never fails. */
  static async recalculateBalances(farmerId: string): Promise<'database' | 'client'> {
    const { error } = await LedgerEntryDeletionService._client
      .rpc('recalculate_farmer_ledger_balances', { p_farmer_id: farmerId });
    if (!error) return 'database';
    LoggingService.warning(
      `RPC function not available, using client-side recalculation: ${backendErrorText(error)}`, { tag: TAG });
    await LedgerEntryDeletionService.recalculateBalancesClientSide(farmerId);
    return 'client';
  }

  /**
   * Rewrites `balance_after` of the farmer's active rows from 0 in ledger order, one update per row.
   * Where the database keeps the balances itself it keeps its own figures. Only logs a failure.
   */
  static async recalculateBalancesClientSide(farmerId: string): Promise<void> {
    try {
      const { data, error } = await LedgerEntryDeletionService._client.from('ledger_transactions')
        .select('*').eq('farmer_id', farmerId).eq('is_active', true)
        .order('transaction_date', { ascending: true }).order('created_at', { ascending: true });
      if (error) throw error;
      const rows = data as Row[];
      if (rows.length === 0) {
        LoggingService.info(`No active transactions found for farmer ${farmerId}. Balance will show opening balance.`,
          { tag: TAG });
        return;
      }
      let running = 0;
      for (const row of rows) {
        const amount = row.amount;
        if (typeof amount !== 'number' && (typeof amount !== 'string' || amount.trim() === '')) {
          throw new AppException(`Ledger row ${String(row.id)} has no numeric amount`);
        }
        running = row.debit_credit === 'CR' ? moneySum([running, toDecimal(amount)]) : moneyLess(running, toDecimal(amount));
        const update = await LedgerEntryDeletionService._client.from('ledger_transactions')
          .update({ balance_after: running, updated_at: DateTime.now().toIsoString() })
          .eq('id', String(row.id));
        if (update.error) throw update.error;
      }
      LoggingService.info(recalculatedLine(farmerId, running), { tag: TAG });
    } catch (e) {
      LoggingService.error(`Error recalculating farmer balances: ${backendErrorText(e)}`, { tag: TAG });
    }
  }

  /**
   * Removes the farmer and every row that names him, in one database transaction; his stock journal
   * rows are deactivated. Only a farmer of the caller's owner; any failure leaves everything as it was.
   */
  static async deleteFarmerLedger(farmerId: string): Promise<FarmerLedgerDeletion> {
    if (farmerId === '') throw new AppException('Farmer not found');
    const { data, error } = await LedgerEntryDeletionService._client
      .rpc('delete_farmer_ledger', { p_farmer_id: farmerId });
    if (error) throw new AppException(backendErrorText(error));
    const counts: Record<string, number> = {};
    if (typeof data === 'object' && data !== null) {
      for (const [table, n] of Object.entries(data as Row)) counts[table] = toDecimal(n);
    }
    LoggingService.info(`Deleted the ledger of farmer ${farmerId}: ${JSON.stringify(counts)}`, { tag: TAG });
    return counts;
  }
}
