// Purchases from farmers: their amounts, recording one with its ledger credit and stock movement,
// completing an estimate with its actual weight, and the queries and deletion of purchases.
import { LedgerTransaction, TransactionType } from '../models/ledger_transaction.ts';
import { moneyLess, moneyProduct } from '../models/money.ts';
import { Product } from '../models/product.ts';
import { SaleEntry } from '../models/sale_entry.ts';
import { AppException, DateTime, generateMillisecondId, toFixedText, toNumberText } from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { backendErrorText } from './backend_error.ts';
import { InventoryService, purchaseStockRemarks } from './inventory_service.ts';
import { callPosting, idIn, resultRow, storedRow } from './ledger_posting.ts';
import { LoggingService } from './logging_service.ts';
import {
  addExtraAdvance, addExtraCredit, type ExtraEntry, type PurchaseChanges, readPurchase,
  recalculateFarmerBalances, updateFarmerOfPurchase, updatePurchase,
} from './purchase_editing.ts';
import {
  deletePurchase, farmerTransactionHistory, productsForSeason, purchasesOfFarmer, type StatementRow,
} from './sale_entry_queries.ts';
import { SupabaseService } from './supabase_service.ts';

const TAG = 'SaleEntry';

/** A per-bag labour charge counts one more bag when more than this many kg are left over. */
const LOOSE_BAG_THRESHOLD_KG = 19.0;

/**
 * The amounts of a purchase as `calculateSaleValues` works them out: gross and labour each rounded
 * once to the paisa, net payable the difference of the rounded figures, as the database stores them.
 */
export interface SaleValues {
  /** The bag count used for the purchase (a whole value). */
  readonly totalBags: number;
  readonly fullBags: number;
  readonly remainingWeight: number;
  readonly bagDisplayText: string;
  readonly grossAmount: number;
  readonly labourDeduction: number;
  readonly netPayable: number;
}

type Row = Record<string, unknown>;

/** The ids of the credit and the stock row a recorded purchase is posted under. */
export interface PurchaseIds {
  readonly creditId: string;
  readonly stockId: string;
}

export function newPurchaseIds(): PurchaseIds {
  return { creditId: LedgerTransaction.generateId(TransactionType.sale), stockId: generateMillisecondId('INV') };
}

/** The ledger narration of a purchase: product, weight, price and labour charge. */
function purchaseNarration(entry: SaleEntry): string {
  return `Purchase of ${entry.productDisplayName} - ${toNumberText(entry.actualWeight)}kg` +
    ` @ ₹${toNumberText(entry.pricePerUnit)}/unit | Labour charge: ₹${toFixedText(entry.labourDeduction, 2)}`;
}

/** The estimate's remarks and the completion's, " | " between them only when both are there. */
export function joinedRemarks(first: string, added: string | null): string {
  return [first.trim(), (added ?? '').trim()].filter((r) => r !== '').join(' | ');
}

