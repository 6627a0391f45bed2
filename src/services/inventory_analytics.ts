// Inventory analytics: the stock of every active product of the effective owner, counted as the stock summary
// counts it (every purchase, quintal ones too, less the agency sales), valued at the product's price per kg, classed
// under the saved low level, with totals and averages. Never fails: whatever goes wrong gives the empty analytics.
import { DateTime, toIsoText } from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { StockAlertService, type StockLevels } from './stock_alert_service.ts';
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

/** The analytics of the product rows, each with its `current_stock` in kg, in their order; low is under `lowQuintals`. */
export function analyticsOf(products: readonly Row[], now: DateTime, lowQuintals = 1): InventoryAnalytics {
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
    const kg = product.current_stock;
    if (typeof kg !== 'number') throw new TypeError('Key "current_stock" must hold a number');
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
   * The effective owner's inventory analytics, low meaning under the given levels (the saved ones when none are
   * given); the empty analytics signed out, without products or on failure.
   */
  static async getInventoryAnalytics(levels?: StockLevels): Promise<InventoryAnalytics> {
    try {
      if (AdminContextService.getEffectiveUserId() === '') return emptyInventoryAnalytics();
      const lowKg = (levels ?? await StockAlertService.getStockLevels()).lowKg;
      const { data, error } = await InventoryAnalyticsService._client.rpc('get_inventory_analytics_stock');
      if (error || !Array.isArray(data)) return emptyInventoryAnalytics();
      return analyticsOf(data as Row[], DateTime.now(), lowKg / 100);
    } catch {
      return emptyInventoryAnalytics();
    }
  }
}
