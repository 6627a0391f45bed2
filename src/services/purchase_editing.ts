// Editing a recorded purchase: reading it, changing it with its stock row and ledger credit in one
// database procedure, the farmer's names behind it, and an extra advance or credit for the farmer
// posted to his ledger and noted in its own table.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Advance, AdvanceMode } from '../models/advance.ts';
import { Payment, PaymentMode } from '../models/payment.ts';
import { Product } from '../models/product.ts';
import { SaleEntry } from '../models/sale_entry.ts';
import { AppException, DateTime, generateMillisecondId } from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { AdvanceService } from './advance_service.ts';
import { backendErrorText } from './backend_error.ts';
import { InventoryService } from './inventory_service.ts';
import { recalculatedLine } from './ledger_posting.ts';
import { LoggingService } from './logging_service.ts';
import { PaymentService } from './payment_service.ts';

const TAG = 'SaleEntry';

type Row = Record<string, unknown>;

/** The changed figures of a purchase, as the edit dialog gives them. */
export interface PurchaseChanges {
  readonly saleDate: DateTime;
  readonly actualWeightKg: number;
  readonly totalBags: number;
  readonly pricePerUnit: number;
  readonly labourDeduction: number;
  readonly otherDeductions: number;
  readonly remarks: string;
}

/** An extra advance or credit; `entryId` is made once by the caller, so a repeat records nothing twice. */
export interface ExtraEntry {
  readonly farmerId: string;
  readonly amount: number;
  readonly date: DateTime;
  readonly remarks: string;
  readonly entryId: string;
}

function ownerId(): string {
  const id = AdminContextService.getEffectiveUserId();
  if (id === '') throw new AppException('User not authenticated');
  return id;
}

/** A purchase of the effective owner with its product, read before an edit is offered. */
export async function readPurchase(client: SupabaseClient, purchaseId: string): Promise<SaleEntry> {
  const { data, error } = await client.from('sale_entries').select().eq('id', purchaseId).eq('created_by', ownerId()).single();
  if (error) throw error;
  return SaleEntry.fromJson(data as Row);
}

export async function readProduct(client: SupabaseClient, productId: string): Promise<Product> {
  const { data, error } = await client.from('products').select().eq('id', productId).single();
  if (error) throw error;
  return Product.fromJson(data as Row);
}

/** The database's recalculation of the farmer's running balances, asked once. Never fails. */
export async function recalculateFarmerBalances(client: SupabaseClient, farmerId: string): Promise<void> {
  if (AdminContextService.getEffectiveUserId() === '') return;
  try {
    const { data, error } = await client.rpc('recalculate_farmer_ledger_balances', { p_farmer_id: farmerId });
    if (error) throw error;
    LoggingService.info(recalculatedLine(farmerId, data), { tag: TAG });
  } catch (e) {
    LoggingService.error('Error recalculating farmer balances', { error: e, tag: TAG });
  }
}

/**
 * Changes the purchase, its stock row and its ledger credit together, then asks for the balances
 * and the stock figures again. Answers the changed purchase.
 */
export async function updatePurchase(client: SupabaseClient, purchaseId: string, changes: PurchaseChanges): Promise<SaleEntry> {
  ownerId();
  const { data, error } = await client.rpc('update_purchase_entry', {
    p_purchase_id: purchaseId,
    p_sale_date: changes.saleDate.toDateText(),
    p_actual_weight: changes.actualWeightKg,
    p_total_bags: changes.totalBags,
    p_price_per_unit: changes.pricePerUnit,
    p_labour_deduction: changes.labourDeduction,
    p_other_deductions: changes.otherDeductions,
    p_remarks: changes.remarks,
  });
  if (error) throw error;
  const updated = SaleEntry.fromJson(data as Row);
  LoggingService.info(`Purchase entry updated with its stock and ledger rows: ${purchaseId}`, { tag: TAG });
  await recalculateFarmerBalances(client, updated.farmerId);
  LoggingService.info('Farmer balances recalculated after purchase update', { tag: TAG });
  try {
    await InventoryService.refreshInventoryData();
  } catch (e) {
    LoggingService.warning(`Could not refresh stock figures: ${backendErrorText(e)}`, { tag: TAG });
  }
  return updated;
}

