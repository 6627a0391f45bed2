// The inventory figures worked out in the app: summaries read from procedure rows, statistics from
// the procedure, from the stock journal and from summaries, and the stock alerts of a summary list.
import {
  type JsonMap, nullableDateTime, optionalNumber, optionalString, optionalStringList, requireDateTime, requireNumber,
  requireString,
} from '../models/json_keys.ts';
import { InventorySummary, LOW_STOCK_KG, StockStatus } from '../models/inventory_summary.ts';
import { DateTime } from '../models/values.ts';

/** A statistics record: counts and amounts, the top sellers and, from summaries, the time made. */
export type InventoryStatistics = Readonly<Record<string, number | string | readonly Readonly<Record<string, unknown>>[]>>;

/** A product as the journal statistics need it. */
export interface PricedProduct {
  readonly id: string;
  /** Rupees per unit of `unit`. */
  readonly pricePerUnit: number;
  readonly unit: string;
}

/** Stock that is low or gone, as published on the alert channel. */
export interface StockAlert {
  readonly product_id: string;
  readonly product_name: string;
  readonly current_stock: number;
  readonly stock_status: string;
  readonly alert_type: 'out_of_stock' | 'low_stock';
  readonly timestamp: string;
}

/** Price per kg: a quintal price covers 100 kg. */
function pricePerKg(product: PricedProduct): number {
  return product.unit === 'quintal' ? product.pricePerUnit / 100 : product.pricePerUnit;
}

function locationStock(row: JsonMap): Record<string, number> {
  const value = row.location_wise_stock;
  if (value === null || value === undefined) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('location_wise_stock is not a map');
  const stock: Record<string, number> = {};
  for (const [place, kg] of Object.entries(value as Record<string, unknown>)) {
    if (typeof kg !== 'number') throw new TypeError(`location_wise_stock.${place} is not a number`);
    stock[place] = kg;
  }
  return stock;
}

/** A summary from a row of the summary procedure; a row without product id or name fails, one without a last movement has none. */
export function summaryFromProcedureRow(row: JsonMap): InventorySummary {
  return new InventorySummary({
    productId: requireString(row, 'product_id'),
    productName: requireString(row, 'product_name'),
    productVariety: optionalString(row, 'product_variety'),
    unit: optionalString(row, 'unit', 'kg'),
    currentStock: optionalNumber(row, 'current_stock'),
    totalPurchased: optionalNumber(row, 'total_purchased'),
    totalSold: optionalNumber(row, 'total_sold'),
    totalAdjustments: optionalNumber(row, 'total_adjustments'),
    averagePurchasePrice: optionalNumber(row, 'avg_purchase_price'),
    averageSalePrice: optionalNumber(row, 'avg_sale_price'),
    totalPurchaseValue: optionalNumber(row, 'total_purchase_value'),
    totalSaleValue: optionalNumber(row, 'total_sale_value'),
    lastTransactionDate: nullableDateTime(row, 'last_transaction_date'),
    availableBatches: optionalStringList(row, 'available_batches'),
    locationWiseStock: locationStock(row),
    season: optionalString(row, 'season'),
  });
}

function mapList(value: unknown): Readonly<Record<string, unknown>>[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('top_selling_products is not a list');
  return value.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError('top_selling_products holds something other than maps');
    }
    return { ...(item as Record<string, unknown>) };
  });
}

/** The record of the statistics procedure's eight keys, missing figures counting 0. */
export function statisticsFromProcedure(result: unknown): InventoryStatistics {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) {
    throw new TypeError('The statistics are not an object');
  }
  const row = result as JsonMap;
  return {
    total_products: optionalNumber(row, 'total_products'),
    total_stock_value: optionalNumber(row, 'total_stock_value'),
    total_stock_quantity: optionalNumber(row, 'total_stock_quantity'),
    low_stock_products: optionalNumber(row, 'low_stock_products'),
    out_of_stock_products: optionalNumber(row, 'out_of_stock_products'),
    total_sales_today: optionalNumber(row, 'total_sales_today'),
    total_sales_this_month: optionalNumber(row, 'total_sales_this_month'),
    top_selling_products: mapList(row.top_selling_products),
  };
}

interface JournalFigures {
  stockQuantity: number;
  stockValue: number;
  lowStock: number;
  outOfStock: number;
  salesToday: number;
  salesThisMonth: number;
  purchaseValue: number;
  saleValue: number;
}

