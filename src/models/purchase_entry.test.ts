/*
 * Covers reading a purchase entry, writing it back and interpreting its status. One complete
 * finalized row serves as the base; cases drop or spoil single keys of it, or send it through
 * `fromJson` and `toJson` and expect the same map. A recurring point is the difference between
 * figures that default to 0 and those that stay null until they are known.
 */
import { describe, expect, test } from 'vitest';
import { JsonKeyError } from './json_keys.ts';
import { PurchaseEntry, PurchaseEntryStatus } from './purchase_entry.ts';
import { FormatError } from './values.ts';

/**
 * The amounts agree with each other: 12.25 × 2425 = 29706.25, and less 122.5 that leaves 29583.75.
 * Reading and writing only carry them, so nothing here recomputes them.
 */
const row = {
  id: 'PE1',
  farmer_id: 'F1',
  farmer_name: 'Gurpreet',
  father_name: 'Harbans',
  grandfather_name: 'Kartar',
  mobile_number: '9876543210',
  product_id: 'PRD1',
  product_name: 'Wheat',
  product_variety: 'HD-2967',
  season: 'Rabi-2024-25',
  estimate_weight_quintal: 12.5,
  actual_weight_quintal: 12.25,
  bags_per_quintal: 2,
  other_deduction_quintal: 0.25,
  price_per_quintal: 2425,
  gross_amount: 29706.25,
  labour_deduction: 122.5,
  net_payable: 29583.75,
  status: 'finalized',
  remarks: '',
  created_at: '2025-04-01T09:00:00.000',
  updated_at: '2025-04-02T09:00:00.000',
  finalized_at: '2025-04-02T09:00:00.000',
  created_by: 'owner-1',
  is_active: true,
};

describe('PurchaseEntryStatus', () => {
  // The match is exact, capitals included. Unlike other fields, a status of the wrong type does
  // not fail the read but counts as pending.
  test.each([
    ['pending', PurchaseEntryStatus.pending],
    ['finalized', PurchaseEntryStatus.finalized],
    ['Finalized', PurchaseEntryStatus.pending],
    ['done', PurchaseEntryStatus.pending],
    [null, PurchaseEntryStatus.pending],
    [undefined, PurchaseEntryStatus.pending],
    [1, PurchaseEntryStatus.pending],
  ])('%j reads as %s', (value, status) => {
    expect(PurchaseEntryStatus.fromString(value)).toBe(status);
  });

  test('members are stored by name', () => {
    expect(PurchaseEntryStatus.values.map((s) => s.value)).toEqual(['pending', 'finalized']);
    expect(String(PurchaseEntryStatus.finalized)).toBe('PurchaseEntryStatus.finalized');
  });
});

describe('PurchaseEntry.fromJson', () => {
  test.each(['id', 'farmer_id', 'product_id', 'created_at', 'updated_at', 'created_by'])(
    'a missing %s fails the read', (key) => {
      expect(() => PurchaseEntry.fromJson({ ...row, [key]: undefined })).toThrow(new RegExp(`"${key}"`));
    });

  // Bags per quintal must be a whole number, so 2.5 is refused although it is a number. The
  // finalization time may be absent, but text that is present must parse.
  test.each([
    ['bags_per_quintal', 2.5, JsonKeyError],
    ['actual_weight_quintal', '12', JsonKeyError],
    ['finalized_at', 'later', FormatError],
  ])('%s holding %j fails the read', (key, value, error) => {
    expect(() => PurchaseEntry.fromJson({ ...row, [key]: value })).toThrow(error);
  });

  // The estimate defaults to 0, but the actual weight and the three amounts stay null, so "not
  // known yet" is not confused with zero.
  test('missing optional keys take their defaults', () => {
    const required = ['id', 'farmer_id', 'product_id', 'created_at', 'updated_at', 'created_by'];
    const p = PurchaseEntry.fromJson(Object.fromEntries(Object.entries(row).filter(([k]) => required.includes(k))));
    expect([p.farmerName, p.season, p.estimateWeightQuintal, p.actualWeightQuintal, p.bagsPerQuintal,
      p.otherDeductionQuintal, p.pricePerQuintal, p.grossAmount, p.labourDeduction, p.netPayable, p.status,
      p.remarks, p.finalizedAt, p.isActive]).toEqual(['', '', 0, null, 0, 0, 0, null, null, null,
      PurchaseEntryStatus.pending, '', null, true]);
  });
});

describe('PurchaseEntry.toJson', () => {
  // Key order needs its own check, as `toEqual` does not compare it.
  test('writes all 25 keys in order', () => {
    const json = PurchaseEntry.fromJson(row).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(row));
    expect(json).toEqual(row);
  });

  // A labour deduction missing from the row is still written, as null, so the map keeps the same
  // keys whatever was read. The unknown status is replaced, not passed through.
  test('absent figures are written as null and an unknown status as pending', () => {
    const json = PurchaseEntry.fromJson({
      ...row, status: 'weird', actual_weight_quintal: null, gross_amount: null, labour_deduction: undefined,
      net_payable: null, finalized_at: null,
    }).toJson();
    expect([json.status, json.actual_weight_quintal, json.gross_amount, json.labour_deduction, json.net_payable,
      json.finalized_at]).toEqual(['pending', null, null, null, null, null]);
  });
});
