// The home hub's figures (`DashboardStats`): computed on each load, never stored, with their short money texts.
import type { JsonMap } from './json_keys.ts';
import { toFixedText } from './values.ts';

const CRORE = 10_000_000;
const LAKH = 100_000;
const THOUSAND = 1_000;

/**
 * "₹" and the amount in crores, lakhs or thousands with one decimal ("₹2.5Cr", "₹1.0L", "₹100.0K"),
 * else whole rupees ("₹999", "₹-500"). The unit is chosen by the unrounded amount, so 9,999,999 reads
 * "₹100.0L" and 999.6 reads "₹1000".
 */
export function formatShortMoney(amount: number): string {
  if (amount >= CRORE) return `₹${toFixedText(amount / CRORE, 1)}Cr`;
  if (amount >= LAKH) return `₹${toFixedText(amount / LAKH, 1)}L`;
  if (amount >= THOUSAND) return `₹${toFixedText(amount / THOUSAND, 1)}K`;
  return `₹${toFixedText(amount, 0)}`;
}

export interface DashboardStatsFields {
  /** The owner's farmers. */
  readonly totalFarmers: number;
  /** Net payable of this month's active purchases, rupees. */
  readonly monthlyRevenue: number;
  /** Net balances of all the owner's farmers, rupees; may be negative. */
  readonly totalBalance: number;
  /** Up to five ledger rows as the backend returns them, newest first, each with its `farmer_data`. */
  readonly recentTransactions: readonly JsonMap[];
  /** Net amount of this month's active sales to agencies, rupees. */
  readonly monthlyAgencySales: number;
}

export class DashboardStats implements DashboardStatsFields {
  readonly totalFarmers!: number;
  readonly monthlyRevenue!: number;
  readonly totalBalance!: number;
  readonly recentTransactions!: readonly JsonMap[];
  readonly monthlyAgencySales!: number;

  constructor(fields: DashboardStatsFields) {
    Object.assign(this, fields, { recentTransactions: Object.freeze([...fields.recentTransactions]) });
    Object.freeze(this);
  }

  /** Every figure zero and no rows: what a failed load yields. */
  static zero(): DashboardStats {
    return new DashboardStats({ totalFarmers: 0, monthlyRevenue: 0, totalBalance: 0, recentTransactions: [], monthlyAgencySales: 0 });
  }

  get monthlyRevenueDisplay(): string {
    return formatShortMoney(this.monthlyRevenue);
  }

  get monthlyAgencySalesDisplay(): string {
    return formatShortMoney(this.monthlyAgencySales);
  }

  get totalBalanceDisplay(): string {
    return formatShortMoney(this.totalBalance);
  }
}
