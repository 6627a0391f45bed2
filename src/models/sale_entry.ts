// One purchase of a farmer's produce by weight (`sale_entries`), with the calculators that turn a
// weight, bag size, price and labour-charge rule into bags, gross amount and labour deduction.
import {
  type JsonMap, nullableInt, nullableString, optionalBool, optionalInt, optionalNumber, optionalString, requireDateTime,
  requireString, withChanges,
} from './json_keys.ts';
import { farmerNamePartsJson, productPartsJson, readFarmerNameParts, readProductParts } from './entry_row_parts.ts';
import { bagsInWeight, moneyLess, moneyProduct, roundedProduct, roundMoney, toWeightText } from './money.ts';
import {
  DateTime, exactDecimalText, farmerDisplayName, formatMoney, generateMillisecondId, productDisplayName, toFixedText,
} from './values.ts';

/** The unit a purchase's price is quoted per. */
export type PricedUnit = 'kg' | 'quintal';

/** The unit a product's price is quoted per: "quintal" exactly, else kg. */
export function pricedUnitOfProduct(unit: string): PricedUnit {
  return unit === 'quintal' ? 'quintal' : 'kg';
}

/** Full bags and the kg left over of a weight packed in bags of one size. */
export interface BagDetails {
  readonly fullBags: number;
  /** kg. */
  readonly remainingWeight: number;
  /** "2 bags 20.00kg left", "2 bags" or "30.00kg (no bag size set)". */
  readonly displayText: string;
}

/** The fields of a purchase; weights in kg, money in rupees. */
export interface SaleEntryFields {
  /** "SALE" and the milliseconds since the epoch. */
  readonly id: string;
  readonly farmerId: string;
  readonly farmerName: string;
  readonly fatherName: string;
  readonly grandfatherName: string;
  readonly mobileNumber: string;
  /** The farmer's ledger balance when the purchase was entered. */
  readonly currentLedgerBalance: number;
  readonly productId: string;
  readonly productName: string;
  readonly productVariety: string;
  /** Such as "Kharif-2025". */
  readonly season: string;
  readonly estimateWeight: number;
  /** An estimate carries its estimated weight here until completed. */
  readonly actualWeight: number;
  /** Bags as typed when the weight was entered as bags; absent otherwise. */
  readonly bagCount: number | null;
  readonly totalBags: number;
  /** Per kg or per quintal, as `pricedUnit` says. */
  readonly pricePerUnit: number;
  /** The product's unit when the purchase was recorded; a later change of the product's unit leaves it. */
  readonly pricedUnit: PricedUnit;
  readonly grossAmount: number;
  /** "flat", "per_unit", "per_bag" or "percent". */
  readonly labourChargeType: string;
  readonly labourChargeAmount: number;
  readonly labourDeduction: number;
  readonly otherDeductions: number;
  /** Gross less labour and other deductions: what the farmer is credited. */
  readonly netPayable: number;
  readonly remarks: string;
  readonly saleDate: DateTime;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly createdBy: string;
  readonly isActive: boolean;
  /** An estimate awaiting its actual weight: not yet posted to the ledger or to stock. */
  readonly isEstimateOnly: boolean;
}

/** The fields `SaleEntry.copyWith` can replace. */
export type SaleEntryChanges = Partial<Pick<SaleEntryFields,
  'actualWeight' | 'totalBags' | 'grossAmount' | 'labourDeduction' | 'otherDeductions' | 'netPayable' | 'remarks' |
  'createdAt' | 'createdBy' | 'updatedAt' | 'isEstimateOnly' | 'id'>>;

/** Units of the price per kg: a hundredth for "quintal", else 1. */
function unitsPerKg(unit: string): number {
  return unit === 'quintal' ? 0.01 : 1;
}

