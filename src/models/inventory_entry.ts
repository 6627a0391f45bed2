// One stock movement of the stock journal (`inventory_entries`), with the kinds of movement.
import {
  type JsonMap, memberByValue, optionalNumber, optionalString, requireDateTime,
  requireNumber, requireString,
} from './json_keys.ts';
import { metaStampPartsJson, readMetaStampParts } from './entry_row_parts.ts';
import { DateTime } from './values.ts';

/** The kind of a stock movement, with its stored value, label and Material icon name. */
export class InventoryEntryType {
  static readonly openingStock = new InventoryEntryType('openingStock', 'opening_stock', 'Opening Stock', 'inventory_2');
  static readonly purchase = new InventoryEntryType('purchase', 'purchase', 'Purchase', 'shopping_cart');
  static readonly sale = new InventoryEntryType('sale', 'sale', 'Sale', 'point_of_sale');
  static readonly saleReturn = new InventoryEntryType('saleReturn', 'sale_return', 'Sale Return', 'keyboard_return');
  static readonly purchaseReturn = new InventoryEntryType('purchaseReturn', 'purchase_return', 'Purchase Return', 'undo');
  static readonly positiveAdjustment = new InventoryEntryType(
    'positiveAdjustment', 'positive_adjustment', 'Stock Increase', 'add_circle');
  static readonly negativeAdjustment = new InventoryEntryType(
    'negativeAdjustment', 'negative_adjustment', 'Stock Decrease', 'remove_circle');

  /** Every member, in order. */
  static readonly values: readonly InventoryEntryType[] = [
    InventoryEntryType.openingStock, InventoryEntryType.purchase, InventoryEntryType.sale,
    InventoryEntryType.saleReturn, InventoryEntryType.purchaseReturn, InventoryEntryType.positiveAdjustment,
    InventoryEntryType.negativeAdjustment,
  ];

  private constructor(readonly name: string, readonly value: string, readonly label: string, readonly icon: string) {}

  /** The member whose stored value is exactly the text; fails with "Invalid inventory entry type: …". */
  static fromString(value: string): InventoryEntryType {
    return memberByValue(InventoryEntryType.values, value, 'Invalid inventory entry type: ');
  }

  toString(): string {
    return `InventoryEntryType.${this.name}`;
  }
}

/** The fields of a stock movement. */
export interface InventoryEntryFields {
  readonly id: string;
  readonly productId: string;
  readonly productName: string;
  readonly productVariety: string;
  readonly entryType: InventoryEntryType;
  /** A positive figure in `unit`; the kind gives the direction. */
  readonly quantity: number;
  readonly unit: string;
  readonly batchNumber: string;
  readonly location: string;
  /** Stored as its date part. */
  readonly entryDate: DateTime;
  readonly season: string;
  readonly pricePerUnit: number;
  readonly totalValue: number;
  readonly remarks: string;
  readonly createdBy: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** Free details, such as the purchase or agency sale that caused the movement. */
  readonly meta: Readonly<Record<string, unknown>>;
  readonly isActive: boolean;
}

/** One row of `inventory_entries`. */
export class InventoryEntry implements InventoryEntryFields {
  readonly id!: string;
  readonly productId!: string;
  readonly productName!: string;
  readonly productVariety!: string;
  readonly entryType!: InventoryEntryType;
  readonly quantity!: number;
  readonly unit!: string;
  readonly batchNumber!: string;
  readonly location!: string;
  readonly entryDate!: DateTime;
  readonly season!: string;
  readonly pricePerUnit!: number;
  readonly totalValue!: number;
  readonly remarks!: string;
  readonly createdBy!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly meta!: Readonly<Record<string, unknown>>;
  readonly isActive!: boolean;

  constructor(fields: InventoryEntryFields) {
    Object.assign(this, fields, { meta: { ...fields.meta } });
    Object.freeze(this);
  }

  /** Reads a backend row in field order; the first missing or ill-typed key fails the read. */
  static fromJson(row: JsonMap): InventoryEntry {
    return new InventoryEntry({
      id: requireString(row, 'id'),
      productId: requireString(row, 'product_id'),
      productName: optionalString(row, 'product_name'),
      productVariety: optionalString(row, 'product_variety'),
      entryType: InventoryEntryType.fromString(requireString(row, 'entry_type')),
      quantity: requireNumber(row, 'quantity'),
      unit: optionalString(row, 'unit', 'kg'),
      batchNumber: optionalString(row, 'batch_number'),
      location: optionalString(row, 'location'),
      entryDate: requireDateTime(row, 'entry_date'),
      season: optionalString(row, 'season'),
      pricePerUnit: optionalNumber(row, 'price_per_unit'),
      totalValue: optionalNumber(row, 'total_value'),
      remarks: optionalString(row, 'remarks'),
      ...readMetaStampParts(row),
    });
  }

  /** The row map with all 19 keys; the entry date as YYYY-MM-DD. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      product_id: this.productId,
      product_name: this.productName,
      product_variety: this.productVariety,
      entry_type: this.entryType.value,
      quantity: this.quantity,
      unit: this.unit,
      batch_number: this.batchNumber,
      location: this.location,
      entry_date: this.entryDate.toDateText(),
      season: this.season,
      price_per_unit: this.pricePerUnit,
      total_value: this.totalValue,
      remarks: this.remarks,
      ...metaStampPartsJson(this),
    };
  }
}
