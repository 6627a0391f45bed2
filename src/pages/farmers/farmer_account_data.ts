// The figures and lists of a farmer's account worked out from what was loaded: the summary, the
// purchases split into recorded ones and estimates, the ledger rows read from the statement when
// the ledger itself cannot be read, and the merged list shown when the farmer has no ledger rows.
import type { Advance } from '../../models/advance.ts';
import { DebitCredit, LedgerTransaction, TransactionType } from '../../models/ledger_transaction.ts';
import type { Payment } from '../../models/payment.ts';
import type { SaleEntry } from '../../models/sale_entry.ts';
import { DateTime } from '../../models/values.ts';
import type { StatementRow } from '../../services/sale_entry_queries.ts';

export interface AccountSummary {
  /** Net payable of the recorded purchases; estimates are not purchases yet. */
  total_sales: number;
  sale_count: number;
  advance_count: number;
  payment_count: number;
}

/** Recorded purchases, and the estimates that still wait for their actual weight. */
export function splitPurchases(entries: readonly SaleEntry[]): { recorded: SaleEntry[]; estimates: SaleEntry[] } {
  return {
    recorded: entries.filter((e) => !e.isEstimateOnly),
    estimates: entries.filter((e) => e.isEstimateOnly),
  };
}

export function accountSummary(entries: readonly SaleEntry[], advances: readonly Advance[], payments: readonly Payment[]): AccountSummary {
  const { recorded } = splitPurchases(entries);
  return {
    total_sales: recorded.reduce((sum, e) => sum + e.netPayable, 0),
    sale_count: recorded.length,
    advance_count: advances.length,
    payment_count: payments.length,
  };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function numberOf(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * The statement's rows as ledger rows, in its order; one row that cannot be read (an unknown type,
 * a missing date) makes the whole answer empty.
 */
export function ledgerRowsFromStatement(farmerId: string, rows: readonly StatementRow[]): LedgerTransaction[] {
  try {
    const now = DateTime.now();
    return rows.map((row) => {
      const refId = typeof row.ref_id === 'string' ? row.ref_id : null;
      if (typeof row.transaction_date !== 'string') throw new TypeError('A statement row has no date');
      return new LedgerTransaction({
        id: refId ?? '',
        farmerId,
        transactionType: TransactionType.fromString(textOf(row.transaction_type)),
        refId,
        transactionDate: DateTime.parse(row.transaction_date),
        amount: numberOf(row.amount),
        debitCredit: row.debit_credit === 'DR' ? DebitCredit.debit : DebitCredit.credit,
        balanceAfter: numberOf(row.balance_after),
        narration: textOf(row.narration),
        createdBy: '',
        createdAt: now,
        updatedAt: now,
      });
    });
  } catch {
    return [];
  }
}

export type MergedRow =
  | { type: 'sale'; date: DateTime; description: string; amount: number; debit_credit: 'CR'; reference: string; data: SaleEntry }
  | { type: 'advance'; date: DateTime; description: string; amount: number; debit_credit: 'DR'; reference: string; data: Advance }
  | { type: 'payment'; date: DateTime; description: string; amount: number; debit_credit: 'CR'; reference: string; data: Payment };

/**
 * The account as a list when the farmer has no ledger rows: recorded purchases credit him, advances
 * debit him, payments credit him; newest first.
 */
export function mergedRows(entries: readonly SaleEntry[], advances: readonly Advance[], payments: readonly Payment[]): MergedRow[] {
  const rows: MergedRow[] = [
    ...splitPurchases(entries).recorded.map((e): MergedRow => ({
      type: 'sale', date: e.saleDate, description: `Sale - ${e.productDisplayName}`, amount: e.netPayable,
      debit_credit: 'CR', reference: e.id, data: e,
    })),
    ...advances.map((a): MergedRow => ({
      type: 'advance', date: a.advanceDate, description: `Advance ${a.mode.label}`, amount: a.amount,
      debit_credit: 'DR', reference: a.reference, data: a,
    })),
    ...payments.map((p): MergedRow => ({
      type: 'payment', date: p.paymentDate, description: `Farmer Payment Credit ${p.mode.label}`, amount: p.amount,
      debit_credit: 'CR', reference: p.reference, data: p,
    })),
  ];
  return rows.sort((a, b) => b.date.compareTo(a.date));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "Mar 2025" from the time the farmer was added; "N/A" when it cannot be read. */
export function accountSinceText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return 'N/A';
  try {
    const at = DateTime.parse(value);
    return `${MONTHS[at.month - 1]} ${at.year}`;
  } catch {
    return 'N/A';
  }
}
