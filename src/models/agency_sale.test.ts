/*
 * Checks the agency sale model from one complete sample row: reading, writing back, copying,
 * display texts and id generation. Reading separates two kinds of failure, a key that is missing
 * or of the wrong type and a date text that cannot be parsed. Writing is held against a fixed key
 * list and against the row itself, less the two figures that are read but not sent back. Tests
 * that need another value spread the row or a parsed sale and override single fields.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AgencySale, type AgencySaleFields, paymentStatusLabel } from './agency_sale.ts';
import { JsonKeyError } from './json_keys.ts';
import { DateTime, FormatError } from './values.ts';

/**
 * The amounts agree with each other: 20 bags at 1150.5 make 23010, and less the discount of 10
 * that is 23000. The due and sale dates are bare dates, the form `toJson` writes, so the row
 * survives a round trip unchanged.
 */
const row = {
  id: 'ASALE1709664310000',
  agency_id: 'AGENCY1',
  agency_name: 'Bansal Traders',
  contact_person: 'Raj',
  mobile_number: '9812345678',
  product_id: 'PRD1',
  product_name: 'Paddy',
  product_variety: 'PR-126',
  farmer_id: 'F1',
  farmer_name: 'Gurpreet',
  farmer_father_name: 'Harbans',
  farmer_grandfather_name: 'Kartar',
  farmer_mobile: '9876543210',
  quantity_sold: 20,
  price_per_unit: 1150.5,
  bag_size: 40,
  total_amount: 23010,
  discount_amount: 10,
  net_amount: 23000,
  payment_status: 'partial',
  payment_terms: 'credit_30',
  due_date: '2025-01-15',
  invoice_number: 'INV-9',
  vehicle_number: 'PB10AB1234',
  driver_name: 'Sukh',
  driver_mobile: '9800000000',
  transport_cost: 500,
  remarks: 'first lot',
  sale_date: '2025-01-10',
  is_active: true,
  created_at: '2025-01-10T10:00:00.000',
  updated_at: '2025-01-10T10:00:00.000',
  created_by: 'owner-1',
  outstanding_amount: 5000,
  days_overdue: 3,
};

/**
 * The expected output order of `toJson`; a key added to the writer must be added here at the same
 * position.
 */
const KEYS = [
  'id', 'agency_id', 'agency_name', 'contact_person', 'mobile_number', 'product_id', 'product_name',
  'product_variety', 'farmer_id', 'farmer_name', 'farmer_father_name', 'farmer_grandfather_name', 'farmer_mobile',
  'quantity_sold', 'price_per_unit', 'bag_size', 'total_amount', 'discount_amount', 'net_amount', 'payment_status',
  'payment_terms', 'due_date', 'invoice_number', 'vehicle_number', 'driver_name', 'driver_mobile', 'transport_cost',
  'remarks', 'sale_date', 'is_active', 'created_at', 'updated_at', 'created_by',
];

// Puts the real `Date.now` back after the id test has fixed it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AgencySale.fromJson', () => {
  test.each([
    'id', 'agency_id', 'agency_name', 'mobile_number', 'product_id', 'product_name', 'quantity_sold', 'price_per_unit',
    'total_amount', 'net_amount', 'sale_date', 'created_at', 'updated_at', 'created_by',
  ])('a missing %s fails the read', (key) => {
    expect(() => AgencySale.fromJson({ ...row, [key]: undefined })).toThrow(new RegExp(`"${key}"`));
  });

  // Numbers in text form are refused, and days overdue must be a whole number. The two date cases
  // hold strings, so they pass the type check and fail later, in parsing, with the other error
  // class.
  test.each([
    ['quantity_sold', '20', JsonKeyError],
    ['days_overdue', 2.5, JsonKeyError],
    ['bag_size', '40', JsonKeyError],
    ['due_date', 'soon', FormatError],
    ['sale_date', '10/01/2025', FormatError],
  ])('%s holding %j fails the read', (key, value, error) => {
    expect(() => AgencySale.fromJson({ ...row, [key]: value })).toThrow(error);
  });

  test('missing optional keys take their defaults', () => {
    const optional = [
      'contact_person', 'product_variety', 'farmer_id', 'farmer_name', 'farmer_father_name',
      'farmer_grandfather_name', 'farmer_mobile', 'bag_size', 'discount_amount', 'payment_status', 'payment_terms',
      'due_date', 'invoice_number', 'vehicle_number', 'driver_name', 'driver_mobile', 'transport_cost', 'remarks',
      'is_active', 'outstanding_amount', 'days_overdue',
    ];
    // Here the optional keys are removed altogether, not set to undefined. The fourteen keys left
    // are the required ones, so this also shows that they suffice for a read.
    const s = AgencySale.fromJson(Object.fromEntries(Object.entries(row).filter(([k]) => !optional.includes(k))));
    // An absent bag size stays null, meaning not recorded, whereas absent discount and transport
    // cost become 0. An absent status reads as "pending".
    expect([s.contactPerson, s.productVariety, s.farmerId, s.farmerName, s.farmerFatherName, s.farmerGrandfatherName,
      s.farmerMobile, s.bagSize, s.discountAmount, s.paymentStatus, s.paymentTerms, s.dueDate, s.invoiceNumber,
      s.vehicleNumber, s.driverName, s.driverMobile, s.transportCost, s.remarks, s.isActive, s.outstandingAmount,
      s.daysOverdue]).toEqual(['', '', '', '', '', '', '', null, 0, 'pending', 'immediate', null, '', '', '', '', 0, '',
      true, null, null]);
  });

  test('reads numbers and the read-only figures', () => {
    const s = AgencySale.fromJson(row);
    expect([s.bagSize, s.quantitySold, s.pricePerUnit, s.outstandingAmount, s.daysOverdue]).toEqual([40, 20, 1150.5,
      5000, 3]);
  });
});

