// The owner's most recent ledger rows of every farmer for the editing screen, and the in-place edit
// of an adjustment row, with the farmer's running balances asked for again afterwards.
import { AppException, DateTime } from '../../models/values.ts';
import { AdminContextService } from '../admin_context_service.ts';
import { backendErrorText } from '../backend_error.ts';
import { recalculatedLine, toDecimal } from '../ledger_posting.ts';
import { LoggingService } from '../logging_service.ts';
import { SupabaseService } from '../supabase_service.ts';

type Row = Record<string, unknown>;

/** The most rows the editing screen lists. */
export const RECENT_ENTRY_LIMIT = 200;

/** One listed ledger row with its farmer's names, as the editing screen keeps it. */
export interface LedgerEntryMap {
  readonly id: string;
  readonly farmer_id: string;
  readonly farmer_name: string;
  readonly father_name: string;
  readonly grandfather_name: string;
  readonly mobile_number: string;
  readonly village: string;
  readonly aadhaar_number: string;
  /** "agency_sale" for an agency sale's debit, else the stored type. */
  readonly transaction_type: string;
  readonly transaction_date: DateTime;
  readonly amount: number;
  readonly debit_credit: string;
  readonly balance_after: number;
  readonly narration: string;
  readonly ref_id: string | null;
  readonly created_at: DateTime;
  /** Kept for the deletion by source, which reads the agency sale named there. */
  readonly meta: Readonly<Row>;
}

const FARMER_COLUMNS = ['farmer_name', 'father_name', 'grandfather_name', 'mobile_number', 'village', 'aadhaar_number'] as const;

// An inner embedding: a row whose farmer has no record is not listed.
const LIST_COLUMNS = '*, farmer_data!inner(farmer_name, father_name, grandfather_name, mobile_number, village, aadhaar_number)';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A row of the list query as an entry map. */
export function entryMapOf(row: Row): LedgerEntryMap {
  const farmer = (row.farmer_data ?? {}) as Row;
  const meta = (typeof row.meta === 'object' && row.meta !== null ? row.meta : {}) as Row;
  const names = Object.fromEntries(FARMER_COLUMNS.map((c) => [c, text(farmer[c])])) as Record<(typeof FARMER_COLUMNS)[number], string>;
  return {
    id: String(row.id),
    farmer_id: String(row.farmer_id),
    ...names,
    transaction_type: 'agency_sale_id' in meta ? 'agency_sale' : String(row.transaction_type),
    transaction_date: DateTime.parse(String(row.transaction_date)),
    amount: toDecimal(row.amount),
    debit_credit: String(row.debit_credit),
    balance_after: toDecimal(row.balance_after),
    narration: text(row.narration),
    ref_id: typeof row.ref_id === 'string' ? row.ref_id : null,
    created_at: DateTime.parse(String(row.created_at)),
    meta,
  };
}

/** True when the text is a positive amount with at most two decimals. */
export function isValidAmountText(value: string): boolean {
  const trimmed = value.trim();
  return /^\d+(\.\d{1,2})?$|^\.\d{1,2}$/.test(trimmed) && Number(trimmed) > 0;
}

export class LedgerEntryEditingService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return LedgerEntryEditingService.clientField.client;
  }

  private static _ownerId(): string {
    const id = AdminContextService.getEffectiveUserId();
    if (id === '') throw new AppException('User not authenticated');
    return id;
  }

  /** The owner's newest active rows by transaction date, then creation, that have a farmer record. */
  static async getRecentEntries(): Promise<LedgerEntryMap[]> {
    const { data, error } = await LedgerEntryEditingService._client
      .from('ledger_transactions')
      .select(LIST_COLUMNS)
      .eq('is_active', true)
      .eq('created_by', LedgerEntryEditingService._ownerId())
      .order('transaction_date', { ascending: false })
      .order('created_at', { ascending: false })
      .limit(RECENT_ENTRY_LIMIT);
    if (error) throw new AppException(backendErrorText(error));
    return (data as Row[]).map(entryMapOf);
  }

  /**
   * Changes an active adjustment row's amount and narration; the database rewrites the running
   * balances from it. Fails when no such row was changed.
   */
  static async updateAdjustment(id: string, amount: number, narration: string): Promise<void> {
    const { data, error } = await LedgerEntryEditingService._client
      .from('ledger_transactions')
      .update({ amount, narration: narration.trim(), updated_at: DateTime.now().toIsoString() })
      .eq('id', id).eq('transaction_type', 'adjustment').eq('is_active', true)
      .select('id');
    if (error) throw new AppException(backendErrorText(error));
    if ((data as Row[]).length !== 1) throw new AppException('This entry was not found. It may have been deleted.');
  }

  /** Asks the database to rewrite the farmer's running balances once; a failure is logged and raised. */
  static async recalculateFarmerBalances(farmerId: string): Promise<void> {
    const { data, error } = await LedgerEntryEditingService._client
      .rpc('recalculate_farmer_ledger_balances', { p_farmer_id: farmerId });
    if (error) {
      LoggingService.error(`❌ Error recalculating farmer balances: ${backendErrorText(error)}`);
      throw new AppException(backendErrorText(error));
    }
    LoggingService.info(`✅ ${recalculatedLine(farmerId, data)}`);
  }
}
