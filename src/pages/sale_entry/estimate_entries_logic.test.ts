/*
 * Checks the estimate rules as plain functions, with no screen rendered. Typed text goes through
 * keepNumberText first, as the fields hold it, and then through the readers, so the two are tested
 * as a pair. The entry and product fixtures go through fromJson, which means overrides use the
 * stored snake_case names. The tests share no state that changes, so their order does not matter.
 * Expected amounts are literal numbers compared exactly, and a stray binary fraction fails them.
 */
import { describe, expect, test } from 'vitest';
import { COUNT, keepNumberText } from '../../design_system/number_text.ts';
import { Product } from '../../models/product.ts';
import { SaleEntry } from '../../models/sale_entry.ts';
import { DateTime } from '../../models/values.ts';
import {
  badgeLetter, completionValues, createdText, estimateBags, filterEstimates, quintalText,
  readBagsWeight, readOtherDeductions, readQuintalWeight, uniqueSeasons, validSelectedSeason,
} from './estimate_entries_logic.ts';
import { bagsWeightKg } from './sale_entry_calculation.ts';

/**
 * The fraction .123456 is there on purpose: createdText has to cut it off, and a time without one
 * would not show that.
 */
const at = DateTime.local(2025, 10, 3, 9, 30, 5, 123, 456);

/**
 * The overrides are spread last, so they win over the defaults. priced_unit is left out of the
 * defaults, and the first completion test expects such an entry to be priced per quintal.
 */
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
  /** What the bag field and the loose-kg field hold once the text is typed into them. */
  const typedInto = (text: string) => keepNumberText('', text, COUNT);
  // Called without COUNT, unlike the bag field, because loose kg may carry decimals: " 1.5 " has
  // to arrive as 1.5 kg.
  const typedLoose = (text: string) => keepNumberText('', text);

  // The bag field once dropped a typed point: "10.5" became 105 bags, credited at once.
  test.each([
    ['10', '30', '10', { kg: 530 }],
    ['10', '25', '10', { kg: 525 }],
    ['', '80', '', { kg: 80 }],
    ['abc', '12', '', { kg: 12 }],
    ['abc', '', '', { error: 'Please enter bags count or leftover weight' }],
    ['-2', '150', '2', { kg: 250 }],
    ['10.5', '0', '10.5', { error: 'Bags must be a whole number' }],
    ['10.5', '5', '10.5', { error: 'Bags must be a whole number' }],
    [' 3 ', ' 1.5 ', '3', { kg: 151.5 }],
    ['', '', '', { error: 'Please enter bags count or leftover weight' }],
    ['0', '0', '0', { error: 'Please enter valid weight values' }],
  ])('bags %j typed with %j loose at 50 kg: the field holds %j and gives %j', (bags, leftover, held, reading) => {
    // The held text is checked before the reading, so a failure tells which half broke. "-2" is
    // held as "2", and with 150 loose kg that reads 2 × 50 + 150 = 250.
    expect(typedInto(bags)).toBe(held);
    expect(readBagsWeight(typedInto(bags), typedLoose(leftover), 50)).toEqual(reading);
  });

  test('7 bags of 52.3 kg and 0.5 kg loose submit 366.6 kg; 3 of 40.8 kg submit 122.4 kg', () => {
    // 7 × 52.3 is 366.1, and the loose 0.5 makes 366.6. toEqual allows no tolerance, so the sum
    // must come out rounded.
    expect(readBagsWeight('7', '0.5', 52.3)).toEqual({ kg: 366.6 });
    expect(readBagsWeight('3', '', 40.8)).toEqual({ kg: 122.4 });
  });

  // Blank text and an unusable number get different messages. 12.345678 quintals are 1234.5678 kg,
  // which rounds to the gram as 1234.568.
  test.each([
    [' 4.5 ', { kg: 450 }],
    // A floating-point product would submit 114.99999999999999 kg.
    ['1.15', { kg: 115 }],
    ['12.345678', { kg: 1234.568 }],
    ['', { error: 'Please enter actual weight in quintal' }],
    ['   ', { error: 'Please enter actual weight in quintal' }],
    ['0', { error: 'Please enter a valid weight in quintal' }],
    ['-1', { error: 'Please enter a valid weight in quintal' }],
    ['abc', { error: 'Please enter a valid weight in quintal' }],
  ])('quintals %j give %j', (text, reading) => {
    expect(readQuintalWeight(text)).toEqual(reading);
  });

  // Calls bagsWeightKg directly, without the refusals of readBagsWeight. For 10.5 bags and 5 loose
  // kg it returns just the 5, where readBagsWeight would give an error.
  test('the summary weight counts what is not a number as 0, and bags that are not whole as none', () => {
    expect(bagsWeightKg('x', 'y', 50)).toBe(0);
    expect(bagsWeightKg('4', 'y', 40)).toBe(160);
    expect(bagsWeightKg('10.5', '5', 50)).toBe(5);
  });
});

