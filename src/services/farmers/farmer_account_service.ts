// The reads the farmer screens make of the farmer tables themselves: a farmer's newest ledger rows
// for his account, and the owner's farmers holding an Aadhaar number before a new one is added.
import { LedgerTransaction } from '../../models/ledger_transaction.ts';
import { AppException } from '../../models/values.ts';
import { AdminContextService } from '../admin_context_service.ts';
import { backendErrorText } from '../backend_error.ts';
import { SupabaseService } from '../supabase_service.ts';

type Row = Record<string, unknown>;

const LEDGER_ROWS_SHOWN = 100;

/** A farmer of the owner as the duplicate check reads him. */
export interface FarmerWithAadhaar {
  id: string;
  farmer_name: string;
  aadhaar_number: string;
}

export class FarmerAccountService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return FarmerAccountService.clientField.client;
  }

  /** The farmer's 100 newest active ledger rows, newest date first; a row that cannot be read fails the read. */
  static async getLedgerTransactions(farmerId: string): Promise<LedgerTransaction[]> {
    const { data, error } = await FarmerAccountService._client
      .from('ledger_transactions')
      .select('*')
      .eq('farmer_id', farmerId)
      .eq('is_active', true)
      .order('transaction_date', { ascending: false })
      .order('created_at', { ascending: false })
      .limit(LEDGER_ROWS_SHOWN);
    if (error) throw new AppException(backendErrorText(error));
    return (data as Row[]).map((row) => LedgerTransaction.fromJson(row));
  }

  /** The effective owner's farmers with exactly this Aadhaar number. */
  static async findFarmersByAadhaar(aadhaarNumber: string): Promise<FarmerWithAadhaar[]> {
    const ownerId = AdminContextService.getEffectiveUserId();
    if (ownerId === '') throw new AppException('User not authenticated');
    const { data, error } = await FarmerAccountService._client
      .from('farmer_data')
      .select('id, farmer_name, aadhaar_number')
      .eq('aadhaar_number', aadhaarNumber)
      .eq('imported_by', ownerId);
    if (error) throw new AppException(backendErrorText(error));
    return data as FarmerWithAadhaar[];
  }
}
