// A debit the agent enters by hand on a farmer's account (`manual_entries`), with its kinds.
import {
  type JsonMap, memberByValue, optionalBool, optionalMap, optionalString, requireDateTime, requireNumber,
  requireString, withChanges,
} from './json_keys.ts';
import { DateTime, generateMillisecondId } from './values.ts';

/** The kind of a manual debit, with its stored value, label, icon name and help text. */
export class ManualEntryType {
  static readonly advance = new ManualEntryType(
    'advance', 'advance', 'Advance Debit', 'payments', 'Advance given to farmer - debit from account');
  static readonly expense = new ManualEntryType(
    'expense', 'expense', 'Expense Debit', 'money_off', 'Business expense - debit from account');
  static readonly transport = new ManualEntryType(
    'transport', 'transport', 'Transport Debit', 'local_shipping', 'Transportation charges - debit from account');
  static readonly storage = new ManualEntryType(
    'storage', 'storage', 'Storage Debit', 'warehouse', 'Storage/godown charges - debit from account');
  static readonly labour = new ManualEntryType(
    'labour', 'labour', 'Labour Debit', 'construction', 'Labour charges - debit from account');
  static readonly penalty = new ManualEntryType(
    'penalty', 'penalty', 'Penalty Debit', 'warning', 'Penalty charges - debit from account');
  static readonly discount = new ManualEntryType(
    'discount', 'discount', 'Discount Debit', 'discount', 'Discount given - debit from account');
  static readonly other = new ManualEntryType(
    'other', 'other', 'Other Debit', 'keyboard_control', 'Other debit from farmer account');

  /** Every member, in order. */
  static readonly values: readonly ManualEntryType[] = [
    ManualEntryType.advance, ManualEntryType.expense, ManualEntryType.transport, ManualEntryType.storage,
    ManualEntryType.labour, ManualEntryType.penalty, ManualEntryType.discount, ManualEntryType.other,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
    readonly label: string,
    /** A Material icon name. */
    readonly icon: string,
    readonly helpText: string,
  ) {}

  /** The member whose stored value is exactly the text; fails with "Invalid manual entry type: …". */
  static fromString(value: string): ManualEntryType {
    return memberByValue(ManualEntryType.values, value, 'Invalid manual entry type: ');
  }

  toString(): string {
    return `ManualEntryType.${this.name}`;
  }
}

/** The fields of a manual entry; the link ids and ledger row id are "" when not set. */
export interface ManualEntryFields {
  readonly id: string;
  readonly farmerId: string;
  readonly farmerName: string;
  readonly farmerDisplayName: string;
  readonly entryType: ManualEntryType;
  /** Rupees. */
  readonly amount: number;
  readonly entryDate: DateTime;
  readonly description: string;
  readonly remarks: string;
  readonly linkedSaleId: string;
  readonly linkedAdvanceId: string;
  readonly metadata: Readonly<Record<string, unknown>>;
  /** Stored under `is_posted_to_ledger`. */
  readonly isPostedToLedger: boolean;
  readonly ledgerTransactionId: string;
  readonly createdBy: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly isActive: boolean;
}

/** The fields `ManualEntry.copyWith` can replace. */
export type ManualEntryChanges = Partial<Pick<ManualEntryFields,
  'createdBy' | 'createdAt' | 'updatedAt' | 'farmerDisplayName' | 'farmerName' | 'id'>>;

const emptyAsNull = (text: string): string | null => (text === '' ? null : text);

/** One row of `manual_entries`. */
export class ManualEntry implements ManualEntryFields {
  readonly id!: string;
  readonly farmerId!: string;
  readonly farmerName!: string;
  readonly farmerDisplayName!: string;
  readonly entryType!: ManualEntryType;
  readonly amount!: number;
  readonly entryDate!: DateTime;
  readonly description!: string;
  readonly remarks!: string;
  readonly linkedSaleId!: string;
  readonly linkedAdvanceId!: string;
  readonly metadata!: Readonly<Record<string, unknown>>;
  readonly isPostedToLedger!: boolean;
  readonly ledgerTransactionId!: string;
  readonly createdBy!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly isActive!: boolean;

  constructor(fields: ManualEntryFields) {
    Object.assign(this, fields, { metadata: { ...fields.metadata } });
    Object.freeze(this);
  }

  /** Reads a backend row in field order; the first missing or ill-typed key fails the read. */
  static fromJson(row: JsonMap): ManualEntry {
    return new ManualEntry({
      id: requireString(row, 'id'),
      farmerId: requireString(row, 'farmer_id'),
      farmerName: optionalString(row, 'farmer_name'),
      farmerDisplayName: optionalString(row, 'farmer_display_name'),
      entryType: ManualEntryType.fromString(requireString(row, 'entry_type')),
      amount: requireNumber(row, 'amount'),
      entryDate: requireDateTime(row, 'entry_date'),
      description: requireString(row, 'description'),
      remarks: optionalString(row, 'remarks'),
      linkedSaleId: optionalString(row, 'linked_sale_id'),
      linkedAdvanceId: optionalString(row, 'linked_advance_id'),
      metadata: optionalMap(row, 'metadata'),
      isPostedToLedger: optionalBool(row, 'is_posted_to_ledger', false),
      ledgerTransactionId: optionalString(row, 'ledger_transaction_id'),
      createdBy: requireString(row, 'created_by'),
      createdAt: requireDateTime(row, 'created_at'),
      updatedAt: requireDateTime(row, 'updated_at'),
      isActive: optionalBool(row, 'is_active', true),
    });
  }

  /** The row map with its eighteen keys; empty link ids and ledger row id are written as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      farmer_id: this.farmerId,
      farmer_name: this.farmerName,
      farmer_display_name: this.farmerDisplayName,
      entry_type: this.entryType.value,
      amount: this.amount,
      entry_date: this.entryDate.toDateText(),
      description: this.description,
      remarks: this.remarks,
      linked_sale_id: emptyAsNull(this.linkedSaleId),
      linked_advance_id: emptyAsNull(this.linkedAdvanceId),
      metadata: { ...this.metadata },
      is_posted_to_ledger: this.isPostedToLedger,
      ledger_transaction_id: emptyAsNull(this.ledgerTransactionId),
      created_by: this.createdBy,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
      is_active: this.isActive,
    };
  }

  /** A copy with the creator, timestamps and farmer names replaced where given. */
  copyWith(changes: ManualEntryChanges): ManualEntry {
    return new ManualEntry(withChanges<ManualEntryFields>(this, changes));
  }

  /** The description, then " - " and the remarks when there are remarks; the ledger narration is built from it. */
  get fullDescription(): string {
    return this.remarks === '' ? this.description : `${this.description} - ${this.remarks}`;
  }

  /** A new manual entry id: "ME" and the milliseconds since the epoch. */
  static generateManualEntryId(): string {
    return generateMillisecondId('ME');
  }
}
