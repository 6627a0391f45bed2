// Editing a recorded purchase: reading it, changing it with its stock row and ledger credit in one
// database procedure, the farmer's names behind it, and an extra advance or credit for the farmer
// posted to his ledger and noted in its own table.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Advance, AdvanceMode } from '../models/advance.ts';
import { Payment, PaymentMode } from '../models/payment.ts';
import { SaleEntry } from '../models/sale_entry.ts';
import {
  AppException, DateTime, formatDayMonthYear, formatMoney, generateMillisecondId, parseIsoDateTime,
} from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { AdvanceService } from './advance_service.ts';
import { backendErrorText } from './backend_error.ts';
import { InventoryService } from './inventory_service.ts';
import { recalculatedLine, toDecimal } from './ledger_posting.ts';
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

/** A purchase of the effective owner, read before an edit is offered. */
export async function readPurchase(client: SupabaseClient, purchaseId: string): Promise<SaleEntry> {
  const { data, error } = await client.from('sale_entries').select().eq('id', purchaseId).eq('created_by', ownerId()).single();
  if (error) throw error;
  return SaleEntry.fromJson(data as Row);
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
  // The procedure changed all three rows together; the log tells them one by one.
  LoggingService.info(`Inventory entry updated for purchase entry: ${purchaseId}`, { tag: TAG });
  try {
    await InventoryService.refreshInventoryData();
  } catch (e) {
    LoggingService.warning(`Could not refresh stock figures: ${backendErrorText(e)}`, { tag: TAG });
  }
  LoggingService.info(`Ledger transaction updated for purchase entry: ${purchaseId}`, { tag: TAG });
  await recalculateFarmerBalances(client, updated.farmerId);
  LoggingService.info('Farmer balances recalculated after purchase update', { tag: TAG });
  LoggingService.info(`Purchase entry updated: ${purchaseId}`, { tag: TAG });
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
 * The active posting of an extra entry, if one exists; else the id to post it under: the entry's id,
 * or a numbered one when an earlier attempt under it was withdrawn.
 */
async function postingFor(
  client: SupabaseClient, table: 'advances' | 'payments', entryId: string,
): Promise<{ active: Row | null; id: string }> {
  const { data, error } = await client.from(table).select().like('id', `${entryId}%`);
  if (error) throw error;
  const rows = data as Row[];
  const active = rows.find((r) => r.is_active === true) ?? null;
  return { active, id: rows.length === 0 ? entryId : `${entryId}-${rows.length + 1}` };
}

async function storedUnder(client: SupabaseClient, table: 'farmer_advances' | 'farmer_credits', id: string): Promise<Row | null> {
  const { data, error } = await client.from(table).select().eq('id', id).maybeSingle();
  if (error) throw error;
  return data as Row | null;
}

/**
 * A row stored under an extra entry's id must hold the figures now asked for: a save that failed
 * part-way and was retried with a changed amount would otherwise be reported saved with the old one.
 */
function refuseOtherFigures(kind: 'advance' | 'credit', stored: Row, dateColumn: string, entry: ExtraEntry): void {
  const amount = toDecimal(stored.amount);
  const date = String(stored[dateColumn] ?? '').slice(0, 10);
  const same = stored.farmer_id === entry.farmerId && amount === entry.amount && date === entry.date.toDateText() &&
    String(stored.remarks ?? '') === entry.remarks;
  if (same) return;
  throw new AppException(`This extra ${kind} was already saved as ${formatMoney(amount)} of ` +
    `${formatDayMonthYear(parseIsoDateTime(date))}; its changed figures were not saved. ` +
    `Close the dialog and open it again to add another ${kind}.`);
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

/** Where each kind of extra entry is noted and posted, and how it is posted. */
const EXTRA_KINDS = {
  advance: {
    note: 'farmer_advances', noteDate: 'advance_date', posting: 'advances', postingDate: 'advance_date',
    post: async (entry: ExtraEntry, id: string, owner: string, now: DateTime): Promise<void> => {
      await AdvanceService.createAdvance(new Advance({
        id, farmerId: entry.farmerId, amount: entry.amount, advanceDate: entry.date, mode: AdvanceMode.cash,
        reference: '', dueDate: '', remarks: entry.remarks, postedToLedger: true, ledgerTransactionId: null,
        settledAmount: 0, outstandingAmount: entry.amount, isActive: true, createdBy: owner, createdAt: now, updatedAt: now,
      }));
    },
  },
  credit: {
    note: 'farmer_credits', noteDate: 'credit_date', posting: 'payments', postingDate: 'payment_date',
    post: async (entry: ExtraEntry, id: string, _owner: string, now: DateTime): Promise<void> => {
      await PaymentService.createPayment(new Payment({
        id, farmerId: entry.farmerId, amount: entry.amount, paymentDate: entry.date, mode: PaymentMode.cash,
        reference: '', linkedSaleId: null, remarks: entry.remarks, postedToLedger: true, ledgerTransactionId: null,
        isActive: true, createdBy: '', createdAt: now, updatedAt: now,
      }));
    },
  },
} as const;

/**
 * Posts the extra entry (an advance as a cash advance debited to the farmer, a credit as a cash
 * payment credited to him) and notes it. A repeat of the same figures under the same id stores
 * nothing twice; other figures under an id already stored are refused.
 */
async function addExtra(client: SupabaseClient, kind: 'advance' | 'credit', entry: ExtraEntry): Promise<void> {
  const owner = ownerId();
  checkAmount(entry.amount);
  const rules = EXTRA_KINDS[kind];
  const noted = await storedUnder(client, rules.note, entry.entryId);
  if (noted !== null) {
    refuseOtherFigures(kind, noted, rules.noteDate, entry);
    return;
  }
  const posting = await postingFor(client, rules.posting, entry.entryId);
  if (posting.active !== null) refuseOtherFigures(kind, posting.active, rules.postingDate, entry);
  else await rules.post(entry, posting.id, owner, DateTime.now());
  await note(client, rules.note, rules.noteDate, entry, owner);
  const label = kind === 'advance' ? 'Advance' : 'Credit';
  LoggingService.info(`${label} entry added: ${entry.entryId} for farmer: ${entry.farmerId}`, { tag: TAG });
}

export function addExtraAdvance(client: SupabaseClient, entry: ExtraEntry): Promise<void> {
  return addExtra(client, 'advance', entry);
}

export function addExtraCredit(client: SupabaseClient, entry: ExtraEntry): Promise<void> {
  return addExtra(client, 'credit', entry);
}
