// Advances given to farmers: creating one and posting it to the ledger as a debit, listing and
// updating them, and the farmer lists and searches with ledger figures that the screens pick from.
import { Advance } from '../models/advance.ts';
import { LedgerTransaction, TransactionType } from '../models/ledger_transaction.ts';
import { AppException, DateTime } from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { backendErrorText } from './backend_error.ts';
import { FarmerBalanceService } from './farmer_balance_service.ts';
import {
  type FarmerLedgerInfo, dedupeByAadhaar, farmerIdOf, fromOptimizedRow, fromSaleSearchRow, fromSearchRow,
  fromSearchRowForList, ledgerFiguresOf,
} from './farmer_ledger_info.ts';
import { callPosting, idIn, resultRow, storedRow } from './ledger_posting.ts';
import { LoggingService } from './logging_service.ts';
import { SupabaseService } from './supabase_service.ts';

type Row = Record<string, unknown>;

const LIST_LIMIT = 1000;

// The posting procedure meets a missing table as its row type missing (42704); without the
// procedure itself the REST interface answers PGRST202.
const TABLE_MISSING = [
  'relation "public.advances" does not exist', 'Could not find the table', 'PGRST205',
  'type "public.advances" does not exist', 'PGRST202',
];

/** A missing procedure: the database's own words, or the REST interface's code for it. */
function procedureMissing(text: string): boolean {
  return (text.includes('function') && text.includes('does not exist')) || text.includes('PGRST202');
}

function optionalText(row: Row, key: string): string {
  const value = row[key];
  return typeof value === 'string' ? value : '';
}

