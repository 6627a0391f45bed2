// The period analytics the reports show: computed figures, never stored.
import { formatMoney } from './values.ts';

/** The figures of one period; counts are whole numbers, money rupees, growth figures percentages. */
export interface AnalyticsDataFields {
  readonly totalFarmers: number;
  readonly activeFarmers: number;
  readonly newFarmers: number;
  /** "N/A" when none. */
  readonly topVillage: string;
  readonly totalRevenue: number;
  readonly revenueGrowth: number;
  readonly farmerGrowth: number;
  readonly totalTransactions: number;
  readonly transactionGrowth: number;
  readonly inventoryValue: number;
  readonly inventoryGrowth: number;
  readonly totalSales: number;
  readonly averageSale: number;
  /** "N/A" when none. */
  readonly topProduct: string;
  readonly salesGrowth: number;
  readonly totalProducts: number;
  readonly lowStockItems: number;
  readonly turnoverRate: number;
  readonly outstandingBalance: number;
  readonly avgTransaction: number;
  readonly profitMargin: number;
}

/** Period analytics. */
export class AnalyticsData implements AnalyticsDataFields {
  readonly totalFarmers!: number;
  readonly activeFarmers!: number;
  readonly newFarmers!: number;
  readonly topVillage!: string;
  readonly totalRevenue!: number;
  readonly revenueGrowth!: number;
  readonly farmerGrowth!: number;
  readonly totalTransactions!: number;
  readonly transactionGrowth!: number;
  readonly inventoryValue!: number;
  readonly inventoryGrowth!: number;
  readonly totalSales!: number;
  readonly averageSale!: number;
  readonly topProduct!: string;
  readonly salesGrowth!: number;
  readonly totalProducts!: number;
  readonly lowStockItems!: number;
  readonly turnoverRate!: number;
  readonly outstandingBalance!: number;
  readonly avgTransaction!: number;
  readonly profitMargin!: number;

  constructor(fields: AnalyticsDataFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Every figure 0 and both texts "N/A": the value of a computation that failed. */
  static readonly empty = new AnalyticsData({
    totalFarmers: 0, activeFarmers: 0, newFarmers: 0, topVillage: 'N/A', totalRevenue: 0, revenueGrowth: 0,
    farmerGrowth: 0, totalTransactions: 0, transactionGrowth: 0, inventoryValue: 0, inventoryGrowth: 0,
    totalSales: 0, averageSale: 0, topProduct: 'N/A', salesGrowth: 0, totalProducts: 0, lowStockItems: 0,
    turnoverRate: 0, outstandingBalance: 0, avgTransaction: 0, profitMargin: 0,
  });

  /** The map with the 21 keys. */
  toJson(): Record<string, unknown> {
    return {
      total_farmers: this.totalFarmers,
      active_farmers: this.activeFarmers,
      new_farmers: this.newFarmers,
      top_village: this.topVillage,
      total_revenue: this.totalRevenue,
      revenue_growth: this.revenueGrowth,
      farmer_growth: this.farmerGrowth,
      total_transactions: this.totalTransactions,
      transaction_growth: this.transactionGrowth,
      inventory_value: this.inventoryValue,
      inventory_growth: this.inventoryGrowth,
      total_sales: this.totalSales,
      average_sale: this.averageSale,
      top_product: this.topProduct,
      sales_growth: this.salesGrowth,
      total_products: this.totalProducts,
      low_stock_items: this.lowStockItems,
      turnover_rate: this.turnoverRate,
      outstanding_balance: this.outstandingBalance,
      avg_transaction: this.avgTransaction,
      profit_margin: this.profitMargin,
    };
  }

  /** "₹" and the total revenue with two decimals. */
  get totalRevenueDisplay(): string {
    return formatMoney(this.totalRevenue);
  }

  /** "₹" and the stock value with two decimals. */
  get inventoryValueDisplay(): string {
    return formatMoney(this.inventoryValue);
  }

  /** "₹" and the average purchase with two decimals. */
  get averageSaleDisplay(): string {
    return formatMoney(this.averageSale);
  }

  /** "₹" and the outstanding advances with two decimals. */
  get outstandingBalanceDisplay(): string {
    return formatMoney(this.outstandingBalance);
  }

  /** "₹" and the average transaction with two decimals. */
  get avgTransactionDisplay(): string {
    return formatMoney(this.avgTransaction);
  }
}
