// Posting a new agency sale: the stock check that only warns, the farmer's check, and one procedure
// call that stores the sale, its ledger debit, the link and its stock row in one transaction.
import type { SupabaseClient } from '@supabase/supabase-js';
import { AgencySale } from '../models/agency_sale.ts';
import { DebitCredit, LedgerTransaction, TransactionType } from '../models/ledger_transaction.ts';
import { InventoryEntry, InventoryEntryType } from '../models/inventory_entry.ts';
import {
  AppException, DateTime, errorText, generateMillisecondId, toFixedText, toNumberText,
} from '../models/values.ts';
import {
  agencyError, agencyInfo, agencyOwnerId, agencyWarning, DEFAULT_BAG_KG, wrapped,
} from './agency_common.ts';
import { backendErrorText } from './backend_error.ts';
import { InventoryService } from './inventory_service.ts';
import { toDecimal } from './ledger_posting.ts';

type Row = Record<string, unknown>;

/** Posts after the first one, each under fresh ids, when another device took an id in the same millisecond. */
const RETRIES = 3;

/** Kg in one bag of the sale. */
export function bagKgOf(sale: AgencySale): number {
  return sale.bagSize ?? DEFAULT_BAG_KG;
}

/** Kg of the whole sale. */
export function saleKgOf(sale: AgencySale): number {
  return sale.quantitySold * bagKgOf(sale);
}

/** The stock row's remark: agency, bags and weight. */
export function stockRemarks(sale: AgencySale): string {
  return `Agency sale to ${sale.agencyName} - ${toNumberText(sale.quantitySold)} bags (${toFixedText(saleKgOf(sale), 2)}kg)`;
}

/** The debit's narration: agency, bags and product. */
export function debitNarration(sale: AgencySale): string {
  return `[Agency Sale] to ${sale.agencyName} - ${toNumberText(sale.quantitySold)} bags of ${sale.productName}`;
}

/** The stock row's details that name the sale. */
export function stockMeta(sale: AgencySale): Record<string, unknown> {
  return {
    agency_sale_id: sale.id,
    agency_id: sale.agencyId,
    agency_name: sale.agencyName,
    invoice_number: sale.invoiceNumber,
    vehicle_number: sale.vehicleNumber,
    quantity_bags: sale.quantitySold,
    bag_size_kg: bagKgOf(sale),
  };
}

/** A new stock row id: "INV" and the milliseconds since the epoch. */
export function generateInventoryId(): string {
  return generateMillisecondId('INV');
}

function debitRow(sale: AgencySale, id: string, balanceAfter: number): Row {
  return new LedgerTransaction({
    id,
    farmerId: sale.farmerId,
    transactionType: TransactionType.sale,
    refId: sale.id,
    transactionDate: sale.saleDate,
    amount: sale.netAmount,
    debitCredit: DebitCredit.debit,
    balanceAfter,
    narration: debitNarration(sale),
    createdBy: sale.createdBy,
    createdAt: sale.createdAt,
    updatedAt: sale.createdAt,
    meta: {
      agency_sale_id: sale.id,
      agency_id: sale.agencyId,
      agency_name: sale.agencyName,
      product_id: sale.productId,
      product_name: sale.productName,
      quantity_bags: sale.quantitySold,
      price_per_bag: sale.pricePerUnit,
      total_amount: sale.totalAmount,
      net_amount: sale.netAmount,
    },
    isActive: true,
  }).toJson();
}

function stockRow(sale: AgencySale, id: string): Row {
  return new InventoryEntry({
    id,
    productId: sale.productId,
    productName: sale.productName,
    productVariety: sale.productVariety,
    entryType: InventoryEntryType.sale,
    quantity: saleKgOf(sale),
    unit: 'kg',
    batchNumber: '',
    location: '',
    entryDate: sale.saleDate,
    season: '',
    pricePerUnit: sale.pricePerUnit,
    totalValue: sale.netAmount,
    remarks: stockRemarks(sale),
    createdBy: sale.createdBy,
    createdAt: sale.createdAt,
    updatedAt: sale.createdAt,
    meta: stockMeta(sale),
    isActive: true,
  }).toJson();
}

