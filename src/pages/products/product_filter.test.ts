/*
 * Checks the product list's filter, unit counts and chip toggle against one small fixed list. The
 * tables give input and expected outcome row by row, and the filter cases compare readable
 * name/variety texts in list order.
 */
import { expect, test } from 'vitest';
import { Product } from '../../models/product.ts';
import { DateTime } from '../../models/values.ts';
import { filterProducts, nextUnitFilter, unitCounts, type UnitFilter } from './product_filter.ts';

const at = DateTime.local(2025, 1, 1);
const product = (name: string, variety: string, unit: string): Product => new Product({
  id: `PRD-${name}-${variety}`, name, variety, unit, pricePerUnit: 1, bagSize: 50, bagSizes: [], labourChargeType: 'flat',
  labourChargeAmount: 0, applicableSeasons: [], remarks: '', createdAt: at, updatedAt: at, createdBy: 'o', isActive: true,
});

/**
 * Chosen for the edge cases: "RICE" in capitals inside a variety, a variety ending in a blank, and
 * a unit, ton, that has no chip.
 */
const LIST = [
  product('Wheat', 'Sharbati', 'quintal'),
  product('Basmati Rice', '', 'kg'),
  product('Paddy', 'Brown RICE 1121', 'quintal'),
  product('Maize', '', 'kg'),
  product('Gram', 'Kabuli ', 'kg'),
  product('Bajra', '', 'ton'),
];

/**
 * The slash keeps an empty variety and the trailing blank of "Kabuli " visible in a failed
 * comparison.
 */
const names = (list: Product[]) => list.map((p) => `${p.name}/${p.variety}`);

test.each([
  ['', 'all', ['Wheat/Sharbati', 'Basmati Rice/', 'Paddy/Brown RICE 1121', 'Maize/', 'Gram/Kabuli ', 'Bajra/']],
  ['RICE', 'all', ['Basmati Rice/', 'Paddy/Brown RICE 1121']],
  ['rice', 'quintal', ['Paddy/Brown RICE 1121']],
  ['', 'kg', ['Basmati Rice/', 'Maize/', 'Gram/Kabuli ']],
  // The text is not trimmed: a trailing blank matches only names or varieties holding it.
  ['kabuli ', 'all', ['Gram/Kabuli ']],
  ['wheat ', 'all', []],
  ['zzz', 'all', []],
] as const)('search %j with unit %s', (text, unit, expected) => {
  expect(names(filterProducts(LIST, text, unit))).toEqual(expected);
});

test('the counts are taken over all products, another unit counting in the total only', () => {
  // Three kg and two quintal make five; Bajra, sold by the ton, brings the total to six.
  expect(unitCounts(LIST)).toEqual({ total: 6, kg: 3, quintal: 2 });
  expect(unitCounts([])).toEqual({ total: 0, kg: 0, quintal: 0 });
});

// Tapping the active chip returns to "all", and "all" tapped on itself stays "all".
test.each([
  ['all', 'kg', 'kg'],
  ['kg', 'kg', 'all'],
  ['all', 'all', 'all'],
  ['kg', 'quintal', 'quintal'],
] as [UnitFilter, UnitFilter, UnitFilter][])('filter %s, chip %s tapped: %s', (current, tapped, next) => {
  expect(nextUnitFilter(current, tapped)).toBe(next);
});
