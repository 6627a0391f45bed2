/*
 * Pins down how a purchase row is read, written back, copied, calculated and shown as text. Nearly
 * everything starts from one complete sample row: the reading tests spoil or drop single keys of
 * it, and the display tests lay changed fields over the entry read from it. The calculator tests
 * need no entry and call the static methods with plain figures. The last group covers the unit a
 * price was quoted per, which is either stored in the row or worked out from its weight, price and
 * gross.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { JsonKeyError } from './json_keys.ts';
import { SaleEntry, type SaleEntryFields } from './sale_entry.ts';
import { DateTime, FormatError } from './values.ts';

/**
 * The figures agree with each other: 250 kg is 2.5 quintals, times 2300 is 5750; labour is 2.5 ×
 * 10 = 25, leaving 5725. Keep them consistent when editing, because the tests of a missing unit
 * work it out from them. The key order matters too, as the order expected of toJson is taken from
 * here.
 */
const row = {
  id: 'SALE1741336509123',
  farmer_id: 'F1',
  farmer_name: 'Gurpreet',
  father_name: 'Harbans',
  grandfather_name: 'Kartar',
  mobile_number: '9876543210',
  current_ledger_balance: -1200.5,
  product_id: 'PRD1',
  product_name: 'Paddy',
  product_variety: 'PR-126',
  season: 'Kharif-2025',
  estimate_weight: 0,
  actual_weight: 250,
  bag_count: null,
  total_bags: 5,
  price_per_unit: 2300,
  priced_unit: 'quintal',
  gross_amount: 5750,
  labour_charge_type: 'per_unit',
  labour_charge_amount: 10,
  labour_deduction: 25,
  other_deductions: 0,
  net_payable: 5725,
  remarks: '',
  sale_date: '2025-03-07T14:05:09.123',
  created_at: '2025-03-07T14:05:10.000',
  updated_at: '2025-03-07T14:05:10.000123',
  created_by: 'owner-1',
  is_active: true,
  is_estimate_only: false,
};

const KEYS = Object.keys(row);

/**
 * Changes use the field names, not the row's keys, and go straight to the constructor, which
 * checks nothing. Derived figures are not recalculated, so a test can set one field alone.
 */
const entry = (changes: Partial<SaleEntryFields> = {}): SaleEntry =>
  new SaleEntry({ ...SaleEntry.fromJson(row), ...changes });

// Puts the real Date.now back after the id test, so its fixed clock cannot reach another test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('SaleEntry.fromJson', () => {
  test.each(['id', 'farmer_id', 'product_id', 'sale_date', 'created_at', 'updated_at', 'created_by'])(
    'a missing %s fails the read', (key) => {
      // The quotes in the pattern make the message name the exact key: "id" does not match inside
      // "farmer_id".
      expect(() => SaleEntry.fromJson({ ...row, [key]: undefined })).toThrow(new RegExp(`"${key}"`));
      expect(() => SaleEntry.fromJson({ ...row, [key]: null })).toThrow(JsonKeyError);
    });

  // Whole-number keys refuse a fraction instead of rounding it, and text is not converted to a
  // number or boolean. A date that is text but cannot be parsed fails with the other error type,
  // since its kind is right and only its content is wrong.
  test.each([
    ['total_bags', 12.5, JsonKeyError],
    ['bag_count', 1.5, JsonKeyError],
    ['actual_weight', '250', JsonKeyError],
    ['farmer_name', 12, JsonKeyError],
    ['is_estimate_only', 'false', JsonKeyError],
    ['sale_date', '7 March 2025', FormatError],
  ])('%s holding %j fails the read', (key, value, error) => {
    expect(() => SaleEntry.fromJson({ ...row, [key]: value })).toThrow(error);
  });

  test('missing optional keys take their defaults', () => {
    const required = ['id', 'farmer_id', 'product_id', 'sale_date', 'created_at', 'updated_at', 'created_by'];
    const e = SaleEntry.fromJson(Object.fromEntries(Object.entries(row).filter(([k]) => required.includes(k))));
    // The bag count defaults to null while the total defaults to 0, so a count that was not typed
    // stays distinct from a typed zero.
    expect([e.farmerName, e.fatherName, e.grandfatherName, e.mobileNumber, e.currentLedgerBalance, e.productName,
      e.productVariety, e.season, e.estimateWeight, e.actualWeight, e.bagCount, e.totalBags, e.pricePerUnit,
      e.grossAmount, e.labourChargeType, e.labourChargeAmount, e.labourDeduction, e.otherDeductions, e.netPayable,
      e.remarks, e.isActive, e.isEstimateOnly]).toEqual(['', '', '', '', 0, '', '', '', 0, 0, null, 0, 0, 0,
      'per_unit', 0, 0, 0, 0, '', true, false]);
  });

  test('an integer weight reads as the number and a bare purchase date as local midnight', () => {
    const e = SaleEntry.fromJson({ ...row, actual_weight: 250, sale_date: '2025-03-07' });
    expect(e.actualWeight).toBe(250);
    expect(e.saleDate.toIsoString()).toBe('2025-03-07T00:00:00.000');
    // Date counts months from 0, so 2 is March. Comparing with a local Date keeps the test valid
    // in whatever time zone it runs.
    expect(e.saleDate.millisecondsSinceEpoch).toBe(new Date(2025, 2, 7).getTime());
  });
});