/** Logs what the sale does to stock; never stops the posting. */
async function checkStock(sale: AgencySale): Promise<void> {
  const kg = saleKgOf(sale);
  const stock = await InventoryService.getCurrentStock(sale.productId);
  agencyInfo(`Stock check: ${toNumberText(sale.quantitySold)} bags × ${toNumberText(bagKgOf(sale))}kg = ` +
    `${toNumberText(kg)}kg required, Current stock: ${toNumberText(stock)}kg`);
  if (!(await InventoryService.checkStockAvailability(sale.productId, kg))) {
    agencyWarning(`Agency sale will result in negative stock. Required: ${toNumberText(kg)}kg, ` +
      `Available: ${toNumberText(stock)}kg, Stock after sale: ${toNumberText(stock - kg)}kg`);
  }
}

/** The farmer must be one of the owner's before anything is written. */
async function validateFarmer(client: SupabaseClient, sale: AgencySale, ownerId: string): Promise<string> {
  try {
    const { data, error } = await client.from('farmer_data').select('id, farmer_name')
      .eq('id', sale.farmerId).eq('imported_by', ownerId).maybeSingle();
    if (error) throw error;
    if (data !== null) {
      const name = String((data as Row).farmer_name ?? '');
      agencyInfo(`Farmer validation successful: ${name} (${sale.farmerId})`);
      return name;
    }
    agencyError(`Farmer with ID "${sale.farmerId}" not found in farmer_data. Searching by name: ${sale.farmerName}`);
    await logFarmersOfName(client, sale.farmerName, ownerId);
    throw new AppException(`Farmer with ID "${sale.farmerId}" not found in farmer_data table. ` +
      'Please ensure the farmer exists before creating an agency sale.');
  } catch (e) {
    agencyError(`Farmer validation failed for ID "${sale.farmerId}": ${backendErrorText(e)}`, e);
    throw new AppException(`Farmer validation failed: ${backendErrorText(e)}`);
  }
}

/** For the log only: the owner's farmers of that name, so a wrong id can be traced. */
async function logFarmersOfName(client: SupabaseClient, name: string, ownerId: string): Promise<void> {
  const escaped = name.replace(/[\\%_]/g, (c) => `\\${c}`);
  const { data, error } = await client.from('farmer_data').select('id')
    .eq('imported_by', ownerId).ilike('farmer_name', `%${escaped}%`).limit(5);
  if (error) throw error;
  const ids = (data as Row[]).map((r) => String(r.id));
  if (ids.length > 0) {
    agencyWarning(`Found ${ids.length} farmers matching name "${name}". Available IDs: ${ids.join(', ')}`);
  }
}

/** Which primary key a duplicate-key failure names, if any. */
function takenKey(error: { code?: string; message?: string }): 'sale' | 'debit' | 'stock' | null {
  if (error.code !== '23505') return null;
  const message = error.message ?? '';
  if (message.includes('"agency_sales_pkey"')) return 'sale';
  if (message.includes('"ledger_transactions_pkey"')) return 'debit';
  if (message.includes('"inventory_entries_pkey"')) return 'stock';
  return null;
}

/** The ids of the debit and the stock row an agency sale is posted under. */
export interface AgencySaleIds {
  readonly debitId: string;
  readonly stockId: string;
}

export function newAgencySaleIds(): AgencySaleIds {
  return { debitId: LedgerTransaction.generateId(TransactionType.sale), stockId: generateInventoryId() };
}

/**
 * The one procedure call; an id another row holds is replaced by a fresh one and the call sent again.
 * When its answer never came, the sale stored under its id is the answer; none fails with the loss.
 */