describe('AgencySale.toJson', () => {
  test('writes thirty-three keys in order, never the read-only figures', () => {
    const json = AgencySale.fromJson(row).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // Taking the two read-only figures out of the row leaves what the writer must reproduce, value
    // for value.
    const { outstanding_amount: _o, days_overdue: _d, ...written } = row;
    expect(json).toEqual(written);
  });

  // An absent due date is written as an explicit null, so the key is still there. A due date with
  // a time loses it: 2025-01-15T18:30:00 goes out as 2025-01-15. Bag sizes may be fractional.
  test.each([
    [{ bag_size: null, due_date: undefined }, null, null],
    [{ bag_size: 37.5, due_date: '2025-01-15T18:30:00' }, 37.5, '2025-01-15'],
  ])('bag size and due date of %o are written as %j and %j', (changes, bagSize, dueDate) => {
    const json = AgencySale.fromJson({ ...row, ...changes }).toJson();
    expect([json.bag_size, json.due_date]).toEqual([bagSize, dueDate]);
  });
});

describe('AgencySale copies, texts and ids', () => {
  test('copyWith replaces the given fields and keeps discount, terms, due date and transport', () => {
    const at = DateTime.local(2025, 2, 1, 9);
    // The net amount is passed in as 10000 although the kept discount is still 10: the model
    // stores amounts as given and computes none of them from the others.
    const copy = AgencySale.fromJson(row).copyWith({
      quantitySold: 10, pricePerUnit: 1000, totalAmount: 10000, netAmount: 10000, paymentStatus: 'paid',
      remarks: 'edited', saleDate: DateTime.local(2025, 1, 20), updatedAt: at,
    });
    // Expected values start from the original's own output, so a field that changed without being
    // asked for would fail here too.
    expect(copy.toJson()).toEqual({
      ...AgencySale.fromJson(row).toJson(), quantity_sold: 10, price_per_unit: 1000, total_amount: 10000,
      net_amount: 10000, payment_status: 'paid', remarks: 'edited', sale_date: '2025-01-20',
      updated_at: '2025-02-01T09:00:00.000',
    });
  });

  test.each([['PR-126', 'Paddy - PR-126'], ['', 'Paddy']])('variety %j shows as %s', (productVariety, text) => {
    expect(new AgencySale({ ...AgencySale.fromJson(row), productVariety } as AgencySaleFields).productDisplayName)
      .toBe(text);
  });

  // "overdue" is not among the known statuses and therefore comes back as stored, without a
  // capital.
  test.each([['paid', 'Paid'], ['pending', 'Pending'], ['partial', 'Partial'], ['overdue', 'overdue']])(
    'status %s shows as %s', (value, label) => {
      expect(paymentStatusLabel(value)).toBe(label);
    });

  test('ids are "ASALE" and the milliseconds', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_000_000);
    expect(AgencySale.generateSaleId()).toBe('ASALE1900000000000');
  });
});
