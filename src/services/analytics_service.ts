// The period analytics of the reports screen: farmers, purchases, transactions, stock and money out on
// advances for one named period, each part counted by the backend and each failing to its own zeros.
import { AnalyticsData } from '../models/analytics_data.ts';
import type { JsonMap } from '../models/json_keys.ts';
import { AppException, DateTime } from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { type InventoryAnalytics, InventoryAnalyticsService } from './inventory_analytics.ts';
import { LoggingService } from './logging_service.ts';
import { StockAlertService, type StockLevels } from './stock_alert_service.ts';
import { SupabaseService } from './supabase_service.ts';

const TAG = 'Analytics';

export type PeriodName = 'Today' | 'This Week' | 'This Month' | 'This Year';
/**
 * Offered names only; dateRangeForPeriod takes plain text, so a name added here also needs its own
 * case there or it silently reads as the month.
 */
export const PERIOD_NAMES: readonly PeriodName[] = ['Today', 'This Week', 'This Month', 'This Year'];

/** A range of local midnights: `start` belongs to it, `end` does not. */
export interface DateRange {
  readonly start: DateTime;
  readonly end: DateTime;
}

type Figures = Readonly<Record<string, number | string>>;

/**
 * The zero maps carry the same keys as the parts' successful results. getAnalyticsData reads both
 * by key through num and text, so a key renamed in one place shows up as 0 or 'N/A' instead of an
 * error.
 */
const FARMER_ZERO: Figures = { total_farmers: 0, active_farmers: 0, new_farmers: 0, top_village: 'N/A', farmer_growth: 0 };
const SALES_ZERO: Figures = {
  total_sales: 0, total_revenue: 0, average_sale: 0, top_product: 'N/A', revenue_growth: 0, sales_growth: 0,
  profit_margin: 0, turnover_rate: 0,
};
const TRANSACTION_ZERO: Figures = { total_transactions: 0, avg_transaction: 0, transaction_growth: 0 };
const ADVANCE_ZERO: Figures = { outstanding_balance: 0 };
const STOCK_ZERO: Figures = { total_products: 0, total_inventory_value: 0, low_stock_count: 0 };

/**
 * Months count from 1. Callers pass days and months outside the calendar and rely on them rolling
 * over: month 13 is January of the next year, and day 0 is the last day of the month before.
 */
const midnight = (y: number, m: number, d: number): DateTime => DateTime.local(y, m, d);

/** The range of a period name on the local day of `now`; any other name reads as "This Month". */
export function dateRangeForPeriod(period: string, now: DateTime): DateRange {
  const { year, month, day } = now;
  switch (period) {
    case 'Today':
      return { start: midnight(year, month, day), end: midnight(year, month, day + 1) };
    case 'This Week': {
      // Monday is day 1 and Sunday day 7, so a week asked on Sunday began six days before.
      const weekday = ((now.toDate().getDay() + 6) % 7) + 1;
      // May be zero or negative early in a month. For Sunday 2 March 2025 the weekday is 7, so
      // this gives 2 - 6 = -4, which rolls back to 24 February.
      const startDay = day - (weekday - 1);
      return { start: midnight(year, month, startDay), end: midnight(year, month, startDay + 7) };
    }
    case 'This Year':
      return { start: midnight(year, 1, 1), end: midnight(year + 1, 1, 1) };
    default:
      // The end is the first of the next month, which spares working out the month's length; in
      // December it asks for month 13.
      return { start: midnight(year, month, 1), end: midnight(year, month + 1, 1) };
  }
}

/** Whole days from one local midnight to another, counted on the calendar so a clock change never shifts them. */
function daysBetween(start: DateTime, end: DateTime): number {
  // Both dates are placed on the UTC calendar, where each day has 86,400,000 milliseconds.
  // Dividing the gap between local midnights would make a month with a 23-hour day come out
  // slightly short, and truncation would then drop a whole day.
  const utcDay = (d: DateTime): number => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;
  return Math.trunc(utcDay(end) - utcDay(start));
}

/** The window of the range's own length that ends where the range starts. */
export function previousWindow(range: DateRange): DateRange {
  const days = daysBetween(range.start, range.end);
  const { year, month, day } = range.start;
  // For March 2025 the length is 31, so the start is day 1 - 31 = -30, which is 29 January. A
  // month is therefore compared with an equally long stretch, not with the calendar month before
  // it.
  return { start: midnight(year, month, day - days), end: range.start };
}

/** Growth of a count: from none to some is 100, from none to none 0. */
export function countGrowth(current: number, previous: number): number {
  // Handled apart because dividing by a previous count of zero would give Infinity or NaN.
  // Otherwise the change is relative to the earlier count: 1 against 4 is -75.
  if (previous < 1) return current < 1 ? 0 : 100;
  return ((current - previous) / previous) * 100;
}

/** Growth of an amount: from none to some is 100. */
export function amountGrowth(current: number, previous: number): number {
  // Only a positive earlier amount serves as a base, since a zero or negative one would give a
  // meaningless or wrongly signed percentage. 60 against 100 gives -40.
  if (previous > 0) return ((current - previous) / previous) * 100;
  return current > 0 ? 100 : 0;
}

