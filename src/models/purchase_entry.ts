// One quintal-based purchase row of `purchase_entries`, which the app reads for stock figures and
// never creates, with its status.
import {
  type JsonMap, nullableDateTime, nullableNumber, optionalBool, optionalInt, optionalNumber, optionalString,
  requireDateTime, requireString,
} from './json_keys.ts';
import { farmerNamePartsJson, productPartsJson, readFarmerNameParts, readProductParts } from './entry_row_parts.ts';
import { DateTime } from './values.ts';

/** The state of a purchase entry, stored by its name. */
export class PurchaseEntryStatus {
  /** Awaiting its actual weight and amounts. */
  static readonly pending = new PurchaseEntryStatus('pending');
  /** Weights and amounts are final. */
  static readonly finalized = new PurchaseEntryStatus('finalized');

  /** Every member, in order. */
  static readonly values: readonly PurchaseEntryStatus[] = [PurchaseEntryStatus.pending, PurchaseEntryStatus.finalized];

  private constructor(readonly name: string) {}

  /** The stored text: the member's name. */
  get value(): string {
    return this.name;
  }

  /** "finalized" gives `finalized`; anything else, none included, gives `pending`. */
  static fromString(value: unknown): PurchaseEntryStatus {
    return value === 'finalized' ? PurchaseEntryStatus.finalized : PurchaseEntryStatus.pending;
  }

  toString(): string {
    return `PurchaseEntryStatus.${this.name}`;
  }
}

/** The fields of a purchase entry; weights in quintals, money in rupees. */
export interface PurchaseEntryFields {
  readonly id: string;
  readonly farmerId: string;
  readonly farmerName: string;
  readonly fatherName: string;
  readonly grandfatherName: string;
  readonly mobileNumber: string;
  readonly productId: string;
  readonly productName: string;
  readonly productVariety: string;
  readonly season: string;
  readonly estimateWeightQuintal: number;
  /** Absent until finalized. */
  readonly actualWeightQuintal: number | null;
  readonly bagsPerQuintal: number;
  readonly otherDeductionQuintal: number;
  readonly pricePerQuintal: number;
  /** The amounts are absent until computed. */
  readonly grossAmount: number | null;
  readonly labourDeduction: number | null;
  readonly netPayable: number | null;
  readonly status: PurchaseEntryStatus;
  readonly remarks: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly finalizedAt: DateTime | null;
  readonly createdBy: string;
  readonly isActive: boolean;
}

/** One row of `purchase_entries`. */
export class PurchaseEntry implements PurchaseEntryFields {
  readonly id!: string;
  readonly farmerId!: string;
  readonly farmerName!: string;
  readonly fatherName!: string;
  readonly grandfatherName!: string;
  readonly mobileNumber!: string;
  readonly productId!: string;
  readonly productName!: string;
  readonly productVariety!: string;
  readonly season!: string;
  readonly estimateWeightQuintal!: number;
  readonly actualWeightQuintal!: number | null;
  readonly bagsPerQuintal!: number;
  readonly otherDeductionQuintal!: number;
  readonly pricePerQuintal!: number;
  readonly grossAmount!: number | null;
  readonly labourDeduction!: number | null;
  readonly netPayable!: number | null;
  readonly status!: PurchaseEntryStatus;
  readonly remarks!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly finalizedAt!: DateTime | null;
  readonly createdBy!: string;
  readonly isActive!: boolean;

  constructor(fields: PurchaseEntryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a backend row in field order; the first missing or ill-typed key fails the read. */
  static fromJson(row: JsonMap): PurchaseEntry {
    return new PurchaseEntry({
      id: requireString(row, 'id'),
      farmerId: requireString(row, 'farmer_id'),
      ...readFarmerNameParts(row),
      ...readProductParts(row),
      estimateWeightQuintal: optionalNumber(row, 'estimate_weight_quintal'),
      actualWeightQuintal: nullableNumber(row, 'actual_weight_quintal'),
      bagsPerQuintal: optionalInt(row, 'bags_per_quintal'),
      otherDeductionQuintal: optionalNumber(row, 'other_deduction_quintal'),
      pricePerQuintal: optionalNumber(row, 'price_per_quintal'),
      grossAmount: nullableNumber(row, 'gross_amount'),
      labourDeduction: nullableNumber(row, 'labour_deduction'),
      netPayable: nullableNumber(row, 'net_payable'),
      status: PurchaseEntryStatus.fromString(row.status),
      remarks: optionalString(row, 'remarks'),
      createdAt: requireDateTime(row, 'created_at'),
      updatedAt: requireDateTime(row, 'updated_at'),
      finalizedAt: nullableDateTime(row, 'finalized_at'),
      createdBy: requireString(row, 'created_by'),
      isActive: optionalBool(row, 'is_active', true),
    });
  }

  /** The row map with all 25 keys; absent amounts and finalization time as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      farmer_id: this.farmerId,
      ...farmerNamePartsJson(this),
      ...productPartsJson(this),
      estimate_weight_quintal: this.estimateWeightQuintal,
      actual_weight_quintal: this.actualWeightQuintal,
      bags_per_quintal: this.bagsPerQuintal,
      other_deduction_quintal: this.otherDeductionQuintal,
      price_per_quintal: this.pricePerQuintal,
      gross_amount: this.grossAmount,
      labour_deduction: this.labourDeduction,
      net_payable: this.netPayable,
      status: this.status.value,
      remarks: this.remarks,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
      finalized_at: this.finalizedAt?.toIsoString() ?? null,
      created_by: this.createdBy,
      is_active: this.isActive,
    };
  }
}
