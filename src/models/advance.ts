// An advance given to a farmer (`advances`), posted to his ledger as a debit: its modes, its row
// map, its checks, its display texts and its identifiers.
import { moneyEntryErrors, postingAndStampPartsJson, readPostingParts, readStampParts } from './entry_row_parts.ts';
import {
  type JsonMap, anyAsText, memberByValue, optionalNumber, optionalString, requireDateTime, requireNumber,
  requireString, withChanges,
} from './json_keys.ts';
import { DateTime, formatDayMonthYear, formatMoney, generateMicrosecondId } from './values.ts';

/** How an advance was handed over. */
export class AdvanceMode {
  static readonly cash = new AdvanceMode('cash', 'cash', 'Cash');
  static readonly upi = new AdvanceMode('upi', 'upi', 'UPI');
  static readonly bank = new AdvanceMode('bank', 'bank', 'Bank Transfer');
  static readonly inputCredit = new AdvanceMode('inputCredit', 'input_credit', 'Input Credit');

  /** Every member, in order. */
  static readonly values: readonly AdvanceMode[] = [
    AdvanceMode.cash, AdvanceMode.upi, AdvanceMode.bank, AdvanceMode.inputCredit,
  ];

  private constructor(readonly name: string, readonly value: string, readonly label: string) {}

  /** The member whose stored value is exactly the text; fails with "Invalid advance mode: …". */
  static fromString(value: string): AdvanceMode {
    return memberByValue(AdvanceMode.values, value, 'Invalid advance mode: ');
  }

  toString(): string {
    return `AdvanceMode.${this.name}`;
  }
}

/** The fields of an advance. */
export interface AdvanceFields {
  readonly id: string;
  readonly farmerId: string;
  /** Rupees. */
  readonly amount: number;
  readonly advanceDate: DateTime;
  readonly mode: AdvanceMode;
  /** Free reference text, stored under `purpose`. */
  readonly reference: string;
  /** Read as text, never written. */
  readonly dueDate: string;
  readonly remarks: string;
  readonly postedToLedger: boolean;
  /** The ledger row it was posted as, once posted. */
  readonly ledgerTransactionId: string | null;
  /** In memory only: the amount less the outstanding amount. */
  readonly settledAmount: number;
  /** Read only, never written. */
  readonly outstandingAmount: number;
  readonly isActive: boolean;
  readonly createdBy: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

/** The fields `Advance.copyWith` can replace. */
export type AdvanceChanges = Partial<Pick<AdvanceFields,
  'advanceDate' | 'amount' | 'mode' | 'reference' | 'remarks' | 'createdBy' | 'createdAt' | 'updatedAt' | 'id'>>;

/** The largest advance accepted, in rupees. */
export const MAX_ADVANCE_AMOUNT = 100000;

/** One row of `advances`. */
export class Advance implements AdvanceFields {
  readonly id!: string;
  readonly farmerId!: string;
  readonly amount!: number;
  readonly advanceDate!: DateTime;
  readonly mode!: AdvanceMode;
  readonly reference!: string;
  readonly dueDate!: string;
  readonly remarks!: string;
  readonly postedToLedger!: boolean;
  readonly ledgerTransactionId!: string | null;
  readonly settledAmount!: number;
  readonly outstandingAmount!: number;
  readonly isActive!: boolean;
  readonly createdBy!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;

  constructor(fields: AdvanceFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a backend row in field order; the settled amount is `amount` less `outstanding_amount`. */
  static fromJson(row: JsonMap): Advance {
    const id = requireString(row, 'id');
    const farmerId = requireString(row, 'farmer_id');
    const amount = requireNumber(row, 'amount');
    const advanceDate = requireDateTime(row, 'advance_date');
    const mode = AdvanceMode.fromString(requireString(row, 'mode'));
    const reference = optionalString(row, 'purpose');
    const dueDate = anyAsText(row, 'due_date');
    const remarks = optionalString(row, 'remarks');
    const posting = readPostingParts(row);
    const outstandingAmount = optionalNumber(row, 'outstanding_amount');
    return new Advance({
      id, farmerId, amount, advanceDate, mode, reference, dueDate, remarks, ...posting,
      settledAmount: amount - outstandingAmount,
      outstandingAmount,
      ...readStampParts(row),
    });
  }

  /** The row map with its thirteen keys; no due date, settled or outstanding amount. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      farmer_id: this.farmerId,
      amount: this.amount,
      advance_date: this.advanceDate.toDateText(),
      mode: this.mode.value,
      purpose: this.reference,
      remarks: this.remarks,
      ...postingAndStampPartsJson(this),
    };
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: AdvanceChanges): Advance {
    return new Advance(withChanges<AdvanceFields>(this, changes));
  }

  /** The same as `settledAmount`. */
  get repaidAmount(): number {
    return this.settledAmount;
  }

  /** Field key to message; empty when the advance may be saved. */
  validate(): Record<string, string> {
    return moneyEntryErrors(this, MAX_ADVANCE_AMOUNT, 'Amount exceeds maximum limit of ₹1,00,000');
  }

  /** "₹" and the amount with two decimals (₹12.50). */
  get amountDisplay(): string {
    return formatMoney(this.amount);
  }

  /** The advance date as DD-MM-YYYY. */
  get dateDisplay(): string {
    return formatDayMonthYear(this.advanceDate);
  }

  /** A new advance id: "ADV", the milliseconds since the epoch and three digits of microseconds. */
  static generateId(): string {
    return generateMicrosecondId('ADV');
  }
}