describe('SaleEntry.toJson', () => {
  test('writes all 30 keys in order, the purchase date as full date-time text', () => {
    const json = SaleEntry.fromJson(row).toJson();
    // toEqual ignores key order when comparing objects, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual(row);
  });

  test('a local purchase date is written with its time and no zone', () => {
    const json = entry({ saleDate: DateTime.local(2025, 3, 7, 14, 5, 9, 123), bagCount: 12 }).toJson();
    expect(json.sale_date).toBe('2025-03-07T14:05:09.123');
    expect(json.bag_count).toBe(12);
  });

  test('copyWith replaces what is given and keeps the rest', () => {
    const at = DateTime.local(2025, 3, 8, 9);
    // Starts from an estimate so that the change to false shows. The caller supplies each derived
    // figure, as copyWith works none out: 2.6 quintals × 2300 = 5980, less 26 labour is 5954.
    const copy = SaleEntry.fromJson({ ...row, is_estimate_only: true }).copyWith({
      actualWeight: 260, totalBags: 6, grossAmount: 5980, labourDeduction: 26, netPayable: 5954, updatedAt: at,
      isEstimateOnly: false,
    });
    expect(copy.toJson()).toEqual({
      ...row, actual_weight: 260, total_bags: 6, gross_amount: 5980, labour_deduction: 26, net_payable: 5954,
      updated_at: '2025-03-08T09:00:00.000', is_estimate_only: false,
    });
  });

  test('ids are "SALE" and the milliseconds', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_000_000);
    expect(SaleEntry.generateSaleId()).toBe('SALE1900000000000');
  });
});

describe('calculators', () => {
  // Only the exact text "quintal" divides the weight by 100. "Quintal" counts as kg, so 250 × 2300
  // gives 575000 where the exact spelling gives 5750.
  test.each([
    ['quintal', 250, 2300, 5750],
    ['kg', 250, 23, 5750],
    ['Quintal', 250, 2300, 575000],
    ['', 10, 3, 30],
    ['quintal', 0, 2300, 0],
  ])('gross amount of unit %j, %d kg at %d is %d', (unit, weight, price, gross) => {
    expect(SaleEntry.calculateGrossAmount(unit, weight, price)).toBe(gross);
  });

  // A flat charge ignores weight and gross, and a percentage ignores weight and unit: 1.5 percent
  // of 5750 is 86.25. Per unit, 250 kg at 10 is 25 by the quintal but 2500 by any other unit,
  // "crate" included. The type is matched by exact case, so "Flat" gives 0.
  test.each([
    ['flat', 'kg', 250, 5750, 50, 50],
    ['flat', 'quintal', 9999, 5750, 50, 50],
    ['per_unit', 'quintal', 250, 0, 10, 25],
    ['per_unit', 'kg', 250, 0, 10, 2500],
    ['per_unit', 'crate', 250, 0, 10, 2500],
    ['percent', 'kg', 250, 10000, 2, 200],
    ['percent', 'quintal', 1, 5750, 1.5, 86.25],
    ['per_bag', 'kg', 250, 5750, 10, 0],
    ['Flat', 'kg', 250, 5750, 50, 0],
    ['', 'kg', 250, 5750, 50, 0],
  ])('labour %s on unit %s, %d kg, gross %d, amount %d is %d', (type, unit, weight, gross, amount, deduction) => {
    expect(SaleEntry.calculateLabourDeduction(type, unit, weight, gross, amount)).toBe(deduction);
  });

  // The leftover is returned unrounded and only its text is cut to two decimals: 137.456 less
  // three bags of 40 leaves 17.456, shown as 17.46. Seven bags of 52.3 hold 366.1, leaving 0.5 of
  // 366.6.
  test.each([
    [100, 50, 2, 0, '2 bags'],
    [120, 50, 2, 20, '2 bags 20.00kg left'],
    [0, 50, 0, 0, '0 bags'],
    [49.5, 50, 0, 49.5, '0 bags 49.50kg left'],
    // Counted exactly: 137.456 − 120 in doubles is 17.45599999999999.
    [137.456, 40, 3, 17.456, '3 bags 17.46kg left'],
    [366.6, 52.3, 7, 0.5, '7 bags 0.50kg left'],
    [122.4, 40.8, 3, 0, '3 bags'],
    [30, 0, 0, 30, '30.00kg (no bag size set)'],
    [120, 0, 0, 120, '120.00kg (no bag size set)'],
    [30, -5, 0, 30, '30.00kg (no bag size set)'],
  ])('%d kg in bags of %d kg: %d full bags and %d kg left', (weight, size, bags, left, text) => {
    expect(SaleEntry.calculateBagDetails(weight, size)).toEqual({ fullBags: bags, remainingWeight: left, displayText: text });
    // The leftover has its own method, which must agree with the bag details, also when no bag
    // size is set.
    expect(SaleEntry.calculateRemainingWeight(weight, size)).toBe(left);
  });
});

