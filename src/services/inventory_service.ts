// Stock: the current stock of a product, the remarks of a purchase's stock journal row, the inventory
// summaries and statistics (procedures first, figures worked out here when they fail) and the
// in-app streams that carry them to the screens.
import type { JsonMap } from '../models/json_keys.ts';
import { InventorySummary } from '../models/inventory_summary.ts';
import type { SaleEntry } from '../models/sale_entry.ts';
import { AppException, DateTime, toFixedText } from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { backendErrorText } from './backend_error.ts';
import { BroadcastChannel, type ListenableStream, type StreamSubscription } from './broadcast_stream.ts';
import {
  emptyManualStatistics, type InventoryStatistics, type PricedProduct, productCountStatistics, type StockAlert, statisticsFromJournal,
  statisticsFromProcedure, statisticsFromSummaries, stockAlertsOf, summaryFromProcedureRow,
} from './inventory_figures.ts';
import { LoggingService } from './logging_service.ts';
import { SupabaseService } from './supabase_service.ts';

const TAG = 'InventoryService';

/** A bag of an agency sale without a size weighs this many kg. */
const DEFAULT_SALE_BAG_KG = 50;

type Row = Record<string, unknown>;

/** True for the text of a failure that says the table is not there at all. */
export function isMissingTableText(text: string): boolean {
  // The pattern takes table names in the public schema made of lowercase letters and underscores,
  // such as relation "public.sale_entries" does not exist. The other two texts are how PostgREST
  // reports a table it can't find.
  return /relation "public\.[a-z_]+" does not exist/.test(text) ||
    text.includes('Could not find the table') || text.includes('PGRST205');
}

/**
 * Null and absent count 0, but text such as "12" throws: with += it would be joined on as text
 * instead of added.
 */
