// The reads of the farmer transaction screen: a farmer's newest ledger rows in a period with the
// purchases and bag sizes behind them (one read each per load, not one per row), his Aadhaar number,
// the owner's season names, and the advance or manual entry behind a row.
import { Advance } from '../../models/advance.ts';
import { AppException, type DateTime } from '../../models/values.ts';
import { AdminContextService } from '../admin_context_service.ts';
import { backendErrorText } from '../backend_error.ts';
import { SupabaseService } from '../supabase_service.ts';

type Row = Record<string, unknown>;

/** Rows listed per load. */
export const TRANSACTION_LIST_LIMIT = 100;

const SALE_COLUMNS = 'id, actual_weight, price_per_unit, priced_unit, gross_amount, labour_deduction, other_deductions, net_payable, '
  + 'total_bags, product_id, product_name, product_variety, sale_date';
const PURCHASE_TABLE_COLUMNS = 'id, actual_weight_quintal, price_per_quintal, gross_amount, labour_deduction, net_payable, '
  + 'bags_per_quintal, product_id, product_name, product_variety';

function byId(rows: Row[]): Map<string, Row> {
  return new Map(rows.map((r) => [String(r.id), r]));
}

export class FarmerTransactionService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return FarmerTransactionService.clientField.client;
  }

  /** The farmer's active rows dated within the bounds (days, both included), newest first, at most 100. */
  static async getLedgerRows(farmerId: string, start: DateTime | null, end: DateTime | null): Promise<Row[]> {
    if (farmerId === '') throw new AppException('Farmer has no id');
    let query = FarmerTransactionService._client.from('ledger_transactions').select('*')
      .eq('farmer_id', farmerId).eq('is_active', true);
    if (start !== null) query = query.gte('transaction_date', start.toDateText());
    if (end !== null) query = query.lte('transaction_date', end.toDateText());
    const { data, error } = await query
      .order('transaction_date', { ascending: false })
      .order('created_at', { ascending: false })
      .limit(TRANSACTION_LIST_LIMIT);
    if (error) throw new AppException(backendErrorText(error));
    return data as Row[];
  }

  /** How many active rows the farmer's whole ledger holds, whatever the period listed. */
  static async countLedgerRows(farmerId: string): Promise<number> {
    const { count, error } = await FarmerTransactionService._client.from('ledger_transactions')
      .select('id', { count: 'exact', head: true }).eq('farmer_id', farmerId).eq('is_active', true);
    if (error) throw new AppException(backendErrorText(error));
    return count ?? 0;
  }

  /** The purchases of the given ids, by id. */
  static async getPurchases(ids: readonly string[]): Promise<Map<string, Row>> {
    if (ids.length === 0) return new Map();
    const { data, error } = await FarmerTransactionService._client.from('sale_entries').select(SALE_COLUMNS)
      .in('id', [...ids]);
    if (error) throw new AppException(backendErrorText(error));
    return byId(data as unknown as Row[]);
  }

  /** Each product's bag size in kg, null where it names none. */
  static async getBagSizes(productIds: readonly string[]): Promise<Map<string, number | null>> {
    if (productIds.length === 0) return new Map();
    const { data, error } = await FarmerTransactionService._client.from('products').select('id, bag_size')
      .in('id', [...productIds]);
    if (error) throw new AppException(backendErrorText(error));
    const sizes = new Map<string, number | null>();
    for (const row of data as Row[]) {
      const size = row.bag_size;
      const n = typeof size === 'string' && size.trim() !== '' ? Number(size) : size;
      sizes.set(String(row.id), typeof n === 'number' && Number.isFinite(n) ? n : null);
    }
    return sizes;
  }

  /** Rows of the quintal purchase table of the given ids, by id. */
  static async getPurchaseTableRows(ids: readonly string[]): Promise<Map<string, Row>> {
    if (ids.length === 0) return new Map();
    const { data, error } = await FarmerTransactionService._client.from('purchase_entries').select(PURCHASE_TABLE_COLUMNS)
      .in('id', [...ids]);
    if (error) throw new AppException(backendErrorText(error));
    return byId(data as unknown as Row[]);
  }

  /** The farmer's stored Aadhaar number ("" when empty), or null when no farmer row came back. */
  static async getAadhaarNumber(farmerId: string): Promise<string | null> {
    const { data, error } = await FarmerTransactionService._client.from('farmer_data').select('aadhaar_number')
      .eq('id', farmerId).maybeSingle();
    if (error) throw new AppException(backendErrorText(error));
    if (data === null) return null;
    const value = (data as Row).aadhaar_number;
    return value === null || value === undefined ? '' : String(value);
  }

  /** The season names of the owner's purchases, once each, empty ones left out. */
  static async getPurchaseSeasons(): Promise<string[]> {
    const ownerId = AdminContextService.getEffectiveUserId();
    if (ownerId === '') throw new AppException('User not authenticated');
    const { data, error } = await FarmerTransactionService._client.from('sale_entries').select('season')
      .eq('created_by', ownerId).not('season', 'is', null).neq('season', '');
    if (error) throw new AppException(backendErrorText(error));
    return [...new Set((data as Row[]).map((r) => String(r.season)))];
  }

  /** The advance of the id; fails when there is not exactly one. */
  static async getAdvance(id: string): Promise<Advance> {
    const { data, error } = await FarmerTransactionService._client.from('advances').select('*').eq('id', id).single();
    if (error) throw new AppException(backendErrorText(error));
    return Advance.fromJson(data as Row);
  }

  /** Whether a manual entry of the id exists. */
  static async isManualEntry(id: string): Promise<boolean> {
    const { data, error } = await FarmerTransactionService._client.from('manual_entries').select('id').eq('id', id)
      .maybeSingle();
    if (error) throw new AppException(backendErrorText(error));
    return data !== null;
  }
}
