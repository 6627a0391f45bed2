// The purchase service's reads and its deletion: a farmer's purchases and statement, the products of
// a season, and deleting one purchase with its credit and stock movement.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Product } from '../models/product.ts';
import { SaleEntry } from '../models/sale_entry.ts';
import { AppException, DateTime } from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { AuthService } from './auth_service.ts';
import { backendErrorText } from './backend_error.ts';
import { InventoryService } from './inventory_service.ts';
import { LoggingService } from './logging_service.ts';

const TAG = 'SaleEntry';

/** The most statement rows a farmer's history gives. */
const STATEMENT_LIMIT = 100;

type Row = Record<string, unknown>;

/** One row of a farmer's statement, shaped like a ledger row. */
export interface StatementRow {
  readonly transaction_date: unknown;
  readonly transaction_type: unknown;
  readonly ref_id: unknown;
  readonly amount: number;
  readonly debit_credit: 'DR' | 'CR';
  readonly balance_after: unknown;
  readonly narration: unknown;
}

function ownerId(): string {
  const id = AdminContextService.getEffectiveUserId();
  if (id === '') throw new AppException('User not authenticated');
  return id;
}

function amountOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const amount = typeof value === 'string' ? Number(value) : value;
  if (typeof amount !== 'number' || Number.isNaN(amount)) throw new TypeError(`Not an amount: ${String(value)}`);
  return amount;
}

/** A farmer's active purchases of the owner, newest purchase date first, then newest created. */
export async function purchasesOfFarmer(client: SupabaseClient, owner: string, farmerId: string): Promise<SaleEntry[]> {
  const { data, error } = await client
    .from('sale_entries').select().eq('created_by', owner).eq('is_active', true).eq('farmer_id', farmerId)
    .order('sale_date', { ascending: false }).order('created_at', { ascending: false });
  if (error) throw error;
  return (data as Row[]).map((row) => SaleEntry.fromJson(row));
}

/** A statement row as a ledger-like map: the two sides folded into an amount and "DR" or "CR". */
export function statementRowOf(row: Row): StatementRow {
  const debit = amountOf(row.debit_amount);
  const credit = amountOf(row.credit_amount);
  return {
    transaction_date: row.transaction_date,
    transaction_type: row.transaction_type,
    ref_id: row.ref_id,
    amount: debit + credit,
    debit_credit: debit > 0 ? 'DR' : 'CR',
    balance_after: row.balance_after,
    narration: row.narration,
  };
}

/** The farmer's statement from the backend, the first 100 rows in its order. */
export async function farmerTransactionHistory(client: SupabaseClient, farmerId: string): Promise<StatementRow[]> {
  const { data, error } = await client
    .rpc('get_farmer_statement', { farmer_uuid: farmerId, start_date: null, end_date: null });
  if (error) throw error;
  if (!Array.isArray(data)) throw new TypeError('The statement is not a list of rows');
  return (data as Row[]).slice(0, STATEMENT_LIMIT).map(statementRowOf);
}

async function activeProducts(client: SupabaseClient, owner: string): Promise<Product[]> {
  const { data, error } = await client.from('products').select().eq('created_by', owner).eq('is_active', true);
  if (error) throw error;
  return (data as Row[]).map((row) => Product.fromJson(row));
}

/**
 * The products offered in a season, in the backend's order: those that name it (the name compared
 * whole and exactly) beside those that name no season, which are bought in every season; every
 * product when none names it.
 */
export function productsOfSeason(products: readonly Product[], season: string): Product[] {
  if (!products.some((p) => p.applicableSeasons.includes(season))) return [...products];
  return products.filter((p) => p.applicableSeasons.length === 0 || p.applicableSeasons.includes(season));
}

/**
 * The owner's active products offered in the season. When they cannot be read, the signed-in user's
 * own active products; when those cannot be read either, the first failure.
 */
export async function productsForSeason(client: SupabaseClient, season: string): Promise<Product[]> {
  try {
    return productsOfSeason(await activeProducts(client, ownerId()), season);
  } catch (first) {
    try {
      const user = AuthService.currentUser;
      if (user === null) throw new AppException('User not authenticated');
      return await activeProducts(client, user.id);
    } catch {
      throw new AppException(`Failed to get products for season: ${backendErrorText(first)}`);
    }
  }
}

/**
 * Deactivates a purchase, its ledger credit and its stock journal row, refreshes the stock figures
 * and recomputes the farmer's running balances. The database deactivates the credit and the journal
 * row together with the purchase; the two updates after it find them already done.
 */
export async function deletePurchase(client: SupabaseClient, purchaseId: string): Promise<void> {
  try {
    const owner = ownerId();
    const found = await client.from('sale_entries').select().eq('id', purchaseId).eq('created_by', owner).maybeSingle();
    if (found.error) throw found.error;
    const row = found.data as Row | null;
    if (row === null) {
      LoggingService.warning(`Sale entry not found: ${purchaseId}`, { tag: TAG });
      throw new AppException('Purchase entry not found. It may have been deleted already.');
    }
    if (row.is_active !== true) {
      LoggingService.warning(`Sale entry already deleted: ${purchaseId}`, { tag: TAG });
      throw new AppException('This purchase entry has already been deleted.');
    }
    const farmerId = String(row.farmer_id);
    LoggingService.info(`Deleting purchase entry: ${purchaseId} for farmer: ${farmerId}`, { tag: TAG });

    const purchase = await client.from('sale_entries')
      .update({ is_active: false, updated_at: DateTime.now().toIsoString() })
      .eq('id', purchaseId).eq('created_by', owner);
    if (purchase.error) throw purchase.error;
    const credit = await client.from('ledger_transactions')
      .update({ is_active: false, updated_at: DateTime.now().toIsoString() })
      .eq('ref_id', purchaseId).eq('transaction_type', 'sale').eq('created_by', owner);
    if (credit.error) throw credit.error;

    try {
      const stock = await client.from('inventory_entries')
        .update({ is_active: false, updated_at: DateTime.now().toIsoString() })
        .eq('meta->>purchase_id', purchaseId).eq('created_by', owner);
      if (stock.error) throw stock.error;
      await InventoryService.refreshInventoryData();
      LoggingService.info(`Inventory updated after purchase deletion: ${purchaseId}`, { tag: TAG });
    } catch (e) {
      LoggingService.warning(`Could not update inventory: ${backendErrorText(e)}`, { tag: TAG });
    }

    try {
      const balances = await client.rpc('recalculate_farmer_ledger_balances', { p_farmer_id: farmerId });
      if (balances.error) throw balances.error;
      LoggingService.info(`Ledger balances recalculated for farmer: ${farmerId}`, { tag: TAG });
    } catch (e) {
      LoggingService.warning(`Could not recalculate balances: ${backendErrorText(e)}`, { tag: TAG });
    }
    LoggingService.info(`Sale entry deleted successfully: ${purchaseId}`, { tag: TAG });
  } catch (e) {
    LoggingService.error('Failed to delete ledger entry', { error: e, tag: TAG });
    throw new AppException(`Failed to delete ledger entry: ${backendErrorText(e)}`);
  }
}