export class SaleEntryService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return SaleEntryService.clientField.client;
  }

  private static _ownerId(): string {
    const ownerId = AdminContextService.getEffectiveUserId();
    if (ownerId === '') throw new AppException('User not authenticated');
    return ownerId;
  }

  /** Bags, gross amount, labour deduction and net payable of a weight in kg at a price and labour rule. */
  static calculateSaleValues(
    labourChargeType: string,
    unit: string,
    weightKg: number,
    bagSizeKg: number,
    labourChargeAmount: number,
    otherDeductions: number,
    pricePerUnit: number,
    options: { providedBagCount?: number | null } = {},
  ): SaleValues {
    const bags = SaleEntry.calculateBagDetails(weightKg, bagSizeKg);
    const totalBags = options.providedBagCount ?? bags.fullBags;
    const grossAmount = SaleEntry.calculateGrossAmount(unit, weightKg, pricePerUnit);
    const labourDeduction = labourChargeType === 'per_bag'
      ? moneyProduct(totalBags + (bags.remainingWeight > LOOSE_BAG_THRESHOLD_KG ? 1 : 0), labourChargeAmount)
      : SaleEntry.calculateLabourDeduction(labourChargeType, unit, weightKg, grossAmount, labourChargeAmount);
    return {
      totalBags,
      fullBags: bags.fullBags,
      remainingWeight: bags.remainingWeight,
      bagDisplayText: bags.displayText,
      grossAmount,
      labourDeduction,
      netPayable: moneyLess(grossAmount, labourDeduction, otherDeductions),
    };
  }

  /**
   * Stores a purchase for the effective user. Recorded now, it is credited to the farmer's ledger and
   * moved into stock in the same transaction; otherwise it is kept as an estimate. The screen's draft
   * ids (the entry's own, the credit's and the stock row's) make a repeat store nothing twice, and an
   * answer lost on the way back is looked up before the save is called failed.
   */
  static async createSaleEntry(entry: SaleEntry, recordNow: boolean, ids: PurchaseIds = newPurchaseIds()): Promise<SaleEntry> {
    let stored: SaleEntry;
    try {
      const ownerId = SaleEntryService._ownerId();
      const toStore = entry.copyWith({
        isEstimateOnly: !recordNow,
        updatedAt: DateTime.now(),
        createdAt: DateTime.now(),
        createdBy: ownerId,
      });
      if (!recordNow) return await SaleEntryService._storeEstimate(toStore);
      const result = await callPosting(SaleEntryService._client, 'record_purchase', (attempt) => ({
        p_entry: attempt === 0 ? toStore.toJson() : { ...toStore.toJson(), id: SaleEntry.generateSaleId() },
        ...SaleEntryService._postingArgs(toStore, attempt === 0 ? ids : newPurchaseIds()),
      }), storedRow(SaleEntryService._client, 'sale_entries', 'sale_entry', (args) => idIn(args, 'p_entry')));
      stored = SaleEntry.fromJson(resultRow(result, 'sale_entry'));
    } catch (e) {
      throw new AppException(`Failed to create sale entry: ${backendErrorText(e)}`);
    }
    await SaleEntryService._stockMoved(stored);
    return stored;
  }

  /** An estimate under its draft id; a repeat, or one whose answer was lost, finds the row it stored. */
  private static async _storeEstimate(toStore: SaleEntry): Promise<SaleEntry> {
    const { data, error, status } = await SaleEntryService._client
      .from('sale_entries').insert(toStore.toJson()).select().single();
    if (!error) return SaleEntry.fromJson(data as Row);
    if (status !== 0 && !(error.code === '23505' && error.message.includes('"sale_entries_pkey"'))) throw error;
    const found = await SaleEntryService._client.from('sale_entries').select().eq('id', toStore.id).maybeSingle();
    const row = found.data as Row | null;
    if (found.error || row === null || row.farmer_id !== toStore.farmerId || row.product_id !== toStore.productId ||
        row.is_estimate_only !== true) throw error;
    return SaleEntry.fromJson(row);
  }

  /** The credit's and stock row's ids and texts of a purchase the database records. */
  private static _postingArgs(entry: SaleEntry, ids: PurchaseIds): Row {
    return {
      p_credit_id: ids.creditId,
      p_narration: purchaseNarration(entry),
      p_stock_id: ids.stockId,
      p_stock_remarks: purchaseStockRemarks(entry),
    };
  }

  /** Republishes the stock figures after a purchase entered stock. */
  private static async _stockMoved(entry: SaleEntry): Promise<void> {
    await InventoryService.refreshInventoryData();
    LoggingService.inventory(`Auto-updated inventory for purchase: ${entry.id}`);
  }

  /**
   * Completes an active estimate of the effective user with its actual weight: new amounts from the
   * estimate's priced unit and the product's bag size, the row rewritten as recorded, its credit and its stock movement,
   * all in one transaction. Only a row that is still an estimate is completed, so two completions
   * cannot both credit. Other deductions, when given, replace the stored ones. The dialog's draft ids
   * make a second submit after a lost answer find the completion it stored instead of failing.
   */
  static async submitActualWeight(
    id: string, actualWeightKg: number, remarks: string | null, otherDeductions: number | null = null,
    ids: PurchaseIds = newPurchaseIds(),
  ): Promise<SaleEntry> {
    try {
      const ownerId = SaleEntryService._ownerId();
      const done = await SaleEntryService._completedUnder(id, ids.creditId);
      if (done !== null) return done;
      const read = await SaleEntryService._client
        .from('sale_entries').select().eq('id', id).eq('created_by', ownerId)
        .eq('is_estimate_only', true).eq('is_active', true).single();
      if (read.error) throw read.error;
      const estimate = SaleEntry.fromJson(read.data as Row);

      let product: Product;
      try {
        product = await SaleEntryService.getProductDetails(estimate.productId);
      } catch (e) {
        LoggingService.error('Failed to get product details for labour calculation', { error: e, tag: TAG });
        throw new AppException(`The product of this estimate could not be read: ${backendErrorText(e)}`);
      }

      // Priced in the unit the estimate's price was quoted per, whatever the product's unit is now.
      const deductions = otherDeductions ?? estimate.otherDeductions;
      const values = SaleEntryService.calculateSaleValues(
        estimate.labourChargeType, estimate.pricedUnit, actualWeightKg, product.bagSize,
        estimate.labourChargeAmount, deductions, estimate.pricePerUnit,
      );
      const completed = estimate.copyWith({
        actualWeight: actualWeightKg,
        otherDeductions: deductions,
        totalBags: Math.trunc(values.totalBags),
        grossAmount: values.grossAmount,
        labourDeduction: values.labourDeduction,
        netPayable: values.netPayable,
        remarks: joinedRemarks(estimate.remarks, remarks),
        isEstimateOnly: false,
        updatedAt: DateTime.now(),
      });

      let updated: SaleEntry;
      try {
        const result = await callPosting(SaleEntryService._client, 'complete_estimate', () => ({
          p_id: id,
          p_entry: completed.toJson(),
          ...SaleEntryService._postingArgs(completed, ids),
          p_other_deductions: otherDeductions,
        }), async () => {
          const stored = await SaleEntryService._completedUnder(id, ids.creditId);
          return stored === null ? null : { sale_entry: stored.toJson() };
        });
        updated = SaleEntry.fromJson(resultRow(result, 'sale_entry'));
      } catch (e) {
        const gone = 'This estimate entry has already been completed or deleted.';
        if (typeof e === 'object' && e !== null && (e as { message?: unknown }).message === gone) throw new AppException(gone);
        throw e;
      }
      await SaleEntryService._stockMoved(updated);
      LoggingService.info(`Actual weight submitted for sale entry: ${id}`, { tag: TAG });
      return updated;
    } catch (e) {
      LoggingService.error('Failed to submit actual weight', { error: e, tag: TAG });
      throw new AppException(`Failed to submit actual weight: ${backendErrorText(e)}`);
    }
  }

  /** The estimate as completed under this credit id; null when no completion was stored under it. */
  private static async _completedUnder(id: string, creditId: string): Promise<SaleEntry | null> {
    const credit = await SaleEntryService._client.from('ledger_transactions').select('ref_id')
      .eq('id', creditId).eq('ref_id', id).eq('transaction_type', 'sale').maybeSingle();
    if (credit.error) throw credit.error;
    if (credit.data === null) return null;
    const { data, error } = await SaleEntryService._client.from('sale_entries').select().eq('id', id).single();
    if (error) throw error;
    return SaleEntry.fromJson(data as Row);
  }

  /** The product with this id. */
  static async getProductDetails(productId: string): Promise<Product> {
    try {
      const { data, error } = await SaleEntryService._client.from('products').select().eq('id', productId).single();
      if (error) throw error;
      return Product.fromJson(data as Row);
    } catch (e) {
      throw new AppException(`Failed to get product details: ${backendErrorText(e)}`);
    }
  }

  /** The effective user's active estimates, of one season when given, newest first. */
  static async getEstimateOnlyEntries(season: string | null = null): Promise<SaleEntry[]> {
    try {
      const ownerId = SaleEntryService._ownerId();
      let query = SaleEntryService._client
        .from('sale_entries').select().eq('created_by', ownerId).eq('is_estimate_only', true).eq('is_active', true);
      if (season !== null) query = query.eq('season', season);
      const { data, error } = await query.order('created_at', { ascending: false });
      if (error) throw error;
      return (data as Row[]).map((row) => SaleEntry.fromJson(row));
    } catch (e) {
      LoggingService.error('Failed to get estimate-only entries', { error: e, tag: TAG });
      throw new AppException(`Failed to get estimate-only entries: ${backendErrorText(e)}`);
    }
  }

  /**
   * Deactivates an active estimate of the effective user. Only a row that is still an active estimate
   * changes, and no change fails, so an estimate completed meanwhile is never reported as deleted.
   */
  static async deleteEstimateEntry(id: string): Promise<void> {
    try {
      const ownerId = SaleEntryService._ownerId();
      const { data, error } = await SaleEntryService._client
        .from('sale_entries')
        .update({ is_active: false, updated_at: DateTime.now().toIsoString() })
        .eq('id', id).eq('created_by', ownerId).eq('is_estimate_only', true).eq('is_active', true)
        .select('id');
      if (error) throw error;
      if ((data as Row[]).length !== 1) {
        throw new AppException('This estimate entry was not found. It may have been completed or deleted already.');
      }
      LoggingService.info(`Estimate entry deleted successfully: ${id}`, { tag: TAG });
    } catch (e) {
      LoggingService.error('Failed to delete estimate entry', { error: e, tag: TAG });
      throw new AppException(`Failed to delete estimate entry: ${backendErrorText(e)}`);
    }
  }

  /** A farmer's active purchases, estimates included, newest purchase date first. */
  static async getSaleEntries(farmerId: string): Promise<SaleEntry[]> {
    try {
      return await purchasesOfFarmer(SaleEntryService._client, SaleEntryService._ownerId(), farmerId);
    } catch (e) {
      throw new AppException(`Failed to get sale entries: ${backendErrorText(e)}`);
    }
  }

  /** A farmer's statement as ledger-like rows, at most 100, in the backend's order. */
  static async getFarmerTransactionHistory(farmerId: string): Promise<StatementRow[]> {
    try {
      return await farmerTransactionHistory(SaleEntryService._client, farmerId);
    } catch (e) {
      throw new AppException(`Failed to get farmer transaction history: ${backendErrorText(e)}`);
    }
  }

  /** The products offered in a season; every active product when none lists it. */
  static async getProductsForSeason(season: string): Promise<Product[]> {
    return productsForSeason(SaleEntryService._client, season);
  }

  /** Deletes a purchase with its ledger credit and stock movement, then recomputes the farmer's balances. */
  static async deleteLedgerEntry(purchaseId: string): Promise<void> {
    return deletePurchase(SaleEntryService._client, purchaseId);
  }

  /** One purchase of the effective owner. */
  static async getSaleEntry(purchaseId: string): Promise<SaleEntry> {
    try {
      return await readPurchase(SaleEntryService._client, purchaseId);
    } catch (e) {
      throw new AppException(`Failed to get sale entry: ${backendErrorText(e)}`);
    }
  }

  /** Changes a purchase with its stock row and ledger credit, all or nothing; answers the changed purchase. */
  static async updatePurchaseEntry(purchaseId: string, changes: PurchaseChanges): Promise<SaleEntry> {
    try {
      return await updatePurchase(SaleEntryService._client, purchaseId, changes);
    } catch (e) {
      LoggingService.error('Failed to update purchase entry', { error: e, tag: TAG });
      throw new AppException(`Failed to update purchase entry: ${backendErrorText(e)}`);
    }
  }

  /** Asks the database to rewrite the farmer's running balances; never fails. */
  static async _recalculateFarmerBalances(farmerId: string): Promise<void> {
    await recalculateFarmerBalances(SaleEntryService._client, farmerId);
  }

  /** Writes the names and mobile number of the farmer behind the purchase. */
  static async updateFarmerDetails(
    farmerName: string, fatherName: string, grandfatherName: string, mobileNumber: string, purchaseId: string,
  ): Promise<void> {
    try {
      await updateFarmerOfPurchase(SaleEntryService._client, purchaseId, { farmerName, fatherName, grandfatherName, mobileNumber });
    } catch (e) {
      LoggingService.error('Failed to update farmer details', { error: e, tag: TAG });
      throw new AppException(`Failed to update farmer details: ${backendErrorText(e)}`);
    }
  }

  /** Posts and notes an extra advance; a repeat with the same entry id records nothing again. */
  static async addAdvanceEntry(entry: ExtraEntry): Promise<void> {
    try {
      await addExtraAdvance(SaleEntryService._client, entry);
    } catch (e) {
      LoggingService.error('Failed to add advance entry', { error: e, tag: TAG });
      throw new AppException(`Failed to add advance entry: ${backendErrorText(e)}`);
    }
  }

  /** Posts and notes an extra credit; a repeat with the same entry id records nothing again. */
  static async addCreditEntry(entry: ExtraEntry): Promise<void> {
    try {
      await addExtraCredit(SaleEntryService._client, entry);
    } catch (e) {
      LoggingService.error('Failed to add credit entry', { error: e, tag: TAG });
      throw new AppException(`Failed to add credit entry: ${backendErrorText(e)}`);
    }
  }
}
