/*
 * Pins down the arithmetic and the checks behind a sale to an agency: prices per quintal and per
 * bag, weights, totals, input messages, the choice of product and packing, and the stock left
 * afterwards. Quantities and prices go in as the text a user types, because half-typed input such
 * as "." must also give a defined result. The conversions rest on 100 kg to the quintal. Each case
 * builds its own products and bags through the two helpers, so the tests share no state and can
 * run in any order.
 */
import { describe, expect, test } from 'vitest';
import { BagSize } from '../../models/bag_size.ts';
import { Product } from '../../models/product.ts';
import { toFixedText } from '../../models/values.ts';
import {
  checkPrice, checkQuantity, equivalentPricePerBag, initialPacking, numberOf, packingOptions, productPriceText,
  quintalsText, stockAfterSale, switchedPriceText, totalAmountOf, uniqueProducts,
} from './agency_sale_amounts.ts';

/**
 * A wheat product at 300 a quintal in 50 kg bags, without packing options. The given fields are
 * spread last and win over these defaults; they must use the JSON names, such as price_per_unit,
 * because the product is read through fromJson.
 */
function product(fields: Record<string, unknown> = {}): Product {
  return Product.fromJson({
    id: 'P1', name: 'Wheat', variety: '', unit: 'quintal', price_per_unit: 300, bag_size: 50, bag_sizes: [],
    created_at: '2025-01-01T09:00:00', updated_at: '2025-01-01T09:00:00', created_by: 'owner', ...fields,
  });
}

/**
 * The id follows from the weight unless one is given, so two bags of the same weight in one test
 * need ids of their own.
 */
const bag = (sizeKg: number, id = `B${sizeKg}`, isDefault = false) => new BagSize({ id, name: 'Jute', sizeKg, isDefault });

describe('amounts and conversions', () => {
  // One bag is half a quintal, so 300 x 50 / 100 = 150 a bag. Five bags weigh 250 kg, and 5 x 150
  // = 750. The last check reaches the same total from the price per bag.
  test('5 bags of 50 kg at 300 per quintal: 150.00 a bag, 2.5 qtl, 750.00', () => {
    const packing = bag(50);
    expect(toFixedText(equivalentPricePerBag('300', 'per_quintal', packing), 2)).toBe('150.00');
    expect(quintalsText('5', packing)).toBe('2.5 qtl');
    expect(toFixedText(totalAmountOf('5', '300', 'per_quintal', packing), 2)).toBe('750.00');
    expect(totalAmountOf('5', '150', 'per_bag', packing)).toBe(750);
  });

  // 3 x 45 = 135 kg gives 1.35, while 500 kg gives 5.0: two decimals where needed, but at least
  // one. A lone point counts as zero bags.
  test.each([
    ['10', 50, '5.0 qtl'],
    ['3', 45, '1.35 qtl'],
    ['.', 50, '0.0 qtl'],
  ])('%s bags of %d kg weigh %s', (qty, kg, text) => {
    expect(quintalsText(qty, bag(kg))).toBe(text);
  });

  // With no packing options, a single one is made from the product's own bag size. The price per
  // bag is 2000 x 40 / 100 = 800.
  test('a product without packing options and a 40 kg bag at 2000 a quintal is offered at 800.00 a bag', () => {
    const p = product({ price_per_unit: 2000, bag_size: 40 });
    const packing = initialPacking(p);
    expect(packing.displayName).toBe('Standard Bag (40 kg)');
    expect(packingOptions(p).map((b) => b.displayName)).toEqual(['Standard Bag (40 kg)']);
    expect(productPriceText(p, 'per_bag', packing)).toBe('800.00');
    expect(productPriceText(p, 'per_quintal', packing)).toBe('2000.00');
  });

  // A kg price taken as a quintal price would offer the produce at a hundredth of its price.
  test('a product priced per kg is offered at a hundred times its price a quintal', () => {
    const p = product({ unit: 'kg', price_per_unit: 24 });
    expect(productPriceText(p, 'per_quintal', initialPacking(p))).toBe('2400.00');
    // The bag price builds on the converted quintal price: 24 x 100 = 2400, and half of that for
    // 50 kg.
    expect(productPriceText(p, 'per_bag', initialPacking(p))).toBe('1200.00');
  });

  // The switch works on rounded text, so a round trip can lose a little: 100.01 x 0.45 = 45.0045
  // becomes 45.00, and 45.00 / 0.45 is 100.00. No product is needed here because a typed price is
  // converted, not replaced.
  test('45 kg bags: 100.01 a quintal switches to 45.00 a bag and back to 100.00', () => {
    const packing = bag(45);
    const perBag = switchedPriceText('100.01', 'per_quintal', 'per_bag', null, packing);
    expect(perBag).toBe('45.00');
    expect(switchedPriceText(perBag, 'per_bag', 'per_quintal', null, packing)).toBe('100.00');
    expect(switchedPriceText('150', 'per_bag', 'per_quintal', null, bag(50))).toBe('300.00');
  });

  // An empty or zero price has nothing to convert, so the product's own price in the new unit is
  // filled in.
  test.each([
    ['', 'per_quintal', '300.00'],
    ['', 'per_bag', '150.00'],
    ['0', 'per_quintal', '300.00'],
  ] as const)('switching with price %j to %s fills the product price %s', (text, to, filled) => {
    // Start from the other unit, since switching to the same one would leave the text as it is.
    const from = to === 'per_bag' ? 'per_quintal' : 'per_bag';
    expect(switchedPriceText(text, from, to, product(), bag(50))).toBe(filled);
  });

  // The text comes back exactly as typed, "123.4" and not "123.40".
  test('tapping the current unit changes nothing', () => {
    expect(switchedPriceText('123.4', 'per_bag', 'per_bag', product(), bag(50))).toBe('123.4');
  });

  test.each([
    ['.', 0], ['', 0], ['5.', 5], ['.5', 0.5], ['12.5', 12.5], ['abc', 0],
  ])('the text %j counts %d', (text, value) => {
    expect(numberOf(text)).toBe(value);
  });


  // The same text is given to both checks. Empty and unusable input get different messages, zero
  // is refused, and 0.01 passes.
  test.each([
    ['', 'Required', 'Enter price per bag'],
    ['.', 'Invalid', 'Enter valid price'],
    ['0', 'Invalid', 'Enter valid price'],
    ['0.01', null, null],
  ])('the text %j: quantity %j, price %j', (text, quantity, price) => {
    expect(checkQuantity(text)).toBe(quantity);
    expect(checkPrice(text, 'per_bag')).toBe(price);
  });

  test('an empty price typed per quintal asks for the price per quintal', () => {
    expect(checkPrice('', 'per_quintal')).toBe('Enter price per quintal');
  });
});

