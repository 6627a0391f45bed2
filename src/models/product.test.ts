/*
 * Pins down how a product row is read, written back and shown as text. Most read cases spread one
 * complete row and spoil a single key, so a failure or a default can be traced to that key. The
 * write cases send the row through `fromJson` and `toJson` and compare the result with the row
 * itself. The text cases skip the reader and set fields directly on a product, which lets them use
 * values such as an unknown labour-charge type.
 */
import { describe, expect, test } from 'vitest';
import { BagSize } from './bag_size.ts';
import { JsonKeyError } from './json_keys.ts';
import { labourLineOf, Product, type ProductFields } from './product.ts';
import { DateTime, FormatError } from './values.ts';

/**
 * A whole size that is not the default, listed before a fractional one that is, so the first bag
 * and the default bag differ.
 */
const jute = { id: 'bag_1', name: 'Jute', size_kg: 50, is_default: false };
const plastic = { id: 'bag_2', name: 'Plastic', size_kg: 37.5, is_default: true };

/**
 * The key order here is part of the expectation, because the `toJson` test compares key lists.
 * Both bag-size keys hold 40, since a product keeps one figure and writes it under both; different
 * figures would not survive the round trip.
 */
const row = {
  id: 'PRD1741336509123',
  name: 'Paddy',
  variety: 'PR-126',
  unit: 'quintal',
  price_per_unit: 2300,
  bag_size: 40,
  bag_size_kg: 40,
  labour_charge_type: 'per_unit',
  labour_charge_amount: 15,
  applicable_seasons: ['Kharif-2025'],
  remarks: '',
  created_at: '2025-03-07T14:05:09.123',
  updated_at: '2025-03-07T14:05:09.123',
  created_by: 'owner-1',
  is_active: true,
  bag_sizes: [jute, plastic],
};

/**
 * Changes are laid over the fields after the read, so they reach the constructor without the
 * reader's checks or defaults.
 */
const product = (changes: Partial<ProductFields> = {}): Product => new Product({ ...Product.fromJson(row), ...changes });
const bag = (id: string, sizeKg: number, isDefault = false, name = 'Bag'): BagSize =>
  new BagSize({ id, name, sizeKg, isDefault });

