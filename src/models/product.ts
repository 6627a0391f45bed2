// A kind of produce the agent buys (`products`): variety, price unit and price, packing, the
// labour-charge rule for its purchases and the seasons it is bought in.
import {
  type JsonMap, nullableNumber, optionalBool, optionalNumber, optionalString, optionalStringList, requireDateTime,
  requireString, withChanges,
} from './json_keys.ts';
import { BagSize } from './bag_size.ts';
import { DateTime, formatMoney, productDisplayName, toFixedText } from './values.ts';

/** The price units a product may be quoted in. */
export const PRODUCT_UNITS = ['kg', 'quintal'] as const;

/** The labour-charge rules the product form offers; a stored product may hold any text. */
export const LABOUR_CHARGE_TYPES = ['flat', 'per_unit', 'per_bag', 'percent'] as const;

/** The bag size a product gets when none (or one of 0 kg or less) is stored. */
export const DEFAULT_BAG_SIZE_KG = 50;

/** The labour-charge rule as text: "₹50.00 flat", "₹15.00 per quintal", "₹3.00 per bag", "2.00%". */
export function labourChargeText(labourChargeType: string, labourChargeAmount: number, unit: string): string {
  switch (labourChargeType) {
    case 'flat':
      return `${formatMoney(labourChargeAmount)} flat`;
    case 'per_unit':
      return `${formatMoney(labourChargeAmount)} per ${unit}`;
    case 'per_bag':
      return `${formatMoney(labourChargeAmount)} per bag`;
    case 'percent':
      return `${toFixedText(labourChargeAmount, 2)}%`;
    default:
      return formatMoney(labourChargeAmount);
  }
}

/**
 * A purchase summary's labour line: the charge named as the rule defines it, with its figure
 * ("Labour per Bag" ₹10.00/-, "Labour per Quintal" ₹15.00/-, "Labour per kg" ₹0.50/-, "Labour" 2.00%,
 * "Labour" ₹100.00 flat).
 */
export function labourLineOf(labourChargeType: string, labourChargeAmount: number, unit: string): { label: string; value: string } {
  switch (labourChargeType) {
    case 'per_bag':
      return { label: 'Labour per Bag', value: `${formatMoney(labourChargeAmount)}/-` };
    case 'per_unit':
      return { label: unit === 'quintal' ? 'Labour per Quintal' : 'Labour per kg', value: `${formatMoney(labourChargeAmount)}/-` };
    default:
      return { label: 'Labour', value: labourChargeText(labourChargeType, labourChargeAmount, unit) };
  }
}

/** The fields of a product. */
export interface ProductFields {
  readonly id: string;
  readonly name: string;
  readonly variety: string;
  /** "kg" or "quintal". */
  readonly unit: string;
  /** Rupees per unit. */
  readonly pricePerUnit: number;
  /** The product's one bag size in kg. */
  readonly bagSize: number;
  /** Named packing sizes, possibly none. */
  readonly bagSizes: readonly BagSize[];
  /** "flat", "per_unit", "per_bag" or "percent". */
  readonly labourChargeType: string;
  /** Rupees per purchase, per unit or per bag, or a percentage of the gross amount. */
  readonly labourChargeAmount: number;
  /** Empty means all seasons. */
  readonly applicableSeasons: readonly string[];
  readonly remarks: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly createdBy: string;
  readonly isActive: boolean;
}

/** The fields `Product.copyWith` can replace. */
export type ProductChanges = Partial<Pick<ProductFields, 'createdAt' | 'createdBy' | 'updatedAt'>>;

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The bag sizes of a row: a list or the JSON text of one; anything unreadable gives none. */
function readBagSizes(value: unknown): BagSize[] {
  try {
    const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    if (!Array.isArray(list) || !list.every(isMap)) return [];
    return list.map((item) => BagSize.fromJson(item));
  } catch {
    return [];
  }
}

/** The bag size of a row: `bag_size`, else `bag_size_kg`, else 50; 0 or less becomes 50. */
function readBagSize(row: JsonMap): number {
  const size = nullableNumber(row, 'bag_size') ?? nullableNumber(row, 'bag_size_kg') ?? DEFAULT_BAG_SIZE_KG;
  return size <= 0 ? DEFAULT_BAG_SIZE_KG : size;
}

