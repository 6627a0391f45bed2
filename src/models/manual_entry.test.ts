/*
 * Follows a hand-entered debit from a backend row to a ManualEntry and back, and checks its eight
 * kinds, copies, texts and ids. One complete row literal feeds the entry tests: they read it as it
 * is or spread it and alter a few keys, so a change to the literal reaches almost all of them.
 * Entries that need altered model fields come from a helper that reads the row first. The id test
 * replaces the clock, which a hook puts back afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { JsonKeyError } from './json_keys.ts';
import { ManualEntry, type ManualEntryFields, ManualEntryType } from './manual_entry.ts';
import { ArgumentError, DateTime } from './values.ts';

/**
 * The write test compares its output with this same object, so the values must already have the
 * form toJson gives them: a bare date for entry_date and three millisecond digits in the
 * timestamps.
 */
const row = {
  id: 'ME1709664310000',
  farmer_id: 'F1',
  farmer_name: 'Gurpreet',
  farmer_display_name: 'Gurpreet | Harbans',
  entry_type: 'transport',
  amount: 350,
  entry_date: '2024-03-05',
  description: 'Diesel',
  remarks: 'Trip 2',
  linked_sale_id: 'SALE1',
  linked_advance_id: 'ADV1',
  metadata: { km: 40 },
  is_posted_to_ledger: true,
  ledger_transaction_id: 'ADJ_1',
  created_by: 'user-1',
  created_at: '2024-03-05T11:00:00.000',
  updated_at: '2024-03-05T11:00:00.000',
  is_active: true,
};

/**
 * The changes are laid over fields already read, so they take model names (linkedSaleId, not
 * linked_sale_id) and skip the checks in fromJson.
 */
const entry = (changes: Partial<ManualEntryFields> = {}): ManualEntry =>
  new ManualEntry({ ...ManualEntry.fromJson(row), ...changes });

// Without this, the fixed Date.now of the id test would stay in force for any test that runs after
// it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ManualEntryType', () => {
  test.each([
    ['advance', 'Advance Debit', 'payments', 'Advance given to farmer - debit from account'],
    ['expense', 'Expense Debit', 'money_off', 'Business expense - debit from account'],
    ['transport', 'Transport Debit', 'local_shipping', 'Transportation charges - debit from account'],
    ['storage', 'Storage Debit', 'warehouse', 'Storage/godown charges - debit from account'],
    ['labour', 'Labour Debit', 'construction', 'Labour charges - debit from account'],
    ['penalty', 'Penalty Debit', 'warning', 'Penalty charges - debit from account'],
    ['discount', 'Discount Debit', 'discount', 'Discount given - debit from account'],
    ['other', 'Other Debit', 'keyboard_control', 'Other debit from farmer account'],
  ])('%s reads with label %s', (value, label, icon, help) => {
    // Going through fromString checks the lookup by stored value along with the texts of the
    // member it finds.
    const member = ManualEntryType.fromString(value);
    expect([member.value, member.label, member.icon, member.helpText]).toEqual([value, label, icon, help]);
  });

  test('members keep their order', () => {
    expect(ManualEntryType.values.map((t) => t.value))
      .toEqual(['advance', 'expense', 'transport', 'storage', 'labour', 'penalty', 'discount', 'other']);
  });

  // The match is exact: "Transport" differs from the stored "transport" only in its capital and
  // still fails.
  test.each(['Transport', 'fuel'])('%j is no member', (value) => {
    expect(() => ManualEntryType.fromString(value)).toThrow(new ArgumentError(`Invalid manual entry type: ${value}`));
  });
});

