// The inventory dashboard's own arithmetic and texts: its statistics against the stock alert levels, the
// search filter, weight, date and elapsed-time texts, stock level colours, bag sizes guessed from names,
// the detailed view's bag total and seller line, and the agency sale totals.
import type { AgencySaleCard } from '../../models/agency_sale.ts';
import type { InventorySummary } from '../../models/inventory_summary.ts';
import { moneySum } from '../../models/money.ts';
import { DateTime, toFixedText } from '../../models/values.ts';
import { DEFAULT_BAG_KG, type Seller, sellerLabel } from '../../services/inventory/stock_detail_service.ts';
import type { StockLevels } from '../../services/stock_alert_service.ts';

/** The fixed bag of the total-stock card's bag form. */
const TOTAL_BAG_KG = 40;

export type DashboardStatistics = Readonly<Record<string, unknown>>;

export function emptyStatistics(now: DateTime = DateTime.now()): DashboardStatistics {
  return {
    total_products: 0, total_stock_kg: 0, total_stock_value: 0, total_current_value: 0, total_stock_quantity: 0,
    low_stock_count: 0, out_of_stock_count: 0, total_sales_today: 0, total_sales_this_month: 0, total_purchase_value: 0,
    total_sale_value: 0, profit_loss: 0, low_stock_products: 0, out_of_stock_products: 0, top_selling_products: [],
    last_updated: now.toIsoString(),
  };
}

/** The screen's statistics of a summary list, low meaning above 0 and below the low stock level. */
export function ownStatistics(summaries: readonly InventorySummary[], levels: StockLevels, now: DateTime = DateTime.now()): DashboardStatistics {
  if (summaries.length === 0) return emptyStatistics(now);
  const kg = summaries.reduce((s, x) => s + x.currentStock, 0);
  const value = summaries.reduce((s, x) => s + x.currentStock * x.averagePurchasePrice, 0);
  const low = summaries.filter((x) => x.currentStock > 0 && x.currentStock < levels.lowKg).length;
  const out = summaries.filter((x) => x.currentStock <= 0).length;
  return {
    total_products: summaries.length, total_stock_kg: kg, total_stock_value: value, total_current_value: value,
    total_stock_quantity: kg / 100, low_stock_count: low, out_of_stock_count: out,
    in_stock_count: summaries.filter((x) => x.currentStock > 0).length, total_sales_today: 0, total_sales_this_month: 0,
    total_purchase_value: value, total_sale_value: 0, profit_loss: 0, low_stock_products: low, out_of_stock_products: out,
    top_selling_products: [], last_updated: now.toIsoString(),
  };
}

/** The counts a statistics map makes under the inventory service's own 50 kg rule. */
const SERVICE_LOW_COUNTS = ['low_stock_count', 'low_stock_products'];

/**
 * A live statistics map sets the figures it carries, but for its low-stock counts: low stock is counted under
 * the saved levels only. The figures it lacks keep their last known value.
 */
export function withLiveStatistics(current: DashboardStatistics, live: DashboardStatistics): DashboardStatistics {
  const carried = Object.fromEntries(Object.entries(live).filter(([key]) => !SERVICE_LOW_COUNTS.includes(key)));
  return { ...current, ...carried };
}

/** The summaries whose name, variety or display name holds the text, in any case; all for no text. */
export function filterSummaries(list: readonly InventorySummary[], text: string): InventorySummary[] {
  if (text === '') return [...list];
  const lower = text.toLowerCase();
  return list.filter((s) =>
    [s.productName, s.productVariety, s.productDisplayName].some((t) => t.toLowerCase().includes(lower)));
}

/** A figure of a map as a number; absent or not a number is 0. */
export function figure(map: Readonly<Record<string, unknown>>, key: string): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function formatTotalStockDisplay(kg: number, inQuintals: boolean): string {
  return inQuintals ? `${toFixedText(kg / 100, 3)} quintals` : `${toFixedText(kg / TOTAL_BAG_KG, 3)} bags (approx)`;
}

/** Quintals from one quintal up, bags from one bag up, kg below. */
export function formatStockDisplay(kg: number, inQuintals: boolean, bagSizeKg: number): string {
  if (inQuintals) return kg >= 100 ? `${toFixedText(kg / 100, 3)} quintals` : `${toFixedText(kg, 3)} kg`;
  const size = usableBagSize(bagSizeKg);
  return kg >= size ? `${toFixedText(kg / size, 3)} bags` : `${toFixedText(kg, 3)} kg`;
}