/** One row of `sale_entries`. */
export class SaleEntry implements SaleEntryFields {
  readonly id!: string;
  readonly farmerId!: string;
  readonly farmerName!: string;
  readonly fatherName!: string;
  readonly grandfatherName!: string;
  readonly mobileNumber!: string;
  readonly currentLedgerBalance!: number;
  readonly productId!: string;
  readonly productName!: string;
  readonly productVariety!: string;
  readonly season!: string;
  readonly estimateWeight!: number;
  readonly actualWeight!: number;
  readonly bagCount!: number | null;
  readonly totalBags!: number;
  readonly pricePerUnit!: number;
  readonly pricedUnit!: PricedUnit;
  readonly grossAmount!: number;
  readonly labourChargeType!: string;
  readonly labourChargeAmount!: number;
  readonly labourDeduction!: number;
  readonly otherDeductions!: number;
  readonly netPayable!: number;
  readonly remarks!: string;
  readonly saleDate!: DateTime;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly createdBy!: string;
  readonly isActive!: boolean;
  readonly isEstimateOnly!: boolean;

  constructor(fields: SaleEntryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads a backend row in field order; the first missing or ill-typed key fails the read. A row
   * without its priced unit takes the one its own figures show.
   */
  static fromJson(row: JsonMap): SaleEntry {
    return new SaleEntry({
      id: requireString(row, 'id'),
      farmerId: requireString(row, 'farmer_id'),
      ...readFarmerNameParts(row),
      currentLedgerBalance: optionalNumber(row, 'current_ledger_balance'),
      ...readProductParts(row),
      estimateWeight: optionalNumber(row, 'estimate_weight'),
      actualWeight: optionalNumber(row, 'actual_weight'),
      bagCount: nullableInt(row, 'bag_count'),
      totalBags: optionalInt(row, 'total_bags'),
      pricePerUnit: optionalNumber(row, 'price_per_unit'),
      pricedUnit: SaleEntry.pricedUnitOfRow(row),
      grossAmount: optionalNumber(row, 'gross_amount'),
      labourChargeType: optionalString(row, 'labour_charge_type', 'per_unit'),
      labourChargeAmount: optionalNumber(row, 'labour_charge_amount'),
      labourDeduction: optionalNumber(row, 'labour_deduction'),
      otherDeductions: optionalNumber(row, 'other_deductions'),
      netPayable: optionalNumber(row, 'net_payable'),
      remarks: optionalString(row, 'remarks'),
      saleDate: requireDateTime(row, 'sale_date'),
      createdAt: requireDateTime(row, 'created_at'),
      updatedAt: requireDateTime(row, 'updated_at'),
      createdBy: requireString(row, 'created_by'),
      isActive: optionalBool(row, 'is_active', true),
      isEstimateOnly: optionalBool(row, 'is_estimate_only', false),
    });
  }

  /** The row map with all 30 keys; the purchase date as full date-time text. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      farmer_id: this.farmerId,
      ...farmerNamePartsJson(this),
      current_ledger_balance: this.currentLedgerBalance,
      ...productPartsJson(this),
      estimate_weight: this.estimateWeight,
      actual_weight: this.actualWeight,
      bag_count: this.bagCount,
      total_bags: this.totalBags,
      price_per_unit: this.pricePerUnit,
      priced_unit: this.pricedUnit,
      gross_amount: this.grossAmount,
      labour_charge_type: this.labourChargeType,
      labour_charge_amount: this.labourChargeAmount,
      labour_deduction: this.labourDeduction,
      other_deductions: this.otherDeductions,
      net_payable: this.netPayable,
      remarks: this.remarks,
      sale_date: this.saleDate.toIsoString(),
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
      created_by: this.createdBy,
      is_active: this.isActive,
      is_estimate_only: this.isEstimateOnly,
    };
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: SaleEntryChanges): SaleEntry {
    return new SaleEntry(withChanges<SaleEntryFields>(this, changes));
  }

  /** A new purchase id: "SALE" and the milliseconds since the epoch. */
  static generateSaleId(): string {
    return generateMillisecondId('SALE');
  }

  /** Weight times price to the paisa, the weight taken in quintals when the unit is exactly "quintal". */
  static calculateGrossAmount(unit: string, weightKg: number, pricePerUnit: number): number {
    return moneyProduct(weightKg, pricePerUnit, unitsPerKg(unit));
  }

  /**
   * The labour charge of a purchase: "flat" is the amount itself, "per_unit" the amount per kg or
   * quintal, "percent" that share of the (rounded) gross amount, each to the paisa; any other type
   * ("per_bag" included) gives 0, since per-bag charges are worked out from the bag details by the
   * purchase service.
   */
  static calculateLabourDeduction(
    labourChargeType: string, unit: string, weightKg: number, grossAmount: number, labourChargeAmount: number,
  ): number {
    switch (labourChargeType) {
      case 'flat':
        return roundMoney(labourChargeAmount);
      case 'per_unit':
        return moneyProduct(weightKg, labourChargeAmount, unitsPerKg(unit));
      case 'percent':
        return moneyProduct(roundMoney(grossAmount), labourChargeAmount, 0.01);
      default:
        return 0;
    }
  }

  /**
   * The unit a purchase's gross was priced per, read from its own figures, for a row that does not
   * say: "kg" when its gross is its weight in kg times its price (to the paisa, which older rows may
   * miss by one), else "quintal", the wording of old.
   */
  static pricedUnitOf(weightKg: number, pricePerUnit: number, grossAmount: number): PricedUnit {
    const perKg = SaleEntry.calculateGrossAmount('kg', weightKg, pricePerUnit);
    const perQuintal = SaleEntry.calculateGrossAmount('quintal', weightKg, pricePerUnit);
    return perKg !== perQuintal && Math.abs(moneyLess(grossAmount, perKg)) <= 0.01 ? 'kg' : 'quintal';
  }

  /** A row's `priced_unit`; a row without one takes the unit its own figures show. */
  static pricedUnitOfRow(row: JsonMap): PricedUnit {
    const stored = nullableString(row, 'priced_unit');
    if (stored !== null) return pricedUnitOfProduct(stored);
    return SaleEntry.pricedUnitOf(
      optionalNumber(row, 'actual_weight'), optionalNumber(row, 'price_per_unit'), optionalNumber(row, 'gross_amount'));
  }

  /**
   * A weight in kg as a number of the unit, to the gram and with at least two decimals: 1234.5 kg is
   * "12.345" quintal, 366.59999999999997 kg is "366.60" kg.
   */
  static weightInUnitText(weightKg: number, unit: string): string {
    return unit === 'quintal' ? exactDecimalText(roundedProduct(5, weightKg, 0.01)) : toWeightText(weightKg);
  }

  /**
   * Full bags, kg left over and their text, counted exactly (366.6 kg of 52.3 kg bags are 7 and
   * 0.5 kg); a bag size of 0 or less means no bag size is set.
   */
  static calculateBagDetails(weightKg: number, bagSizeKg: number): BagDetails {
    if (bagSizeKg <= 0) {
      return { fullBags: 0, remainingWeight: weightKg, displayText: `${toFixedText(weightKg, 2)}kg (no bag size set)` };
    }
    const { fullBags, leftoverKg: remainingWeight } = bagsInWeight(weightKg, bagSizeKg);
    const displayText = remainingWeight > 0
      ? `${fullBags} bags ${toFixedText(remainingWeight, 2)}kg left`
      : `${fullBags} bags`;
    return { fullBags, remainingWeight, displayText };
  }

  /** The kg left after the full bags; the whole weight when the bag size is 0 or less. */
  static calculateRemainingWeight(weightKg: number, bagSizeKg: number): number {
    return bagSizeKg <= 0 ? weightKg : bagsInWeight(weightKg, bagSizeKg).leftoverKg;
  }

  /** Name | father | grandfather, the empty ones left out (the name always first). */
  get farmerDisplayName(): string {
    return farmerDisplayName(this.farmerName, this.fatherName, this.grandfatherName);
  }

  /** The product name, then " - " and the variety when there is one. */
  get productDisplayName(): string {
    return productDisplayName(this.productName, this.productVariety);
  }

  /** "₹" and the gross amount with two decimals. */
  get grossAmountDisplay(): string {
    return formatMoney(this.grossAmount);
  }

  /** "₹" and the labour deduction with two decimals. */
  get labourDeductionDisplay(): string {
    return formatMoney(this.labourDeduction);
  }

  /** "₹" and the net payable with two decimals. */
  get netPayableDisplay(): string {
    return formatMoney(this.netPayable);
  }

  /** The actual weight with two decimals and " kg". */
  get weightDisplay(): string {
    return `${toFixedText(this.actualWeight, 2)} kg`;
  }

  /** "12 bags (provided)" when a bag count was typed, else "12 bags (calculated)" from the total. */
  get bagsDisplay(): string {
    return this.bagCount !== null ? `${this.bagCount} bags (provided)` : `${this.totalBags} bags (calculated)`;
  }
}
