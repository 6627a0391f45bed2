// Analytics of the books: the inventory figures the dashboard and the reports read.
import { type InventoryAnalytics, InventoryAnalyticsService } from './inventory_analytics.ts';

export class AnalyticsService {
  private constructor() {}

  static getInventoryAnalytics = (): Promise<InventoryAnalytics> => InventoryAnalyticsService.getInventoryAnalytics();
}