describe('ManualEntry.fromJson', () => {
  test('reads every field', () => {
    const e = ManualEntry.fromJson(row);
    // Members are shared static instances, so identity is the right comparison; the write test
    // covers the fields not checked here.
    expect(e.entryType).toBe(ManualEntryType.transport);
    expect(e.metadata).toEqual({ km: 40 });
    expect(e.isPostedToLedger).toBe(true);
    expect(e.entryDate.toDateText()).toBe('2024-03-05');
  });

  test.each(['id', 'farmer_id', 'entry_type', 'amount', 'entry_date', 'description', 'created_by', 'created_at',
    'updated_at'])('a missing %s fails the read', (key) => {
    // The quotes in the pattern matter: a bare id would also match an error about farmer_id.
    expect(() => ManualEntry.fromJson({ ...row, [key]: undefined })).toThrow(new RegExp(`"${key}"`));
  });

  // "Transport" is a valid string, so it passes the key check and fails later in the kind lookup,
  // hence the different error class. The amount "350" is not converted to a number.
  test.each([
    ['metadata', [1], JsonKeyError],
    ['amount', '350', JsonKeyError],
    ['entry_type', 'Transport', ArgumentError],
  ])('%s holding %j fails the read', (key, value, error) => {
    expect(() => ManualEntry.fromJson({ ...row, [key]: value })).toThrow(error);
  });

  // Null and undefined both count as absent. An absent link reads as "", and is_active is the one
  // flag that defaults to true.
  test('missing optional keys take their defaults', () => {
    const e = ManualEntry.fromJson({
      ...row, farmer_name: undefined, farmer_display_name: undefined, remarks: undefined, linked_sale_id: null,
      linked_advance_id: undefined, metadata: null, is_posted_to_ledger: undefined, ledger_transaction_id: null,
      is_active: undefined,
    });
    expect([e.farmerName, e.farmerDisplayName, e.remarks, e.linkedSaleId, e.linkedAdvanceId, e.metadata,
      e.isPostedToLedger, e.ledgerTransactionId, e.isActive]).toEqual(['', '', '', '', '', {}, false, '', true]);
  });
});

describe('ManualEntry.toJson', () => {
  test('writes the eighteen keys in order', () => {
    const json = ManualEntry.fromJson(row).toJson();
    // The key order needs its own check because toEqual ignores the order of object keys.
    expect(Object.keys(json)).toEqual([
      'id', 'farmer_id', 'farmer_name', 'farmer_display_name', 'entry_type', 'amount', 'entry_date', 'description',
      'remarks', 'linked_sale_id', 'linked_advance_id', 'metadata', 'is_posted_to_ledger', 'ledger_transaction_id',
      'created_by', 'created_at', 'updated_at', 'is_active',
    ]);
    expect(json).toEqual(row);
  });

  // This reverses the read, where a null link becomes "", so a row with unset links survives the
  // round trip.
  test('empty link ids and ledger row id are written as null', () => {
    const json = entry({ linkedSaleId: '', linkedAdvanceId: '', ledgerTransactionId: '' }).toJson();
    expect([json.linked_sale_id, json.linked_advance_id, json.ledger_transaction_id]).toEqual([null, null, null]);
  });
});

describe('ManualEntry copies, texts and ids', () => {
  test('copyWith replaces creator, timestamps and display name, and the name only when given', () => {
    const at = DateTime.local(2025, 2, 3);
    const e = ManualEntry.fromJson(row);
    const kept = e.copyWith({ createdBy: 'u2', createdAt: at, updatedAt: at, farmerDisplayName: 'G | H | K' });
    // The farmer name was left out of the changes, so it must come through from the original even
    // though the display name was replaced.
    expect([kept.createdBy, kept.farmerDisplayName, kept.farmerName]).toEqual(['u2', 'G | H | K', 'Gurpreet']);
    expect(e.copyWith({ farmerName: 'Gurpreet Singh' }).farmerName).toBe('Gurpreet Singh');
  });

  test.each([
    ['Diesel', '', 'Diesel'],
    ['Diesel', 'Trip 2', 'Diesel - Trip 2'],
  ])('%s with remarks %j describes itself as %s', (description, remarks, full) => {
    expect(entry({ description, remarks }).fullDescription).toBe(full);
  });

  test('ids are "ME" and the milliseconds', () => {
    // Fixing the clock makes the id predictable: 1900000000000 must appear in full straight after
    // the prefix.
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_000_000);
    expect(ManualEntry.generateManualEntryId()).toBe('ME1900000000000');
  });
});
