// Labour charges deducted from farmers' payments, per season: totals summed by the backend and one season's
// lines read row by row. Nothing is kept between calls.
import type { JsonMap } from '../../models/json_keys.ts';
import {
  LabourEntry, LabourEntryType, LabourTrackingSummary, SeasonLabourData, SeasonLabourDetails,
} from '../../models/labour.ts';
import { AppException, DateTime, errorText, toFixedText } from '../../models/values.ts';
import { AdminContextService } from '../admin_context_service.ts';
import { selectAllRows } from '../all_rows.ts';
import { backendErrorText } from '../backend_error.ts';
import { LoggingService } from '../logging_service.ts';
import { SupabaseService } from '../supabase_service.ts';

const TAG = 'LabourTracking';

/**
 * A missing or null amount counts as 0 and so adds nothing to the sums, but a number sent as text,
 * such as "12.5", throws, because adding it with + would join strings instead of summing. The row
 * readers throw inside the callers' try blocks, so one bad row fails the whole load rather than
 * being skipped.
 */
function num(row: JsonMap, key: string): number {
  const value = row[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') throw new TypeError(`Key "${key}" must hold a number`);
  return value;
}

/**
 * Null still becomes 0 by way of num; a fraction such as 2.5 throws instead of being rounded.
 */
function int(row: JsonMap, key: string): number {
  const value = num(row, key);
  if (!Number.isInteger(value)) throw new TypeError(`Key "${key}" must hold a whole number`);
  return value;
}

/**
 * Stricter than num: missing or null throws here, while an empty text passes.
 */
function str(row: JsonMap, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new TypeError(`Key "${key}" must hold text`);
  return value;
}

/**
 * There is no fallback date, because str refuses null: a row without its timestamp fails the load.
 */
function time(row: JsonMap, key: string): DateTime {
  return DateTime.parse(str(row, key));
}

export class LabourTrackingService {
  private constructor() {}

  /**
   * The field is taken once, when the class is initialised, while the getter below reads its
   * client again at each use.
   */
  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return LabourTrackingService.clientField.client;
  }

  /**
   * An empty id means nobody is signed in. Call this inside the try, so that the failure is logged
   * and wrapped like the others.
   */
  private static _ownerId(): string {
    const owner = AdminContextService.getEffectiveUserId();
    if (owner === '') throw new AppException('User not authenticated');
    return owner;
  }

  /** Every season's labour, seasons of quintal purchases first, in the order they were first met. */
  static async getLabourTrackingSummary(): Promise<LabourTrackingSummary> {
    try {
      // Called only for its check, which stops a signed-out caller before the request; the id is
      // dropped and the backend function is given no owner.
      LabourTrackingService._ownerId();
      const { data, error } = await LabourTrackingService._client.rpc('get_labour_tracking_summary');
      // The client hands back a backend error in the result, so it has to be thrown here to reach
      // the catch below.
      if (error) throw new Error(backendErrorText(error));
      // Null is refused as well; an empty list passes and gives a summary of zeros.
      if (!Array.isArray(data)) throw new TypeError('The labour summary is not a list');
      const seasons = (data as JsonMap[]).map((row) => new SeasonLabourData({
        season: str(row, 'season'),
        totalLabour: num(row, 'total_labour'),
        purchaseLabour: num(row, 'purchase_labour'),
        saleLabour: num(row, 'sale_labour'),
        entryCount: int(row, 'entry_count'),
        lastUpdated: time(row, 'last_updated'),
      }));
      const sum = (pick: (s: SeasonLabourData) => number) => seasons.reduce((t, s) => t + pick(s), 0);
      // The grand total adds up each season's own total_labour and is not recomputed from the
      // purchase and sale parts. Seasons of 100 and 250.5 give 350.5.
      const summary = new LabourTrackingSummary({
        totalLabour: sum((s) => s.totalLabour),
        totalPurchaseLabour: sum((s) => s.purchaseLabour),
        totalSaleLabour: sum((s) => s.saleLabour),
        totalEntries: sum((s) => s.entryCount),
        seasonTotals: seasons,
      });
      LoggingService.info(`Labour tracking summary loaded: ₹${toFixedText(summary.totalLabour, 2)} total`, { tag: TAG });
      return summary;
    } catch (e) {
      LoggingService.error('Failed to get labour tracking summary', { tag: TAG, error: e });
      throw new AppException(`Failed to get labour tracking summary: ${errorText(e)}`);
    }
  }

  /** One season's labour lines, purchase side newest finalization first, sale side newest creation first. */
  static async getSeasonLabourDetails(season: string): Promise<SeasonLabourDetails> {
    try {
      const owner = LabourTrackingService._ownerId();
      const client = LabourTrackingService._client;
      // The id order and the afterId bound belong together: each page continues after an id, so
      // ordering by another column could skip or repeat rows. A deduction of 0 is not null, so
      // such a row is still listed and counted.
      const quintal = await selectAllRows((afterId, limit, withCount) => client.from('purchase_entries')
        .select('id, farmer_name, product_name, season, actual_weight_quintal, bags_per_quintal, labour_deduction, created_at, finalized_at',
          withCount ? { count: 'exact' } : undefined)
        .eq('created_by', owner).eq('status', 'finalized').eq('is_active', true).not('labour_deduction', 'is', null)
        .eq('season', season)
        .gt('id', afterId ?? '').order('id').limit(limit));
      // Starts once the purchase rows are all read. Estimates are left out here, and the day shown
      // for these rows is their creation.
      const recorded = await selectAllRows((afterId, limit, withCount) => client.from('sale_entries')
        .select('id, farmer_name, product_name, season, actual_weight, total_bags, labour_deduction, created_at',
          withCount ? { count: 'exact' } : undefined)
        .eq('created_by', owner).eq('is_active', true).eq('is_estimate_only', false).not('labour_deduction', 'is', null)
        .eq('season', season)
        .gt('id', afterId ?? '').order('id').limit(limit));
      // The date is the finalization, not the creation, and the sort below depends on it.
      const purchaseEntries = quintal.map((row) => new LabourEntry({
        farmerName: str(row, 'farmer_name'), productName: str(row, 'product_name'),
        weight: num(row, 'actual_weight_quintal'), bags: int(row, 'bags_per_quintal'),
        labourDeduction: num(row, 'labour_deduction'), date: time(row, 'finalized_at'), type: LabourEntryType.purchase,
      }));
      const saleEntries = recorded.map((row) => new LabourEntry({
        farmerName: str(row, 'farmer_name'), productName: str(row, 'product_name'),
        weight: num(row, 'actual_weight'), bags: int(row, 'total_bags'),
        labourDeduction: num(row, 'labour_deduction'), date: time(row, 'created_at'), type: LabourEntryType.sale,
      }));
      // read in pages by id, so the newest-first order is made here
      purchaseEntries.sort((a, b) => b.date.compareTo(a.date));
      // The sort is stable, so sales with equal dates keep the id order they were read in.
      saleEntries.sort((a, b) => b.date.compareTo(a.date));
      const purchaseLabour = purchaseEntries.reduce((t, e) => t + e.labourDeduction, 0);
      const saleLabour = saleEntries.reduce((t, e) => t + e.labourDeduction, 0);
      // Totals come from the very rows returned, so they agree with the lists: purchases of 120
      // and 80 with one sale of 50 give 200, 50, a total of 250 and 3 entries.
      const details = new SeasonLabourDetails({
        totalLabour: purchaseLabour + saleLabour, purchaseLabour, saleLabour, purchaseEntries, saleEntries,
        totalEntries: purchaseEntries.length + saleEntries.length,
      });
      LoggingService.info(`Season labour details loaded for ${season}: ₹${toFixedText(details.totalLabour, 2)}`, { tag: TAG });
      return details;
    } catch (e) {
      // Logged before wrapping, since the new exception carries only the text of the original
      // error.
      LoggingService.error('Failed to get season labour details', { tag: TAG, error: e });
      throw new AppException(`Failed to get season labour details: ${errorText(e)}`);
    }
  }
}
