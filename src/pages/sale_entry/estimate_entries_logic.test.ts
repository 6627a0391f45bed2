import { describe, expect, test } from 'vitest';
import { Product } from '../../models/product.ts';
import { SaleEntry } from '../../models/sale_entry.ts';
import { DateTime } from '../../models/values.ts';
import {
  badgeLetter, bagsAndLeftoverKg, completionValues, createdText, estimateBags, filterEstimates, quintalText,
  readBagsWeight, readOtherDeductions, readQuintalWeight, uniqueSeasons, validSelectedSeason,
} from './estimate_entries_logic.ts';

const at = DateTime.local(2025, 10, 3, 9, 30, 5, 123, 456);

function entry(id: string, fields: Partial<Record<string, unknown>> = {}): SaleEntry {
  return SaleEntry.fromJson({
    id, farmer_id: 'F1', product_id: 'P1', created_by: 'owner', farmer_name: 'ramesh', father_name: 'Suresh',
    grandfather_name: 'MAHESH', mobile_number: '9876543210', product_name: 'Wheat', product_variety: 'Sharbati',
    season: 'Kharif-2025', estimate_weight: 4250, price_per_unit: 2400, labour_charge_type: 'per_unit',
    labour_charge_amount: 10, sale_date: at.toIsoString(), created_at: at.toIsoString(), updated_at: at.toIsoString(),
    is_estimate_only: true, ...fields,
  });
}

function product(fields: Partial<Record<string, unknown>> = {}): Product {
  return Product.fromJson({
    id: 'P1', name: 'Wheat', unit: 'quintal', bag_size: 50, created_by: 'owner', created_at: at.toIsoString(), updated_at: at.toIsoString(),
    ...fields,
  });
}

describe('reading the typed weight', () => {
  test.each([
    ['10', '30', { kg: 530 }],
    ['10', '25', { kg: 525 }],
    ['', '80', { kg: 80 }],
    ['abc', '12', { kg: 12 }],
    ['abc', '', { error: 'Please enter valid weight values' }],
    ['-2', '150', { kg: 50 }],
    ['10.5', '0', { error: 'Please enter valid weight values' }],
    ['10.5', '5', { kg: 5 }],
    [' 3 ', ' 1.5 ', { kg: 151.5 }],
    ['', '', { error: 'Please enter bags count or leftover weight' }],
    ['  ', ' ', { error: 'Please enter bags count or leftover weight' }],
    ['0', '0', { error: 'Please enter valid weight values' }],
  ])('bags %j and leftover %j at 50 kg give %j', (bags, leftover, reading) => {
    expect(readBagsWeight(bags, leftover, 50)).toEqual(reading);
  });

  test.each([
    [' 4.5 ', { kg: 450 }],
    // A floating-point product would submit 114.99999999999999 kg.
    ['1.15', { kg: 115 }],
    ['', { error: 'Please enter actual weight in quintal' }],
    ['   ', { error: 'Please enter actual weight in quintal' }],
    ['0', { error: 'Please enter a valid weight in quintal' }],
    ['-1', { error: 'Please enter a valid weight in quintal' }],
    ['abc', { error: 'Please enter a valid weight in quintal' }],
  ])('quintals %j give %j', (text, reading) => {
    expect(readQuintalWeight(text)).toEqual(reading);
  });

  test('the summary weight counts what is not a number as 0', () => {
    expect(bagsAndLeftoverKg('x', 'y', 50)).toBe(0);
    expect(bagsAndLeftoverKg('4', 'y', 40)).toBe(160);
  });
});

describe('other deductions as typed', () => {
  test.each([
    ['0.0', 0], ['', 0], [' 12 ', 12], ['12.5', 12.5], ['12.50', 12.5], ['.5', 0.5],
    ['-1', null], ['abc', null], ['1.234', null], ['1e2', null], ['12,5', null],
  ])('%j reads %j', (text, value) => {
    expect(readOtherDeductions(text)).toBe(value);
  });
});

