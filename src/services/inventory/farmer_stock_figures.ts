// Stock per farmer and product as the backend adds it up: what was bought (quintal purchases and recorded
// purchases), what went on to agencies, and what is left, with the totals over all records; and the
// figures of one purchase behind a record, for its detail list.
import type { JsonMap } from '../../models/json_keys.ts';
import { moneyProduct, roundHalfAway } from '../../models/money.ts';
import { PurchaseEntry, PurchaseEntryStatus } from '../../models/purchase_entry.ts';
import { DateTime } from '../../models/values.ts';

/** The most bags a record shows as available. */
const MAX_AVAILABLE_BAGS = 9_999_999;

/** One purchase behind a stock record, with the figures it adds. */
export interface StockPurchase {
  /** A quintal purchase as stored, or a recorded purchase shown as a finalized one. */
  readonly entry: PurchaseEntry;
  readonly quintals: number;
  readonly bags: number;
  /** Rupees. */
  readonly amount: number;
  /** A recorded purchase, which the purchase editor can correct; quintal purchases are only read here. */
  readonly recorded: boolean;
}

/** Stock of one farmer's produce of one product. */
export interface FarmerStockRecord {
  readonly farmerId: string;
  readonly farmerName: string;
  readonly fatherName: string;
  readonly grandfatherName: string;
  readonly mobileNumber: string;
  readonly productId: string;
  readonly productName: string;
  readonly productVariety: string;
  readonly totalPurchasedQuintal: number;
  readonly totalSoldQuintal: number;
  readonly availableStockQuintal: number;
  readonly totalPurchasedBags: number;
  readonly totalSoldBags: number;
  readonly availableStockBags: number;
  readonly totalPurchaseValue: number;
  /** Purchases behind the record; the list itself is read when the record is opened. */
  readonly entryCount: number;
  readonly lastPurchaseDate: DateTime;
  readonly lastUpdateDate: DateTime;
}

/** Totals over a list of stock records. */
export interface FarmerStockSummary {
  readonly totalPurchasedQuintal: number;
  readonly totalSoldQuintal: number;
  readonly totalAvailableQuintal: number;
  readonly totalPurchasedBags: number;
  readonly totalSoldBags: number;
  readonly totalAvailableBags: number;
  readonly totalPurchaseValue: number;
  readonly uniqueFarmers: number;
  readonly totalEntries: number;
  readonly stockUtilizationPercent: number;
}

