// The posting step the advance, payment and manual-debit services share: the balance before, the
// ledger row, the source row marked posted, and the withdrawal of a source row whose posting failed.
import type { SupabaseClient } from '@supabase/supabase-js';
import { DebitCredit, LedgerTransaction, type TransactionType } from '../models/ledger_transaction.ts';
import { AppException, DateTime } from '../models/values.ts';

/** The tables whose rows are posted to the ledger, with the column that says they were. */
export type PostedSource =
  | { readonly table: 'advances' | 'payments'; readonly postedColumn: 'posted_to_ledger' }
  | { readonly table: 'manual_entries'; readonly postedColumn: 'is_posted_to_ledger' };

/** What one posting writes. */
export interface Posting {
  readonly source: PostedSource;
  /** Who the row is booked to; empty or null means nobody is signed in. */
  readonly bookingUserId: string | null;
  readonly sourceId: string;
  readonly farmerId: string;
  readonly date: DateTime;
  readonly amount: number;
  readonly type: TransactionType;
  readonly side: DebitCredit;
  readonly narration: string;
}

/** A number the backend sent (number or numeric text) as a decimal; anything else counts 0. */
export function toDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * The farmer's balance as the balance procedure answers it; a failure or null counts 0 without a
 * word. The database sets the stored balance itself, so this only fills the row the client sends.
 */
export async function readBalanceBefore(client: SupabaseClient, farmerId: string): Promise<number> {
  try {
    const { data, error } = await client.rpc('get_farmer_current_balance', { farmer_uuid: farmerId });
    if (error) return 0;
    return toDecimal(data);
  } catch {
    return 0;
  }
}

/**
 * Inserts the ledger row of a source record and marks the source row posted; answers the inserted
 * row as the backend stored it. Fails with the backend's error; the caller withdraws the source.
 */
export async function postToLedger(
  client: SupabaseClient,
  posting: Posting,
  balanceBefore: (farmerId: string) => Promise<number>,
): Promise<LedgerTransaction> {
  const userId = posting.bookingUserId;
  if (userId === null || userId === '') throw new AppException('User not authenticated');
  const before = await balanceBefore(posting.farmerId);
  const now = DateTime.now();
  const signed = posting.side === DebitCredit.credit ? posting.amount : -posting.amount;
  const row = new LedgerTransaction({
    id: LedgerTransaction.generateId(posting.type),
    farmerId: posting.farmerId,
    transactionType: posting.type,
    refId: posting.sourceId,
    transactionDate: posting.date,
    amount: posting.amount,
    debitCredit: posting.side,
    balanceAfter: before + signed,
    narration: posting.narration,
    createdBy: userId,
    createdAt: now,
    updatedAt: now,
    meta: {},
    isActive: true,
  });
  const inserted = await client.from('ledger_transactions').insert(row.toJson()).select().single();
  if (inserted.error) throw inserted.error;
  const posted = LedgerTransaction.fromJson(inserted.data as Record<string, unknown>);
  const marked = await client
    .from(posting.source.table)
    .update({
      [posting.source.postedColumn]: true,
      ledger_transaction_id: posted.id,
      updated_at: DateTime.now().toIsoString(),
    })
    .eq('id', posting.sourceId)
    .eq('created_by', userId);
  if (marked.error) throw marked.error;
  return posted;
}

/**
 * Deactivates a source row whose posting failed, so nothing of the failed save stays active; the
 * database deactivates a ledger row already written for it. Answers the failure of the
 * deactivation itself, or null.
 */
export async function withdrawSource(
  client: SupabaseClient,
  table: PostedSource['table'],
  sourceId: string,
  createdBy: string,
): Promise<unknown> {
  try {
    const { error } = await client
      .from(table)
      .update({ is_active: false, updated_at: DateTime.now().toIsoString() })
      .eq('id', sourceId)
      .eq('created_by', createdBy);
    return error ?? null;
  } catch (e) {
    return e;
  }
}

