// The produce half of an agency sale as figures: the products offered, the packing chosen, the price
// per bag or per quintal with the switch between them, the amounts and the field checks.
import { BagSize } from '../../models/bag_size.ts';
import { moneyProduct } from '../../models/money.ts';
import type { Product } from '../../models/product.ts';
import { readNumberText } from '../../design_system/number_text.ts';
import { toFixedText, toNumberText } from '../../models/values.ts';

export type PriceUnit = 'per_bag' | 'per_quintal';

/** The number a field's text reads as, or null for text that is no number ("", ".", "1e3"). */
export const parsedNumber = readNumberText;

/** A field's text as a number in live figures: unreadable text counts 0. */
export function numberOf(text: string): number {
  return parsedNumber(text) ?? 0;
}

/** One product per id, the later record winning, sorted by name by character codes (capitals first). */
export function uniqueProducts(products: readonly Product[]): Product[] {
  const byId = new Map<string, Product>();
  for (const p of products) byId.set(p.id, p);
  return [...byId.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function standardBag(sizeKg: number): BagSize {
  return new BagSize({ id: 'default', name: 'Standard Bag', sizeKg, isDefault: true });
}

/** The options the packing field offers: the product's own, else one standard bag of its bag size. */
export function packingOptions(product: Product): BagSize[] {
  return product.bagSizes.length > 0 ? [...product.bagSizes] : [standardBag(product.bagSize)];
}

/** The packing a newly chosen product starts with: its default option, else its first, else a standard bag. */
export function initialPacking(product: Product): BagSize {
  if (product.bagSizes.length > 0) return product.bagSizes.find((b) => b.isDefault) ?? product.bagSizes[0];
  return standardBag(product.bagSize > 0 ? product.bagSize : 50);
}

/** The product's price for one quintal: a product priced per kg costs a hundred times its price a quintal. */
export function quintalPriceOf(product: Product): number {
  return product.unit === 'kg' ? product.pricePerUnit * 100 : product.pricePerUnit;
}

/** A per-quintal price as the price of one bag of the packing. */
export function perBagOf(quintalPrice: number, packing: BagSize | null): number {
  return packing === null || packing.sizeKg <= 0 ? quintalPrice : quintalPrice / (100 / packing.sizeKg);
}

/** The price the field is filled with from the product, in the unit typed, with 2 decimals. */
export function productPriceText(product: Product, unit: PriceUnit, packing: BagSize | null): string {
  const quintal = quintalPriceOf(product);
  const price = unit === 'per_bag' && packing !== null && packing.sizeKg > 0 ? perBagOf(quintal, packing) : quintal;
  return toFixedText(price, 2);
}

/** The typed price as rupees per bag. */
export function equivalentPricePerBag(priceText: string, unit: PriceUnit, packing: BagSize | null): number {
  const p = numberOf(priceText);
  if (unit === 'per_bag' || packing === null) return p;
  return p / (100 / packing.sizeKg);
}

/** The price text after switching the unit; an unchanged unit keeps the text. */
export function switchedPriceText(
  priceText: string, from: PriceUnit, to: PriceUnit, product: Product | null, packing: BagSize | null,
): string {
  if (from === to) return priceText;
  const p = numberOf(priceText);
  if (p > 0 && packing !== null) {
    const factor = 100 / packing.sizeKg;
    return toFixedText(to === 'per_quintal' ? p * factor : p / factor, 2);
  }
  if (product !== null) return productPriceText(product, to, packing);
  return priceText;
}

/**
 * Bags times the price of a bag (a quintal price taken for the bags' quintals), to the paisa; the
 * net amount is the same, the form having no deductions.
 */
export function totalAmountOf(quantityText: string, priceText: string, unit: PriceUnit, packing: BagSize | null): number {
  const bags = numberOf(quantityText);
  const price = numberOf(priceText);
  if (unit === 'per_bag' || packing === null) return moneyProduct(bags, price);
  return moneyProduct(bags, packing.sizeKg, price, 0.01);
}

/** The weight line under the quantity: "2.5 qtl". */
export function quintalsText(quantityText: string, packing: BagSize | null): string {
  return `${toNumberText((numberOf(quantityText) * (packing?.sizeKg ?? 0)) / 100)} qtl`;
}

export const priceUnitWords = (unit: PriceUnit): string => (unit === 'per_bag' ? 'per bag' : 'per quintal');

export function checkQuantity(text: string): string | null {
  if (text === '') return 'Required';
  const n = parsedNumber(text);
  return n === null || n <= 0 ? 'Invalid' : null;
}

export function checkPrice(text: string, unit: PriceUnit): string | null {
  if (text === '') return `Enter price ${priceUnitWords(unit)}`;
  const n = parsedNumber(text);
  return n === null || n <= 0 ? 'Enter valid price' : null;
}

/** The negative-stock question's figures; in edit mode the sale's own stored weight is back in stock first. */
export function stockAfterSale(currentStockKg: number, saleKg: number, editedSaleKg = 0): {
  current: number; sale: number; after: number;
} {
  const current = currentStockKg + editedSaleKg;
  return { current, sale: saleKg, after: current - saleKg };
}