/** Day/month/year without leading zeros; "No transactions" without a date. */
export function formatDate(date: DateTime | null): string {
  return date === null ? 'No transactions' : `${date.day}/${date.month}/${date.year}`;
}

/** Time since the value, in whole units rounded down; "Never" without one, "Unknown" when unreadable. */
export function formatLastUpdated(value: unknown, now: DateTime = DateTime.now()): string {
  if (value === null || value === undefined) return 'Never';
  let at: DateTime;
  try {
    at = DateTime.parse(String(value));
  } catch {
    return 'Unknown';
  }
  const seconds = Math.floor((now.microsecondsSinceEpoch - at.microsecondsSinceEpoch) / 1_000_000);
  if (seconds < 60) return `${seconds}s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

/** Level colours dark enough to read on white and on their own light tint. */
export const LevelColors = { red: '#C62828', orange: '#B45309', green: '#1B5E20' } as const;

export interface StockLevel {
  /** Stock against the minimum, held between 0 and 1. */
  readonly fraction: number;
  readonly color: string;
  readonly percentText: string;
}

/** Stock against the low level; red below the critical level, orange below the low one. */
export function stockLevel(kg: number, levels: StockLevels): StockLevel {
  const fraction = levels.lowKg > 0 ? Math.min(1, Math.max(0, kg / levels.lowKg)) : 1;
  const color = kg < levels.criticalKg ? LevelColors.red : kg < levels.lowKg ? LevelColors.orange : LevelColors.green;
  return { fraction, color, percentText: `${toFixedText(fraction * 100, 0)}%` };
}

const NAME_BAG_SIZES: readonly [readonly string[], number][] = [
  [['wheat', 'rice', 'paddy', 'maize', 'barley', 'oats'], 50],
  [['mustard', 'sunflower', 'soybean', 'groundnut', 'sesame'], 25],
  [['gram', 'lentil', 'pea', 'moong', 'urad', 'chana'], 40],
  [['cotton'], 170],
  [['sugarcane'], 100],
  [['turmeric', 'chili', 'coriander', 'cumin', 'fenugreek'], 25],
];

/** The bag size a product's name suggests: the first keyword group found decides, else 50 kg. */
export function estimatedBagSize(name: string): number {
  const lower = name.toLowerCase();
  for (const [keywords, size] of NAME_BAG_SIZES) {
    if (keywords.some((k) => lower.includes(k))) return size;
  }
  return DEFAULT_BAG_KG;
}

/** A size of 0 or less (or none) counts as 50 kg, so no bag figure divides by zero. */
export function usableBagSize(size: number | undefined): number {
  return size === undefined || !(size > 0) ? DEFAULT_BAG_KG : size;
}

/** Bags of the products in stock, each at its own size; products at 0 or below add nothing. */
export function approximateBags(list: readonly InventorySummary[], sizeOf: (s: InventorySummary) => number): number {
  return list.reduce((sum, s) => (s.currentStock > 0 ? sum + s.currentStock / usableBagSize(sizeOf(s)) : sum), 0);
}

/** "Sold by" names: the first three, then "+n more". */
export function sellersText(sellers: readonly Seller[]): string {
  const shown = sellers.slice(0, 3).map(sellerLabel).join(', ');
  return sellers.length > 3 ? `${shown} +${sellers.length - 3} more` : shown;
}

export interface AgencyTotals {
  readonly count: number;
  readonly amount: number;
  readonly quintals: number;
  readonly pending: number;
  readonly paid: number;
}

/** Kg of a sale: bags times its bag size, 50 kg without one. */
export function saleKg(sale: Pick<AgencySaleCard, 'quantitySold' | 'bagSize'>): number {
  return sale.quantitySold * (sale.bagSize ?? DEFAULT_BAG_KG);
}

/** Totals of the agency tab; only the exact status "paid" counts as paid. */
export function agencyTotals(sales: readonly AgencySaleCard[]): AgencyTotals {
  let kg = 0;
  const paid: number[] = [];
  const pending: number[] = [];
  for (const s of sales) {
    kg += saleKg(s);
    (s.paymentStatus === 'paid' ? paid : pending).push(s.netAmount);
  }
  return {
    count: sales.length, amount: moneySum(sales.map((s) => s.netAmount)), quintals: kg / 100,
    pending: moneySum(pending), paid: moneySum(paid),
  };
}

/** Status colours, dark enough for their text on a light tint. */
export function paymentStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'paid': return LevelColors.green;
    case 'partial': return LevelColors.orange;
    case 'pending': return LevelColors.red;
    default: return '#616161';
  }
}