describe('other deductions as typed', () => {
  // null means refused and is distinct from 0, which an empty field gives. "1e2" matters because
  // Number alone would take it as 100; the pattern has to stop it first.
  test.each([
    ['0.0', 0], ['', 0], [' 12 ', 12], ['12.5', 12.5], ['12.50', 12.5], ['.5', 0.5],
    ['-1', null], ['abc', null], ['1.234', null], ['1e2', null], ['12,5', null],
  ])('%j reads %j', (text, value) => {
    expect(readOtherDeductions(text)).toBe(value);
  });
});

describe('display texts', () => {
  // 100.6 kg is 1.006 quintals, so the last row proves rounding to 1.01 rather than cutting to
  // 1.00.
  test.each([[4250, '42.50 quintal'], [0, '0.00 quintal'], [12345, '123.45 quintal'], [100.6, '1.01 quintal']])(
    '%j kg shows as %j', (kg, text) => {
      expect(quintalText(kg)).toBe(text);
    });

  // 122.4 kg in bags of 40.8 kg is exactly 3; a tiny binary remainder counted as leftover would
  // make it 4. A bag size of 0 gives 0 bags instead of a division by zero.
  test.each([[350, 50, 7], [360, 50, 8], [0, 50, 0], [1, 50, 1], [100, 0, 0], [122.4, 40.8, 3], [366.6, 52.3, 8]])(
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
  // B and C override only some names. C keeps the default grandfather MAHESH, which is why
  // "mahesh" finds both A and C.
  const entries = [
    entry('A'),
    entry('B', { farmer_name: 'Kishan', father_name: '', grandfather_name: 'Ramlal', mobile_number: '9123400000', product_name: 'Bajra', season: 'Rabi-2025' }),
    entry('C', { farmer_name: 'Mohan', father_name: 'Ramu', mobile_number: '9000012345', product_name: 'Mustard', product_variety: 'Wheatish', season: 'Rabi-2025' }),
  ];
  const ids = (list: SaleEntry[]) => list.map((e) => e.id);

  // "ram" matches each entry through a different field: the farmer ramesh in A, the grandfather
  // Ramlal in B, the father Ramu in C. Search ignores case, but the season must match exactly, so
  // "kharif-2025" keeps nothing.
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
    // An empty season is a choice like the others and sorts first.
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
    // 530 kg are 5.3 quintals: 5.3 × 2400 = 12,720 gross and 5.3 × 10 = 53 labour. Less the other
    // 100, that leaves 12,567.
    const values = completionValues(entry('A'), product(), 530, 100);
    expect(values).toMatchObject({ grossAmount: 12_720, labourDeduction: 53, netPayable: 12_567 });
  });

  // Guards against per-bag labour that ignores more than 19 loose kg.
  test('a kg product with per-bag labour counts loose kg over 19 as a bag', () => {
    const sacks = entry('A', { labour_charge_type: 'per_bag', labour_charge_amount: 10, price_per_unit: 25, priced_unit: 'kg' });
    const kgProduct = product({ unit: 'kg', bag_size: 40 });
    // 420 kg are 10 bags of 40 and 20 kg loose, so labour is charged for 11 bags while totalBags
    // stays 10. One kg less leaves 19 loose, and the charge falls to 100.
    expect(completionValues(sacks, kgProduct, 420, 0)).toMatchObject({ totalBags: 10, grossAmount: 10_500, labourDeduction: 110, netPayable: 10_390 });
    expect(completionValues(sacks, kgProduct, 419, 0)).toMatchObject({ labourDeduction: 100 });
  });

  // An estimate priced at ₹2,400 a quintal, its product switched to kg since, was priced ₹2,400 a kg.
  test('an estimate is completed in the unit its price was quoted per, whatever its product is priced in now', () => {
    // Entry and product disagree on the unit here. Taking the product's kg would give 530 × 2400 =
    // 1,272,000 instead of 12,720.
    const values = completionValues(entry('A', { priced_unit: 'quintal' }), product({ unit: 'kg' }), 530, 0);
    expect(values).toMatchObject({ grossAmount: 12_720, labourDeduction: 53 });
  });
});
