// One row of a farmer's ledger (`ledger_transactions`), its kinds and sides, and its identifiers.
import {
  type JsonMap, memberByValue, nullableString, requireDateTime, requireNumber,
  requireString,
} from './json_keys.ts';
import { metaStampPartsJson, readMetaStampParts } from './entry_row_parts.ts';
import { DateTime, generateMillisecondId } from './values.ts';

/** The kind of a ledger row, with its stored value, label and id prefix. */
export class TransactionType {
  static readonly sale = new TransactionType('sale', 'sale', 'Sale', 'SALE_');
  static readonly agencySale = new TransactionType('agencySale', 'agency_sale', 'Agency Sale', 'ASALE_');
  static readonly advance = new TransactionType('advance', 'advance', 'Advance', 'ADV_');
  static readonly payment = new TransactionType('payment', 'payment', 'Payment', 'PAY_');
  static readonly adjustment = new TransactionType('adjustment', 'adjustment', 'Adjustment', 'ADJ_');
  static readonly reversal = new TransactionType('reversal', 'reversal', 'Reversal', 'REV_');

  /** Every member, in order. */
  static readonly values: readonly TransactionType[] = [
    TransactionType.sale, TransactionType.agencySale, TransactionType.advance,
    TransactionType.payment, TransactionType.adjustment, TransactionType.reversal,
  ];

  private constructor(
    readonly name: string,
    /** The `transaction_type` column's text. */
    readonly value: string,
    readonly label: string,
    readonly idPrefix: string,
  ) {}

  /** The member whose stored value is exactly the text; fails with "Invalid transaction type: …". */
  static fromString(value: string): TransactionType {
    return memberByValue(TransactionType.values, value, 'Invalid transaction type: ');
  }

  toString(): string {
    return `TransactionType.${this.name}`;
  }
}

/** The side of a ledger row: debit ("DR") lowers the farmer's balance, credit ("CR") raises it. */
export class DebitCredit {
  static readonly debit = new DebitCredit('debit', 'DR', 'Debit');
  static readonly credit = new DebitCredit('credit', 'CR', 'Credit');

  /** Every member, in order. */
  static readonly values: readonly DebitCredit[] = [DebitCredit.debit, DebitCredit.credit];

  private constructor(
    readonly name: string,
    /** The `debit_credit` column's text. */
    readonly value: string,
    readonly label: string,
  ) {}

  /** The member whose stored value is exactly "DR" or "CR"; fails with "Invalid debit/credit value: …". */
  static fromString(value: string): DebitCredit {
    return memberByValue(DebitCredit.values, value, 'Invalid debit/credit value: ');
  }

  toString(): string {
    return `DebitCredit.${this.name}`;
  }
}

/** The fields of a ledger row. */
export interface LedgerTransactionFields {
  readonly id: string;
  /** The `farmer_data` row whose account this is. */
  readonly farmerId: string;
  readonly transactionType: TransactionType;
  /** The record that caused the row (advance, payment, manual entry, purchase, agency sale), if any. */
  readonly refId: string | null;
  /** The business date; only its date part is stored. */
  readonly transactionDate: DateTime;
  /** Rupees; the side, not the sign, gives the direction. */
  readonly amount: number;
  readonly debitCredit: DebitCredit;
  /** The farmer's running balance once this row is applied (credits minus debits). */
  readonly balanceAfter: number;
  readonly narration: string;
  readonly createdBy: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** Free details, e.g. `agency_sale_id` on an agency sale's debit. */
  readonly meta: Readonly<Record<string, unknown>>;
  /** False once soft-deleted. */
  readonly isActive: boolean;
}

/** What the constructor takes: every field, with `meta` and `isActive` optional. */
export type LedgerTransactionInit = Omit<LedgerTransactionFields, 'meta' | 'isActive'> &
  Partial<Pick<LedgerTransactionFields, 'meta' | 'isActive'>>;

/** One row of `ledger_transactions`. */
export class LedgerTransaction implements LedgerTransactionFields {
  readonly id!: string;
  readonly farmerId!: string;
  readonly transactionType!: TransactionType;
  readonly refId!: string | null;
  readonly transactionDate!: DateTime;
  readonly amount!: number;
  readonly debitCredit!: DebitCredit;
  readonly balanceAfter!: number;
  readonly narration!: string;
  readonly createdBy!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly meta!: Readonly<Record<string, unknown>>;
  readonly isActive!: boolean;

  /** Every field; `meta` defaults to an empty map and `isActive` to true. */
  constructor(fields: LedgerTransactionInit) {
    Object.assign(this, fields, { meta: { ...(fields.meta ?? {}) }, isActive: fields.isActive ?? true });
    Object.freeze(this);
  }

  /** Reads a backend row, keys in field order; the first missing or ill-typed key fails the read. */
  static fromJson(row: JsonMap): LedgerTransaction {
    return new LedgerTransaction({
      id: requireString(row, 'id'),
      farmerId: requireString(row, 'farmer_id'),
      transactionType: TransactionType.fromString(requireString(row, 'transaction_type')),
      refId: nullableString(row, 'ref_id'),
      transactionDate: requireDateTime(row, 'transaction_date'),
      amount: requireNumber(row, 'amount'),
      debitCredit: DebitCredit.fromString(requireString(row, 'debit_credit')),
      balanceAfter: requireNumber(row, 'balance_after'),
      narration: requireString(row, 'narration'),
      ...readMetaStampParts(row),
    });
  }

  /** The row map with its fourteen keys; the transaction date as its date part only. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      farmer_id: this.farmerId,
      transaction_type: this.transactionType.value,
      ref_id: this.refId,
      transaction_date: this.transactionDate.toDateText(),
      amount: this.amount,
      debit_credit: this.debitCredit.value,
      balance_after: this.balanceAfter,
      narration: this.narration,
      ...metaStampPartsJson(this),
    };
  }

  /** A new row id: the kind's prefix and the current milliseconds since the epoch ("PAY_1741336509123"). */
  static generateId(type: TransactionType): string {
    return generateMillisecondId(type.idPrefix);
  }
}