describe('Product.fromJson', () => {
  // The key stays in the map with the value undefined, which has to count as missing. Matching the
  // quoted key in the message proves that this key caused the failure and not another one.
  test.each(['id', 'created_at', 'updated_at', 'created_by'])('a missing %s fails the read', (key) => {
    expect(() => Product.fromJson({ ...row, [key]: undefined })).toThrow(new RegExp(`"${key}"`));
  });

  // A value of the wrong type gives `JsonKeyError`, while text that is no date gives
  // `FormatError`. A list fails as a whole for one item that is not text.
  test.each([
    ['id', 7, JsonKeyError],
    ['bag_size', '40', JsonKeyError],
    ['applicable_seasons', 'Kharif-2025', JsonKeyError],
    ['applicable_seasons', ['Kharif-2025', 2025], JsonKeyError],
    ['price_per_unit', '2300', JsonKeyError],
    ['created_at', 'today', FormatError],
  ])('%s holding %j fails the read', (key, value, error) => {
    expect(() => Product.fromJson({ ...row, [key]: value })).toThrow(error);
  });

  // The fallback key is read lazily: with `bag_size` 40 present, the text under `bag_size_kg` is
  // never checked.
  test('bag_size_kg is only looked at without bag_size, and then must be a number', () => {
    expect(() => Product.fromJson({ ...row, bag_size: undefined, bag_size_kg: '40' })).toThrow(JsonKeyError);
    expect(Product.fromJson({ ...row, bag_size: 40, bag_size_kg: '40' }).bagSize).toBe(40);
  });

  // The four keys given here are the only ones a product cannot be read without. The dates carry
  // no time, which the reader accepts too.
  test('missing optional keys take their defaults', () => {
    const p = Product.fromJson({ id: 'P', created_at: '2025-03-07', updated_at: '2025-03-07', created_by: 'o' });
    expect([p.name, p.variety, p.unit, p.pricePerUnit, p.bagSize, p.bagSizes, p.labourChargeType,
      p.labourChargeAmount, p.applicableSeasons, p.remarks, p.isActive]).toEqual(['', '', 'kg', 0, 50, [],
      'per_unit', 0, [], '', true]);
  });

  // Only null or undefined falls through to `bag_size_kg`. A 0 counts as given, so 0 beside 40
  // reads as 50, not 40: the replacement of sizes of 0 or less comes after the key is chosen.
  test.each([
    [{ bag_size: undefined, bag_size_kg: undefined }, 50],
    [{ bag_size: null, bag_size_kg: null }, 50],
    [{ bag_size: 0, bag_size_kg: 40 }, 50],
    [{ bag_size: undefined, bag_size_kg: 40 }, 40],
    [{ bag_size: null, bag_size_kg: 40 }, 40],
    [{ bag_size: -5, bag_size_kg: undefined }, 50],
    [{ bag_size: 37.5, bag_size_kg: 40 }, 37.5],
    [{ bag_size: undefined, bag_size_kg: 0 }, 50],
  ])('bag size keys %o read as %d', (changes, size) => {
    expect(Product.fromJson({ ...row, ...changes }).bagSize).toBe(size);
  });

  // The list is read all or nothing: one bad item gives an empty list even though the jute bag
  // beside it is sound. Unlike the other ill-typed keys, this one never fails the product.
  test.each([
    ['a list of maps', [jute, plastic], ['bag_1', 'bag_2']],
    ['the JSON text of a list', JSON.stringify([jute, plastic]), ['bag_1', 'bag_2']],
    ['missing', undefined, []],
    ['null', null, []],
    ['text that is not JSON', '[{"id":', []],
    ['the JSON text of an object', JSON.stringify(jute), []],
    ['a map', jute, []],
    ['a number', 3, []],
    ['a list holding a non-map', [jute, 'bag_2'], []],
    ['a list holding a list', [jute, [plastic]], []],
    ['a list with an ill-typed size', [jute, { ...plastic, size_kg: '37.5' }], []],
    ['an empty list', [], []],
  ])('bag sizes given as %s read as %j, and the product still reads', (_, value, ids) => {
    expect(Product.fromJson({ ...row, bag_sizes: value }).bagSizes.map((b) => b.id)).toEqual(ids);
  });
});

describe('Product.toJson', () => {
  // `toEqual` ignores key order, so the key lists are compared separately.
  test('writes the keys in order, the bag size under both keys and the bag sizes last', () => {
    const json = Product.fromJson(row).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(row));
    expect(json).toEqual(row);
  });

  // The key must be absent, not an empty list, because writing an empty list would replace what is
  // stored. `is_active` is then the last key.
  test.each([
    ['text that is not JSON', '[{"id":'],
    ['the JSON text of an object', JSON.stringify(jute)],
    ['a list with an ill-typed size', [jute, { ...plastic, size_kg: '37.5' }]],
    ['an empty list', []],
  ])('a product whose bag sizes were %s writes no bag-size key, so an update keeps the stored list', (_, value) => {
    const json = Product.fromJson({ ...row, bag_sizes: value }).toJson();
    expect('bag_sizes' in json).toBe(false);
    expect(Object.keys(json).at(-1)).toBe('is_active');
  });

  test('a bag size of 40 is written as both keys', () => {
    const json = product({ bagSize: 40 }).toJson();
    expect([json.bag_size, json.bag_size_kg]).toEqual([40, 40]);
  });

  // Comparing the whole map shows that the other fields came through the copy unchanged. The
  // second copy is made from the first.
  test('copyWith sets the update time and, where given, creation time and owner', () => {
    const at = DateTime.local(2025, 4, 1, 10);
    const copy = Product.fromJson(row).copyWith({ updatedAt: at });
    expect(copy.toJson()).toEqual({ ...row, updated_at: '2025-04-01T10:00:00.000' });
    expect(copy.copyWith({ updatedAt: at, createdBy: 'x', createdAt: at }).toJson())
      .toMatchObject({ created_by: 'x', created_at: '2025-04-01T10:00:00.000' });
  });
});

