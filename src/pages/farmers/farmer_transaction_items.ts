// The rows of a farmer's transaction list as the screen shows them: one display item per ledger row,
// purchases enriched with their product, weight, bags and amounts, and the texts of types and bags.
import { formatDayMonthNameYear, formatDayMonthNameYearTime } from '../../models/en_us_format.ts';
import { bagsInWeight, roundedProduct } from '../../models/money.ts';
import { type PricedUnit, SaleEntry } from '../../models/sale_entry.ts';
import { DateTime, toFixedText, toNumberText } from '../../models/values.ts';

type Row = Record<string, unknown>;

/** Bags are counted in this many kg when the product names no bag size. */
export const DEFAULT_BAG_SIZE_KG = 50;

/** A purchase's figures as read from `sale_entries`, with its full bags and leftover kg. */
export interface SaleData {
  readonly actual_weight: number;
  readonly price_per_unit: number;
  /** The unit the price was quoted per. */
  readonly priced_unit: PricedUnit;
  readonly gross_amount: number;
  readonly labour_deduction: number;
  readonly other_deductions: number;
  readonly net_payable: number;
  readonly total_bags: number;
  readonly product_id: string | null;
  readonly product_name: string;
  readonly product_variety: string;
  readonly sale_date: string | null;
  readonly full_bags: number;
  readonly leftover_kg: number;
}

/** One listed ledger row. */
export interface DisplayItem {
  readonly id: string;
  readonly transaction_date: string;
  /** "agency_sale" for an agency sale's debit, else the stored type. */
  readonly transaction_type: string;
  readonly ref_id: string | null;
  readonly amount: number;
  readonly debit_credit: string;
  readonly balance_after: number;
  readonly narration: string;
  readonly sale_entry_data?: SaleData;
}

/** What one load read besides the ledger rows, keyed by id; a missing key is a record not found. */
export interface Enrichment {
  readonly purchases: ReadonlyMap<string, Row>;
  /** Bag size per product id; null when the product names none. Absent when the read failed. */
  readonly bagSizes: ReadonlyMap<string, number | null> | null;
  readonly purchaseTable: ReadonlyMap<string, Row>;
}

export type Log = (line: string) => void;

