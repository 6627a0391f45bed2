/*
 * Pins how a stock movement is read from and written to its row map, and how its kind is looked up
 * by stored value. One complete `row` is the shared base: tests spread it and override single
 * keys, or build an entry from it, and none changes it. A failed read throws a different error
 * class depending on what is wrong, so the failing cases name the class or key they expect.
 */
import { describe, expect, test } from 'vitest';
import { InventoryEntry, InventoryEntryType } from './inventory_entry.ts';
import { JsonKeyError } from './json_keys.ts';
import { ArgumentError, DateTime, FormatError } from './values.ts';

/**
 * Key order and text forms are those `toJson` writes, because the round trip compares both; a new
 * key belongs at its place in that order.
 */
const row = {
  id: 'INV1741336509123',
  product_id: 'PRD1',
  product_name: 'Paddy',
  product_variety: 'PR-126',
  entry_type: 'purchase',
  quantity: 250,
  unit: 'kg',
  batch_number: '',
  location: '',
  entry_date: '2025-03-07',
  season: 'Kharif-2025',
  price_per_unit: 23,
  total_value: 5750,
  remarks: 'Purchase from Gurpreet',
  created_by: 'owner-1',
  created_at: '2025-03-07T18:30:00.000',
  updated_at: '2025-03-07T18:30:00.000',
  meta: { purchase_id: 'SALE1741336509123' },
  is_active: true,
};

describe('InventoryEntryType', () => {
  test.each([
    ['opening_stock', InventoryEntryType.openingStock, 'Opening Stock'],
    ['purchase', InventoryEntryType.purchase, 'Purchase'],
    ['sale', InventoryEntryType.sale, 'Sale'],
    ['sale_return', InventoryEntryType.saleReturn, 'Sale Return'],
    ['purchase_return', InventoryEntryType.purchaseReturn, 'Purchase Return'],
    ['positive_adjustment', InventoryEntryType.positiveAdjustment, 'Stock Increase'],
    ['negative_adjustment', InventoryEntryType.negativeAdjustment, 'Stock Decrease'],
  ])('%s reads as its member', (value, member, label) => {
    // `toBe` demands the shared static instance itself, not an equal copy.
    expect(InventoryEntryType.fromString(value)).toBe(member);
    expect(member.label).toBe(label);
    expect(member.icon).not.toBe('');
  });

  // Matching is exact: "Purchase" is the label while the stored value is "purchase", and empty
  // text has no fallback kind.
  test.each(['Purchase', 'opening stock', ''])('%j is no member', (value) => {
    expect(() => InventoryEntryType.fromString(value))
      .toThrow(new ArgumentError(`Invalid inventory entry type: ${value}`));
  });

  test('members keep their order and name themselves', () => {
    expect(InventoryEntryType.values.indexOf(InventoryEntryType.negativeAdjustment)).toBe(6);
    expect(String(InventoryEntryType.saleReturn)).toBe('InventoryEntryType.saleReturn');
  });
});

describe('InventoryEntry.fromJson', () => {
  test.each(['id', 'product_id', 'entry_type', 'quantity', 'entry_date', 'created_by', 'created_at', 'updated_at'])(
    'a missing %s fails the read', (key) => {
      // The quotes in the pattern keep `id` from being satisfied by a message about `product_id`.
      expect(() => InventoryEntry.fromJson({ ...row, [key]: undefined })).toThrow(new RegExp(`"${key}"`));
    });

  // A value of the wrong type, even in the optional total_value, gives JsonKeyError; numeric text
  // is not converted. Text of the right type that cannot be parsed fails later, as FormatError for
  // the date or ArgumentError for the kind.
  test.each([
    ['quantity', '250', JsonKeyError],
    ['meta', ['x'], JsonKeyError],
    ['total_value', '5750', JsonKeyError],
    ['entry_date', '07/03/2025', FormatError],
    ['entry_type', 'Purchase', ArgumentError],
  ])('%s holding %j fails the read', (key, value, error) => {
    expect(() => InventoryEntry.fromJson({ ...row, [key]: value })).toThrow(error);
  });

  test('missing optional keys take their defaults', () => {
    const e = InventoryEntry.fromJson({
      ...row, product_name: undefined, product_variety: undefined, unit: undefined, batch_number: undefined,
      location: undefined, season: undefined, price_per_unit: undefined, total_value: undefined, remarks: undefined,
      meta: undefined, is_active: undefined,
    });
    // Values are compared by position, so both lists must keep the same order.
    expect([e.productName, e.productVariety, e.unit, e.batchNumber, e.location, e.season, e.pricePerUnit,
      e.totalValue, e.remarks, e.meta, e.isActive]).toEqual(['', '', 'kg', '', '', '', 0, 0, '', {}, true]);
  });

  test('the entry date reads back as local midnight', () => {
    const e = InventoryEntry.fromJson(row);
    // `Date` counts months from 0, so 2 is March. Read as UTC midnight, the date would be 05:30
    // local time in India and this would fail there.
    expect(e.entryDate.millisecondsSinceEpoch).toBe(new Date(2025, 2, 7).getTime());
  });
});

describe('InventoryEntry.toJson', () => {
  test('writes all 19 keys in order', () => {
    const json = InventoryEntry.fromJson(row).toJson();
    // `toEqual` on the maps ignores key order, so the key lists are compared as arrays first.
    expect(Object.keys(json)).toEqual(Object.keys(row));
    expect(json).toEqual(row);
  });

  test('a local entry date of 7 March 2025 at 18:30 is written as 2025-03-07', () => {
    // Spreading an entry copies its fields, which the constructor assigns as own properties. Here
    // 3 is March, unlike in `Date`.
    const e = new InventoryEntry({ ...InventoryEntry.fromJson(row), entryDate: DateTime.local(2025, 3, 7, 18, 30) });
    expect(e.toJson().entry_date).toBe('2025-03-07');
  });
});
