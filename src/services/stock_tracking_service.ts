// Stock per farmer and product for the "who sold" view: the records and their totals read afresh from the
// backend, and a live stream that rebuilds them whenever purchases or agency sales change there.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { JsonMap } from '../models/json_keys.ts';
import { PurchaseEntry } from '../models/purchase_entry.ts';
import { AppException, DateTime, errorText, toIsoText } from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { selectAllRows } from './all_rows.ts';
import type { ListenableStream, StreamHandlers, StreamSubscription } from './broadcast_stream.ts';
import {
  buildFarmerStock, quintalPurchaseFigures, recordedPurchaseFigures, summarizeFarmerStock,
  type FarmerStockRecord, type FarmerStockSummary, type StockPurchase,
} from './farmer_stock_figures.ts';
import { SupabaseService } from './supabase_service.ts';

/** The crop and day filters shared by the records, the summary and the stream. */
export interface FarmerStockFilters {
  /** A product name, matched exactly; null or empty for every crop. */
  crop?: string | null;
  /** First day counted, from its midnight. */
  startDate?: DateTime | null;
  /** Last day counted, to its very end. */
  endDate?: DateTime | null;
}

/** The tables whose changes move the figures. */
const FOLLOWED_TABLES = ['purchase_entries', 'sale_entries', 'agency_sales'] as const;

let streamSeq = 0;

function dayStart(d: DateTime): DateTime {
  return DateTime.local(d.year, d.month, d.day);
}

function nextDayStart(d: DateTime): DateTime {
  return DateTime.local(d.year, d.month, d.day + 1);
}

export class StockTrackingService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return StockTrackingService.clientField.client;
  }

  /** Stock rows belong to the effective owner, whoever of his people is signed in. */
  private static _ownerId(): string {
    const owner = AdminContextService.getEffectiveUserId();
    if (owner === '') throw new AppException('User not authenticated');
    return owner;
  }

  /** Every active row of the owner in the table, with the crop and day filters, ordered to a unique key. */
  private static async _rows(table: string, columns: string, owner: string, f: FarmerStockFilters,
    extra?: (q: ReturnType<typeof StockTrackingService._base>) => ReturnType<typeof StockTrackingService._base>): Promise<JsonMap[]> {
    return selectAllRows((afterId, limit, withCount) => {
      let q = StockTrackingService._base(table, columns, withCount).eq('created_by', owner).eq('is_active', true);
      if (f.startDate) q = q.gte('created_at', toIsoText(dayStart(f.startDate)));
      // before the next midnight, so rows of the last second of the day (with their fractions) still count
      if (f.endDate) q = q.lt('created_at', toIsoText(nextDayStart(f.endDate)));
      if (f.crop) q = q.eq('product_name', f.crop);
      if (extra) q = extra(q);
      if (afterId !== null) q = q.gt('id', afterId);
      return q.order('id', { ascending: true }).limit(limit);
    });
  }

  private static _base(table: string, columns: string, withCount: boolean) {
    return StockTrackingService._client.from(table).select(columns, withCount ? { count: 'exact' } : undefined);
  }

  private static async _build(f: FarmerStockFilters, search: string | null): Promise<FarmerStockRecord[]> {
    const owner = StockTrackingService._ownerId();
    const quintal = await StockTrackingService._rows('purchase_entries', '*', owner, f);
    const purchases: StockPurchase[] = quintal.map((row) => quintalPurchaseFigures(PurchaseEntry.fromJson(row)));
    console.log(`📦 StockTracking: Found ${purchases.length} purchase entries`);
    const recorded = await StockTrackingService._rows('sale_entries',
      'id, farmer_id, farmer_name, father_name, grandfather_name, mobile_number, product_id, product_name, ' +
      'product_variety, season, actual_weight, total_bags, gross_amount, labour_deduction, net_payable, remarks, ' +
      'created_at, updated_at, created_by, is_active', owner, f, (q) => q.eq('is_estimate_only', false));
    for (const row of recorded) purchases.push(recordedPurchaseFigures(row));
    console.log(`📤 StockTracking: Found ${recorded.length} recorded purchases`);
    const sold = await StockTrackingService._rows('agency_sales',
      'id, farmer_id, product_id, product_name, quantity_sold, bag_size, created_at', owner, f);
    console.log(`📤 StockTracking: Found ${sold.length} agency sales`);
    const records = buildFarmerStock(purchases, sold, search);
    console.log(`✅ StockTracking: Returning ${records.length} farmer-product stock records`);
    if (records.length > 0) {
      const r = records[0];
      console.log(`   Sample: ${r.farmerName} - ${r.productName}: ${r.availableStockQuintal} Q available`);
    }
    return records;
  }

  /** Stock records of the filters, most available stock first; a search keeps matching farmers only. */
  static async getFarmerWiseStock(
    filters: FarmerStockFilters = {}, { farmerNameSearch = null }: { farmerNameSearch?: string | null } = {},
  ): Promise<FarmerStockRecord[]> {
    try {
      return await StockTrackingService._build(filters, farmerNameSearch);
    } catch (e) {
      console.log(`❌ StockTracking error: ${errorText(e)}`);
      throw new AppException(`Failed to fetch farmer-wise stock: ${errorText(e)}`);
    }
  }

  /** The totals of every record of the filters, whatever any search shows. */
  static async getStockSummary(filters: FarmerStockFilters = {}): Promise<FarmerStockSummary> {
    try {
      return summarizeFarmerStock(await StockTrackingService._build(filters, null));
    } catch (e) {
      throw new AppException(`Failed to calculate stock summary: ${errorText(e)}`);
    }
  }

  /**
   * The records of the filters, delivered once on listening and again after every change the backend reports
   * in the followed tables. Rebuilds run one at a time; changes that arrive meanwhile make one more rebuild.
   * A failed rebuild is written to the console and the stream waits for the next change.
   */
  static getFarmerWiseStockStream(filters: FarmerStockFilters = {}): ListenableStream<FarmerStockRecord[]> {
    return {
      listen: (onData, handlers: StreamHandlers = {}): StreamSubscription => {
        let active = true;
        let owner: string;
        try {
          owner = StockTrackingService._ownerId();
        } catch (e) {
          queueMicrotask(() => {
            if (!active) return;
            handlers.onError?.(e);
            handlers.onDone?.();
          });
          return { cancel: () => { active = false; } };
        }
        let running = false;
        let again = false;
        const rebuild = async () => {
          if (running) {
            again = true;
            return;
          }
          running = true;
          do {
            again = false;
            try {
              const records = await StockTrackingService._build(filters, null);
              if (active) onData(records);
            } catch (e) {
              console.log(`Error in stock stream: ${errorText(e)}`);
            }
          } while (again && active);
          running = false;
        };
        streamSeq += 1;
        let channel: RealtimeChannel | null = StockTrackingService._client.channel(`farmer-stock-${streamSeq}`);
        for (const table of FOLLOWED_TABLES) {
          channel = channel.on('postgres_changes', { event: '*', schema: 'public', table, filter: `created_by=eq.${owner}` },
            () => { void rebuild(); });
        }
        channel.subscribe((status) => {
          if (status === 'SUBSCRIBED' && active) void rebuild();
        });
        return {
          cancel: () => {
            active = false;
            if (channel !== null) void StockTrackingService._client.removeChannel(channel);
            channel = null;
          },
        };
      },
    };
  }
}