/** A number the backend sent (number or numeric text); anything else is 0. */
export function num(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function isMap(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Name, then " - " and the variety when it is not empty. */
function productText(row: Row): string {
  const name = text(row.product_name);
  const variety = text(row.product_variety);
  return variety === '' ? name : `${name} - ${variety}`;
}

/** Full bags and the kg left over, counted exactly (127.3 kg leaves 27.3 kg); null without a bag size above 0. */
export function bagsOf(weightKg: number, bagSizeKg: number): { full: number; leftover: number } | null {
  if (!(bagSizeKg > 0) || !Number.isFinite(bagSizeKg)) return null;
  const { fullBags, leftoverKg } = bagsInWeight(weightKg, bagSizeKg);
  return { full: fullBags, leftover: leftoverKg };
}

/** The card's bags text: "12 bags + 20.00 kg", or "12 bags". */
export function formatBagsDisplay(sale: Pick<SaleData, 'full_bags' | 'leftover_kg'> | undefined): string {
  const full = sale?.full_bags ?? 0;
  const leftover = sale?.leftover_kg ?? 0;
  return leftover > 0 ? `${full} bags + ${toFixedText(leftover, 2)} kg` : `${full} bags`;
}

/**
 * The card's rows of a purchase: weight and rate in the unit it was priced per ("Qtl" or "kg"), then
 * every part of the net, other deductions included when there are any.
 */
export function saleDetailRows(sale: SaleData): [string, string][] {
  const quintal = sale.priced_unit === 'quintal';
  const weight = quintal ? roundedProduct(5, sale.actual_weight, 0.01) : sale.actual_weight;
  return [
    ['Weight', `${toNumberText(weight)} ${quintal ? 'Qtl' : 'kg'}`],
    ['Bags', formatBagsDisplay(sale)],
    [quintal ? 'Rate per Qtl' : 'Rate per kg', `₹${toNumberText(sale.price_per_unit)}`],
    ['Gross Amount', `₹${toNumberText(sale.gross_amount)}`],
    ['Labour Deduction', `₹${toNumberText(sale.labour_deduction)}`],
    ...(sale.other_deductions > 0 ? [['Other Deductions', `₹${toNumberText(sale.other_deductions)}`] as [string, string]] : []),
    ['Net Amount', `₹${toNumberText(sale.net_payable)}`],
  ];
}

function labourLine(labour: number): string {
  return labour > 0 ? `\nLabour Deduction: ₹${toNumberText(labour)}` : '';
}

/** The sale data and narration of a purchase row, or null when it stays as stored. */
export function enrichPurchase(
  purchase: Row, bagSize: number | null | undefined, log: Log,
): { sale: SaleData; narration: string } | null {
  const size = bagSize === null || bagSize === undefined ? DEFAULT_BAG_SIZE_KG : bagSize;
  const weight = num(purchase.actual_weight);
  const bags = bagsOf(weight, size);
  if (bags === null) {
    log(`Failed to fetch sale entry details: bag size ${size} gives no bag count`);
    return null;
  }
  const sale: SaleData = {
    actual_weight: weight,
    price_per_unit: num(purchase.price_per_unit),
    priced_unit: SaleEntry.pricedUnitOfRow({
      priced_unit: purchase.priced_unit ?? null, actual_weight: weight, price_per_unit: num(purchase.price_per_unit),
      gross_amount: num(purchase.gross_amount),
    }),
    gross_amount: num(purchase.gross_amount),
    labour_deduction: num(purchase.labour_deduction),
    other_deductions: num(purchase.other_deductions),
    net_payable: num(purchase.net_payable),
    total_bags: Math.trunc(num(purchase.total_bags)),
    product_id: purchase.product_id === null || purchase.product_id === undefined ? null : String(purchase.product_id),
    product_name: text(purchase.product_name),
    product_variety: text(purchase.product_variety),
    sale_date: purchase.sale_date === null || purchase.sale_date === undefined ? null : String(purchase.sale_date),
    full_bags: bags.full,
    leftover_kg: bags.leftover,
  };
  const bagsText = bags.leftover > 0 ? `${bags.full} bags + ${toNumberText(bags.leftover)} kg` : `${bags.full} bags`;
  const product = productText(purchase);
  const first = product === '' ? bagsText : `${product} - ${bagsText}`;
  return { sale, narration: first + labourLine(sale.labour_deduction) };
}

/** The narration of a row from the quintal purchase table. */
export function purchaseTableNarration(purchase: Row): string {
  const quintals = num(purchase.actual_weight_quintal);
  const perQuintal = Math.trunc(num(purchase.bags_per_quintal));
  let weight = `${toNumberText(quintals)} quintal`;
  if (perQuintal > 0) weight += ` (${Math.round(quintals * perQuintal)} bags)`;
  const product = productText(purchase);
  const first = product === '' ? weight : `${product} - ${weight}`;
  return first + labourLine(num(purchase.labour_deduction));
}

/**
 * The display items of the loaded rows, in the order received. A row whose type is not text or
 * whose meta is not a map fails the whole list.
 */
export function buildDisplayItems(rows: readonly Row[], enrichment: Enrichment, log: Log): DisplayItem[] {
  return rows.map((row) => {
    if (typeof row.transaction_type !== 'string') throw new TypeError('transaction_type is not text');
    const meta = row.meta ?? {};
    if (!isMap(meta)) throw new TypeError('meta is not a map');
    const stored = row.transaction_type;
    const agencySale = 'agency_sale_id' in meta;
    const refId = row.ref_id === null || row.ref_id === undefined || row.ref_id === '' ? null : String(row.ref_id);
    let narration = text(row.narration);
    let sale: SaleData | undefined;
    if (stored === 'sale' && refId !== null && !agencySale) {
      const purchase = enrichment.purchases.get(refId);
      if (purchase !== undefined) {
        const productId = text(purchase.product_id);
        let bagSize: number | null | undefined = null;
        if (enrichment.bagSizes === null) {
          log('Failed to fetch product details: the products could not be read');
        } else if (productId !== '') {
          bagSize = enrichment.bagSizes.get(productId);
        }
        const enriched = enrichPurchase(purchase, bagSize, log);
        if (enriched !== null) [sale, narration] = [enriched.sale, enriched.narration];
      }
    } else if (stored === 'purchase' && refId !== null) {
      const purchase = enrichment.purchaseTable.get(refId);
      if (purchase !== undefined) narration = purchaseTableNarration(purchase);
    }
    const item: DisplayItem = {
      id: String(row.id),
      transaction_date: text(row.transaction_date),
      transaction_type: agencySale ? 'agency_sale' : stored,
      ref_id: refId,
      amount: num(row.amount),
      debit_credit: text(row.debit_credit),
      balance_after: num(row.balance_after),
      narration,
    };
    return sale === undefined ? item : { ...item, sale_entry_data: sale };
  });
}

const TYPE_LABELS: Readonly<Record<string, string>> = {
  sale: 'Purchase Entry',
  purchase: 'Purchase Entry',
  advance: 'Advance Payment',
  payment: 'Payment Made',
  adjustment: 'Adjustment',
  reversal: 'Reversal',
};

export function transactionTypeLabel(type: string): string {
  return TYPE_LABELS[type] ?? 'Transaction';
}

/** The stored day, or now when it does not read as a date. */
export function itemDate(item: Pick<DisplayItem, 'transaction_date'>): DateTime {
  try {
    return DateTime.parse(item.transaction_date);
  } catch {
    return DateTime.now();
  }
}

/** "05 Mar 2025, 12:00 AM". */
export function itemDateTimeText(item: Pick<DisplayItem, 'transaction_date'>): string {
  return formatDayMonthNameYearTime(itemDate(item));
}

/** "05 Mar 2025". */
export function itemDateText(item: Pick<DisplayItem, 'transaction_date'>): string {
  return formatDayMonthNameYear(itemDate(item));
}

/** "₹" and two decimals, a minus after the sign (₹-300.00). */
export function rupees(value: number): string {
  return `₹${toFixedText(value, 2)}`;
}

/** The ids the enrichment reads: purchases of "sale" rows, and rows of the quintal purchase table. */
export function enrichmentIds(rows: readonly Row[]): { purchaseIds: string[]; purchaseTableIds: string[] } {
  const purchaseIds = new Set<string>();
  const purchaseTableIds = new Set<string>();
  for (const row of rows) {
    const ref = row.ref_id;
    if (typeof ref !== 'string' || ref === '') continue;
    const meta = row.meta;
    if (row.transaction_type === 'sale' && !(isMap(meta) && 'agency_sale_id' in meta)) purchaseIds.add(ref);
    if (row.transaction_type === 'purchase') purchaseTableIds.add(ref);
  }
  return { purchaseIds: [...purchaseIds], purchaseTableIds: [...purchaseTableIds] };
}