/** Purchases a day over the whole period, also while it runs; at least one day. */
export function turnoverRate(sales: number, range: DateRange): number {
  if (sales === 0) return 0;
  // The lower bound of one day keeps an empty or reversed range from dividing by zero or turning
  // the rate negative. Over a week, 14 purchases give 2.
  return sales / Math.max(1, daysBetween(range.start, range.end));
}

/**
 * Reads one figure of a backend answer. Absent and null count as 0, and numeric text is accepted,
 * so '12.50' becomes 12.5. Anything not finite throws, which makes the calling part fall back to
 * its zero map as a whole rather than show NaN.
 */
function numberOf(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError(`${key} is not a number`);
  return n;
}

/**
 * Stricter than numberOf: null or a missing key throws too, so the procedure has to send text even
 * when there is no top village or product. Otherwise the part loses its numbers as well.
 */
function textOf(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

function objectOf(data: unknown, what: string): JsonMap {
  // Arrays need their own test because typeof reports them as 'object' too.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError(`${what} are not a map`);
  return data as JsonMap;
}

/**
 * Figures allows numbers and text under any key, so these two readers narrow the type and supply
 * the default when the key is missing or holds the other kind.
 */
const num = (figures: Figures, key: string): number => (typeof figures[key] === 'number' ? (figures[key] as number) : 0);
const text = (figures: Figures, key: string): string => (typeof figures[key] === 'string' ? (figures[key] as string) : 'N/A');

export class AnalyticsService {
  private constructor() {}

  private static readonly _client = SupabaseService.clientField();

  /** The inventory figures of the dashboard's analytics tab and its charts, low under the given or the saved levels. */
  static getInventoryAnalytics(levels?: StockLevels): Promise<InventoryAnalytics> {
    return InventoryAnalyticsService.getInventoryAnalytics(levels);
  }

  /** Never fails: signed out it gives the zero figures, and a failing part zeroes only its own. */
  static async getAnalyticsData(period: string): Promise<AnalyticsData> {
    try {
      const userId = AdminContextService.getEffectiveUserId();
      if (userId === '') return AnalyticsData.empty;
      // Worked out once and shared, so the farmer, purchase and transaction parts cover the same
      // days even if midnight passes while they run.
      const range = AnalyticsService._getDateRangeForPeriod(period);
      // The parts run side by side. Each catches its own failure, so one broken procedure does not
      // reject the whole group. The names on the left depend on the order of the calls. Stock and
      // advances take no dates: they do not follow the chosen period.
      const [farmers, sales, stock, transactions, advances] = await Promise.all([
        AnalyticsService._getFarmerAnalytics(userId, range.start, range.end),
        AnalyticsService._getSalesAnalytics(userId, range.start, range.end),
        AnalyticsService._getStockFigures(userId),
        AnalyticsService._getTransactionAnalytics(userId, range.start, range.end),
        AnalyticsService._getAdvanceAnalytics(userId),
      ]);
      return new AnalyticsData({
        totalFarmers: num(farmers, 'total_farmers'),
        activeFarmers: num(farmers, 'active_farmers'),
        newFarmers: num(farmers, 'new_farmers'),
        topVillage: text(farmers, 'top_village'),
        farmerGrowth: num(farmers, 'farmer_growth'),
        totalSales: num(sales, 'total_sales'),
        totalRevenue: num(sales, 'total_revenue'),
        averageSale: num(sales, 'average_sale'),
        topProduct: text(sales, 'top_product'),
        revenueGrowth: num(sales, 'revenue_growth'),
        salesGrowth: num(sales, 'sales_growth'),
        profitMargin: num(sales, 'profit_margin'),
        turnoverRate: num(sales, 'turnover_rate'),
        totalTransactions: num(transactions, 'total_transactions'),
        avgTransaction: num(transactions, 'avg_transaction'),
        transactionGrowth: num(transactions, 'transaction_growth'),
        outstandingBalance: num(advances, 'outstanding_balance'),
        inventoryValue: num(stock, 'total_inventory_value'),
        totalProducts: num(stock, 'total_products'),
        lowStockItems: num(stock, 'low_stock_count'),
        inventoryGrowth: 0,
      });
    } catch (e) {
      // Reached by failures outside the parts, such as looking up the user or building the range.
      LoggingService.error('Failed to combine analytics', { tag: TAG, error: e });
      return AnalyticsData.empty;
    }
  }

  static _getDateRangeForPeriod(period: string): DateRange {
    return dateRangeForPeriod(period, DateTime.now());
  }

  private static async _figures(name: string, args: Record<string, unknown>): Promise<JsonMap> {
    const { data, error } = await AnalyticsService._client.client.rpc(name, args);
    // The client reports a failed call in its answer, so it is thrown here to reach the catch in
    // _part.
    if (error) throw new AppException(error.message);
    return objectOf(data, 'The figures');
  }

  /** Runs one part; on any failure logs it and gives the part's zero map. */
  private static async _part(what: string, zero: Figures, compute: () => Promise<Figures>): Promise<Figures> {
    try {
      // The await matters: returning the bare promise would let a rejection pass this catch and
      // fail the caller's Promise.all.
      return await compute();
    } catch (e) {
      LoggingService.error(`Failed to get ${what}`, { tag: TAG, error: e });
      return zero;
    }
  }

  static _getFarmerAnalytics(userId: string, start: DateTime, end: DateTime): Promise<Figures> {
    return AnalyticsService._part('farmer analytics', FARMER_ZERO, async () => {
      const previous = previousWindow({ start, end });
      const row = await AnalyticsService._figures('get_period_farmer_figures', {
        p_user_id: userId,
        p_previous_start: previous.start.toIsoString(),
        p_start: start.toIsoString(),
        p_end: end.toIsoString(),
      });
      // Growth compares farmers added in the two windows, not the total number of farmers.
      const newFarmers = numberOf(row, 'new_farmers');
      return {
        total_farmers: numberOf(row, 'total_farmers'),
        active_farmers: numberOf(row, 'active_farmers'),
        new_farmers: newFarmers,
        top_village: textOf(row, 'top_village'),
        farmer_growth: countGrowth(newFarmers, numberOf(row, 'previous_new_farmers')),
      };
    });
  }

  static _getSalesAnalytics(userId: string, start: DateTime, end: DateTime): Promise<Figures> {
    return AnalyticsService._part('sales analytics', SALES_ZERO, async () => {
      const previous = previousWindow({ start, end });
      const row = await AnalyticsService._figures('get_period_sales_figures', {
        p_user_id: userId,
        p_previous_start: previous.start.toDateText(),
        p_start: start.toDateText(),
        p_end: end.toDateText(),
      });
      const totalSales = numberOf(row, 'total_sales');
      const totalRevenue = numberOf(row, 'total_revenue');
      const deductions = numberOf(row, 'deductions');
      // The average and the margin divide only when there is something to divide by, else they are
      // 0. Revenue of 1000 with deductions of 50 gives a margin of 95; deductions above revenue
      // make it negative.
      return {
        total_sales: totalSales,
        total_revenue: totalRevenue,
        average_sale: totalSales > 0 ? totalRevenue / totalSales : 0,
        top_product: textOf(row, 'top_product'),
        revenue_growth: amountGrowth(totalRevenue, numberOf(row, 'previous_revenue')),
        sales_growth: countGrowth(totalSales, numberOf(row, 'previous_sales')),
        profit_margin: totalRevenue > 0 ? ((totalRevenue - deductions) / totalRevenue) * 100 : 0,
        turnover_rate: turnoverRate(totalSales, { start, end }),
      };
    });
  }

  static _getTransactionAnalytics(userId: string, start: DateTime, end: DateTime): Promise<Figures> {
    return AnalyticsService._part('transaction analytics', TRANSACTION_ZERO, async () => {
      const previous = previousWindow({ start, end });
      const row = await AnalyticsService._figures('get_period_transaction_figures', {
        p_user_id: userId,
        p_previous_start: previous.start.toDateText(),
        p_start: start.toDateText(),
        p_end: end.toDateText(),
      });
      const total = numberOf(row, 'total_transactions');
      const purchases = numberOf(row, 'purchase_count');
      // The average is taken over purchases, while the total counts every transaction the
      // procedure reports. With 10 transactions, 3 of them purchases worth 900 together, it is 300
      // and not 90.
      return {
        total_transactions: total,
        avg_transaction: purchases > 0 ? numberOf(row, 'purchase_total') / purchases : 0,
        transaction_growth: countGrowth(total, numberOf(row, 'previous_transactions')),
      };
    });
  }

  static _getAdvanceAnalytics(userId: string): Promise<Figures> {
    return AnalyticsService._part('advance analytics', ADVANCE_ZERO, async () => {
      const { data, error } = await AnalyticsService._client.client.rpc('get_debtors_outstanding_total', { p_user_id: userId });
      if (error) throw new AppException(error.message);
      // This procedure answers with a bare value instead of a map, so it bypasses _figures.
      // Wrapping it under one key lets numberOf apply its usual rules: null becomes 0 and numeric
      // text is converted.
      return { outstanding_balance: numberOf({ value: data as JsonMap[string] }, 'value') };
    });
  }

  /** The three stock figures the cards show, low under the saved level as on the inventory dashboard. */
  private static _getStockFigures(userId: string): Promise<Figures> {
    return AnalyticsService._part('stock figures', STOCK_ZERO, async () => {
      // Has to come first because the procedure counts low products against this level. If reading
      // it fails, all three stock figures become zero.
      const { lowKg } = await StockAlertService.getStockLevels();
      const row = await AnalyticsService._figures('get_period_stock_figures', { p_user_id: userId, p_low_kg: lowKg });
      return {
        total_products: numberOf(row, 'total_products'),
        total_inventory_value: numberOf(row, 'total_inventory_value'),
        low_stock_count: numberOf(row, 'low_stock_count'),
      };
    });
  }
}
