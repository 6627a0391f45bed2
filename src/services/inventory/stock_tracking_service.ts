// Stock per farmer and product for the "who sold" view: the records and their totals added up by the
// backend in one call, the purchases behind one record when it is opened, and a live stream that reads
// again only the records a change in purchases or agency sales touches.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { JsonMap } from '../../models/json_keys.ts';
import { PurchaseEntry } from '../../models/purchase_entry.ts';
import { AppException, DateTime, errorText, toIsoText, toNumberText } from '../../models/values.ts';
import { AdminContextService } from '../admin_context_service.ts';
import { selectAllRows } from '../all_rows.ts';
import type { ListenableStream, StreamHandlers, StreamSubscription } from '../broadcast_stream.ts';
import { backendErrorText } from '../backend_error.ts';
import {
  byAvailableStock, farmerMatches, farmerStockRecordFromJson, quintalPurchaseFigures, recordedPurchaseFigures,
  stockRecordKey, summarizeFarmerStock, type FarmerStockRecord, type FarmerStockSummary, type StockPurchase,
} from './farmer_stock_figures.ts';
import { SupabaseService } from '../supabase_service.ts';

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
      let q = StockTrackingService._filtered(StockTrackingService._base(table, columns, withCount), owner, f);
      if (extra) q = extra(q);
      if (afterId !== null) q = q.gt('id', afterId);
      return q.order('id', { ascending: true }).limit(limit);
    });
  }

  private static _base(table: string, columns: string, withCount: boolean, head = false) {
    return StockTrackingService._client.from(table).select(columns, withCount ? { count: 'exact', head } : undefined);
  }

  /** The owner's active rows within the crop and day filters. */
  private static _filtered(query: ReturnType<typeof StockTrackingService._base>, owner: string, f: FarmerStockFilters) {
    let q = query.eq('created_by', owner).eq('is_active', true);
    if (f.startDate) q = q.gte('created_at', toIsoText(dayStart(f.startDate)));
    // before the next midnight, so rows of the last second of the day (with their fractions) still count
    if (f.endDate) q = q.lt('created_at', toIsoText(nextDayStart(f.endDate)));
    if (f.crop) q = q.eq('product_name', f.crop);
    return q;
  }

  /** How many agency sales the filters take in, for the log only: null when they cannot be counted. */
  private static async _soldRows(owner: string, f: FarmerStockFilters): Promise<number | null> {
    const query = StockTrackingService._base('agency_sales', 'id', true, true);
    const { count, error } = await StockTrackingService._filtered(query, owner, f);
    return error ? null : count;
  }

  /** The records of the filters added up by the backend; `pairs` narrows them to those farmer and product pairs. */
  private static async _records(f: FarmerStockFilters, pairs?: readonly (readonly [string, string])[]): Promise<FarmerStockRecord[]> {
    StockTrackingService._ownerId();
    const { data, error } = await StockTrackingService._client.rpc('farmer_stock_records', {
      p_crop: f.crop ? f.crop : null,
      p_from: f.startDate ? toIsoText(dayStart(f.startDate)) : null,
      // before the next midnight, so rows of the last second of the day (with their fractions) still count
      p_before: f.endDate ? toIsoText(nextDayStart(f.endDate)) : null,
      p_farmers: pairs ? pairs.map(([farmer]) => farmer) : null,
      p_products: pairs ? pairs.map(([, product]) => product) : null,
    });
    if (error) throw new Error(backendErrorText(error));
    if (!Array.isArray(data)) throw new TypeError('The backend did not answer a list of stock records');
    return byAvailableStock((data as JsonMap[]).map(farmerStockRecordFromJson));
  }

  private static async _build(f: FarmerStockFilters, search: string | null): Promise<FarmerStockRecord[]> {
    const owner = StockTrackingService._ownerId();
    const [all, sold] = await Promise.all([StockTrackingService._records(f), StockTrackingService._soldRows(owner, f)]);
    // Purchases of both kinds make the records; agency sales are what is counted as sold.
    console.log(`📦 StockTracking: Found ${all.reduce((n, r) => n + r.entryCount, 0)} purchase entries`);
    if (sold !== null) console.log(`📤 StockTracking: Found ${sold} sale entries`);
    const records = search === null || search === '' ? all : all.filter((r) => farmerMatches(r, search));
    console.log(`✅ StockTracking: Returning ${records.length} farmer-product stock records`);
    const [first] = records;
    if (first !== undefined) {
      console.log(`   Sample: ${first.farmerName} - ${first.productName}: ${toNumberText(first.availableStockQuintal)} Q available`);
    }
    return records;
  }

  /** The purchases behind one record, with the same filters, newest first. */
  static async getStockRecordEntries(record: Pick<FarmerStockRecord, 'farmerId' | 'productId'>,
    filters: FarmerStockFilters = {}): Promise<StockPurchase[]> {
    try {
      const owner = StockTrackingService._ownerId();
      const mine = (q: ReturnType<typeof StockTrackingService._base>) => q.eq('farmer_id', record.farmerId).eq('product_id', record.productId);
      const quintal = await StockTrackingService._rows('purchase_entries', '*', owner, filters, mine);
      const purchases: StockPurchase[] = quintal.map((row) => quintalPurchaseFigures(PurchaseEntry.fromJson(row)));
      const recorded = await StockTrackingService._rows('sale_entries',
        'id, farmer_id, farmer_name, father_name, grandfather_name, mobile_number, product_id, product_name, ' +
        'product_variety, season, actual_weight, total_bags, gross_amount, labour_deduction, net_payable, remarks, ' +
        'created_at, updated_at, created_by, is_active', owner, filters, (q) => mine(q).eq('is_estimate_only', false));
      for (const row of recorded) purchases.push(recordedPurchaseFigures(row));
      return purchases.sort((a, b) => b.entry.createdAt.compareTo(a.entry.createdAt));
    } catch (e) {
      throw new AppException(`Failed to fetch the purchases of this stock: ${errorText(e)}`);
    }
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
   * The records of the filters, delivered once on listening (or taken as given in `initial`, which a screen
   * just read) and again after every change the backend reports in the followed tables: only the records of
   * the changed rows' farmer and product are read again. Reads run one at a time; changes that arrive
   * meanwhile make one more. A failed read is written to the console and its records are read again at the
   * next change.
   */
  static getFarmerWiseStockStream(filters: FarmerStockFilters = {},
    { initial = null }: { initial?: readonly FarmerStockRecord[] | null } = {}): ListenableStream<FarmerStockRecord[]> {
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
        let current: FarmerStockRecord[] | null = initial === null ? null : [...initial];
        // farmer and product of each changed row not yet read again
        const pending = new Map<string, readonly [string, string]>();
        let running = false;
        const refresh = async () => {
          if (running) return;
          running = true;
          while (active && (current === null || pending.size > 0)) {
            const pairs = [...pending.values()];
            pending.clear();
            try {
              if (current === null) {
                current = await StockTrackingService._records(filters);
              } else {
                const fresh = await StockTrackingService._records(filters, pairs);
                const touched = new Set(pairs.map(([farmer, product]) => stockRecordKey({ farmerId: farmer, productId: product })));
                const kept = current.filter((r) => !touched.has(stockRecordKey(r)));
                current = byAvailableStock([...kept, ...fresh]);
              }
              if (active) onData(current);
            } catch (e) {
              for (const pair of pairs) pending.set(`${pair[0]}_${pair[1]}`, pair);
              console.log(`Error in stock stream: ${errorText(e)}`);
              break;
            }
          }
          running = false;
        };
        const changed = (payload: { new?: unknown; old?: unknown }) => {
          for (const row of [payload.new, payload.old]) {
            const { farmer_id: farmer, product_id: product } = (row ?? {}) as JsonMap;
            if (typeof farmer === 'string' && typeof product === 'string') pending.set(`${farmer}_${product}`, [farmer, product]);
          }
          void refresh();
        };
        streamSeq += 1;
        let channel: RealtimeChannel | null = StockTrackingService._client.channel(`farmer-stock-${streamSeq}`);
        for (const table of FOLLOWED_TABLES) {
          channel = channel.on('postgres_changes', { event: '*', schema: 'public', table, filter: `created_by=eq.${owner}` }, changed);
        }
        channel.subscribe((status) => {
          if (status === 'SUBSCRIBED' && active && current === null) void refresh();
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
