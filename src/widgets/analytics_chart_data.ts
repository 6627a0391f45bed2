// What the inventory charts draw, worked out from an inventory analytics map (which may be empty):
// the stock distribution segments with their titles and legend lines, the top products by value with
// their labels, the value axis, and the four overview figures.
import { toFixedText } from '../models/values.ts';

type Entry = Readonly<Record<string, unknown>>;

/** Segment colours dark enough for the white titles drawn on them. */
export const SegmentColors = { green: '#2E7D32', orange: '#B45309', red: '#C62828', grey: '#616161' } as const;

export interface Segment {
  readonly category: string;
  readonly value: number;
  readonly color: string;
}

export interface TopProduct {
  /** The full label: name, and " - " with the variety when there is one. */
  readonly label: string;
  /** The label under the bar: at most 12 characters, then "...". */
  readonly shortLabel: string;
  readonly value: number;
}

function num(map: Entry, key: string): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function text(map: Entry, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

export function productEntries(analytics: Entry): Entry[] {
  const list = analytics.product_analytics;
  return Array.isArray(list) ? (list.filter((e) => typeof e === 'object' && e !== null) as Entry[]) : [];
}

/** One grey "No Data" segment without products, else the three statuses, empty ones kept. */
export function stockSegments(analytics: Entry): Segment[] {
  const entries = productEntries(analytics);
  if (entries.length === 0) return [{ category: 'No Data', value: 1, color: SegmentColors.grey }];
  const count = (status: string) => entries.filter((e) => e.stock_status === status).length;
  return [
    { category: 'In Stock', value: count('In Stock'), color: SegmentColors.green },
    { category: 'Low Stock', value: count('Low Stock'), color: SegmentColors.orange },
    { category: 'Out of Stock', value: count('Out of Stock'), color: SegmentColors.red },
  ];
}

/** A section's title: its share of the total with three decimals and "%"; 0.000% without a total. */
export function segmentTitle(value: number, total: number): string {
  return `${toFixedText(total > 0 ? (value / total) * 100 : 0, 3)}%`;
}

export function legendLine(segment: Segment): string {
  return `${segment.category} (${toFixedText(segment.value, 1)})`;
}

export function productLabel(entry: Entry): string {
  const variety = text(entry, 'variety');
  const name = text(entry, 'product_name');
  return variety === '' ? name : `${name} - ${variety}`;
}

/** Longer than 12 characters: the first 12 and "...". */
export function cutLabel(label: string): string {
  return label.length > 12 ? `${label.slice(0, 12)}...` : label;
}

/** The five products of highest value, highest first. */
export function topProducts(analytics: Entry): TopProduct[] {
  return productEntries(analytics)
    .map((e) => ({ label: productLabel(e), value: num(e, 'inventory_value') }))
    .sort((a, b) => b.value - a.value)
    .slice(0, 5)
    .map((p) => ({ ...p, shortLabel: cutLabel(p.label) }));
}

/** The value axis reaches 1.2 times the highest bar. */
export function axisMaximum(top: readonly TopProduct[]): number {
  return top.length === 0 ? 0 : 1.2 * Math.max(...top.map((p) => p.value));
}

/** Axis text: thousands of rupees without decimals. */
export function rupeeThousands(value: number): string {
  return `₹${toFixedText(value / 1000, 0)}K`;
}

export function wholeRupees(value: number): string {
  return `₹${toFixedText(value, 0)}`;
}

export interface OverviewFigures {
  readonly totalValue: string;
  readonly totalStock: string;
  readonly products: string;
  readonly averageValue: string;
}

export function overviewFigures(analytics: Entry): OverviewFigures {
  const value = num(analytics, 'total_inventory_value');
  const products = Math.trunc(num(analytics, 'total_products'));
  return {
    totalValue: wholeRupees(value),
    totalStock: `${toFixedText(num(analytics, 'total_stock_quantity_quintal'), 3)} Q`,
    products: String(products),
    averageValue: products < 1 ? '₹0' : wholeRupees(value / products),
  };
}