describe('display texts', () => {
  test.each([[4250, '42.50 quintal'], [0, '0.00 quintal'], [12345, '123.45 quintal'], [100.6, '1.01 quintal']])(
    '%j kg shows as %j', (kg, text) => {
      expect(quintalText(kg)).toBe(text);
    });

  test.each([[350, 50, 7], [360, 50, 8], [0, 50, 0], [1, 50, 1], [100, 0, 0]])(
    'an estimate of %j kg in %j kg bags is %j bags', (kg, size, bags) => {
      expect(estimateBags(kg, size)).toBe(bags);
    });

  test('the creation time shows to the second, as read', () => {
    expect(createdText(at)).toBe('2025-10-03 09:30:05');
    expect(createdText(DateTime.local(2025, 1, 2, 3, 4, 5))).toBe('2025-01-02 03:04:05');
  });

  test.each([['ramesh', 'R'], ['', 'U'], ['éva', 'É']])('the badge of %j is %j', (name, letter) => {
    expect(badgeLetter(name)).toBe(letter);
  });
});

describe('narrowing the list', () => {
  const entries = [
    entry('A'),
    entry('B', { farmer_name: 'Kishan', father_name: '', grandfather_name: 'Ramlal', mobile_number: '9123400000', product_name: 'Bajra', season: 'Rabi-2025' }),
    entry('C', { farmer_name: 'Mohan', father_name: 'Ramu', mobile_number: '9000012345', product_name: 'Mustard', product_variety: 'Wheatish', season: 'Rabi-2025' }),
  ];
  const ids = (list: SaleEntry[]) => list.map((e) => e.id);

  test.each([
    ['', null, ['A', 'B', 'C']],
    ['ram', null, ['A', 'B', 'C']],
    ['mahesh', null, ['A', 'C']],
    ['suresh', null, ['A']],
    ['ramlal', null, ['B']],
    ['bajra', null, ['B']],
    // The variety and the season are not searched.
    ['wheatish', null, []],
    ['rabi', null, []],
    ['12345', null, ['C']],
    ['34000', null, ['B']],
    ['ram', 'Rabi-2025', ['B', 'C']],
    ['', 'Kharif-2025', ['A']],
    ['', 'kharif-2025', []],
  ])('search %j in season %j keeps %j', (text, season, expected) => {
    expect(ids(filterEstimates(entries, text, season))).toEqual(expected);
  });

  test('the season choices are every loaded season once, sorted', () => {
    expect(uniqueSeasons([...entries, entry('D', { season: '' })])).toEqual(['', 'Kharif-2025', 'Rabi-2025']);
    expect(uniqueSeasons([])).toEqual([]);
  });

  test.each([
    ['Rabi-2025', ['Kharif-2025', 'Rabi-2025'], 'Rabi-2025'],
    ['Rabi-2025', ['Kharif-2025'], null],
    ['Rabi-2025', [], null],
    [null, ['Kharif-2025'], null],
  ])('a selection of %j among %j stands as %j', (selected, seasons, valid) => {
    expect(validSelectedSeason(selected, seasons)).toBe(valid);
  });
});

describe('the amounts a completion stores', () => {
  // Guards against the summary pricing per quintal and charging per-unit labour per kg whatever the unit.
  test('a quintal product with per-unit labour: labour per quintal, typed other deductions', () => {
    const values = completionValues(entry('A'), product(), 530, 100);
    expect(values).toMatchObject({ grossAmount: 12_720, labourDeduction: 53, netPayable: 12_567 });
  });

  // Guards against per-bag labour that ignores more than 19 loose kg.
  test('a kg product with per-bag labour counts loose kg over 19 as a bag', () => {
    const sacks = entry('A', { labour_charge_type: 'per_bag', labour_charge_amount: 10, price_per_unit: 25 });
    const kgProduct = product({ unit: 'kg', bag_size: 40 });
    expect(completionValues(sacks, kgProduct, 420, 0)).toMatchObject({ totalBags: 10, grossAmount: 10_500, labourDeduction: 110, netPayable: 10_390 });
    expect(completionValues(sacks, kgProduct, 419, 0)).toMatchObject({ labourDeduction: 100 });
  });
});