describe('SaleEntry display texts', () => {
  // An empty farmer name keeps its place, hence the leading separator in the last case; empty
  // father and grandfather names drop out.
  test.each([
    [{}, 'Gurpreet | Harbans | Kartar'],
    [{ fatherName: '' }, 'Gurpreet | Kartar'],
    [{ fatherName: '', grandfatherName: '' }, 'Gurpreet'],
    [{ farmerName: '' }, ' | Harbans | Kartar'],
  ])('%o: farmer shows as %j', (changes, text) => {
    expect(entry(changes).farmerDisplayName).toBe(text);
  });

  test.each([[{}, 'Paddy - PR-126'], [{ productVariety: '' }, 'Paddy']])('%o: product shows as %s', (changes, text) => {
    expect(entry(changes).productDisplayName).toBe(text);
  });

  // A typed count of 0 still counts as provided, because the getter tests for null and not for a
  // falsy value.
  test.each([
    [{ bagCount: null, totalBags: 5 }, '5 bags (calculated)'],
    [{ bagCount: 0, totalBags: 5 }, '0 bags (provided)'],
    [{ bagCount: 12, totalBags: 5 }, '12 bags (provided)'],
  ])('%o: bags show as %s', (changes, text) => {
    expect(entry(changes).bagsDisplay).toBe(text);
  });

  test('money and weight', () => {
    // 2.675 has no exact double and lies slightly below, so plain toFixed(2) would give 2.67; the
    // expected text rounds the decimal as written.
    const e = entry({ grossAmount: 2.675, labourDeduction: 0.125, netPayable: -12.5, actualWeight: 250 });
    expect([e.grossAmountDisplay, e.labourDeductionDisplay, e.netPayableDisplay, e.weightDisplay])
      .toEqual(['₹2.68', '₹0.13', '₹-12.50', '250.00 kg']);
  });
});

// A kg product's purchase was printed as quintals ("8.43 Quintal × ₹14.50 = ₹12,216.25").
describe('the unit a purchase was priced per, and its weight in that unit', () => {
  test('a row says its unit; a row without one takes the unit its figures show', () => {
    expect(SaleEntry.fromJson({ ...row, priced_unit: 'kg' }).pricedUnit).toBe('kg');
    expect(SaleEntry.fromJson({ ...row, priced_unit: undefined }).pricedUnit).toBe('quintal');
    // A null unit counts as missing. 250 × 23 is exactly the gross of 5750, so the figures show a
    // price per kg.
    expect(SaleEntry.fromJson({ ...row, priced_unit: null, price_per_unit: 23 }).pricedUnit).toBe('kg');
  });

  // The per-kg gross must match within a paisa: 10.5 × 0.15 is 1.575, close enough to a stored
  // 1.57. With a zero weight or price both units give 0, which decides nothing, so the answer is
  // quintal.
  test.each<[number, number, number, 'kg' | 'quintal']>([
    [842.5, 14.5, 12216.25, 'kg'],
    [1270, 24, 30480, 'kg'],
    [1250, 2400, 30000, 'quintal'],
    [107, 2275, 2434.25, 'quintal'],
    // A row whose figures fit neither reads with the quintal wording of old.
    [1250, 2400, 0.4, 'quintal'],
    [0, 2400, 0, 'quintal'],
    [100, 0, 0, 'quintal'],
    // Older rows rounded each column from the unrounded product, a paisa off at most.
    [10.5, 0.15, 1.57, 'kg'],
  ])('%d kg at ₹%d with a gross of ₹%d: per %s', (kg, price, gross, unit) => {
    expect(SaleEntry.pricedUnitOf(kg, price, gross)).toBe(unit);
  });

  // A gram is the third decimal of a kg but the fifth of a quintal, so 1234.5678 kg reads 1234.568
  // or 12.34568.
  test.each<[number, string, string]>([
    [1234.5, 'quintal', '12.345'], [1200, 'quintal', '12.00'], [842.5, 'kg', '842.50'], [0.001, 'kg', '0.001'],
    [366.59999999999997, 'kg', '366.60'], [1234.5678, 'kg', '1234.568'], [1234.5678, 'quintal', '12.34568'],
  ])(
    '%d kg per %s reads %s', (kg, unit, text) => {
      expect(SaleEntry.weightInUnitText(kg, unit)).toBe(text);
    });
});
