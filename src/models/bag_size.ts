// One named packing size of a product, kept in the product's `bag_sizes` and in `bag_sizes` rows.
import { type JsonMap, optionalBool, optionalNumber, optionalString } from './json_keys.ts';
import { toFixedText, toNumberText } from './values.ts';

/** The fields of a bag size. */
export interface BagSizeFields {
  readonly id: string;
  /** Such as "Standard Bag". */
  readonly name: string;
  readonly sizeKg: number;
  /** Whether it is the product's default packing. */
  readonly isDefault: boolean;
}

/** A packing size; two bag sizes are the same when their ids are. */
export class BagSize implements BagSizeFields {
  readonly id!: string;
  readonly name!: string;
  readonly sizeKg!: number;
  readonly isDefault!: boolean;

  constructor(fields: BagSizeFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a bag-size map; every key is optional, only a value of the wrong kind fails. */
  static fromJson(row: JsonMap): BagSize {
    return new BagSize({
      id: optionalString(row, 'id'),
      name: optionalString(row, 'name'),
      sizeKg: optionalNumber(row, 'size_kg'),
      isDefault: optionalBool(row, 'is_default', false),
    });
  }

  /** The map {id, name, size_kg, is_default}. */
  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, size_kg: this.sizeKg, is_default: this.isDefault };
  }

  /** True for a bag size with the same id; name, size and default flag do not count. */
  equals(other: unknown): boolean {
    return other instanceof BagSize && other.id === this.id;
  }

  /** The size with no decimals when whole, else one decimal, and " kg" (50 kg, 37.5 kg). */
  get sizeDisplay(): string {
    return `${toFixedText(this.sizeKg, this.sizeKg % 1 === 0 ? 0 : 1)} kg`;
  }

  /** The name and the size in brackets: "Standard Bag (50 kg)". */
  get displayName(): string {
    return `${this.name} (${this.sizeDisplay})`;
  }

  toString(): string {
    return `BagSize(id: ${this.id}, name: ${this.name}, sizeKg: ${toNumberText(this.sizeKg)}, isDefault: ${this.isDefault})`;
  }
}
