// The home hub's figures: the owner's farmer count, this month's purchases and agency sales, the farmers'
// total balance and the newest ledger rows, each loaded on its own and each failing to its own zero.
import { DashboardStats } from '../../models/dashboard_stats.ts';
import type { JsonMap } from '../../models/json_keys.ts';
import { AppException, DateTime, toNumberText } from '../../models/values.ts';
import { AdminContextService } from '../admin_context_service.ts';
import { LoggingService } from '../logging_service.ts';
import { SupabaseService } from '../supabase_service.ts';

const TAG = 'Dashboard';
const RECENT_ROWS = 5;

/** A calendar month as date texts: its first and last day, and the first day of the month after. */
export interface MonthBounds {
  readonly firstDay: string;
  readonly lastDay: string;
  readonly nextMonthFirstDay: string;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** The month of the local date `today`. */
export function monthBounds(today: DateTime): MonthBounds {
  const { year, month } = today;
  const [nextYear, nextMonth] = month === 12 ? [year + 1, 1] : [year, month + 1];
  // The day before the next month's first day, by the calendar: never a time-zone sum.
  const lastDay = DateTime.local(nextYear, nextMonth, 0).day;
  return {
    firstDay: dateText(year, month, 1),
    lastDay: dateText(year, month, lastDay),
    nextMonthFirstDay: dateText(nextYear, nextMonth, 1),
  };
}

/** A figure the backend answered: a number, or null for none. Anything else is a wrong answer. */
function amountOf(value: unknown, what: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what} is not a number`);
  return value;
}

export class DashboardService {
  private constructor() {}

  private static readonly _client = SupabaseService.clientField();

  /** Never fails: signed out or on any failure it yields the all-zero figures. */
  static async getDashboardStats(): Promise<DashboardStats> {
    try {
      const userId = AdminContextService.getEffectiveUserId();
      if (userId === '') throw new AppException('User not authenticated');
      LoggingService.info(`Refreshing dashboard stats for user: ${userId}`, { tag: TAG });
      const [totalFarmers, monthlyRevenue, totalBalance, recentTransactions, monthlyAgencySales] = await Promise.all([
        DashboardService._getTotalFarmers(userId),
        DashboardService._getMonthlyRevenue(userId),
        DashboardService._getTotalBalance(userId),
        DashboardService._getRecentTransactions(userId),
        DashboardService._getAgencySalesStats(userId),
      ]);
      return new DashboardStats({ totalFarmers, monthlyRevenue, totalBalance, recentTransactions, monthlyAgencySales });
    } catch (e) {
      LoggingService.info('Failed to get dashboard stats', { tag: TAG, error: e });
      return DashboardStats.zero();
    }
  }

  /** An exact count taken by the backend, whatever its row limit. */
  private static async _getTotalFarmers(userId: string): Promise<number> {
    try {
      const { count, error } = await DashboardService._client.client
        .from('farmer_data')
        .select('id', { count: 'exact', head: true })
        .eq('imported_by', userId);
      if (error) throw error;
      return amountOf(count, 'The farmer count');
    } catch (e) {
      LoggingService.info('Failed to get total farmers', { tag: TAG, error: e });
      return 0;
    }
  }

  private static async _getMonthlyRevenue(userId: string): Promise<number> {
    try {
      const month = monthBounds(DateTime.now());
      const { data, error } = await DashboardService._client.client.rpc('get_dashboard_monthly_revenue', {
        p_user_id: userId,
        p_month_start: month.firstDay,
        p_next_month_start: month.nextMonthFirstDay,
      });
      if (error) throw error;
      const row: unknown = Array.isArray(data) ? data[0] : undefined;
      if (typeof row !== 'object' || row === null) throw new TypeError('The monthly revenue is not a row');
      const entries = amountOf((row as JsonMap).entry_count, 'The purchase count');
      const total = amountOf((row as JsonMap).total, 'The monthly revenue');
      LoggingService.info(`Monthly revenue query returned ${entries} active entries`, { tag: TAG });
      LoggingService.info(`Monthly revenue calculated: ₹${toNumberText(total)} from ${entries} entries`, { tag: TAG });
      return total;
    } catch (e) {
      LoggingService.error('Failed to get monthly revenue', { tag: TAG, error: e });
      return 0;
    }
  }

  /** The owner's farmers' net balances, summed by the backend over the farmer search. */
  private static async _getTotalBalance(userId: string): Promise<number> {
    try {
      const { data, error } = await DashboardService._client.client.rpc('get_dashboard_total_balance', { p_user_id: userId });
      if (error) throw error;
      return amountOf(data, 'The total balance');
    } catch (e) {
      LoggingService.info('Failed to get total balance', { tag: TAG, error: e });
      return 0;
    }
  }

  /** The newest active ledger rows with their farmer's name; rows whose farmer is gone are left out. */
  private static async _getRecentTransactions(userId: string): Promise<JsonMap[]> {
    try {
      const { data, error } = await DashboardService._client.client
        .from('ledger_transactions')
        .select('id, farmer_id, transaction_type, transaction_date, amount, debit_credit, narration, farmer_data!inner(farmer_name)')
        .eq('created_by', userId)
        .eq('is_active', true)
        .order('transaction_date', { ascending: false })
        .order('created_at', { ascending: false })
        .limit(RECENT_ROWS);
      if (error) throw error;
      if (!Array.isArray(data)) throw new TypeError('The recent transactions are not a list');
      return data as JsonMap[];
    } catch (e) {
      LoggingService.info('Failed to get recent transactions', { tag: TAG, error: e });
      return [];
    }
  }

  private static async _getAgencySalesStats(userId: string): Promise<number> {
    try {
      const month = monthBounds(DateTime.now());
      const { data, error } = await DashboardService._client.client.rpc('get_dashboard_agency_sales', {
        p_user_id: userId,
        p_month_start: month.firstDay,
        p_next_month_start: month.nextMonthFirstDay,
      });
      if (error) throw error;
      return amountOf(data, 'The agency sales');
    } catch (e) {
      LoggingService.info('Failed to get agency sales stats', { tag: TAG, error: e });
      return 0;
    }
  }
}
