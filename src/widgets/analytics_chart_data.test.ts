/*
 * Exercises the pure functions that turn an inventory analytics map into chart numbers and text,
 * without rendering anything. The `product` helper builds entries with the field names those
 * functions read, and each test passes such a map through and compares the exact strings or
 * values. Segments feed the title and legend functions, and top products feed the axis, so several
 * tests follow the same chain as the charts.
 */
import { describe, expect, test } from 'vitest';
import {
  axisMaximum, cutLabel, legendLine, overviewFigures, productLabel, rupeeThousands, SegmentColors, segmentTitle, stockSegments,
  topProducts, wholeRupees,
} from './analytics_chart_data.ts';

const product = (name: string, value: number, status = 'In Stock', variety = '') =>
  ({ product_name: name, variety, inventory_value: value, stock_status: status });

describe('stock distribution', () => {
  test('an empty map is one grey "No Data" section of 100%', () => {
    const segments = stockSegments({});
    // The value is 1 and not 0 so that the lone section has a share: 1 / 1 gives 100%, where a 0
    // would draw nothing.
    expect(segments).toEqual([{ category: 'No Data', value: 1, color: SegmentColors.grey }]);
    expect(segmentTitle(1, 1)).toBe('100.000%');
    expect(legendLine(segments[0])).toBe('No Data (1.0)');
  });

  test('four products out of stock: one full red section, two empty ones kept', () => {
    // Sections count products and ignore `inventory_value`, so four products worth 0 still give a
    // count of 4.
    const segments = stockSegments({ product_analytics: [1, 2, 3, 4].map((i) => product(`P${i}`, 0, 'Out of Stock')) });
    expect(segments.map(legendLine)).toEqual(['In Stock (0.0)', 'Low Stock (0.0)', 'Out of Stock (4.0)']);
    expect(segments.map((s) => segmentTitle(s.value, 4))).toEqual(['0.000%', '0.000%', '100.000%']);
  });

  test('an unknown status counts nowhere; equal thirds read 33.333%', () => {
    const segments = stockSegments({
      product_analytics: [product('A', 1), product('B', 1, 'Low Stock'), product('C', 1, 'Out of Stock'), product('D', 1, 'Lost')],
    });
    expect(segments.map((s) => s.value)).toEqual([1, 1, 1]);
    expect(segmentTitle(1, 3)).toBe('33.333%');
    // A total of 0 must not reach the division, since 0 / 0 would print as NaN.
    expect(segmentTitle(0, 0)).toBe('0.000%');
    expect(legendLine({ category: 'In Stock', value: 3, color: '' })).toBe('In Stock (3.0)');
  });
});

describe('top products', () => {
  test('seven products: the five of highest value, highest first', () => {
    const values = [10, 70, 30, 50, 20, 60, 40];
    const top = topProducts({ product_analytics: values.map((v) => product(`P${v}`, v)) });
    expect(top.map((p) => p.value)).toEqual([70, 60, 50, 40, 30]);
    // 1.2 times the top value of 70 is 84, compared loosely because 1.2 has no exact binary form.
    expect(axisMaximum(top)).toBeCloseTo(84, 9);
  });

  test('no products give no bars; every bar at 0 gives an axis up to 0', () => {
    expect(topProducts({})).toEqual([]);
    expect(axisMaximum(topProducts({ product_analytics: [product('A', 0), product('B', 0)] }))).toBe(0);
  });

  test.each([
    ['Basmati Rice', 'Sharbati', 'Basmati Rice - Sharbati', 'Basmati Rice...'],
    ['Wheat', '', 'Wheat', 'Wheat'],
    ['Twelve chars', '', 'Twelve chars', 'Twelve chars'],
    ['Thirteen char', '', 'Thirteen char', 'Thirteen cha...'],
  ])('%s / %s is labelled %s and %s under its bar', (name, variety, label, short) => {
    expect(productLabel({ product_name: name, variety })).toBe(label);
    // The limit is inclusive: 12 characters stay whole, and the thirteenth brings the cut.
    expect(cutLabel(label)).toBe(short);
    expect(topProducts({ product_analytics: [product(name, 1, 'In Stock', variety)] })[0]).toEqual({ label, shortLabel: short, value: 1 });
  });

  test.each([
    [99.6, '₹100'], [0, '₹0'], [-12.4, '₹-12'],
  ])('a value of %d reads %s', (value, textValue) => {
    expect(wholeRupees(value)).toBe(textValue);
  });

  test.each([[2400, '₹2K'], [0, '₹0K'], [12_600, '₹13K']])('axis value %d reads %s', (value, textValue) => {
    expect(rupeeThousands(value)).toBe(textValue);
  });
});

test.each([
  [{}, { totalValue: '₹0', totalStock: '0.000 Q', products: '0', averageValue: '₹0' }],
  [{ total_inventory_value: 5600.4, total_stock_quantity_quintal: 1.2, total_products: 5 },
    { totalValue: '₹5600', totalStock: '1.200 Q', products: '5', averageValue: '₹1120' }],
])('overview of %j', (analytics, figures) => {
  // The average is rounded only at the end: 5600.4 / 5 = 1120.08, which reads ₹1120. With no
  // products the division is skipped.
  expect(overviewFigures(analytics)).toEqual(figures);
});