/** Writes the four names of the farmer behind the purchase, and stamps the purchase. */
export async function updateFarmerOfPurchase(
  client: SupabaseClient, purchaseId: string,
  names: { farmerName: string; fatherName: string; grandfatherName: string; mobileNumber: string },
): Promise<void> {
  const owner = ownerId();
  const found = await client.from('sale_entries').select('farmer_id').eq('id', purchaseId).eq('created_by', owner).single();
  if (found.error) throw found.error;
  const farmerId = String((found.data as Row).farmer_id);
  const now = DateTime.now().toIsoString();
  const farmer = await client.from('farmer_data').update({
    farmer_name: names.farmerName, father_name: names.fatherName, grandfather_name: names.grandfatherName,
    mobile_number: names.mobileNumber, updated_at: now,
  }).eq('id', farmerId).eq('imported_by', owner).select('id');
  if (farmer.error) throw farmer.error;
  if ((farmer.data as Row[]).length !== 1) throw new AppException('Farmer not found');
  const stamp = await client.from('sale_entries').update({ updated_at: now }).eq('id', purchaseId).eq('created_by', owner);
  if (stamp.error) throw stamp.error;
  LoggingService.info(`Farmer details updated successfully for farmer: ${farmerId} (via sale: ${purchaseId})`, { tag: TAG });
}

/** A new id for an extra advance ("ADV") or credit ("CRD"): the prefix and the milliseconds since the epoch. */
export function extraEntryId(kind: 'advance' | 'credit'): string {
  return generateMillisecondId(kind === 'advance' ? 'ADV' : 'CRD');
}

function checkAmount(amount: number): void {
  if (!Number.isFinite(amount) || amount <= 0) throw new AppException('Amount must be greater than 0');
  if (Math.abs(Math.round(amount * 100) - amount * 100) > 1e-6) {
    throw new AppException('Amount can have at most two decimals');
  }
}

/**
 * The id to post the money under: none when an active posting of this entry exists already, else
 * the entry's id, or a numbered one when an earlier attempt under it was withdrawn.
 */
async function postingIdFor(client: SupabaseClient, table: 'advances' | 'payments', entryId: string): Promise<string | null> {
  const { data, error } = await client.from(table).select('id, is_active').like('id', `${entryId}%`);
  if (error) throw error;
  const rows = data as Row[];
  if (rows.some((r) => r.is_active === true)) return null;
  return rows.length === 0 ? entryId : `${entryId}-${rows.length + 1}`;
}

async function alreadyNoted(client: SupabaseClient, table: 'farmer_advances' | 'farmer_credits', id: string): Promise<boolean> {
  const { data, error } = await client.from(table).select('id').eq('id', id);
  if (error) throw error;
  return (data as Row[]).length > 0;
}

async function note(
  client: SupabaseClient, table: 'farmer_advances' | 'farmer_credits', dateColumn: string, entry: ExtraEntry, owner: string,
): Promise<void> {
  const now = DateTime.now().toIsoString();
  const { error } = await client.from(table).insert({
    id: entry.entryId, farmer_id: entry.farmerId, amount: entry.amount, [dateColumn]: entry.date.toDateText(),
    remarks: entry.remarks, is_active: true, created_by: owner, created_at: now, updated_at: now,
  });
  if (error) throw error;
}

/** Posts the extra advance as a cash advance debited to the farmer, and notes it. */
export async function addExtraAdvance(client: SupabaseClient, entry: ExtraEntry): Promise<void> {
  const owner = ownerId();
  checkAmount(entry.amount);
  if (await alreadyNoted(client, 'farmer_advances', entry.entryId)) return;
  const postingId = await postingIdFor(client, 'advances', entry.entryId);
  if (postingId !== null) {
    const now = DateTime.now();
    await AdvanceService.createAdvance(new Advance({
      id: postingId, farmerId: entry.farmerId, amount: entry.amount, advanceDate: entry.date, mode: AdvanceMode.cash,
      reference: '', dueDate: '', remarks: entry.remarks, postedToLedger: true, ledgerTransactionId: null,
      settledAmount: 0, outstandingAmount: entry.amount, isActive: true, createdBy: owner, createdAt: now, updatedAt: now,
    }));
  }
  await note(client, 'farmer_advances', 'advance_date', entry, owner);
  LoggingService.info(`Advance entry added: ${entry.entryId} for farmer: ${entry.farmerId}`, { tag: TAG });
}

/** Posts the extra credit as a cash payment credited to the farmer, and notes it. */
export async function addExtraCredit(client: SupabaseClient, entry: ExtraEntry): Promise<void> {
  const owner = ownerId();
  checkAmount(entry.amount);
  if (await alreadyNoted(client, 'farmer_credits', entry.entryId)) return;
  const postingId = await postingIdFor(client, 'payments', entry.entryId);
  if (postingId !== null) {
    const now = DateTime.now();
    await PaymentService.createPayment(new Payment({
      id: postingId, farmerId: entry.farmerId, amount: entry.amount, paymentDate: entry.date, mode: PaymentMode.cash,
      reference: '', linkedSaleId: null, remarks: entry.remarks, postedToLedger: true, ledgerTransactionId: null,
      isActive: true, createdBy: '', createdAt: now, updatedAt: now,
    }));
  }
  await note(client, 'farmer_credits', 'credit_date', entry, owner);
  LoggingService.info(`Credit entry added: ${entry.entryId} for farmer: ${entry.farmerId}`, { tag: TAG });
}
