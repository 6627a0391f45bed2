// Changing, deleting and reading stored agency sales. The database carries a sale's changes and its
// deactivation to its debit and stock row in the same transaction; the steps here only add the texts.
import type { SupabaseClient } from '@supabase/supabase-js';
import { AgencySale, AgencySaleCard } from '../models/agency_sale.ts';
import { AppException, DateTime, errorText } from '../models/values.ts';
import { agencyError, agencyInfo, agencyOwnerId, agencyWarning, wrapped } from './agency_common.ts';
import { backendErrorText } from './backend_error.ts';
import { InventoryService } from './inventory_service.ts';
import { recalculatedLine } from './ledger_posting.ts';
import { debitNarration, saleKgOf, stockMeta, stockRemarks } from './agency_sale_posting.ts';

type Row = Record<string, unknown>;

/** The bounds of `getAgencySales`; only the date parts of the times count. */
export interface AgencySalesFilter {
  readonly agencyId?: string;
  readonly startDate?: DateTime;
  readonly endDate?: DateTime;
}

/** Asks the database to recompute the farmer's running balances; only logs a failure. */
export async function recalculateFarmerBalances(client: SupabaseClient, farmerId: string): Promise<void> {
  try {
    agencyOwnerId();
  } catch {
    return;
  }
  try {
    const { data, error } = await client.rpc('recalculate_farmer_ledger_balances', { p_farmer_id: farmerId });
    if (error) throw error;
    agencyInfo(recalculatedLine(farmerId, data));
  } catch (e) {
    agencyError('Error recalculating farmer balances', e);
  }
}

/** Writes the edited sale whole; its debit and stock row follow in the same transaction. */
export async function updateAgencySale(client: SupabaseClient, sale: AgencySale): Promise<AgencySale> {
  return wrapped('Failed to update agency sale', 'Failed to update agency sale: ', async () => {
    const ownerId = agencyOwnerId();
    const toWrite = sale.copyWith({ updatedAt: DateTime.now() });
    const { data, error } = await client.from('agency_sales').update(toWrite.toJson())
      .eq('id', sale.id).eq('created_by', ownerId).select().single();
    if (error) throw error;
    const updated = AgencySale.fromJson(data as Row);

    try {
      const stock = await client.from('inventory_entries').update({
        quantity: saleKgOf(updated),
        price_per_unit: updated.pricePerUnit,
        total_value: updated.netAmount,
        entry_date: updated.saleDate.toDateText(),
        remarks: stockRemarks(updated),
        updated_at: DateTime.now().toIsoString(),
        meta: stockMeta(updated),
      }).eq('meta->>agency_sale_id', updated.id).eq('is_active', true).eq('created_by', ownerId);
      if (stock.error) throw stock.error;
      agencyInfo(`Inventory entry updated for agency sale: ${updated.id}`);
      await InventoryService.refreshInventoryData();
    } catch (e) {
      agencyWarning(`Failed to update inventory entry: ${backendErrorText(e)}`);
    }

    if (updated.farmerId !== '') {
      try {
        const ledger = await client.from('ledger_transactions').update({
          narration: debitNarration(updated),
          updated_at: DateTime.now().toIsoString(),
        }).eq('ref_id', updated.id).eq('transaction_type', 'sale').eq('debit_credit', 'DR').eq('is_active', true);
        if (ledger.error) throw ledger.error;
        agencyInfo(`Ledger transaction updated for agency sale: ${updated.id}`);
        await recalculateFarmerBalances(client, updated.farmerId);
        agencyInfo('Farmer balances recalculated after agency sale update');
      } catch (e) {
        agencyWarning(`Failed to update ledger transaction: ${backendErrorText(e)}`);
      }
    }
    agencyInfo(`Agency sale updated: ${updated.id}`);
    return updated;
  });
}

/** Deactivates the sale; its debit and stock row are deactivated with it or not at all. */
export async function deleteAgencySale(client: SupabaseClient, id: string): Promise<void> {
  await wrapped('Failed to delete agency sale', 'Failed to delete agency sale: ', async () => {
    const ownerId = agencyOwnerId();
    const sale = await getAgencySale(client, id);
    const { data, error } = await client.from('agency_sales')
      .update({ is_active: false, updated_at: DateTime.now().toIsoString() })
      .eq('id', id).eq('created_by', ownerId).select('id');
    if (error) throw error;
    if ((data as Row[]).length === 0) throw new AppException(`Agency sale ${id} could not be deactivated`);
    agencyInfo(`Inventory entry deactivated for deleted agency sale: ${id}`);
    agencyInfo(`Ledger transaction deleted for agency sale: ${id}`);
    try {
      await InventoryService.refreshInventoryData();
      agencyInfo('Inventory data refreshed after agency sale deletion');
    } catch (e) {
      agencyWarning(`Could not refresh inventory data: ${errorText(e)}`);
    }
    try {
      const recalculated = await client.rpc('recalculate_farmer_ledger_balances', { p_farmer_id: sale.farmerId });
      if (recalculated.error) throw recalculated.error;
      agencyInfo(`Ledger balances recalculated for farmer: ${sale.farmerId}`);
    } catch (e) {
      agencyWarning(`Could not recalculate balances: ${backendErrorText(e)}`);
    }
    agencyInfo(`Agency sale deleted: ${id}`);
  });
}

/** The given columns of the owner's active sales, newest sale date first, then newest creation. */
async function activeSales<T>(
  client: SupabaseClient, columns: string, filter: AgencySalesFilter, read: (row: Row) => T,
): Promise<T[]> {
  return wrapped('Failed to get agency sales', 'Failed to get agency sales: ', async () => {
    const ownerId = agencyOwnerId();
    let query = client.from('agency_sales').select(columns).eq('created_by', ownerId).eq('is_active', true);
    if (filter.agencyId !== undefined) query = query.eq('agency_id', filter.agencyId);
    if (filter.startDate !== undefined) query = query.gte('sale_date', filter.startDate.toDateText());
    if (filter.endDate !== undefined) query = query.lte('sale_date', filter.endDate.toDateText());
    const { data, error } = await query
      .order('sale_date', { ascending: false, nullsFirst: false })
      .order('created_at', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return (data as unknown as Row[]).map(read);
  });
}

/** The owner's active sales, newest sale date first, then newest creation. */
export function getAgencySales(client: SupabaseClient, filter: AgencySalesFilter = {}): Promise<AgencySale[]> {
  return activeSales(client, '*', filter, (row) => AgencySale.fromJson(row));
}

/** The same sales in the same order, each as much as its card on the dashboard shows. */
export function getAgencySaleCards(client: SupabaseClient): Promise<AgencySaleCard[]> {
  return activeSales(client, AgencySaleCard.COLUMNS, {}, (row) => AgencySaleCard.fromJson(row));
}

/** One sale of the owner, deleted or not; no such sale fails. */
export async function getAgencySale(client: SupabaseClient, id: string): Promise<AgencySale> {
  return wrapped('Failed to get agency sale', 'Failed to get agency sale: ', async () => {
    const ownerId = agencyOwnerId();
    const { data, error } = await client.from('agency_sales').select('*')
      .eq('id', id).eq('created_by', ownerId).single();
    if (error) throw error;
    return AgencySale.fromJson(data as Row);
  });
}
