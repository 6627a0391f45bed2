/*
 * Checks how a bag size is read from a row map, written back, compared and shown as text. One
 * builder supplies a complete bag, so a case states only the fields it is about.
 */
import { describe, expect, test } from 'vitest';
import { BagSize } from './bag_size.ts';
import { JsonKeyError } from './json_keys.ts';

const bag = (sizeKg: number, id = 'bag_1', name = 'Jute', isDefault = true): BagSize =>
  new BagSize({ id, name, sizeKg, isDefault });

describe('BagSize', () => {
  test.each([
    [{ id: 'bag_1', name: 'Jute', size_kg: 50, is_default: true }, ['bag_1', 'Jute', 50, true]],
    [{}, ['', '', 0, false]],
    [{ id: null, name: null, size_kg: null, is_default: null }, ['', '', 0, false]],
    [{ size_kg: 37.5 }, ['', '', 37.5, false]],
  ])('%o reads as %j', (map, fields) => {
    const b = BagSize.fromJson(map);
    expect([b.id, b.name, b.sizeKg, b.isDefault]).toEqual(fields);
  });

  // Missing and null keys take defaults, but a present value of the wrong kind throws: the text
  // '50' is not converted to the number 50.
  test.each([[{ id: 1 }], [{ size_kg: '50' }], [{ is_default: 'yes' }]])('%o fails the read', (map) => {
    expect(() => BagSize.fromJson(map)).toThrow(JsonKeyError);
  });

  test('writes its four keys in order', () => {
    const json = bag(50).toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'size_kg', 'is_default']);
    expect(json).toEqual({ id: 'bag_1', name: 'Jute', size_kg: 50, is_default: true });
  });

  test('bag sizes with the same id are equal whatever their sizes', () => {
    expect(bag(50).equals(bag(40, 'bag_1', 'Plastic', false))).toBe(true);
    expect(bag(50).equals(bag(50, 'bag_2'))).toBe(false);
    // A plain object with the same id is unequal, because equality also requires a BagSize
    // instance.
    expect(bag(50).equals({ id: 'bag_1' })).toBe(false);
  });

  // 37.25 is an exact tie, so one decimal gives 37.3, while toString keeps 37.25 unrounded.
  test.each([
    [50, '50 kg', 'Jute (50 kg)', '50.0'],
    [37.5, '37.5 kg', 'Jute (37.5 kg)', '37.5'],
    [37.25, '37.3 kg', 'Jute (37.3 kg)', '37.25'],
    [0, '0 kg', 'Jute (0 kg)', '0.0'],
  ])('%d kg shows as %s', (size, sizeText, name, number) => {
    const b = bag(size);
    expect([b.sizeDisplay, b.displayName]).toEqual([sizeText, name]);
    expect(String(b)).toBe(`BagSize(id: bag_1, name: Jute, sizeKg: ${number}, isDefault: true)`);
  });
});