function num(row: JsonMap, key: string): number {
  const value = row[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') throw new TypeError(`Key "${key}" must hold a number`);
  return value;
}

function info(message: string): void {
  LoggingService.info(message, { tag: TAG });
}

/** The remarks of a purchase's stock journal row. */
export function purchaseStockRemarks(entry: SaleEntry): string {
  return `Purchase from ${entry.farmerDisplayName} - ${entry.totalBags} bags`;
}

export class InventoryService {
  /**
   * Everything here is static, so the channels below are shared by the whole app.
   */
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  /**
   * Looks the client up at each use instead of keeping a copy from when the class was loaded.
   */
  private static get _client() {
    return InventoryService.clientField.client;
  }

  private static _inventoryStreamController: BroadcastChannel<InventorySummary[]> | null = null;
  private static _stockAlertController: BroadcastChannel<StockAlert> | null = null;

  private static get _inventoryChannel(): BroadcastChannel<InventorySummary[]> {
    // Created on first use and kept from then on. Publishers and listeners must both go through
    // this getter, or they could end up on different channels.
    InventoryService._inventoryStreamController ??= new BroadcastChannel<InventorySummary[]>();
    return InventoryService._inventoryStreamController;
  }

  private static get _alertChannel(): BroadcastChannel<StockAlert> {
    InventoryService._stockAlertController ??= new BroadcastChannel<StockAlert>();
    return InventoryService._stockAlertController;
  }

  /** Stock rows and stock figures belong to the effective user, like the purchases behind them. */
  private static _ownerId(): string {
    // With no effective user this throws before any query is sent. Callers decide what that means:
    // the stock becomes 0, while the statistics fail.
    const ownerId = AdminContextService.getEffectiveUserId();
    if (ownerId === '') throw new AppException('User not authenticated');
    return ownerId;
  }

  /** The product's stock in kg: finalized quintal purchases and recorded purchases, less agency sales. */
  static async getCurrentStock(productId: string): Promise<number> {
    // The outer try turns anything not caught further in, such as being signed out, into 0. A
    // result of 0 can therefore mean no stock or no answer.
    try {
      const owner = InventoryService._ownerId();
      const client = InventoryService._client;
      // Two tables add to this total. Each query has its own try, so a failing table loses its own
      // share and leaves the rest: with 100 kg bought and 40 sold, unread purchases give -40.
      let purchased = 0;
      try {
        const { data, error } = await client.from('purchase_entries')
          .select('actual_weight_quintal, status, product_name')
          .eq('product_id', productId).eq('created_by', owner).eq('is_active', true).eq('status', 'finalized');
        // The client returns errors instead of throwing them; rethrowing sends them to the catch
        // of this table alone.
        if (error) throw error;
        const rows = data as Row[];
        info(`🔍 Found ${rows.length} finalized purchase entries`);
        for (const row of rows) {
          const quintals = num(row, 'actual_weight_quintal');
          // Weights in this table are in quintals of 100 kg, so 1.5 becomes 150. All later sums
          // are in kg.
          const kg = quintals * 100;
          info(`  - ${String(row.product_name || 'Unknown')}: ${quintals}q = ${kg}kg (status: ${String(row.status || 'Unknown')})`);
          purchased += kg;
        }
        info(`✅ Total purchased from purchase_entries: ${purchased}kg`);
      } catch (e) {
        LoggingService.error(`❌ Failed to get purchase_entries: ${backendErrorText(e)}`, { error: e, tag: TAG });
      }
      try {
        // Weights here are added as they are, in kg, and estimates are left out. They go into the
        // same total as the quintal purchases.
        const { data, error } = await client.from('sale_entries').select('actual_weight')
          .eq('product_id', productId).eq('created_by', owner).eq('is_active', true).eq('is_estimate_only', false);
        if (error) throw error;
        for (const row of data as Row[]) purchased += num(row, 'actual_weight');
        info(`Total purchased including old entries: ${purchased}kg`);
      } catch (e) {
        LoggingService.warning(`No old sale_entries found: ${backendErrorText(e)}`, { tag: TAG });
      }
      let sold = 0;
      try {
        const { data, error } = await client.from('agency_sales').select('quantity_sold, bag_size')
          .eq('product_id', productId).eq('created_by', owner).eq('is_active', true);
        if (error) throw error;
        // The null check has to come before `num`, which would make a missing size 0 and the sale
        // weightless. Three bags without a size count 3 * 50 = 150 kg; a stored size of 0 stays 0.
        for (const row of data as Row[]) sold += num(row, 'quantity_sold') * (row.bag_size == null ? DEFAULT_SALE_BAG_KG : num(row, 'bag_size'));
        info(`Total sold to agencies: ${sold}kg`);
      } catch (e) {
        LoggingService.warning(`Failed to get agency_sales: ${backendErrorText(e)}`, { tag: TAG });
      }
      // Not held at 0: when more was sold than bought the result is negative, for example 0 - 150
      // = -150.
      const stock = purchased - sold;
      info(`📊 STOCK CALCULATION for product ${productId}:`);
      info(`  ✅ Total Purchased: ${toFixedText(purchased, 2)} kg`);
      info(`  ❌ Total Sold: ${toFixedText(sold, 2)} kg`);
      info(`  📦 Current Stock: ${toFixedText(stock, 2)} kg (${toFixedText(stock / 100, 3)} quintals)`);
      return stock;
    } catch (e) {
      LoggingService.error('Failed to calculate current stock', { error: e, tag: TAG });
      return 0;
    }
  }

  /** True when the required kg are at most the current stock; false on any failure. */
  static async checkStockAvailability(productId: string, requiredKg: number): Promise<boolean> {
    try {
      // getCurrentStock doesn't throw but answers 0 when it fails as a whole. Any positive need is
      // then refused, while a need of 0 kg still passes.
      return requiredKg <= (await InventoryService.getCurrentStock(productId));
    } catch (e) {
      LoggingService.error('Failed to check stock availability', { error: e, tag: TAG });
      return false;
    }
  }

  /** One summary per active product, from the procedure, else worked out here; never fails. */
  static async getInventorySummary(): Promise<InventorySummary[]> {
    // Read before the try, because the catch needs it to choose between an empty list and the
    // fallback.
    const owner = AdminContextService.getEffectiveUserId();
    try {
      // Caught just below, so a signed-out call logs a warning and returns an empty list without a
      // request.
      if (owner === '') throw new AppException('User not authenticated');
      const { data, error } = await InventoryService._client.rpc('get_inventory_summary', { user_id: owner });
      if (error) throw error;
      if (!Array.isArray(data)) throw new TypeError('The inventory summary is not a list of rows');
      // Mapping inside the try means one unreadable row rejects the whole answer. The list then
      // comes entirely from the fallback, never partly from each route.
      return (data as Row[]).map(summaryFromProcedureRow);
    } catch (e) {
      LoggingService.warning(`Database function failed, using fallback calculation: ${backendErrorText(e)}`, { tag: TAG });
      if (owner === '') return [];
      // Returned without await, so this catch wouldn't see a failure in it; the fallback deals
      // with its own.
      return InventoryService._getInventorySummaryFromProducts(owner);
    }
  }

  /** The summaries worked out product by product from the purchase and sale tables. */
  static async _getInventorySummaryFromProducts(owner: string): Promise<InventorySummary[]> {
    try {
      const client = InventoryService._client;
      const { data, error } = await client.from('products')
        .select('id, name, variety, unit, price_per_unit, applicable_seasons')
        .eq('created_by', owner).eq('is_active', true);
      if (error) throw error;
      const summaries: InventorySummary[] = [];
      // Products are handled one after another, each with six queries: three in getCurrentStock
      // and three below. The time taken grows with the number of products.
      for (const product of data as Row[]) {
        const id = String(product.id);
        const name = String(product.name);
        // Stands in for both averages when there is nothing to average. It is read outside the
        // inner tries, so a price that isn't a number empties the whole list.
        const price = num(product, 'price_per_unit');
        // Taken from getCurrentStock rather than from the sums below, which leave out recorded
        // purchases. With 400 kg finalized, 120 recorded and 200 sold, the stock is 320 and not
        // 200.
        const stock = await InventoryService.getCurrentStock(id);
        info(`Stock for ${name}: ${stock}kg (from get_current_stock)`);

        // Carried through the three queries below, each of which may only move it later. It stays
        // null for a product that never moved.
        let last: DateTime | null = null;
        let boughtKg = 0;
        let boughtValue = 0;
        let averagePurchase = price;
        try {
          const bought = await client.from('purchase_entries')
            .select('actual_weight_quintal, gross_amount, finalized_at, price_per_quintal, status')
            .eq('product_id', id).eq('created_by', owner).eq('status', 'finalized').eq('is_active', true);
          if (bought.error) throw bought.error;
          for (const row of bought.data as Row[]) {
            boughtKg += num(row, 'actual_weight_quintal') * 100;
            boughtValue += num(row, 'gross_amount');
            const at = typeof row.finalized_at === 'string' ? DateTime.parse(row.finalized_at) : null;
            // The null test must come first, since there is nothing to compare with until one date
            // has been found.
            if (at !== null && (last === null || at.isAfter(last))) last = at;
          }
          // Guards against dividing by 0 when nothing was bought. Purchases of 3000 and 5000 for
          // 400 kg give 20 per kg. As this follows the loop, a row that throws leaves the average
          // at the product price.
          if (boughtKg > 0) averagePurchase = boughtValue / boughtKg;
        } catch (e) {
          LoggingService.warning(`Failed to get purchase entries for product ${id}: ${backendErrorText(e)}`, { tag: TAG });
        }

        let soldKg = 0;
        let soldValue = 0;
        let averageSale = price;
        try {
          const sold = await client.from('agency_sales').select('quantity_sold, bag_size, net_amount, sale_date')
            .eq('product_id', id).eq('created_by', owner).eq('is_active', true);
          if (sold.error) throw sold.error;
          for (const row of sold.data as Row[]) {
            // The same weight rule as in getCurrentStock. The two must change together, or the
            // total sold would no longer match the stock.
            soldKg += num(row, 'quantity_sold') * (row.bag_size == null ? DEFAULT_SALE_BAG_KG : num(row, 'bag_size'));
            soldValue += num(row, 'net_amount');
            const at = typeof row.sale_date === 'string' ? DateTime.parse(row.sale_date) : null;
            if (at !== null && (last === null || at.isAfter(last))) last = at;
          }
          // 1000 for 200 kg gives 5; without sales the product price stands.
          if (soldKg > 0) averageSale = soldValue / soldKg;
        } catch (e) {
          LoggingService.warning(`Failed to get agency sales for product ${id}: ${backendErrorText(e)}`, { tag: TAG });
        }

        // The last movement of any kind: recorded purchases move stock too.
        try {
          // Only the date is needed, as the weight is already in `stock`. Sorted newest first and
          // limited to one row, the query returns just the latest recorded purchase.
          const recorded = await client.from('sale_entries').select('sale_date')
            .eq('product_id', id).eq('created_by', owner).eq('is_active', true).eq('is_estimate_only', false)
            .order('sale_date', { ascending: false }).limit(1);
          if (recorded.error) throw recorded.error;
          for (const row of recorded.data as Row[]) {
            const at = typeof row.sale_date === 'string' ? DateTime.parse(row.sale_date) : null;
            if (at !== null && (last === null || at.isAfter(last))) last = at;
          }
        } catch (e) {
          LoggingService.warning(`Failed to get recorded purchases for product ${id}: ${backendErrorText(e)}`, { tag: TAG });
        }

        // Anything other than a list counts as no seasons, and joining none gives an empty text.
        const seasons = Array.isArray(product.applicable_seasons) ? (product.applicable_seasons as string[]) : [];
        // This route reads no adjustments or batches, so those fields are fixed at 0 and empty.
        // The whole stock is placed under the single location `main`.
        summaries.push(new InventorySummary({
          productId: id,
          productName: name,
          productVariety: typeof product.variety === 'string' ? product.variety : '',
          unit: typeof product.unit === 'string' ? product.unit : 'kg',
          currentStock: stock,
          totalPurchased: boughtKg,
          totalSold: soldKg,
          totalAdjustments: 0,
          averagePurchasePrice: averagePurchase,
          averageSalePrice: averageSale,
          totalPurchaseValue: boughtValue,
          totalSaleValue: soldValue,
          lastTransactionDate: last,
          availableBatches: [],
          locationWiseStock: { main: stock },
          season: seasons.join(', '),
        }));
      }
      return summaries;
    } catch (e) {
      LoggingService.error('Failed to get inventory summary from products', { error: e, tag: TAG });
      return [];
    }
  }

  /** Figures over all products, from the procedure, else from the stock journal; fails only when signed out. */
  static async getInventoryStatistics(): Promise<InventoryStatistics> {
    // Kept outside the try on purpose of order: being signed out must reject the call, not start
    // the journal calculation.
    const owner = InventoryService._ownerId();
    try {
      const { data, error } = await InventoryService._client.rpc('get_inventory_statistics', { user_id: owner });
      if (error) throw error;
      // Also inside the try, so an answer that isn't an object, or that holds an unreadable
      // figure, leads to the journal as well.
      return statisticsFromProcedure(data);
    } catch {
      return InventoryService._calculateStatisticsManually(owner);
    }
  }

  /** Statistics from the owner's products and active stock journal rows. */
  static async _calculateStatisticsManually(owner: string): Promise<InventoryStatistics> {
    // Declared outside the try, because the second half needs the list and falls back on its
    // length.
    let products: PricedProduct[];
    try {
      const { data, error } = await InventoryService._client.from('products').select('id, price_per_unit, unit')
        .eq('created_by', owner).eq('is_active', true);
      if (error) throw error;
      // A missing price counts 0 and a missing unit counts as kg. The unit matters later: a
      // 'quintal' price is divided by 100 before it is multiplied by the stock.
      products = (data as Row[]).map((row) => ({
        id: String(row.id),
        pricePerUnit: num(row, 'price_per_unit'),
        unit: typeof row.unit === 'string' ? row.unit : 'kg',
      }));
    } catch {
      // Without the products not even their number is known, so every figure is 0. Once they are
      // loaded, a journal failure below still keeps the product count.
      return emptyManualStatistics();
    }
    // Saves the journal query, whose rows would have no product to count for.
    if (products.length === 0) return emptyManualStatistics();
    try {
      const { data, error } = await InventoryService._client.from('inventory_entries')
        .select('product_id, quantity, price_per_unit, total_value, entry_type, created_at')
        .eq('created_by', owner).eq('is_active', true);
      if (error) throw error;
      // Rows that can't be read are dealt with inside this function, which then answers with the
      // product count alone. The catch below covers a failed query.
      return statisticsFromJournal(products, data as Row[], DateTime.now());
    } catch {
      return productCountStatistics(products.length);
    }
  }

  /** Statistics over a summary list; an empty record when they cannot be worked out. */
  static _calculateStatisticsFromSummaries(summaries: readonly InventorySummary[]): InventoryStatistics {
    try {
      return statisticsFromSummaries(summaries, DateTime.now());
    } catch (e) {
      LoggingService.error('Error calculating statistics from summaries', { error: e });
      // An empty record rather than an error, so a listener of the statistics stream keeps its
      // subscription.
      return {};
    }
  }

  /** The summary lists published after each stock change. */
  static get inventoryStream(): ListenableStream<InventorySummary[]> {
    return InventoryService._inventoryChannel.stream;
  }

  /**
   * A new statistics stream for each use: first the statistics, then the statistics of every summary
   * list published afterwards; signed out, one error and the end.
   */
  static get inventoryStatsStream(): ListenableStream<InventoryStatistics> {
    // Nothing is requested until `listen` is called, and each listener makes its own first
    // request.
    return {
      listen: (onData, handlers = {}): StreamSubscription => {
        // The first statistics arrive later, so a listener may cancel while `inner` is still null.
        // This flag is what keeps it from being called after that.
        let cancelled = false;
        let inner: StreamSubscription | null = null;
        // Both handlers go to one `then`, so the second handles only a failed request and not an
        // exception thrown by `onData` in the first.
        void InventoryService.getInventoryStatistics().then(
          (first) => {
            if (cancelled) return;
            onData(first);
            // Subscribed after the first statistics are handed over, so a listener gets those
            // before any figures made from a list. These later records have other keys, such as
            // last_updated.
            inner = InventoryService.inventoryStream.listen((list) => {
              if (!cancelled) onData(InventoryService._calculateStatisticsFromSummaries(list));
            });
          },
          (error: unknown) => {
            if (cancelled) return;
            // The error is followed by the end, since no subscription to the summaries was made
            // and nothing more will come.
            handlers.onError?.(error);
            handlers.onDone?.();
          },
        );
        return {
          cancel: () => {
            // Covers both phases: the flag stops a first answer still on its way, and the inner
            // subscription is ended if there is one.
            cancelled = true;
            inner?.cancel();
          },
        };
      },
    };
  }

  /** Reloads the summaries, publishes them and checks stock alerts; never fails. */
  static async refreshInventoryData(): Promise<void> {
    await InventoryService._handleRealtimeInventoryUpdate();
  }

  static async _handleRealtimeInventoryUpdate(): Promise<void> {
    try {
      const summaries = await InventoryService.getInventorySummary();
      // The list goes out before the alerts, so a failure while raising alerts can't hold it back.
      InventoryService._inventoryChannel.add(summaries);
      await InventoryService._checkStockAlerts(summaries);
    } catch (e) {
      // Logged and not passed on, so a caller waiting for the refresh isn't failed by it.
      LoggingService.error('Error handling real-time inventory update', { error: e });
    }
  }

  /** Publishes an alert for every product below 50 kg, and logs it. */
  static async _checkStockAlerts(summaries: readonly InventorySummary[]): Promise<void> {
    // The time is taken once, so all alerts of one refresh carry the same timestamp. Nothing
    // remembers earlier alerts: a product still below 50 kg is announced again at the next
    // refresh.
    for (const alert of stockAlertsOf(summaries, DateTime.now())) {
      InventoryService._alertChannel.add(alert);
      LoggingService.inventory(`Stock alert: ${alert.product_name} - ${alert.stock_status}`);
    }
  }
}