/** One row of `products`. */
export class Product implements ProductFields {
  readonly id!: string;
  readonly name!: string;
  readonly variety!: string;
  readonly unit!: string;
  readonly pricePerUnit!: number;
  readonly bagSize!: number;
  readonly bagSizes!: readonly BagSize[];
  readonly labourChargeType!: string;
  readonly labourChargeAmount!: number;
  readonly applicableSeasons!: readonly string[];
  readonly remarks!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly createdBy!: string;
  readonly isActive!: boolean;

  constructor(fields: ProductFields) {
    Object.assign(this, fields, {
      bagSizes: Object.freeze([...fields.bagSizes]),
      applicableSeasons: Object.freeze([...fields.applicableSeasons]),
    });
    Object.freeze(this);
  }

  /** Reads a backend row: the bag-size list first, then the bag size, then the rest in field order. */
  static fromJson(row: JsonMap): Product {
    const bagSizes = readBagSizes(row.bag_sizes);
    const bagSize = readBagSize(row);
    return new Product({
      id: requireString(row, 'id'),
      name: optionalString(row, 'name'),
      variety: optionalString(row, 'variety'),
      unit: optionalString(row, 'unit', 'kg'),
      pricePerUnit: optionalNumber(row, 'price_per_unit'),
      bagSize,
      bagSizes,
      labourChargeType: optionalString(row, 'labour_charge_type', 'per_unit'),
      labourChargeAmount: optionalNumber(row, 'labour_charge_amount'),
      applicableSeasons: optionalStringList(row, 'applicable_seasons'),
      remarks: optionalString(row, 'remarks'),
      createdAt: requireDateTime(row, 'created_at'),
      updatedAt: requireDateTime(row, 'updated_at'),
      createdBy: requireString(row, 'created_by'),
      isActive: optionalBool(row, 'is_active', true),
    });
  }

  /**
   * The row map: the bag size under both `bag_size` and `bag_size_kg`, and last the bag-size list, only
   * when there is one: a list that could not be read stays as stored through an update.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      name: this.name,
      variety: this.variety,
      unit: this.unit,
      price_per_unit: this.pricePerUnit,
      bag_size: this.bagSize,
      bag_size_kg: this.bagSize,
      labour_charge_type: this.labourChargeType,
      labour_charge_amount: this.labourChargeAmount,
      applicable_seasons: [...this.applicableSeasons],
      remarks: this.remarks,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
      created_by: this.createdBy,
      is_active: this.isActive,
    };
    if (this.bagSizes.length > 0) json.bag_sizes = this.bagSizes.map((size) => size.toJson());
    return json;
  }

  /** A copy with the update time, and the creation time and owner where given, replaced. */
  copyWith(changes: ProductChanges): Product {
    return new Product(withChanges<ProductFields>(this, changes));
  }

  /** The first bag size marked default, else the first one; none without bag sizes. */
  get defaultBagSize(): BagSize | null {
    return this.bagSizes.find((size) => size.isDefault) ?? this.bagSizes[0] ?? null;
  }

  /** The name, then " - " and the variety when there is one (the product drop-downs' label). */
  get displayName(): string {
    return productDisplayName(this.name, this.variety);
  }

  /** "₹25.00 per kg". */
  get priceDisplay(): string {
    return `${formatMoney(this.pricePerUnit)} per ${this.unit}`;
  }

  /** The labour-charge rule as text: "₹50.00 flat", "₹15.00 per quintal", "₹3.00 per bag", "2.00%". */
  get labourChargeDisplay(): string {
    return labourChargeText(this.labourChargeType, this.labourChargeAmount, this.unit);
  }

  /** The default bag size's size; without bag sizes the one bag size, whole or with three decimals ("37.500 kg"). */
  get bagSizeDisplay(): string {
    const size = this.defaultBagSize;
    if (size !== null) return size.sizeDisplay;
    return `${toFixedText(this.bagSize, this.bagSize % 1 === 0 ? 0 : 3)} kg`;
  }

  /** Every bag size's display name joined by ", "; without bag sizes `bagSizeDisplay`. */
  get bagSizesDisplay(): string {
    if (this.bagSizes.length === 0) return this.bagSizeDisplay;
    return this.bagSizes.map((size) => size.displayName).join(', ');
  }

  /** "All seasons" when none are set, else the seasons joined by ", ". */
  get seasonsDisplay(): string {
    return this.applicableSeasons.length === 0 ? 'All seasons' : this.applicableSeasons.join(', ');
  }
}