async function postSale(client: SupabaseClient, sale: AgencySale, ids: AgencySaleIds): Promise<AgencySale> {
  let attempt = sale;
  let { debitId, stockId } = ids;
  for (let tries = 0; ; tries += 1) {
    agencyInfo(`Creating inventory entry for agency sale: ${attempt.id}, Quantity: ${toNumberText(attempt.quantitySold)} bags, ` +
      `Weight: ${toNumberText(saleKgOf(attempt))}kg, Bag Size: ${toNumberText(bagKgOf(attempt))}kg`);
    const { data, error, status } = await client.rpc('create_agency_sale', {
      p_sale: attempt.toJson(),
      // The ledger's trigger gives the debit its balance at its place; the row's own figure is not kept.
      p_debit: debitRow(attempt, debitId, 0),
      p_stock: stockRow(attempt, stockId),
    });
    if (!error) return AgencySale.fromJson(data as Row);
    if (status === 0) {
      const found = await client.from('agency_sales').select().eq('id', attempt.id).maybeSingle();
      if (!found.error && found.data !== null) return AgencySale.fromJson(found.data as Row);
      throw error;
    }
    const taken = takenKey(error);
    if (tries >= RETRIES || taken === null) throw error;
    if (taken === 'sale') attempt = new AgencySale({ ...attempt, id: AgencySale.generateSaleId() });
    if (taken === 'debit') debitId = LedgerTransaction.generateId(TransactionType.sale);
    if (taken === 'stock') stockId = generateInventoryId();
  }
}

/**
 * What the database stored for the sale, for the log: the debit's balance at its place and the stock
 * row's id (a repeat of a stored sale keeps the first post's). Null for what cannot be read.
 */
async function storedFigures(client: SupabaseClient, saleId: string): Promise<{ balance: number | null; stockId: string | null }> {
  const [debit, stock] = await Promise.all([
    client.from('ledger_transactions').select('balance_after')
      .eq('ref_id', saleId).eq('transaction_type', 'sale').eq('is_active', true).limit(1),
    client.from('inventory_entries').select('id').eq('meta->>agency_sale_id', saleId).eq('is_active', true).limit(1),
  ]);
  const balanceRow = (debit.data as Row[] | null)?.[0];
  const stockRow = (stock.data as Row[] | null)?.[0];
  if (debit.error || stock.error || balanceRow === undefined || stockRow === undefined) {
    agencyWarning(`Could not read the stored rows of agency sale ${saleId}: ${backendErrorText(debit.error ?? stock.error ?? 'no row')}`);
  }
  return {
    balance: balanceRow === undefined ? null : toDecimal(balanceRow.balance_after),
    stockId: stockRow === undefined ? null : String(stockRow.id),
  };
}

/**
 * Stores a new sale for the effective owner with its debit and stock row, all or none. A repeat of
 * a stored sale (the screen's draft ids sent again) answers it again and writes nothing.
 */
export async function createAgencySale(
  client: SupabaseClient, sale: AgencySale, ids: AgencySaleIds = newAgencySaleIds(),
): Promise<AgencySale> {
  return wrapped('Failed to create agency sale', 'Failed to create agency sale: ', async () => {
    const ownerId = agencyOwnerId();
    await checkStock(sale);
    const now = DateTime.now();
    const toStore = sale.copyWith({ createdAt: now, updatedAt: now, createdBy: ownerId });

    let farmerName: string;
    try {
      farmerName = await wrapped(
        (cause) => `Failed to debit farmer ledger for agency sale: ${cause}`, 'Failed to update farmer ledger: ',
        () => validateFarmer(client, toStore, ownerId),
      );
    } catch (e) {
      agencyError(`Critical: Could not debit farmer ledger for agency sale: ${errorText(e)}`, e);
      throw new AppException(`Failed to update farmer ledger: ${errorText(e)}`);
    }
    const stored = await postSale(client, toStore, ids);
    const { balance, stockId } = await storedFigures(client, stored.id);
    agencyInfo(`Farmer ledger debited for agency sale: ${stored.id}, Farmer: ${farmerName}, ` +
      `Amount: ₹${toNumberText(stored.netAmount)}, New Balance: ₹${balance === null ? 'unknown' : toFixedText(balance, 2)}`);
    agencyInfo(`Farmer ledger debited for agency sale: ${stored.id}`);
    agencyInfo(`Inventory entry created for agency sale: ${stored.id}, Entry ID: ${stockId ?? 'unknown'}, ` +
      `Quantity: ${toNumberText(saleKgOf(stored))}kg`);
    agencyInfo(`Inventory updated for agency sale: ${stored.id}`);
    try {
      await InventoryService.refreshInventoryData();
      agencyInfo('Inventory data refreshed after agency sale');
    } catch (e) {
      agencyWarning(`Could not refresh inventory data: ${errorText(e)}`);
    }
    agencyInfo(`Agency sale created: ${stored.id}`);
    return stored;
  });
}
