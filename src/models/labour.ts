// Labour charges per season as the labour screen shows them: computed figures, never stored.
import { DateTime, formatMoney, toFixedText } from './values.ts';

/** Day/month/year without leading zeros (7/3/2025), in the zone the value is held in. */
function dayMonthYearPlain(date: DateTime): string {
  return `${date.day}/${date.month}/${date.year}`;
}

/** The side a labour line comes from. */
export class LabourEntryType {
  /** Lines from `purchase_entries`, weights in quintals. */
  static readonly purchase = new LabourEntryType('purchase');
  /** Lines from `sale_entries`, weights in kg. */
  static readonly sale = new LabourEntryType('sale');

  /** Every member, in order. */
  static readonly values: readonly LabourEntryType[] = [LabourEntryType.purchase, LabourEntryType.sale];

  private constructor(readonly name: string) {}

  toString(): string {
    return `LabourEntryType.${this.name}`;
  }
}

/** The fields of one purchase's labour line. */
export interface LabourEntryFields {
  readonly farmerName: string;
  readonly productName: string;
  /** Quintals on the purchase side, kg on the sale side. */
  readonly weight: number;
  /** Bags per quintal on the purchase side, total bags on the sale side. */
  readonly bags: number;
  /** Rupees. */
  readonly labourDeduction: number;
  /** Finalization time on the purchase side, creation time on the sale side. */
  readonly date: DateTime;
  readonly type: LabourEntryType;
}

/** One purchase's labour charge. */
export class LabourEntry implements LabourEntryFields {
  readonly farmerName!: string;
  readonly productName!: string;
  readonly weight!: number;
  readonly bags!: number;
  readonly labourDeduction!: number;
  readonly date!: DateTime;
  readonly type!: LabourEntryType;

  constructor(fields: LabourEntryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The date as day/month/year without leading zeros. */
  get entryDateDisplay(): string {
    return dayMonthYearPlain(this.date);
  }

  /** "12.50 Quintals" on the purchase side, "950.00 Kg" on the sale side. */
  get weightDisplay(): string {
    return `${toFixedText(this.weight, 2)} ${this.type === LabourEntryType.purchase ? 'Quintals' : 'Kg'}`;
  }

  /** "₹" and the labour charge with two decimals. */
  get labourDeductionDisplay(): string {
    return formatMoney(this.labourDeduction);
  }
}

/** The fields of one season's labour totals. */
export interface SeasonLabourDataFields {
  readonly season: string;
  /** Purchase side plus sale side. */
  readonly totalLabour: number;
  readonly purchaseLabour: number;
  readonly saleLabour: number;
  readonly entryCount: number;
  /** The latest creation time among the season's lines. */
  readonly lastUpdated: DateTime;
}

/** One season's labour totals. */
export class SeasonLabourData implements SeasonLabourDataFields {
  readonly season!: string;
  readonly totalLabour!: number;
  readonly purchaseLabour!: number;
  readonly saleLabour!: number;
  readonly entryCount!: number;
  readonly lastUpdated!: DateTime;

  constructor(fields: SeasonLabourDataFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** "₹" and the total with two decimals. */
  get totalLabourDisplay(): string {
    return formatMoney(this.totalLabour);
  }

  /** "₹" and the purchase-side total with two decimals. */
  get purchaseLabourDisplay(): string {
    return formatMoney(this.purchaseLabour);
  }

  /** "₹" and the sale-side total with two decimals. */
  get saleLabourDisplay(): string {
    return formatMoney(this.saleLabour);
  }

  /** The last update as day/month/year without leading zeros. */
  get lastUpdatedDisplay(): string {
    return dayMonthYearPlain(this.lastUpdated);
  }
}

/** The fields of one season in detail. */
export interface SeasonLabourDetailsFields {
  readonly totalLabour: number;
  readonly purchaseLabour: number;
  readonly saleLabour: number;
  /** Newest first. */
  readonly purchaseEntries: readonly LabourEntry[];
  /** Newest first. */
  readonly saleEntries: readonly LabourEntry[];
  readonly totalEntries: number;
}

/** One season's labour lines of both sides. */
export class SeasonLabourDetails implements SeasonLabourDetailsFields {
  readonly totalLabour!: number;
  readonly purchaseLabour!: number;
  readonly saleLabour!: number;
  readonly purchaseEntries!: readonly LabourEntry[];
  readonly saleEntries!: readonly LabourEntry[];
  readonly totalEntries!: number;

  constructor(fields: SeasonLabourDetailsFields) {
    Object.assign(this, fields, {
      purchaseEntries: Object.freeze([...fields.purchaseEntries]),
      saleEntries: Object.freeze([...fields.saleEntries]),
    });
    Object.freeze(this);
  }
}

/** The fields of the labour figures of all seasons. */
export interface LabourTrackingSummaryFields {
  readonly totalLabour: number;
  readonly totalPurchaseLabour: number;
  readonly totalSaleLabour: number;
  readonly totalEntries: number;
  /** One entry per season, in the order the seasons were first met. */
  readonly seasonTotals: readonly SeasonLabourData[];
}

/** The labour figures of all seasons. */
export class LabourTrackingSummary implements LabourTrackingSummaryFields {
  readonly totalLabour!: number;
  readonly totalPurchaseLabour!: number;
  readonly totalSaleLabour!: number;
  readonly totalEntries!: number;
  readonly seasonTotals!: readonly SeasonLabourData[];

  constructor(fields: LabourTrackingSummaryFields) {
    Object.assign(this, fields, { seasonTotals: Object.freeze([...fields.seasonTotals]) });
    Object.freeze(this);
  }

  /** "₹" and the total with two decimals. */
  get totalLabourDisplay(): string {
    return formatMoney(this.totalLabour);
  }

  /** "₹" and the sale-side total with two decimals. */
  get totalSaleLabourDisplay(): string {
    return formatMoney(this.totalSaleLabour);
  }

  /** A new list of the seasons, largest total first (equal totals keep their order); `seasonTotals` is left as it is. */
  get seasonsByLabour(): SeasonLabourData[] {
    return [...this.seasonTotals].sort((a, b) => b.totalLabour - a.totalLabour);
  }
}
