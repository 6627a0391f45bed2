// Manual debits on a farmer's account (an advance, transport, storage, labour, a penalty and so on):
// storing one and always posting it to the ledger, with a fixed message for every failure.
import { LedgerTransaction, TransactionType } from '../../models/ledger_transaction.ts';
import { ManualEntry, ManualEntryType } from '../../models/manual_entry.ts';
import { AppException, DateTime, isUnreachableText, UNREACHABLE_TEXT } from '../../models/values.ts';
import { AdvanceService } from '../advance_service.ts';
import { AuthService } from '../auth_service.ts';
import { backendErrorText } from '../backend_error.ts';
import { callPosting, idIn, resultRow, storedRow } from '../ledger_posting.ts';
import { LoggingService } from '../logging_service.ts';
import { SupabaseService } from '../supabase_service.ts';

type Row = Record<string, unknown>;

export const MANUAL_ENTRY_MESSAGES = {
  setup: 'Database setup required. Please contact your administrator to set up the manual entries table.',
  farmerNotFound: 'Farmer not found. Please select the farmer again.',
  authentication: 'Authentication failed. Please login again.',
  permission: 'You do not have permission to create manual entries.',
  amount: 'Invalid amount. Please enter a positive number.',
  other: 'Unable to record entry. Please try again or contact support.',
} as const;

// Tested in order against the failure's text, case as written. A single-row read that finds no
// row ("PGRST116") means the farmer is not there, not that the table is missing.
// A missing table reaches the posting procedure as its row type missing (42704), or as the relation
// (42P01); without the procedure itself the REST interface answers PGRST202.
const FAILURE_MAP: ReadonlyArray<readonly [readonly string[], string]> = [
  [[
    'relation "public.manual_entries" does not exist', 'Could not find the table', 'PGRST205',
    'table "manual_entries" does not exist', 'type "public.manual_entries" does not exist', 'PGRST202',
  ], MANUAL_ENTRY_MESSAGES.setup],
  [['PGRST116'], MANUAL_ENTRY_MESSAGES.farmerNotFound],
  [['JWT', 'authentication'], MANUAL_ENTRY_MESSAGES.authentication],
  [['permission', 'policy'], MANUAL_ENTRY_MESSAGES.permission],
  [['violates check constraint', 'amount'], MANUAL_ENTRY_MESSAGES.amount],
];

/**
 * The one message a failed create ends with; the backend's own text never reaches the caller. A
 * dropped connection says so, for the screen to put under its own prefix.
 */
export function manualEntryFailureMessage(text: string): string {
  if (isUnreachableText(text)) return UNREACHABLE_TEXT;
  const row = FAILURE_MAP.find(([phrases]) => phrases.some((p) => text.includes(p)));
  return row === undefined ? MANUAL_ENTRY_MESSAGES.other : row[1];
}

function ledgerTypeOf(kind: ManualEntryType): TransactionType {
  return kind === ManualEntryType.advance ? TransactionType.advance : TransactionType.adjustment;
}

/** A new id for the ledger row of a manual debit of this kind. */
export function manualLedgerId(kind: ManualEntryType): string {
  return LedgerTransaction.generateId(ledgerTypeOf(kind));
}

export class ManualEntryService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return ManualEntryService.clientField.client;
  }

  /**
   * Stores a manual debit for the signed-in user with its ledger row, in one transaction, so it is
   * never left unposted. The draft's ledger id, with the entry's own, makes a repeat store nothing twice.
   */
  static async createManualEntry(entry: ManualEntry, ledgerId: string | null = null): Promise<ManualEntry> {
    try {
      const user = AuthService.currentUser;
      if (user === null) throw new AppException('User not authenticated');
      const farmer = await ManualEntryService._client
        .from('farmer_data')
        .select('farmer_name, father_name, grandfather_name')
        .eq('id', entry.farmerId)
        .single();
      if (farmer.error) throw farmer.error;
      const farmerRow = farmer.data as Row;
      if (typeof farmerRow.farmer_name !== 'string') throw new TypeError('farmer_name is not text');
      const text = (key: string): string => (typeof farmerRow[key] === 'string' ? (farmerRow[key] as string) : '');
      const now = DateTime.now();
      const toStore = entry.copyWith({
        createdAt: now,
        createdBy: user.id,
        farmerName: farmerRow.farmer_name,
        farmerDisplayName: AdvanceService._buildFarmerDisplayName(
          farmerRow.farmer_name, text('father_name'), text('grandfather_name')),
        updatedAt: now,
      });
      const type = ledgerTypeOf(entry.entryType);
      let result: Row;
      try {
        result = await callPosting(ManualEntryService._client, 'record_manual_entry', (attempt) => ({
          p_entry: attempt === 0 ? toStore.toJson() : { ...toStore.toJson(), id: ManualEntry.generateManualEntryId() },
          p_ledger_id: attempt === 0 && ledgerId !== null ? ledgerId : LedgerTransaction.generateId(type),
          p_narration: `${entry.entryType.label} - ${entry.fullDescription}`,
        }), storedRow(ManualEntryService._client, 'manual_entries', 'manual_entry', (args) => idIn(args, 'p_entry')));
      } catch (e) {
        LoggingService.manualEntry(`Failed to post manual entry ${toStore.id} to ledger`, { error: e });
        throw e;
      }
      // Answered as inserted: the ledger row's id is marked on it afterwards.
      const stored = ManualEntry.fromJson({ ...resultRow(result, 'manual_entry'), is_posted_to_ledger: toStore.isPostedToLedger, ledger_transaction_id: toStore.toJson().ledger_transaction_id });
      LoggingService.manualEntry(`Manual entry ${stored.id} posted to ledger successfully`);
      return stored;
    } catch (e) {
      LoggingService.error('Failed to create manual entry', { tag: 'ManualEntry', error: e });
      throw new AppException(manualEntryFailureMessage(backendErrorText(e)));
    }
  }
}
