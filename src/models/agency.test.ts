/*
 * Exercises the agency model through one sample backend row, which is read by `fromJson` and then
 * written back, copied or asked for its display texts. The reading tests pin which keys are
 * required and that ill-typed values are refused, not converted. The writing tests compare the
 * result with the row itself, so reader and writer must agree on each key name. Text tests start
 * from the same row and vary single fields.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Agency, type AgencyFields, paymentTermsLabel } from './agency.ts';
import { JsonKeyError } from './json_keys.ts';
import { DateTime } from './values.ts';

const row = {
  id: 'AGENCY1709664310000',
  agency_name: 'Bansal Traders',
  contact_person: 'Raj Bansal',
  mobile_number: '9812345678',
  email: 'raj@example.com',
  address: 'Grain Market',
  city: 'Khanna',
  state: 'Punjab',
  gst_number: '03ABCDE1234F1Z5',
  payment_terms: 'credit_30',
  credit_limit: 500000,
  is_active: true,
  remarks: '',
  created_at: '2024-03-05T10:00:00.000',
  updated_at: '2024-03-06T10:00:00.000',
  created_by: 'owner-1',
  outstanding_amount: 12.5,
};

/**
 * Instances are frozen, so a variant is built by spreading the parsed fields and the changes into
 * a new `Agency`; changes come last and win.
 */
const agency = (changes: Partial<AgencyFields> = {}): Agency => new Agency({ ...Agency.fromJson(row), ...changes });

// The id test replaces `Date.now`; without this the fixed clock would leak into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Agency.fromJson', () => {
  test.each(['id', 'agency_name', 'mobile_number', 'created_at', 'updated_at', 'created_by'])(
    'a missing %s fails the read', (key) => {
      // The key stays present but holds undefined, which must count as missing. The quotes in the
      // pattern demand that the message names the exact key.
      expect(() => Agency.fromJson({ ...row, [key]: undefined })).toThrow(new RegExp(`"${key}"`));
    });

  test.each([['credit_limit', '0'], ['outstanding_amount', '12.5'], ['city', 5]])('%s holding %j fails', (key, value) => {
    expect(() => Agency.fromJson({ ...row, [key]: value })).toThrow(JsonKeyError);
  });

  test('missing optional keys take their defaults', () => {
    const a = Agency.fromJson({
      id: 'A', agency_name: 'N', mobile_number: '1', created_at: '2024-03-05', updated_at: '2024-03-05',
      created_by: 'o',
    });
    // Absent terms read as "immediate" and an absent flag as active, while the outstanding amount
    // stays null and becomes zero only when displayed.
    expect([a.contactPerson, a.email, a.address, a.city, a.state, a.gstNumber, a.paymentTerms, a.creditLimit,
      a.isActive, a.remarks, a.outstandingAmount]).toEqual(['', '', '', '', '', '', 'immediate', 0, true, '', null]);
    expect(a.outstandingDisplay).toBe('₹0.00');
  });
});

describe('Agency.toJson', () => {
  test('writes sixteen keys in order and never the outstanding amount', () => {
    const json = Agency.fromJson(row).toJson();
    // Key order is checked on its own because `toEqual` ignores the order of object keys.
    expect(Object.keys(json)).toEqual([
      'id', 'agency_name', 'contact_person', 'mobile_number', 'email', 'address', 'city', 'state', 'gst_number',
      'payment_terms', 'credit_limit', 'is_active', 'remarks', 'created_at', 'updated_at', 'created_by',
    ]);
    const { outstanding_amount: _, ...written } = row;
    expect(json).toEqual(written);
  });

  test('copyWith replaces the update time and, where given, creation time and creator', () => {
    const at = DateTime.local(2025, 1, 1);
    const copy = Agency.fromJson(row).copyWith({ updatedAt: at });
    expect(copy.toJson()).toMatchObject({ updated_at: '2025-01-01T00:00:00.000', created_by: 'owner-1' });
    expect(copy.copyWith({ updatedAt: at, createdBy: 'x' }).createdBy).toBe('x');
  });

  test('ids are "AGENCY" and the milliseconds', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_000_000);
    expect(Agency.generateAgencyId()).toBe('AGENCY1900000000000');
  });
});

describe('Agency texts', () => {
  test.each([
    [{}, 'Bansal Traders (Raj Bansal)'],
    [{ contactPerson: '' }, 'Bansal Traders'],
  ])('%o is named %s', (changes, name) => {
    expect(agency(changes).displayName).toBe(name);
  });

  // Empty parts are dropped before joining, so a lone city or state carries no stray ", ".
  test.each([
    [{}, 'Khanna, Punjab'],
    [{ city: '' }, 'Punjab'],
    [{ state: '' }, 'Khanna'],
    [{ city: '', state: '' }, ''],
  ])('%o is located at %j', (changes, location) => {
    expect(agency(changes).locationDisplay).toBe(location);
  });

  // There is no digit grouping, and the minus sign follows the currency sign.
  test.each([[12.5, '₹12.50'], [null, '₹0.00'], [1234567.5, '₹1234567.50'], [-48.5, '₹-48.50']])(
    'outstanding %j shows as %s', (outstandingAmount, text) => {
      expect(agency({ outstandingAmount }).outstandingDisplay).toBe(text);
    });

  // The empty query matches because every string contains "". "punjab" fails although the row has
  // that state: the state is not searched.
  test.each([
    ['BANSAL', true],
    ['raj', true],
    ['KHAN', true],
    ['98123', true],
    ['', true],
    ['punjab', false],
    ['ludhiana', false],
  ])('query %j matches: %s', (query, matches) => {
    expect(agency().matchesSearchQuery(query)).toBe(matches);
  });

  test.each([
    ['immediate', 'Immediate Payment'],
    ['credit_30', '30 Days Credit'],
    ['credit_60', '60 Days Credit'],
    ['custom', 'Custom Terms'],
    ['weekly', 'weekly'],
  ])('terms %s show as %s', (value, label) => {
    expect(paymentTermsLabel(value)).toBe(label);
  });
});
