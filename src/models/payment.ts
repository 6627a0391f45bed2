// A payment received from a farmer (`payments`), posted to his ledger as a credit: its modes, its
// row map, its checks, its display texts and its identifiers.
import { moneyEntryErrors, postingAndStampPartsJson, readPostingParts, readStampParts } from './entry_row_parts.ts';
import {
  type JsonMap, memberByValue, nullableString, optionalString, requireDateTime, requireNumber, requireString,
  withChanges,
} from './json_keys.ts';
import { DateTime, formatDayMonthYear, formatMoney, generateMicrosecondId } from './values.ts';

/** How a payment was made. */
export class PaymentMode {
  static readonly cash = new PaymentMode('cash', 'cash', 'Cash');
  static readonly upi = new PaymentMode('upi', 'upi', 'UPI');
  static readonly bank = new PaymentMode('bank', 'bank', 'Bank Transfer');

  /** Every member, in order. */
  static readonly values: readonly PaymentMode[] = [PaymentMode.cash, PaymentMode.upi, PaymentMode.bank];

  private constructor(readonly name: string, readonly value: string, readonly label: string) {}

  /** The member whose stored value is exactly the text; fails with "Invalid payment mode: …". */
  static fromString(value: string): PaymentMode {
    return memberByValue(PaymentMode.values, value, 'Invalid payment mode: ');
  }

  toString(): string {
    return `PaymentMode.${this.name}`;
  }
}

/** The fields of a payment. */
export interface PaymentFields {
  readonly id: string;
  readonly farmerId: string;
  /** Rupees. */
  readonly amount: number;
  readonly paymentDate: DateTime;
  readonly mode: PaymentMode;
  /** UPI transaction id, bank reference or free text. */
  readonly reference: string;
  readonly linkedSaleId: string | null;
  readonly remarks: string;
  readonly postedToLedger: boolean;
  readonly ledgerTransactionId: string | null;
  readonly isActive: boolean;
  readonly createdBy: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

/** The fields `Payment.copyWith` can replace. */
export type PaymentChanges = Partial<Pick<PaymentFields, 'createdBy' | 'createdAt' | 'updatedAt' | 'id'>>;

/** The largest payment accepted, in rupees. */
export const MAX_PAYMENT_AMOUNT = 500000;

/** One row of `payments`. */
export class Payment implements PaymentFields {
  readonly id!: string;
  readonly farmerId!: string;
  readonly amount!: number;
  readonly paymentDate!: DateTime;
  readonly mode!: PaymentMode;
  readonly reference!: string;
  readonly linkedSaleId!: string | null;
  readonly remarks!: string;
  readonly postedToLedger!: boolean;
  readonly ledgerTransactionId!: string | null;
  readonly isActive!: boolean;
  readonly createdBy!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;

  constructor(fields: PaymentFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a backend row in field order; the first missing or ill-typed key fails the read. */
  static fromJson(row: JsonMap): Payment {
    return new Payment({
      id: requireString(row, 'id'),
      farmerId: requireString(row, 'farmer_id'),
      amount: requireNumber(row, 'amount'),
      paymentDate: requireDateTime(row, 'payment_date'),
      mode: PaymentMode.fromString(requireString(row, 'mode')),
      reference: optionalString(row, 'reference'),
      linkedSaleId: nullableString(row, 'linked_sale_id'),
      remarks: optionalString(row, 'remarks'),
      ...readPostingParts(row),
      ...readStampParts(row),
    });
  }

  /** The row map with its fourteen keys. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      farmer_id: this.farmerId,
      amount: this.amount,
      payment_date: this.paymentDate.toDateText(),
      mode: this.mode.value,
      reference: this.reference,
      linked_sale_id: this.linkedSaleId,
      remarks: this.remarks,
      ...postingAndStampPartsJson(this),
    };
  }

  /** A copy with the creator and timestamps replaced. */
  copyWith(changes: PaymentChanges): Payment {
    return new Payment(withChanges<PaymentFields>(this, changes));
  }

  /** Field key to message, at most one per key; empty when the payment may be saved. */
  validate(): Record<string, string> {
    return moneyEntryErrors(this, MAX_PAYMENT_AMOUNT, 'Amount exceeds maximum limit of ₹5,00,000', this.missingReference());
  }

  private missingReference(): string | null {
    if (this.reference !== '') return null;
    if (this.mode === PaymentMode.upi) return 'UPI Transaction ID is required for UPI payments';
    if (this.mode === PaymentMode.bank) return 'Bank reference number is required for bank transfers';
    return null;
  }

  /** "₹" and the amount with two decimals. */
  get amountDisplay(): string {
    return formatMoney(this.amount);
  }

  /** The payment date as DD-MM-YYYY. */
  get dateDisplay(): string {
    return formatDayMonthYear(this.paymentDate);
  }

  /** A new payment id: "PAY", the milliseconds since the epoch and three digits of microseconds. */
  static generateId(): string {
    return generateMicrosecondId('PAY');
  }
}
