// The farmer-wise report: an owner's purchases of a date range farmer by farmer, each line with the
// farmer's whole outstanding and what stays receivable after it, and the lists its filters offer.
import type { FarmerReportData, FarmerReportFilters } from '../../models/farmer_report_data.ts';
import type { JsonMap } from '../../models/json_keys.ts';
import { moneyLess } from '../../models/money.ts';
import { AppException, DateTime, parseIsoDateTime } from '../../models/values.ts';
import { AdminContextService } from '../admin_context_service.ts';
import { LoggingService } from '../logging_service.ts';
import { readAllPages, REPORT_PAGE_ROWS } from '../paged_read.ts';
import { SupabaseService } from '../supabase_service.ts';

const TAG = 'FarmerReport';

const textAt = (row: JsonMap, key: string): string => (typeof row[key] === 'string' ? (row[key] as string) : '');
/**
 * Null and missing values read as 0, and numeric text is converted, so '12.50' gives 12.5. Text
 * such as 'abc' becomes NaN and raises a TypeError, as a boolean does, so an unreadable figure
 * stops the report instead of being printed.
 */
function numberAt(row: JsonMap, key: string): number {
  const v = row[key];
  if (v === null || v === undefined) return 0;
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError(`${key} is not a number`);
  return n;
}

/** Compares by UTF-16 code units, so capitals come before small letters whatever the letters. */
export function compareCodeUnits(a: string, b: string): number {
  // Equal names give 0, which leaves their order to the stable sort that calls this.
  return a < b ? -1 : a > b ? 1 : 0;
}

interface Purchase {
  readonly row: JsonMap;
  readonly farmer: JsonMap;
  readonly saleDate: DateTime;
}

/**
 * Throws when no user is in effect instead of returning ''. The callers run it inside their try
 * blocks, so the filter lists come back empty, while fetchReportData raises the error.
 */
function owner(): string {
  const userId = AdminContextService.getEffectiveUserId();
  if (userId === '') throw new AppException('User not authenticated');
  return userId;
}

export class FarmerReportService {
  private constructor() {}

  private static readonly _client = SupabaseService.clientField();

  /** The owner's product names, Z to A; a name held by two products appears twice. Empty on failure. */
  static async getProductNames(): Promise<string[]> {
    try {
      const { data, error } = await FarmerReportService._client.client
        .from('products').select('name').eq('created_by', owner()).order('name', { ascending: false });
      if (error) throw new AppException(error.message);
      return (data as JsonMap[]).map((r) => textAt(r, 'name'));
    } catch (e) {
      LoggingService.error('Failed to load products', { tag: TAG, error: e });
      return [];
    }
  }

  /** The owner's villages, Z to A, each once. Empty on failure. */
  static async getVillages(): Promise<string[]> {
    try {
      const { data, error } = await FarmerReportService._client.client
        .from('farmer_data').select('village').eq('imported_by', owner()).not('village', 'is', null)
        .order('village', { ascending: false });
      if (error) throw new AppException(error.message);
      // A Set keeps the order in which values are first added, so dropping the duplicates leaves
      // the Z to A order of the query as it was.
      return [...new Set((data as JsonMap[]).map((r) => textAt(r, 'village')))];
    } catch (e) {
      LoggingService.error('Failed to load villages', { tag: TAG, error: e });
      return [];
    }
  }

  /** The report's lines; a failure of the purchases or the products is logged and raised. */
  static async fetchReportData(filters: FarmerReportFilters): Promise<FarmerReportData[]> {
    try {
      const userId = owner();
      const purchases = await FarmerReportService._purchases(userId, filters);
      // Without purchases there is nothing to look up, so the product request is skipped.
      const products = purchases.length === 0 ? new Map<string, JsonMap>() : await FarmerReportService._products(userId, purchases);
      const groups = new Map<string, Purchase[]>();
      for (const p of purchases) {
        // The product filter is applied here by name, not in the query, so two products with the
        // same name both match. A purchase whose product is not among the owner's is dropped when
        // a name is asked for; without the filter it stays, with an empty bag size.
        if (filters.productName !== null) {
          const product = products.get(textAt(p.row, 'product_id'));
          if (product === undefined || textAt(product, 'name') !== filters.productName) continue;
        }
        // Grouping goes by farmer id, which keeps two farmers of the same name apart.
        const key = String(p.row.farmer_id ?? '');
        const group = groups.get(key);
        if (group === undefined) groups.set(key, [p]);
        else group.push(p);
      }
      // Asked after the product filter, so only farmers who still have a line are sent.
      const outstanding = await FarmerReportService._calculateOutstanding([...groups.keys()]);
      let kept = [...groups.entries()];
      // A farmer absent from the answer counts as 0 and drops out here, as does one with a
      // negative balance.
      if (filters.outstandingOnly) kept = kept.filter(([id]) => (outstanding.get(id) ?? 0) > 0);
      // Reading the first purchase is sound because a group is created with one in it. Farmers of
      // equal name keep the order in which they were met, the one with the latest purchase first.
      kept.sort(([, a], [, b]) => compareCodeUnits(textAt(a[0].farmer, 'farmer_name'), textAt(b[0].farmer, 'farmer_name')));
      const lines: FarmerReportData[] = [];
      for (const [farmerId, group] of kept) {
        // The whole outstanding is set against each line; it is not shared out among them. A
        // farmer owing 300 with purchases of 1000 and 400 gets 700 and 100 as receivable.
        const owed = outstanding.get(farmerId) ?? 0;
        // The purchases arrive newest first and are turned to oldest first within the farmer, on a
        // copy, so the group itself keeps its order.
        const ordered = [...group].sort((a, b) => a.saleDate.compareTo(b.saleDate));
        for (const { row, farmer, saleDate } of ordered) {
          const product = products.get(textAt(row, 'product_id'));
          const size = product?.bag_size;
          const stockAmount = numberAt(row, 'net_payable');
          // The serial number is worked out before the push, so it starts at 1 and runs on from
          // one farmer to the next.
          lines.push({
            serialNumber: lines.length + 1,
            saleDate,
            farmerName: textAt(farmer, 'farmer_name'),
            fatherName: textAt(farmer, 'father_name'),
            grandfatherName: textAt(farmer, 'grandfather_name'),
            village: textAt(farmer, 'village'),
            mobileNumber: textAt(farmer, 'mobile_number'),
            aadhaarNumber: textAt(farmer, 'aadhaar_number'),
            totalBags: numberAt(row, 'total_bags'),
            bagSize: size === null || size === undefined ? '' : `${String(size)} kg`,
            pricePerUnit: numberAt(row, 'price_per_unit'),
            stockAmount,
            outstandingAmount: owed,
            minusAmount: owed,
            receivableAmount: moneyLess(stockAmount, owed),
          });
        }
      }
      return lines;
    } catch (e) {
      LoggingService.error('Failed to fetch report data', { tag: TAG, error: e });
      // Raised again after logging, so a caller can tell a failed report from a range without
      // purchases.
      throw e;
    }
  }