describe('products and packing', () => {
  // Id A occurs twice and keeps its later name, Zeta. Capitals have lower character codes than
  // small letters, so Maize and Zeta come before apple; an alphabetical sort that ignores case
  // would put apple first.
  test('one product per id, the later one winning, sorted by character codes', () => {
    const list = [product({ id: 'A', name: 'wheat' }), product({ id: 'B', name: 'Maize' }), product({ id: 'A', name: 'Zeta' }), product({ id: 'C', name: 'apple' })];
    expect(uniqueProducts(list).map((p) => `${p.id}:${p.name}`)).toEqual(['B:Maize', 'A:Zeta', 'C:apple']);
  });

  // The second option wins in the first case by its default flag alone. Without any flag, the
  // order of the list decides.
  test.each([
    [[bag(40, 'a'), bag(50, 'b', true)], 'b'],
    [[bag(40, 'a'), bag(50, 'b')], 'a'],
  ])('the default option, else the first, is chosen', (sizes, chosen) => {
    expect(initialPacking(product({ bag_sizes: sizes.map((b) => b.toJson()) })).id).toBe(chosen);
  });
});

describe('the negative-stock question', () => {
  // The stock afterwards is the stock read, plus the edited sale's own weight, minus the new
  // weight: 0 + 100 - 150 = -50. A new sale has no weight of its own and passes 0.
  test.each([
    [100, 100, 0, 0],
    [100, 150, 0, -50],
    // The edited sale's own 100 kg are already out of the stock read; only the change is asked about.
    [0, 100, 100, 0],
    [0, 150, 100, -50],
  ])('stock %d, sale %d kg, edited sale %d kg: after %d', (stock, sale, own, after) => {
    expect(stockAfterSale(stock, sale, own).after).toBe(after);
  });
});
