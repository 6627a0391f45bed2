/*
 * Pins the decimal arithmetic behind amounts and weights: rounding, products, differences, sums,
 * bag counts and the texts written from them. Results are compared exactly, without a tolerance,
 * so a stray float digit fails a row. Weights are rounded to the gram before a price is applied,
 * and one table checks both steps together.
 */
import { expect, test } from 'vitest';
import {
  bagsInWeight, hasAtMostTwoDecimals, moneyLess, moneyProduct, moneySum, roundedProduct, roundHalfAway, roundMoney, roundWeight,
  toMoneyText, toWeightText, weightOfBags, weightProduct,
} from './money.ts';

// Halves go away from zero on the decimal a number reads as, as PostgreSQL rounds a numeric: the
// doubles of 1.005 and 2.675 lie just below their halves, and toFixed rounded them down.
test.each([
  [1.005, 1.01], [2.675, 2.68], [1.605, 1.61], [-1.605, -1.61], [0.125, 0.13], [-0.125, -0.13],
  [2432.645, 2432.65], [4172.999999999999, 4173], [1.994999, 1.99], [-0.001, 0], [0, 0], [12.5, 12.5],
  [1e21, 1e21], [5e-7, 0], [999999999999.995, 1000000000000],
])('roundMoney(%s) is %s', (value, rounded) => {
  // Very large and very small numbers print with an exponent, so 1e21 and 5e-7 test that branch of
  // the parser. 5e-7 becomes digit 5 at scale 7, and (5 + 50000) / 100000 in whole numbers is 0.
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
  // Rounding waits until all factors are multiplied: 107 × 1.5 × 0.01 is 1605 at scale 3, and
  // (1605 + 5) / 10 gives 161 paise.
  expect(moneyProduct(...factors)).toBe(product);
});

test('a weight in quintals to the gram', () => {
  // The first argument is the number of decimals, not a factor.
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
  // Each amount becomes whole paise before subtracting, so 0.3 less 0.1 is 30 - 10 = 20 paise,
  // where doubles give 0.19999999999999998.
  expect(moneyLess(first, ...others)).toBe(difference);
});

test('a sum to the paisa', () => {
  // The sum subtracts negated amounts from 0: 0 + 10 + 20 + 30 is 60 paise. An empty list leaves
  // the starting 0.
  expect(moneySum([0.1, 0.2, 0.3])).toBe(0.6);
  expect(moneySum([])).toBe(0);
});

test.each([[10, true], [10.5, true], [10.25, true], [10.005, false], [0.001, false], [Number.NaN, false]])(
  '%s has at most two decimals: %s', (value, ok) => {
    // NaN gives false instead of the RangeError other functions throw, because finiteness is
    // tested before the number is parsed.
    expect(hasAtMostTwoDecimals(value)).toBe(ok);
  });

// A weight is made once, to the gram, as a numeric rounds it: 7 × 52.3 + 0.5 in doubles is
// 366.59999999999997, 3 × 40.8 is 122.39999999999999; the money is worked from the rounded weight.
test.each<[string, number, number, number, number]>([
  ['7 bags of 52.3 kg and 0.5 kg loose at ₹14.55 a kg', weightOfBags(7, 52.3, 0.5), 366.6, 14.55, 5334.03],
  ['3 bags of 40.8 kg at ₹24 a kg', weightOfBags(3, 40.8), 122.4, 24, 2937.6],
  // 1234.5678 kg at ₹50 a kg would be ₹61,728.39.
  ['12.345678 quintal typed, at ₹50 a kg', weightProduct(12.345678, 100), 1234.568, 50, 61728.4],
  ['a half gram', weightOfBags(1, 0.0005), 0.001, 0, 0],
  ['a negative half gram', roundWeight(-0.0005), -0.001, 0, 0],
  ['a weight already to the gram', roundWeight(366.59999999999997), 366.6, 1, 366.6],
])('%s: %s kg, priced from that weight', (_name, made, kg, price, gross) => {
  // The weights are computed while the table is built, so an exception there stops the file from
  // loading instead of failing one row.
  expect(made).toBe(kg);
  expect(moneyProduct(made, price)).toBe(gross);
});

test.each<[number, number, number, number]>([
  [366.6, 52.3, 7, 0.5], [122.4, 40.8, 3, 0], [385.1, 52.3, 7, 19], [0.4, 50, 0, 0.4], [50, 50, 1, 0], [-10, 50, -1, 40],
])('%s kg in bags of %s kg: %s full and %s kg over', (kg, size, full, left) => {
  // A negative weight rounds its bag count down, keeping the remainder from going negative: -10 kg
  // in 50 kg bags is -1 bag and 40 kg over.
  expect(bagsInWeight(kg, size)).toEqual({ fullBags: full, leftoverKg: left });
});

test('a bag size of 0 counts no bags', () => {
  expect(() => bagsInWeight(10, 0)).toThrow(RangeError);
});

test.each<[number, string]>([
  [-1974.0300000000007, '-1974.03'], [2.675, '2.68'], [0, '0.00'], [-0.001, '0.00'], [12, '12.00'], [0.5, '0.50'], [1e21, '1000000000000000000000.00'],
])('%s is written %s', (value, text) => {
  // An amount that rounds to zero loses its minus sign, and 1e21 is written out in full where
  // toFixed would use an exponent.
  expect(toMoneyText(value)).toBe(text);
});

test.each<[number, string]>([
  [366.59999999999997, '366.60'], [1234.5678, '1234.568'], [1234.5, '1234.50'], [0, '0.00'], [12.3456, '12.346'], [-0.0004, '0.00'],
])('%s kg is written %s', (kg, text) => {
  // Only a single trailing zero is dropped from the three decimals: 366.600 becomes 366.60, while
  // 1234.568 stays whole.
  expect(toWeightText(kg)).toBe(text);
});