  /**
   * The range's active purchases of farmers on record, newest first; purchases hold their time of day.
   * A month of a big mandi comes in one answer where the backend gives them all.
   */
  private static async _purchases(userId: string, filters: FarmerReportFilters): Promise<Purchase[]> {
    // The upper bound is the day after the end, compared with "less than". For an end of 10 March
    // the bound is 11 March, so a purchase at 18:00 on the 10th is included; comparing with the
    // end date itself would stop at its midnight.
    const dayAfterEnd = DateTime.local(filters.end.year, filters.end.month, filters.end.day + 1).toDateText();
    const rows = await readAllPages((from, to) => {
      // The query is built anew for each page, as only the range differs between them.
      let query = FarmerReportService._client.client
        .from('sale_entries')
        .select('id, sale_date, farmer_id, product_id, total_bags, price_per_unit, net_payable, '
          + 'farmer_data!inner(farmer_name, father_name, grandfather_name, mobile_number, aadhaar_number, village)', { count: 'exact' })
        .eq('created_by', userId)
        .gte('sale_date', filters.start.toDateText())
        .lt('sale_date', dayAfterEnd)
        .eq('is_active', true);
      // This filter drops purchases only because the embed is `!inner`; with a plain embed the
      // purchase would stay and just its farmer would be left out.
      if (filters.village !== null) query = query.eq('farmer_data.village', filters.village);
      // The id settles the order of purchases with the same sale date. Without it the backend
      // could order them differently from one page to the next, repeating one and losing another.
      return query.order('sale_date', { ascending: false }).order('id', { ascending: false }).range(from, to);
    }, REPORT_PAGE_ROWS);
    return rows.map((row) => {
      const saleDate = row.sale_date;
      if (typeof saleDate !== 'string') throw new TypeError('A purchase has no sale date');
      const farmer = row.farmer_data;
      return { row, farmer: typeof farmer === 'object' && farmer !== null ? (farmer as JsonMap) : {}, saleDate: parseIsoDateTime(saleDate) };
    });
  }

  /** The owner's products among those the purchases name, by id. */
  private static async _products(userId: string, purchases: readonly Purchase[]): Promise<Map<string, JsonMap>> {
    // All the owner's products are read page by page and narrowed in memory, so the request does
    // not grow with the number of purchases.
    const wanted = new Set(purchases.map((p) => textAt(p.row, 'product_id')));
    const rows = await readAllPages((from, to) => FarmerReportService._client.client
      .from('products').select('id, name, variety, bag_size', { count: 'exact' }).eq('created_by', userId)
      .order('id').range(from, to));
    return new Map(rows.filter((row) => wanted.has(textAt(row, 'id'))).map((row) => [textAt(row, 'id'), row]));
  }

  /** Every farmer's outstanding in one request; on a failure every farmer counts 0. */
  static async _calculateOutstanding(farmerIds: readonly string[]): Promise<Map<string, number>> {
    const result = new Map<string, number>();
    if (farmerIds.length === 0) return result;
    try {
      const { data, error } = await FarmerReportService._client.client.rpc('get_farmers_outstanding', { p_farmer_ids: farmerIds });
      if (error) throw new AppException(error.message);
      // An outstanding that is not a number throws here and lands in the catch below, just like a
      // failed request.
      for (const row of data as JsonMap[]) result.set(textAt(row, 'farmer_id'), numberAt(row, 'outstanding'));
      return result;
    } catch (e) {
      LoggingService.error('Failed to calculate outstanding', { tag: TAG, error: e });
      // A new map is returned so that figures read before the failure are not mixed with farmers
      // counted as 0.
      return new Map();
    }
  }
}
