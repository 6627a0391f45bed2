// What a farmer's account stands at: his current ledger balance, his open advances, and the list of
// farmers with their balances for pickers. Reads only.
import { AppException } from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { AuthService } from './auth_service.ts';
import { backendErrorText } from './backend_error.ts';
import { toDecimal } from './ledger_posting.ts';
import { LoggingService } from './logging_service.ts';
import { SupabaseService } from './supabase_service.ts';

type Row = Record<string, unknown>;

/** The balance info of one farmer. */
export interface FarmerBalanceInfo {
  current_balance: number;
  outstanding_advances: number;
  net_balance: number;
}

/** A farmer as `getAllFarmersWithBalances` lists him; keys in this order. */
export interface FarmerWithBalance {
  id: string;
  farmer_name: string;
  father_name: string;
  grandfather_name: string;
  mobile_number: string;
  village: string;
  farmer_display_name: string;
  current_ledger_balance: number;
  outstanding_advances: number;
  net_balance: number;
  has_positive_balance: boolean;
  has_outstanding_advances: boolean;
  balance_status: 'positive' | 'negative' | 'zero';
}

const LIST_LIMIT = 100;

/**
 * A farmer without any ledger rows, active or deleted, stands at his opening balance, which is stored
 * positive when he owes the agent; as a ledger balance that is a negative one.
 */
export function openingBalanceAsLedgerBalance(openingBalance: unknown): number {
  const value = toDecimal(openingBalance);
  return value === 0 ? 0 : -value;
}

/** The balance a farmer's newest ledger row gives, active rows first: 0 when even that one is deleted. */
function balanceOfNewest(row: Row): number {
  return row.is_active === true ? toDecimal(row.balance_after) : 0;
}

/** Text of a row's column, "" when missing or not text. */
function textOf(row: Row, key: string): string {
  const value = row[key];
  return typeof value === 'string' ? value : '';
}

/**
 * An `or` filter on the columns that finds the text anywhere in any of them. The text is quoted for
 * the filter syntax and its LIKE wildcards are escaped, so nothing typed can add or change a condition.
 */
export function containsAnyFilter(columns: readonly string[], text: string): string {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const quoted = `"${pattern.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
  return columns.map((c) => `${c}.ilike.${quoted}`).join(',');
}

export class FarmerBalanceService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return FarmerBalanceService.clientField.client;
  }

  /** Current balance, open advances and net balance together; zeros when they cannot be read. */
  static async getFarmerBalanceInfo(farmerId: string): Promise<FarmerBalanceInfo> {
    try {
      const [current, outstanding] = await Promise.all([
        FarmerBalanceService.getFarmerCurrentBalance(farmerId),
        FarmerBalanceService.getFarmerOutstandingAdvances(farmerId),
      ]);
      return { current_balance: current, outstanding_advances: outstanding, net_balance: current };
    } catch (e) {
      LoggingService.error('Failed to get farmer balance info', { error: e });
      return { current_balance: 0, outstanding_advances: 0, net_balance: 0 };
    }
  }

  /**
   * The balance after the farmer's newest active ledger row; 0 when all his rows are deleted; his
   * opening balance only when he has no ledger rows at all; else 0.
   */
  static async getFarmerCurrentBalance(farmerId: string): Promise<number> {
    try {
      const client = FarmerBalanceService._client;
      // Active rows first, so one row tells all three cases apart.
      const newest = await client
        .from('ledger_transactions')
        .select('balance_after, is_active')
        .eq('farmer_id', farmerId)
        .order('is_active', { ascending: false })
        .order('transaction_date', { ascending: false })
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .limit(1)
        .maybeSingle();
      if (newest.error) throw newest.error;
      if (newest.data !== null) return balanceOfNewest(newest.data as Row);
      const farmer = await client.from('farmer_data').select('opening_balance').eq('id', farmerId).maybeSingle();
      if (farmer.error) throw farmer.error;
      if (farmer.data === null) return 0;
      return openingBalanceAsLedgerBalance((farmer.data as Row).opening_balance);
    } catch (e) {
      LoggingService.error('Failed to get farmer current balance', { error: e });
      return 0;
    }
  }

  /** What is still open of the farmer's active posted advances; 0 when it cannot be read. */
  static async getFarmerOutstandingAdvances(farmerId: string): Promise<number> {
    try {
      const { data, error } = await FarmerBalanceService._client
        .from('advances')
        .select('amount, applied_amount')
        .eq('farmer_id', farmerId)
        .eq('is_active', true)
        .eq('posted_to_ledger', true);
      if (error) throw error;
      let total = 0;
      for (const row of data as Row[]) {
        const open = toDecimal(row.amount) - toDecimal(row.applied_amount);
        if (open > 0) total += open;
      }
      return total;
    } catch (e) {
      LoggingService.error('Failed to get farmer outstanding advances', { error: e });
      return 0;
    }
  }

  /** Up to 100 of the owner's farmers with their balances, in two requests whatever their number. */
  static async getAllFarmersWithBalances(options: { searchQuery?: string } = {}): Promise<FarmerWithBalance[]> {
    const searchQuery = options.searchQuery ?? '';
    try {
      if (AuthService.currentUser === null) throw new AppException('User not authenticated');
      const client = FarmerBalanceService._client;
      let farmersQuery = client
        .from('farmer_data')
        .select('id, farmer_name, father_name, grandfather_name, mobile_number, village, opening_balance')
        .eq('imported_by', AdminContextService.getEffectiveUserId());
      if (searchQuery !== '') {
        farmersQuery = farmersQuery.or(
          containsAnyFilter(['farmer_name', 'father_name', 'grandfather_name', 'mobile_number'], searchQuery),
        );
      }
      const farmers = await farmersQuery.limit(LIST_LIMIT);
      if (farmers.error) throw farmers.error;
      const farmerRows = farmers.data as Row[];
      if (farmerRows.length === 0) return [];

      const ledger = await client
        .from('ledger_transactions')
        .select('farmer_id, balance_after, is_active')
        .in('farmer_id', farmerRows.map((f) => textOf(f, 'id')))
        .order('is_active', { ascending: false })
        .order('transaction_date', { ascending: false })
        .order('created_at', { ascending: false })
        .order('id', { ascending: false });
      if (ledger.error) throw ledger.error;
      const newestBalance = new Map<string, number>();
      for (const row of ledger.data as Row[]) {
        const farmerId = textOf(row, 'farmer_id');
        if (!newestBalance.has(farmerId)) newestBalance.set(farmerId, balanceOfNewest(row));
      }

      return farmerRows.map((f) => {
        const id = textOf(f, 'id');
        const balance = newestBalance.get(id) ?? openingBalanceAsLedgerBalance(f.opening_balance);
        const name = textOf(f, 'farmer_name');
        const father = textOf(f, 'father_name');
        return {
          id,
          farmer_name: name,
          father_name: father,
          grandfather_name: textOf(f, 'grandfather_name'),
          mobile_number: textOf(f, 'mobile_number'),
          village: textOf(f, 'village'),
          farmer_display_name: father === '' ? name : `${name} s/o ${father}`,
          current_ledger_balance: balance,
          outstanding_advances: 0,
          net_balance: balance,
          has_positive_balance: balance > 0,
          has_outstanding_advances: false,
          balance_status: balance > 0 ? 'positive' : balance < 0 ? 'negative' : 'zero',
        };
      });
    } catch (e) {
      LoggingService.error('Failed to get all farmers with balances', { error: e });
      throw new AppException(`Failed to get farmers with balance information: ${backendErrorText(e)}`);
    }
  }
}
