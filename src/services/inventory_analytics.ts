// Inventory analytics: the stock of every active product of the effective owner, added up from the stock
// journal by the backend, valued at the product's price per kg, classed by level, with totals and averages. Never fails:
// whatever goes wrong gives the empty analytics (or zero stock when only the journal cannot be read).
import { DateTime, toIsoText } from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { selectAllRows } from './all_rows.ts';
import { SupabaseService } from './supabase_service.ts';

type Row = Record<string, unknown>;

export type AnalyticsStockStatus = 'Out of Stock' | 'Low Stock' | 'In Stock';

export const STOCK_STATUS_COLORS: Readonly<Record<AnalyticsStockStatus, string>> = {
  'Out of Stock': '#F44336',
  'Low Stock': '#FF9800',
  'In Stock': '#4CAF50',
};

export interface ProductAnalytics {
  readonly product_id: string;
  readonly product_name: string;
  readonly variety: string;
  readonly current_stock_kg: number;
  readonly current_stock_quintal: number;
  readonly price_per_kg: number;
  readonly inventory_value: number;
  readonly stock_status: AnalyticsStockStatus;
  readonly stock_color: string;
  readonly unit: string;
}

export interface InventoryAnalytics {
  readonly total_products: number;
  readonly total_inventory_value: number;
  readonly total_stock_quantity_quintal: number;
  readonly total_stock_quantity_kg: number;
  readonly average_stock_per_product: number;
  readonly average_value_per_product: number;
  readonly low_stock_count: number;
  readonly out_of_stock_count: number;
  readonly in_stock_count: number;
  readonly product_analytics: readonly ProductAnalytics[];
  readonly last_updated: string;
}

/** Stock of one product folded from its journal rows, in kg. */
export interface JournalStock {
  readonly currentStock: number;
  readonly purchased: number;
  readonly sold: number;
}

/** Status by quintals: none or less is out, under the low level (one quintal unless given) is low. */
export function analyticsStockStatus(quintals: number, lowQuintals = 1): AnalyticsStockStatus {
  if (quintals <= 0) return 'Out of Stock';
  if (quintals < lowQuintals) return 'Low Stock';
  return 'In Stock';
}

/** A quintal product's price is per 100 kg; stock is counted in kg, so it is valued per kg. */
export function pricePerKg(pricePerUnit: number, unit: string): number {
  return unit === 'quintal' ? pricePerUnit / 100 : pricePerUnit;
}

export function emptyInventoryAnalytics(now: DateTime = DateTime.now()): InventoryAnalytics {
  return {
    total_products: 0, total_inventory_value: 0, total_stock_quantity_quintal: 0, total_stock_quantity_kg: 0,
    average_stock_per_product: 0, average_value_per_product: 0, low_stock_count: 0, out_of_stock_count: 0,
    in_stock_count: 0, product_analytics: [], last_updated: toIsoText(now),
  };
}

/** Stock per product id as the backend adds up the journal (`journal_stock_per_product`). */
export function journalStockOf(rows: readonly Row[]): Map<string, JournalStock> {
  const stock = new Map<string, JournalStock>();
  for (const row of rows) {
    const { product_id: id, current_stock: currentStock, purchased, sold } = row;
    if (typeof id !== 'string') throw new TypeError('Key "product_id" must hold text');
    for (const [key, value] of [['current_stock', currentStock], ['purchased', purchased], ['sold', sold]] as const) {
      if (typeof value !== 'number') throw new TypeError(`Key "${key}" must hold a number`);
    }
    stock.set(id, { currentStock: currentStock as number, purchased: purchased as number, sold: sold as number });
  }
  return stock;
}

/** The analytics of the product rows (in their order) over the folded journal. */
export function analyticsOf(
  products: readonly Row[], stock: ReadonlyMap<string, JournalStock>, now: DateTime, lowQuintals = 1,
): InventoryAnalytics {
  if (products.length === 0) return emptyInventoryAnalytics(now);
  const entries: ProductAnalytics[] = [];
  let quintalSum = 0;
  let valueSum = 0;
  let low = 0;
  let out = 0;
  for (const product of products) {
    const { id, name } = product;
    if (typeof id !== 'string') throw new TypeError('Key "id" must hold text');
    if (typeof name !== 'string') throw new TypeError('Key "name" must hold text');
    const price = typeof product.price_per_unit === 'number' ? product.price_per_unit : 0;
    const unit = typeof product.unit === 'string' ? product.unit : 'kg';
    const kg = stock.get(id)?.currentStock ?? 0;
    const quintals = kg / 100;
    const perKg = pricePerKg(price, unit);
    const value = kg * perKg;
    const status = analyticsStockStatus(quintals, lowQuintals);
    if (status === 'Out of Stock') out += 1;
    if (status === 'Low Stock') low += 1;
    entries.push({
      product_id: id, product_name: name, variety: typeof product.variety === 'string' ? product.variety : '',
      current_stock_kg: kg, current_stock_quintal: quintals, price_per_kg: perKg, inventory_value: value,
      stock_status: status, stock_color: STOCK_STATUS_COLORS[status], unit,
    });
    quintalSum += quintals;
    valueSum += value;
  }
  const count = products.length;
  return {
    total_products: count,
    total_inventory_value: valueSum,
    total_stock_quantity_quintal: quintalSum,
    total_stock_quantity_kg: quintalSum * 100,
    average_stock_per_product: quintalSum / count,
    average_value_per_product: valueSum / count,
    low_stock_count: low,
    out_of_stock_count: out,
    in_stock_count: count - low - out,
    product_analytics: entries,
    last_updated: toIsoText(now),
  };
}

export class InventoryAnalyticsService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return InventoryAnalyticsService.clientField.client;
  }

  /**
   * The effective owner's inventory analytics, low meaning under `lowQuintals`; the empty analytics signed out,
   * without products or on failure.
   */
  static async getInventoryAnalytics(lowQuintals = 1): Promise<InventoryAnalytics> {
    try {
      const owner = AdminContextService.getEffectiveUserId();
      if (owner === '') return emptyInventoryAnalytics();
      const client = InventoryAnalyticsService._client;
      const products = await selectAllRows((afterId, limit, withCount) => {
        let q = client.from('products').select('id, name, variety, price_per_unit, unit, is_active', withCount ? { count: 'exact' } : undefined)
          .eq('created_by', owner).eq('is_active', true);
        if (afterId !== null) q = q.gt('id', afterId);
        return q.order('id', { ascending: true }).limit(limit);
      });
      if (products.length === 0) return emptyInventoryAnalytics();
      const stock = await InventoryAnalyticsService._getJournalStock();
      return analyticsOf(products, stock, DateTime.now(), lowQuintals);
    } catch {
      return emptyInventoryAnalytics();
    }
  }

  /** Stock per product from the owner's active journal rows, added up by the backend; empty when they cannot be read. */
  static async _getJournalStock(): Promise<Map<string, JournalStock>> {
    try {
      const { data, error } = await InventoryAnalyticsService._client.rpc('journal_stock_per_product');
      if (error || !Array.isArray(data)) return new Map();
      return journalStockOf(data as Row[]);
    } catch {
      return new Map();
    }
  }
}
