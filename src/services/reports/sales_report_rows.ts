// The sales report's rows as read from the backend, and the figures both its files are built from.
import type { JsonMap } from '../../models/json_keys.ts';
import { moneyProduct, moneySum, roundedProduct, roundHalfAway, toMoneyText } from '../../models/money.ts';
import { SaleEntry } from '../../models/sale_entry.ts';
import { type DateTime, formatDayMonthYear, parseIsoDateTime, toFixedText } from '../../models/values.ts';

/** One purchase of the report, read leniently: a missing number is 0, a missing text empty. */
export interface SalesReportRow {
  readonly id: string;
  readonly saleDate: DateTime;
  readonly actualWeight: number;
  readonly pricePerUnit: number;
  readonly grossAmount: number;
  readonly labourDeduction: number;
  readonly otherDeductions: number;
  readonly netPayable: number;
  readonly farmerName: string;
  readonly fatherName: string;
  readonly village: string;
  readonly mobileNumber: string;
  /** The embedded product's name; empty when the row has none. */
  readonly productName: string;
  readonly variety: string;
  /** "kg" or "quintal": what the purchase's price was quoted per. */
  readonly productUnit: string;
}

/** Business lines of the letterhead. */
export interface ReportBusiness {
  readonly businessName: string | undefined;
  readonly address: string | undefined;
  readonly contact: string;
}

const numberAt = (row: JsonMap, key: string): number => {
  const v = row[key];
  if (v === null || v === undefined) return 0;
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError(`${key} is not a number`);
  return n;
};
const textAt = (row: JsonMap, key: string): string => (typeof row[key] === 'string' ? (row[key] as string) : '');
const mapAt = (row: JsonMap, key: string): JsonMap => {
  const v = row[key];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : {};
};

export function readSalesReportRow(row: JsonMap): SalesReportRow {
  const saleDate = row.sale_date;
  if (typeof saleDate !== 'string') throw new TypeError('A purchase of the report has no sale date');
  const farmer = mapAt(row, 'farmer_data');
  const product = mapAt(row, 'products');
  return {
    id: textAt(row, 'id'),
    saleDate: parseIsoDateTime(saleDate),
    actualWeight: numberAt(row, 'actual_weight'),
    pricePerUnit: numberAt(row, 'price_per_unit'),
    grossAmount: numberAt(row, 'gross_amount'),
    labourDeduction: numberAt(row, 'labour_deduction'),
    otherDeductions: numberAt(row, 'other_deductions'),
    netPayable: numberAt(row, 'net_payable'),
    farmerName: textAt(farmer, 'farmer_name'),
    fatherName: textAt(farmer, 'father_name'),
    village: textAt(farmer, 'village'),
    mobileNumber: textAt(farmer, 'mobile_number'),
    productName: textAt(product, 'name'),
    variety: textAt(product, 'variety'),
    // The purchase's own unit: its product may be priced in another one since.
    productUnit: SaleEntry.pricedUnitOfRow(row),
  };
}

export const formatDate = (d: DateTime): string => formatDayMonthYear(d);
/** A figure with two decimals, halves away from zero on the decimal it reads as. */
export const two = (n: number): string => toFixedText(roundHalfAway(n, 2), 2);
/** An amount as the files write it: to the paisa. */
export const money = toMoneyText;

/** Weight in quintals, to the gram. */
export const quintalsOf = (row: SalesReportRow): number => roundedProduct(5, row.actualWeight, 0.01);

/** The price of a quintal: a price per kg times 100, a quintal price as it is. */
export const ratePerQuintal = (row: SalesReportRow): number =>
  row.productUnit === 'quintal' ? row.pricePerUnit : moneyProduct(row.pricePerUnit, 100);

/** The receipt number as the PDF receipt prints it: the whole id in capitals. */
export const receiptNo = (row: SalesReportRow): string => row.id.toUpperCase();

export interface SalesFigures {
  readonly totalGross: number;
  readonly totalNet: number;
  /** Quintals by product name, in the order names are first met among the rows. */
  readonly productQuintals: ReadonlyMap<string, number>;
}

export function salesFigures(rows: readonly SalesReportRow[]): SalesFigures {
  const productQuintals = new Map<string, number>();
  for (const row of rows) {
    const name = row.productName === '' ? 'Unknown' : row.productName;
    productQuintals.set(name, roundHalfAway((productQuintals.get(name) ?? 0) + quintalsOf(row), 5));
  }
  return {
    totalGross: moneySum(rows.map((r) => r.grossAmount)), totalNet: moneySum(rows.map((r) => r.netPayable)), productQuintals,
  };
}
