// Stock per farmer and product worked out from rows already read: what was bought (quintal purchases and
// recorded purchases), what went on to agencies, and what is left, with the totals over all records.
import type { JsonMap } from '../models/json_keys.ts';
import { moneyProduct, roundHalfAway } from '../models/money.ts';
import { PurchaseEntry, PurchaseEntryStatus } from '../models/purchase_entry.ts';
import { DateTime } from '../models/values.ts';

/** The most bags a record shows as available. */
const MAX_AVAILABLE_BAGS = 9_999_999;
/** Kg in a bag of an agency sale that names no size. */
const DEFAULT_SALE_BAG_KG = 50;

/** One purchase behind a stock record, with the figures it adds. */
export interface StockPurchase {
  /** A quintal purchase as stored, or a recorded purchase shown as a finalized one. */
  readonly entry: PurchaseEntry;
  readonly quintals: number;
  readonly bags: number;
  /** Rupees. */
  readonly amount: number;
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
  /** Newest first. */
  readonly purchaseEntries: readonly StockPurchase[];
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
  return { entry, quintals, bags: Math.trunc(num(row, 'total_bags')), amount: gross };
}

/** When a purchase counts as made: its finalization, else its creation. */
const purchaseTime = (entry: PurchaseEntry): DateTime => entry.finalizedAt ?? entry.createdAt;

interface Building {
  farmerId: string; farmerName: string; fatherName: string; grandfatherName: string; mobileNumber: string;
  productId: string; productName: string; productVariety: string;
  totalPurchasedQuintal: number; totalSoldQuintal: number; totalPurchasedBags: number; totalSoldBags: number;
  totalPurchaseValue: number; purchaseEntries: StockPurchase[]; lastPurchaseDate: DateTime; lastUpdateDate: DateTime;
}

/** True when the farmer's, father's or grandfather's name holds the text in any case, or the mobile number holds it as typed. */
export function farmerMatches(
  names: { farmerName: string; fatherName: string; grandfatherName: string; mobileNumber: string }, search: string,
): boolean {
  const lower = search.toLowerCase();
  return [names.farmerName, names.fatherName, names.grandfatherName].some((n) => n.toLowerCase().includes(lower)) ||
    names.mobileNumber.includes(search);
}

/**
 * Stock records from the purchases (both kinds, any order) and the agency sales of the same filters, most
 * available stock first. A search keeps only the purchases of matching farmers; sales follow their records.
 */
export function buildFarmerStock(
  purchases: readonly StockPurchase[], agencySaleRows: readonly JsonMap[], search: string | null = null,
  now: DateTime = DateTime.now(),
): FarmerStockRecord[] {
  const records = new Map<string, Building>();
  const ordered = [...purchases].sort((a, b) => b.entry.createdAt.compareTo(a.entry.createdAt));
  for (const p of ordered) {
    const e = p.entry;
    if (search !== null && search !== '' && !farmerMatches(e, search)) continue;
    const key = `${e.farmerId}_${e.productId}`;
    let r = records.get(key);
    if (r === undefined) {
      r = {
        farmerId: e.farmerId, farmerName: e.farmerName, fatherName: e.fatherName, grandfatherName: e.grandfatherName,
        mobileNumber: e.mobileNumber, productId: e.productId, productName: e.productName, productVariety: e.productVariety,
        totalPurchasedQuintal: 0, totalSoldQuintal: 0, totalPurchasedBags: 0, totalSoldBags: 0, totalPurchaseValue: 0,
        purchaseEntries: [], lastPurchaseDate: purchaseTime(e), lastUpdateDate: purchaseTime(e),
      };
      records.set(key, r);
    }
    r.totalPurchasedQuintal += p.quintals;
    r.totalPurchasedBags += p.bags;
    r.totalPurchaseValue += p.amount;
    r.purchaseEntries.push(p);
    if (purchaseTime(e).isAfter(r.lastPurchaseDate)) r.lastPurchaseDate = purchaseTime(e);
    if (purchaseTime(e).isAfter(r.lastUpdateDate)) r.lastUpdateDate = purchaseTime(e);
  }
  for (const sale of agencySaleRows) {
    const farmerId = text(sale, 'farmer_id');
    const productId = text(sale, 'product_id');
    const bags = num(sale, 'quantity_sold');
    if (farmerId === '' || productId === '' || bags === 0) continue;
    const r = records.get(`${farmerId}_${productId}`);
    if (r === undefined) continue;
    const bagKg = sale.bag_size === null || sale.bag_size === undefined ? DEFAULT_SALE_BAG_KG : num(sale, 'bag_size');
    const soldQuintals = (bags * bagKg) / 100;
    r.totalSoldQuintal += soldQuintals;
    const bagsPerQuintal = r.totalPurchasedQuintal > 0 ? r.totalPurchasedBags / r.totalPurchasedQuintal : 0;
    r.totalSoldBags += roundHalfAway(soldQuintals * bagsPerQuintal);
    const created = typeof sale.created_at === 'string' ? DateTime.parse(sale.created_at) : now;
    if (created.isAfter(r.lastUpdateDate)) r.lastUpdateDate = created;
  }
  const out: FarmerStockRecord[] = [];
  for (const r of records.values()) {
    out.push({
      ...r,
      availableStockQuintal: Math.max(0, r.totalPurchasedQuintal - r.totalSoldQuintal),
      availableStockBags: Math.min(MAX_AVAILABLE_BAGS, Math.max(0, r.totalPurchasedBags - r.totalSoldBags)),
    });
  }
  return out.sort((a, b) => b.availableStockQuintal - a.availableStockQuintal);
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
    totalEntries: sum((r) => r.purchaseEntries.length),
    stockUtilizationPercent: bought > 0 ? (sold / bought) * 100 : 0,
  };
}
