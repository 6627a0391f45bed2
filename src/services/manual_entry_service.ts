// Manual debits on a farmer's account (an advance, transport, storage, labour, a penalty and so on):
// storing one and always posting it to the ledger, with a fixed message for every failure.
import { DebitCredit, type LedgerTransaction, TransactionType } from '../models/ledger_transaction.ts';
import { ManualEntry, ManualEntryType } from '../models/manual_entry.ts';
import { AppException, DateTime } from '../models/values.ts';
import { AdvanceService } from './advance_service.ts';
import { AuthService } from './auth_service.ts';
import { backendErrorText } from './backend_error.ts';
import { postToLedger, readBalanceBefore, withdrawSource } from './ledger_posting.ts';
import { LoggingService } from './logging_service.ts';
import { SupabaseService } from './supabase_service.ts';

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
const FAILURE_MAP: ReadonlyArray<readonly [readonly string[], string]> = [
  [[
    'relation "public.manual_entries" does not exist', 'Could not find the table', 'PGRST205',
    'table "manual_entries" does not exist',
  ], MANUAL_ENTRY_MESSAGES.setup],
  [['PGRST116'], MANUAL_ENTRY_MESSAGES.farmerNotFound],
  [['JWT', 'authentication'], MANUAL_ENTRY_MESSAGES.authentication],
  [['permission', 'policy'], MANUAL_ENTRY_MESSAGES.permission],
  [['violates check constraint', 'amount'], MANUAL_ENTRY_MESSAGES.amount],
];

/** The one message a failed create ends with; the backend's own text never reaches the caller. */
export function manualEntryFailureMessage(text: string): string {
  const row = FAILURE_MAP.find(([phrases]) => phrases.some((p) => text.includes(p)));
  return row === undefined ? MANUAL_ENTRY_MESSAGES.other : row[1];
}

export class ManualEntryService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return ManualEntryService.clientField.client;
  }

  /**
   * Stores a manual debit for the signed-in user and posts it to the farmer's ledger. When the
   * posting fails the entry is withdrawn again and the create fails, so it is never left unposted.
   */
  static async createManualEntry(entry: ManualEntry): Promise<ManualEntry> {
    let userId = '';
    let inserted = false;
    try {
      const user = AuthService.currentUser;
      if (user === null) throw new AppException('User not authenticated');
      userId = user.id;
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
        createdBy: userId,
        farmerName: farmerRow.farmer_name,
        farmerDisplayName: AdvanceService._buildFarmerDisplayName(
          farmerRow.farmer_name, text('father_name'), text('grandfather_name')),
        updatedAt: now,
      });
      const result = await ManualEntryService._client.from('manual_entries').insert(toStore.toJson()).select().single();
      if (result.error) throw result.error;
      inserted = true;
      const stored = ManualEntry.fromJson(result.data as Row);
      try {
        await ManualEntryService._postToLedger(stored);
        LoggingService.manualEntry(`Manual entry ${stored.id} posted to ledger successfully`);
      } catch (e) {
        LoggingService.manualEntry(`Failed to post manual entry ${stored.id} to ledger`, { error: e });
        throw new AppException(`Critical error posting to ledger: ${backendErrorText(e)}`);
      }
      return stored;
    } catch (e) {
      LoggingService.error('Failed to create manual entry', { tag: 'ManualEntry', error: e });
      if (inserted) {
        const undoFailure = await withdrawSource(ManualEntryService._client, 'manual_entries', entry.id, userId);
        if (undoFailure !== null) {
          LoggingService.error(`Could not withdraw manual entry ${entry.id} after its save failed`,
            { tag: 'ManualEntry', error: undoFailure });
        }
      }
      throw new AppException(manualEntryFailureMessage(backendErrorText(e)));
    }
  }

  /** The debit of a manual entry, booked to the signed-in user; an advance kind posts as an advance. */
  private static _postToLedger(entry: ManualEntry): Promise<LedgerTransaction> {
    return postToLedger(ManualEntryService._client, {
      source: { table: 'manual_entries', postedColumn: 'is_posted_to_ledger' },
      bookingUserId: AuthService.currentUser?.id ?? null,
      sourceId: entry.id,
      farmerId: entry.farmerId,
      date: entry.entryDate,
      amount: entry.amount,
      type: entry.entryType === ManualEntryType.advance ? TransactionType.advance : TransactionType.adjustment,
      side: DebitCredit.debit,
      narration: `${entry.entryType.label} - ${entry.fullDescription}`,
    }, (farmerId) => ManualEntryService._getFarmerCurrentBalance(farmerId));
  }

  private static _getFarmerCurrentBalance(farmerId: string): Promise<number> {
    return readBalanceBefore(ManualEntryService._client, farmerId);
  }
}
