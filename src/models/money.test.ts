import { expect, test } from 'vitest';
import { hasAtMostTwoDecimals, moneyLess, moneyProduct, moneySum, roundedProduct, roundHalfAway, roundMoney } from './money.ts';

// Halves go away from zero on the decimal a number reads as, as PostgreSQL rounds a numeric: the
// doubles of 1.005 and 2.675 lie just below their halves, and toFixed rounded them down.
test.each([
  [1.005, 1.01], [2.675, 2.68], [1.605, 1.61], [-1.605, -1.61], [0.125, 0.13], [-0.125, -0.13],
  [2432.645, 2432.65], [4172.999999999999, 4173], [1.994999, 1.99], [-0.001, 0], [0, 0], [12.5, 12.5],
  [1e21, 1e21], [5e-7, 0], [999999999999.995, 1000000000000],
])('roundMoney(%s) is %s', (value, rounded) => {
  expect(roundMoney(value)).toBe(rounded);
});

test.each([[2.5, 0, 3], [-2.5, 0, -3], [1.4999, 0, 1], [0, 0, 0], [12.345, 2, 12.35], [0.0005, 3, 0.001]])(
  'roundHalfAway(%s, %s) is %s', (value, places, rounded) => {
    expect(roundHalfAway(value, places)).toBe(rounded);
  });

test.each<[number[], number]>([
  [[1.07, 1.5], 1.61],
  [[107, 1.5, 0.01], 1.61],
  [[107, 2275, 0.01], 2434.25],
  [[2275, 7.5, 0.01], 170.63],
  [[1.23, 2413.5], 2968.61],
  [[842.5, 14.5], 12216.25],
  [[-1.07, 1.5], -1.61],
  [[0.1, 0.2], 0.02],
])('the product of %j is %s to the paisa', (factors, product) => {
  expect(moneyProduct(...factors)).toBe(product);
});

test('a weight in quintals to the gram', () => {
  expect(roundedProduct(5, 1234.5, 0.01)).toBe(12.345);
  expect(roundedProduct(3, 12.345, 100)).toBe(1234.5);
});

test.each<[number, number[], number]>([
  [2275, [170.63], 2104.37],
  [2434.25, [1.61, 0], 2432.64],
  [0.3, [0.1], 0.2],
  [100, [150.25], -50.25],
  [8036.52, [120.55, 0.33], 7915.64],
])('%s less %j is %s', (first, others, difference) => {
  expect(moneyLess(first, ...others)).toBe(difference);
});

test('a sum to the paisa', () => {
  expect(moneySum([0.1, 0.2, 0.3])).toBe(0.6);
  expect(moneySum([])).toBe(0);
});

test.each([[10, true], [10.5, true], [10.25, true], [10.005, false], [0.001, false], [Number.NaN, false]])(
  '%s has at most two decimals: %s', (value, ok) => {
    expect(hasAtMostTwoDecimals(value)).toBe(ok);
  });