function num(row: JsonMap, key: string): number {
  const value = row[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') throw new TypeError(`Key "${key}" must hold a number`);
  return value;
}

function text(row: JsonMap, key: string): string {
  const value = row[key];
  return typeof value === 'string' ? value : '';
}

/** Quintals, bags and value of a quintal purchase: weighed quintals else the estimate; gross else quintals × price. */
export function quintalPurchaseFigures(entry: PurchaseEntry): StockPurchase {
  const quintals = entry.actualWeightQuintal ?? entry.estimateWeightQuintal;
  return {
    entry,
    quintals,
    bags: roundHalfAway(quintals * entry.bagsPerQuintal),
    amount: entry.grossAmount ?? moneyProduct(quintals, entry.pricePerQuintal),
    recorded: false,
  };
}

/** A recorded purchase (`sale_entries`, weighed in kg) as a finalized entry of the same figures. */
export function recordedPurchaseFigures(row: JsonMap): StockPurchase {
  const quintals = num(row, 'actual_weight') / 100;
  const gross = num(row, 'gross_amount');
  const created = row.created_at;
  if (typeof created !== 'string') throw new TypeError('Key "created_at" must hold a date-time text');
  const entry = PurchaseEntry.fromJson({
    ...row,
    estimate_weight_quintal: quintals,
    actual_weight_quintal: quintals,
    bags_per_quintal: 0,
    // the rate that makes the tile's quintals times price give its gross amount
    price_per_quintal: quintals > 0 ? gross / quintals : 0,
    gross_amount: gross,
    status: PurchaseEntryStatus.finalized.value,
    updated_at: row.updated_at ?? created,
    finalized_at: created,
  });
  return { entry, quintals, bags: Math.trunc(num(row, 'total_bags')), amount: gross, recorded: true };
}

/** True when the farmer's, father's or grandfather's name holds the text in any case, or the mobile number holds it as typed. */
export function farmerMatches(
  names: { farmerName: string; fatherName: string; grandfatherName: string; mobileNumber: string }, search: string,
): boolean {
  const lower = search.toLowerCase();
  return [names.farmerName, names.fatherName, names.grandfatherName].some((n) => n.toLowerCase().includes(lower)) ||
    names.mobileNumber.includes(search);
}

function dateTime(row: JsonMap, key: string): DateTime {
  const value = row[key];
  if (typeof value !== 'string') throw new TypeError(`Key "${key}" must hold a date-time text`);
  return DateTime.parse(value);
}

/** One record as the backend's `farmer_stock_records` answers it. */
export function farmerStockRecordFromJson(row: JsonMap): FarmerStockRecord {
  const bought = num(row, 'purchased_quintal');
  const sold = num(row, 'sold_quintal');
  const bags = num(row, 'purchased_bags');
  const soldBags = num(row, 'sold_bags');
  return {
    farmerId: text(row, 'farmer_id'), farmerName: text(row, 'farmer_name'), fatherName: text(row, 'father_name'),
    grandfatherName: text(row, 'grandfather_name'), mobileNumber: text(row, 'mobile_number'),
    productId: text(row, 'product_id'), productName: text(row, 'product_name'), productVariety: text(row, 'product_variety'),
    totalPurchasedQuintal: bought, totalSoldQuintal: sold, availableStockQuintal: Math.max(0, bought - sold),
    totalPurchasedBags: bags, totalSoldBags: soldBags,
    availableStockBags: Math.min(MAX_AVAILABLE_BAGS, Math.max(0, bags - soldBags)),
    totalPurchaseValue: num(row, 'purchase_value'), entryCount: num(row, 'entry_count'),
    lastPurchaseDate: dateTime(row, 'last_purchase'), lastUpdateDate: dateTime(row, 'last_update'),
  };
}

/** The key of a farmer's produce of one product. */
export function stockRecordKey(r: Pick<FarmerStockRecord, 'farmerId' | 'productId'>): string {
  return `${r.farmerId}_${r.productId}`;
}

/** Most available stock first; records of equal stock keep their order. */
export function byAvailableStock(records: readonly FarmerStockRecord[]): FarmerStockRecord[] {
  return [...records].sort((a, b) => b.availableStockQuintal - a.availableStockQuintal);
}

/** The totals of the records; utilisation is sold over bought quintals in percent, 0 when nothing was bought. */
export function summarizeFarmerStock(records: readonly FarmerStockRecord[]): FarmerStockSummary {
  const sum = (pick: (r: FarmerStockRecord) => number) => records.reduce((s, r) => s + pick(r), 0);
  const bought = sum((r) => r.totalPurchasedQuintal);
  const sold = sum((r) => r.totalSoldQuintal);
  return {
    totalPurchasedQuintal: bought,
    totalSoldQuintal: sold,
    totalAvailableQuintal: sum((r) => r.availableStockQuintal),
    totalPurchasedBags: sum((r) => r.totalPurchasedBags),
    totalSoldBags: sum((r) => r.totalSoldBags),
    totalAvailableBags: sum((r) => r.availableStockBags),
    totalPurchaseValue: sum((r) => r.totalPurchaseValue),
    uniqueFarmers: new Set(records.map((r) => r.farmerId)).size,
    totalEntries: sum((r) => r.entryCount),
    stockUtilizationPercent: bought > 0 ? (sold / bought) * 100 : 0,
  };
}
