// What the reports screen writes: the export range of a period, growth badges and the tabs' items.
import type { AnalyticsData } from '../../models/analytics_data.ts';
import { DateTime } from '../../models/values.ts';
import { dateRangeForPeriod } from '../../services/analytics_service.ts';

/** The exports cover the cards' period: its first day to its last day, both included. */
export function exportRangeForPeriod(period: string, now: DateTime): { startDate: DateTime; endDate: DateTime } {
  const { start, end } = dateRangeForPeriod(period, now);
  return { startDate: start, endDate: DateTime.local(end.year, end.month, end.day - 1) };
}

/** A growth badge: its size with one decimal, and whether it rises (0 counts as rising). */
export function growthBadge(growth: number): { text: string; rising: boolean } {
  return { text: `${Math.abs(growth).toFixed(1)}%`, rising: growth >= 0 };
}

export type TabName = 'Sales' | 'Farmers' | 'Inventory' | 'Finance';
export const TAB_NAMES: readonly TabName[] = ['Sales', 'Farmers', 'Inventory', 'Finance'];

export interface TabItem {
  readonly caption: string;
  readonly value: string;
}

const whole = (n: number): string => String(Math.trunc(n));

/** A tab's heading and its four items. */
export function tabContent(tab: TabName, a: AnalyticsData): { heading: string; items: TabItem[] } {
  switch (tab) {
    case 'Sales':
      return { heading: 'Sales Performance', items: [
        { caption: 'Total Sales', value: whole(a.totalSales) },
        { caption: 'Average Sale', value: a.averageSaleDisplay },
        { caption: 'Top Product', value: a.topProduct },
        { caption: 'Sales Growth', value: `${a.salesGrowth.toFixed(1)}%` },
      ] };
    case 'Farmers':
      return { heading: 'Farmer Analytics', items: [
        { caption: 'Total Farmers', value: whole(a.totalFarmers) },
        { caption: 'Active This Period', value: whole(a.activeFarmers) },
        { caption: 'New Farmers', value: whole(a.newFarmers) },
        { caption: 'Top Village', value: a.topVillage },
      ] };
    case 'Inventory':
      return { heading: 'Inventory Overview', items: [
        { caption: 'Total Products', value: whole(a.totalProducts) },
        { caption: 'Low Stock Items', value: whole(a.lowStockItems) },
        { caption: 'Inventory Value', value: a.inventoryValueDisplay },
        { caption: 'Turnover Rate', value: `${a.turnoverRate.toFixed(1)}x` },
      ] };
    case 'Finance':
      return { heading: 'Financial Overview', items: [
        { caption: 'Total Revenue', value: a.totalRevenueDisplay },
        { caption: 'Outstanding Balance', value: a.outstandingBalanceDisplay },
        { caption: 'Average Transaction', value: a.avgTransactionDisplay },
        { caption: 'Profit Margin', value: `${a.profitMargin.toFixed(1)}%` },
      ] };
  }
}
