// One product's computed stock figures and the classification of its current stock.
import { DateTime, productDisplayName } from './values.ts';

/** Stock below this many kg (and above 0) is low. */
export const LOW_STOCK_KG = 50;

/** The state of a product's current stock, with its label. */
export class StockStatus {
  static readonly inStock = new StockStatus('inStock', 'In Stock');
  static readonly lowStock = new StockStatus('lowStock', 'Low Stock');
  static readonly outOfStock = new StockStatus('outOfStock', 'Out of Stock');

  /** Every member, in order. */
  static readonly values: readonly StockStatus[] = [StockStatus.inStock, StockStatus.lowStock, StockStatus.outOfStock];

  private constructor(readonly name: string, readonly label: string) {}

  /** 0 kg or less (negative included): out of stock; below 50 kg: low; otherwise in stock. */
  static ofStock(currentStockKg: number): StockStatus {
    if (currentStockKg <= 0) return StockStatus.outOfStock;
    if (currentStockKg < LOW_STOCK_KG) return StockStatus.lowStock;
    return StockStatus.inStock;
  }

  toString(): string {
    return `StockStatus.${this.name}`;
  }
}

/** The stock figures of one product; quantities in kg, money in rupees. */
export interface InventorySummaryFields {
  readonly productId: string;
  readonly productName: string;
  /** "" when none. */
  readonly productVariety: string;
  /** "kg" when none is known. */
  readonly unit: string;
  /** May be negative. */
  readonly currentStock: number;
  readonly totalPurchased: number;
  readonly totalSold: number;
  readonly totalAdjustments: number;
  readonly averagePurchasePrice: number;
  readonly averageSalePrice: number;
  readonly totalPurchaseValue: number;
  readonly totalSaleValue: number;
  readonly lastTransactionDate: DateTime | null;
  readonly availableBatches: readonly string[];
  readonly locationWiseStock: Readonly<Record<string, number>>;
  /** "" when none. */
  readonly season: string;
}

/** A product's computed stock figures; never read back from a stored map. */
export class InventorySummary implements InventorySummaryFields {
  readonly productId!: string;
  readonly productName!: string;
  readonly productVariety!: string;
  readonly unit!: string;
  readonly currentStock!: number;
  readonly totalPurchased!: number;
  readonly totalSold!: number;
  readonly totalAdjustments!: number;
  readonly averagePurchasePrice!: number;
  readonly averageSalePrice!: number;
  readonly totalPurchaseValue!: number;
  readonly totalSaleValue!: number;
  readonly lastTransactionDate!: DateTime | null;
  readonly availableBatches!: readonly string[];
  readonly locationWiseStock!: Readonly<Record<string, number>>;
  readonly season!: string;

  constructor(fields: InventorySummaryFields) {
    Object.assign(this, fields, {
      availableBatches: Object.freeze([...fields.availableBatches]),
      locationWiseStock: Object.freeze({ ...fields.locationWiseStock }),
    });
    Object.freeze(this);
  }

  /** The map with the 16 keys; the last movement as YYYY-MM-DD or null. */
  toJson(): Record<string, unknown> {
    return {
      product_id: this.productId,
      product_name: this.productName,
      product_variety: this.productVariety,
      unit: this.unit,
      current_stock: this.currentStock,
      total_purchased: this.totalPurchased,
      total_sold: this.totalSold,
      total_adjustments: this.totalAdjustments,
      average_purchase_price: this.averagePurchasePrice,
      average_sale_price: this.averageSalePrice,
      total_purchase_value: this.totalPurchaseValue,
      total_sale_value: this.totalSaleValue,
      last_transaction_date: this.lastTransactionDate?.toDateText() ?? null,
      available_batches: [...this.availableBatches],
      location_wise_stock: { ...this.locationWiseStock },
      season: this.season,
    };
  }

  /** The product name, then " - " and the variety when there is one. */
  get productDisplayName(): string {
    return productDisplayName(this.productName, this.productVariety);
  }

  /** The state of the current stock. */
  get stockStatus(): StockStatus {
    return StockStatus.ofStock(this.currentStock);
  }
}