export class AdvanceService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return AdvanceService.clientField.client;
  }

  private static _ownerId(): string {
    const ownerId = AdminContextService.getEffectiveUserId();
    if (ownerId === '') throw new AppException('User not authenticated');
    return ownerId;
  }

  /**
   * Stores an advance for the effective user and, when it comes marked posted, its debit on the
   * farmer's ledger, both in one transaction: a failed posting leaves nothing behind. The draft's
   * ledger id, with the advance's own, makes a repeat store nothing twice.
   */
  static async createAdvance(
    advance: Advance, ledgerId: string = LedgerTransaction.generateId(TransactionType.advance),
  ): Promise<Advance> {
    // Set while the advance and its debit are sent: only a failure of that call is the posting's.
    let posting = false;
    try {
      const ownerId = AdvanceService._ownerId();
      const errors = Object.values(advance.validate());
      if (errors.length > 0) throw new AppException(`Validation failed: ${errors.join(', ')}`);
      const farmer = await AdvanceService._client
        .from('farmer_data')
        .select('farmer_name, father_name, grandfather_name')
        .eq('id', advance.farmerId)
        .single();
      if (farmer.error) throw farmer.error;
      const farmerRow = farmer.data as Row;
      if (typeof farmerRow.farmer_name !== 'string') throw new TypeError('farmer_name is not text');
      const now = DateTime.now();
      const row = {
        ...advance.copyWith({ createdBy: ownerId, createdAt: now, updatedAt: now }).toJson(),
        farmer_name: farmerRow.farmer_name,
        farmer_display_name: AdvanceService._buildFarmerDisplayName(
          farmerRow.farmer_name, optionalText(farmerRow, 'father_name'), optionalText(farmerRow, 'grandfather_name')),
      };
      posting = advance.postedToLedger;
      const result = await callPosting(AdvanceService._client, 'record_advance', (attempt) => ({
        p_advance: attempt === 0 ? row : { ...row, id: Advance.generateId() },
        p_ledger_id: attempt === 0 ? ledgerId : LedgerTransaction.generateId(TransactionType.advance),
        p_narration: `Advance ${advance.mode.label} - ${advance.remarks}`,
      }), storedRow(AdvanceService._client, 'advances', 'advance', (args) => idIn(args, 'p_advance')));
      posting = false;
      // Answered as inserted: the ledger row's id is marked on it afterwards.
      return Advance.fromJson({ ...resultRow(result, 'advance'), ledger_transaction_id: advance.ledgerTransactionId });
    } catch (e) {
      const text = backendErrorText(e);
      if (TABLE_MISSING.some((phrase) => text.includes(phrase))) {
        throw new AppException('Advances table not found. Please run MANUAL_ENTRY_TABLES.sql in your Supabase dashboard.');
      }
      if (posting) LoggingService.advance('Could not post advance to ledger', { error: e });
      throw new AppException(`Failed to create advance: ${text}`);
    }
  }

  /** The farmer's active advances, newest first, whoever booked them: the same advances his ledger lists. */
  static async getAdvances(farmerId: string): Promise<Advance[]> {
    try {
      AdvanceService._ownerId(); // refuses when signed out
      const { data, error } = await AdvanceService._client
        .from('advances')
        .select('*')
        .eq('is_active', true)
        .eq('farmer_id', farmerId)
        .order('advance_date', { ascending: false })
        .order('created_at', { ascending: false });
      if (error) throw error;
      return (data as Row[]).map((r) => Advance.fromJson(r));
    } catch (e) {
      throw new AppException(`Failed to get advances: ${backendErrorText(e)}`);
    }
  }

  /** Rewrites an advance that is not yet posted; a posted one is refused. */
  static async updateAdvance(advance: Advance): Promise<Advance> {
    try {
      const ownerId = AdvanceService._ownerId();
      if (advance.postedToLedger) throw new AppException('Cannot update advance that is already posted to ledger');
      const { data, error } = await AdvanceService._client
        .from('advances')
        .update(advance.copyWith({ updatedAt: DateTime.now() }).toJson())
        .eq('id', advance.id)
        .eq('created_by', ownerId)
        .select()
        .single();
      if (error) throw error;
      return Advance.fromJson(data as Row);
    } catch (e) {
      throw new AppException(`Failed to update advance: ${backendErrorText(e)}`);
    }
  }

  /** Name, then " | " and the father's name when given, then the grandfather's only after a father's. */
  static _buildFarmerDisplayName(name: string, fatherName: string, grandfatherName: string): string {
    if (fatherName === '') return name;
    if (grandfatherName === '') return `${name} | ${fatherName}`;
    return `${name} | ${fatherName} | ${grandfatherName}`;
  }

  /** Up to 1000 of the owner's farmers with their figures, one per Aadhaar number. */
  static async getAllFarmersWithLedgerInfo(): Promise<FarmerLedgerInfo[]> {
    try {
      const ownerId = AdvanceService._ownerId();
      const { data, error } = await AdvanceService._client.rpc('get_all_farmers_with_balances_optimized', {
        p_user_id: ownerId,
        p_search_query: '',
        p_limit: LIST_LIMIT,
        p_offset: 0,
      });
      if (error) throw error;
      const rows = (data as Row[]).map(fromOptimizedRow);
      const kept = dedupeByAadhaar(rows);
      if (kept.length < rows.length) LoggingService.warning(`Removed ${rows.length - kept.length} duplicate farmer entries`);
      LoggingService.info(`Loaded ${kept.length} farmers with balances`, { tag: 'Advance' });
      return kept;
    } catch (e) {
      LoggingService.error('Failed to get all farmers with ledger info', { error: e });
      const text = backendErrorText(e);
      if (procedureMissing(text)) {
        LoggingService.warning('⚠️ Optimized function not found. Run OPTIMIZE_FARMER_LIST_PERFORMANCE.sql in Supabase for 10-100x speedup!');
        return AdvanceService._getAllFarmersWithLedgerInfoFallback();
      }
      throw new AppException(`Failed to get all farmers with ledger info: ${text}`);
    }
  }

  /** The same list from the search procedure, with one balance read per farmer. */
  private static async _getAllFarmersWithLedgerInfoFallback(): Promise<FarmerLedgerInfo[]> {
    try {
      AdvanceService._ownerId(); // refuses when signed out
      const { data, error } = await AdvanceService._client.rpc('search_farmers_with_ledger_info', { search_query: '' });
      if (error) throw error;
      const rows: FarmerLedgerInfo[] = [];
      for (const row of data as Row[]) {
        const id = farmerIdOf(row);
        rows.push(fromSearchRowForList(row, id, await FarmerBalanceService.getFarmerBalanceInfo(id)));
      }
      return dedupeByAadhaar(rows);
    } catch (e) {
      throw new AppException(`Fallback method failed: ${backendErrorText(e)}`);
    }
  }

  /** The farmers whose names or mobile number match the trimmed text, with figures; never fails. */
  static async searchFarmersWithLedgerInfo(query: string): Promise<FarmerLedgerInfo[]> {
    const text = query.trim();
    try {
      const { data, error } = await AdvanceService._client.rpc('search_farmers_with_ledger_info', { search_query: text });
      if (error) throw error;
      const rows: FarmerLedgerInfo[] = [];
      for (const row of data as Row[]) {
        const id = farmerIdOf(row);
        // The procedure reads each farmer's figures itself; only a row without them costs a read more.
        rows.push(fromSearchRow(row, id, ledgerFiguresOf(row) ?? await FarmerBalanceService.getFarmerBalanceInfo(id)));
      }
      return rows;
    } catch (first) {
      try {
        const { data, error } = await AdvanceService._client.rpc('search_farmers_for_sale', { search_query: text });
        if (error) throw error;
        const rows: FarmerLedgerInfo[] = [];
        for (const row of data as Row[]) {
          rows.push(fromSaleSearchRow(row, await FarmerBalanceService.getFarmerBalanceInfo(String(row.id))));
        }
        return rows;
      } catch {
        LoggingService.advance('Could not search farmers', { error: first });
        return [];
      }
    }
  }
}