function manualRecord(productCount: number, f: JournalFigures): InventoryStatistics {
  return {
    total_products: productCount,
    total_stock_value: f.stockValue,
    total_current_value: f.stockValue,
    total_stock_quantity: f.stockQuantity,
    low_stock_products: f.lowStock,
    out_of_stock_products: f.outOfStock,
    out_of_stock_count: f.outOfStock,
    low_stock_count: f.lowStock,
    total_sales_today: f.salesToday,
    total_sales_this_month: f.salesThisMonth,
    total_purchase_value: f.purchaseValue,
    total_sale_value: f.saleValue,
    profit_loss: f.saleValue - f.purchaseValue,
    top_selling_products: [],
  };
}

const NO_FIGURES: JournalFigures = {
  stockQuantity: 0, stockValue: 0, lowStock: 0, outOfStock: 0,
  salesToday: 0, salesThisMonth: 0, purchaseValue: 0, saleValue: 0,
};

/** Every key of the journal statistics at zero. */
export function emptyManualStatistics(): InventoryStatistics {
  return manualRecord(0, NO_FIGURES);
}

/** The journal statistics when the journal cannot be read: the product count, every figure 0. */
export function productCountStatistics(productCount: number): InventoryStatistics {
  return manualRecord(productCount, NO_FIGURES);
}

/**
 * Statistics from the products and their stock journal. Purchases (and bare adjustments) add to a
 * product's stock, sales take from it; each movement counts at its own value. Stock is valued per kg
 * at the product's price; low is above 0 and below 50 kg, out of stock 0 kg or below. A journal row
 * without its product, quantity, value, kind or creation time gives a record of the product count
 * alone.
 */
export function statisticsFromJournal(
  products: readonly PricedProduct[],
  journal: readonly JsonMap[],
  now: DateTime,
): InventoryStatistics {
  if (products.length === 0) return emptyManualStatistics();
  const todayStart = DateTime.local(now.year, now.month, now.day);
  const monthStart = DateTime.local(now.year, now.month, 1);
  const figures: JournalFigures = { ...NO_FIGURES };
  const stockByProduct = new Map<string, number>();
  try {
    for (const row of journal) {
      const productId = requireString(row, 'product_id');
      const quantity = requireNumber(row, 'quantity');
      const value = requireNumber(row, 'total_value');
      const type = requireString(row, 'entry_type');
      const createdAt = requireDateTime(row, 'created_at');
      const stock = stockByProduct.get(productId) ?? 0;
      if (type === 'purchase' || type === 'adjustment') {
        stockByProduct.set(productId, stock + quantity);
        figures.purchaseValue += value;
      } else if (type === 'sale') {
        stockByProduct.set(productId, stock - quantity);
        figures.saleValue += value;
        if (createdAt.isAfter(monthStart)) figures.salesThisMonth += value;
        if (createdAt.isAfter(todayStart)) figures.salesToday += value;
      }
    }
  } catch {
    return productCountStatistics(products.length);
  }
  for (const product of products) {
    const stock = stockByProduct.get(product.id) ?? 0;
    if (stock > 0) {
      figures.stockQuantity += stock;
      figures.stockValue += stock * pricePerKg(product);
    }
    if (stock <= 0) figures.outOfStock += 1;
    else if (stock < LOW_STOCK_KG) figures.lowStock += 1;
  }
  return manualRecord(products.length, figures);
}

/** Statistics over a list of summaries. */
export function statisticsFromSummaries(summaries: readonly InventorySummary[], now: DateTime): InventoryStatistics {
  let currentValue = 0;
  let purchaseValue = 0;
  let saleValue = 0;
  let low = 0;
  let out = 0;
  for (const s of summaries) {
    currentValue += s.currentStock * s.averagePurchasePrice;
    purchaseValue += s.totalPurchaseValue;
    saleValue += s.totalSaleValue;
    if (s.currentStock <= 0) out += 1;
    else if (s.currentStock < LOW_STOCK_KG) low += 1;
  }
  return {
    total_products: summaries.length,
    total_current_value: currentValue,
    total_purchase_value: purchaseValue,
    total_sale_value: saleValue,
    profit_loss: saleValue - purchaseValue,
    low_stock_count: low,
    out_of_stock_count: out,
    last_updated: now.toIsoString(),
  };
}

/** The alerts of a summary list, in its order: every product below 50 kg. */
export function stockAlertsOf(summaries: readonly InventorySummary[], now: DateTime): StockAlert[] {
  const alerts: StockAlert[] = [];
  for (const s of summaries) {
    if (s.currentStock >= LOW_STOCK_KG) continue;
    const out = s.currentStock <= 0;
    alerts.push({
      product_id: s.productId,
      product_name: s.productDisplayName,
      current_stock: s.currentStock,
      stock_status: out ? StockStatus.outOfStock.label : StockStatus.lowStock.label,
      alert_type: out ? 'out_of_stock' : 'low_stock',
      timestamp: now.toIsoString(),
    });
  }
  return alerts;
}
