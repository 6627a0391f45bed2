// The product list's narrowing by search text and unit, and its counts per unit, as pure functions.
import type { Product } from '../../models/product.ts';

/** The unit chips' values. */
export type UnitFilter = 'all' | 'kg' | 'quintal';

/**
 * The products, in their order, whose name or variety holds the search text (letter case aside,
 * blanks as typed) and whose unit passes the filter.
 */
export function filterProducts(products: readonly Product[], searchText: string, unit: UnitFilter): Product[] {
  const needle = searchText.toLowerCase();
  return products.filter((p) => {
    const found = needle === '' || p.name.toLowerCase().includes(needle) || p.variety.toLowerCase().includes(needle);
    return found && (unit === 'all' || p.unit === unit);
  });
}

export interface UnitCounts {
  readonly total: number;
  readonly kg: number;
  readonly quintal: number;
}

/** How many products there are, and how many of them per unit; any other unit counts in the total only. */
export function unitCounts(products: readonly Product[]): UnitCounts {
  return {
    total: products.length,
    kg: products.filter((p) => p.unit === 'kg').length,
    quintal: products.filter((p) => p.unit === 'quintal').length,
  };
}

/** The unit filter after a chip is tapped: the chip's value, or "all" when it was the one selected. */
export function nextUnitFilter(current: UnitFilter, tapped: UnitFilter): UnitFilter {
  return current === tapped ? 'all' : tapped;
}