describe('Product texts', () => {
  // With two bags marked default the earlier one wins; with none marked, the first in the list.
  test.each([
    [[bag('a', 50), bag('b', 40), bag('c', 30, true)], 'c'],
    [[bag('a', 50), bag('b', 40)], 'a'],
    [[bag('a', 50, true), bag('b', 40, true)], 'a'],
    [[], null],
  ])('the default of %j is %s', (bagSizes, id) => {
    expect(product({ bagSizes }).defaultBagSize?.id ?? null).toBe(id);
  });

  // 2300.125 is exact in binary, so this is a true tie, and it rounds up to 2300.13.
  test.each([
    [25, 'kg', '₹25.00 per kg'],
    [2300.125, 'quintal', '₹2300.13 per quintal'],
  ])('price %d per %s shows as %s', (pricePerUnit, unit, text) => {
    expect(product({ pricePerUnit, unit }).priceDisplay).toBe(text);
  });

  // 2.675 shows as 2.67 because the nearest binary number lies slightly below it, so it is not a
  // tie. An unknown type shows the bare amount.
  test.each([
    ['flat', 50, 'kg', '₹50.00 flat'],
    ['per_unit', 15, 'quintal', '₹15.00 per quintal'],
    ['per_unit', 0.5, 'kg', '₹0.50 per kg'],
    ['per_bag', 3, 'kg', '₹3.00 per bag'],
    ['percent', 2, 'kg', '2.00%'],
    ['percent', 2.675, 'kg', '2.67%'],
    ['weird', 3, 'kg', '₹3.00'],
  ])('labour %s of %d on %s shows as %s', (labourChargeType, labourChargeAmount, unit, text) => {
    expect(product({ labourChargeType, labourChargeAmount, unit }).labourChargeDisplay).toBe(text);
  });

  // The purchase summary said "Labour per Bag" for every charge, per quintal and percentage ones too.
  test.each([
    ['per_bag', 10, 'quintal', 'Labour per Bag', '₹10.00/-'],
    ['per_unit', 15, 'quintal', 'Labour per Quintal', '₹15.00/-'],
    ['per_unit', 0.5, 'kg', 'Labour per kg', '₹0.50/-'],
    ['percent', 2, 'quintal', 'Labour', '2.00%'],
    ['flat', 100, 'kg', 'Labour', '₹100.00 flat'],
    ['weird', 3, 'kg', 'Labour', '₹3.00'],
  ])('the summary names labour %s of %d on a %s purchase %j, %j', (type, amount, unit, label, value) => {
    // The unit matters only for `per_unit`: a `per_bag` charge on a quintal purchase is still
    // named per bag. Other types take the plain label and the same text as `labourChargeDisplay`.
    expect(labourLineOf(type, amount, unit)).toEqual({ label, value });
  });

  // The two fallbacks differ in precision. A product without a bag list shows 37.5 with three
  // decimals, while a listed bag of 37.25 shows as 37.3. In the last case the default bag's size
  // is shown and the product's own 40 is ignored.
  test.each([
    [[], 50, '50 kg', '50 kg'],
    [[], 37.5, '37.500 kg', '37.500 kg'],
    [[bag('a', 50, false, 'Jute'), bag('b', 37.25, true, 'Plastic')], 40, '37.3 kg', 'Jute (50 kg), Plastic (37.3 kg)'],
  ])('sizes %j with bag size %d show as %s and %s', (bagSizes, bagSize, one, all) => {
    const p = product({ bagSizes, bagSize });
    expect([p.bagSizeDisplay, p.bagSizesDisplay]).toEqual([one, all]);
  });

  test.each([[[], 'All seasons'], [['Kharif-2025', 'Rabi-2025-26'], 'Kharif-2025, Rabi-2025-26']])(
    'seasons %j show as %s', (applicableSeasons, text) => {
      expect(product({ applicableSeasons }).seasonsDisplay).toBe(text);
    });

  // Without a variety the separator goes as well, leaving no trailing " - ".
  test('the display name joins name and variety', () => {
    expect([product().displayName, product({ variety: '' }).displayName]).toEqual(['Paddy - PR-126', 'Paddy']);
  });
});
