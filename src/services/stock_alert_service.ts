// The stock alert thresholds (quintals) and switches, kept on the device only; store failures reach the caller,
// except for the levels the low-stock rule reads, which fall back to the defaults.
import { openPreferences, type KeyValueStore } from '../platform/preferences.ts';
import { LoggingService } from './logging_service.ts';

const LOW_KEY = 'low_stock_threshold';
const CRITICAL_KEY = 'critical_stock_threshold';
const ENABLED_KEY = 'stock_alert_enabled';
const SOUND_KEY = 'stock_alert_sound_enabled';

/** The four settings as the settings screen reads them. */
export interface StockAlertSettings {
  lowStockThreshold: number;
  criticalStockThreshold: number;
  alertEnabled: boolean;
  alertSoundEnabled: boolean;
}

/** The stock alert levels in kg: below `lowKg` a product is low, below `criticalKg` critical. */
export interface StockLevels {
  readonly lowKg: number;
  readonly criticalKg: number;
}

const DEFAULT_LOW_QUINTALS = 10.0;
const DEFAULT_CRITICAL_QUINTALS = 5.0;

/** The levels of the alert settings, which are kept in quintals. */
export function stockLevelsOf(settings: { lowStockThreshold: number; criticalStockThreshold: number }): StockLevels {
  return { lowKg: settings.lowStockThreshold * 100, criticalKg: settings.criticalStockThreshold * 100 };
}

/** The settings' own defaults (10 and 5 quintals). */
export const DEFAULT_STOCK_LEVELS: StockLevels = stockLevelsOf({
  lowStockThreshold: DEFAULT_LOW_QUINTALS, criticalStockThreshold: DEFAULT_CRITICAL_QUINTALS,
});

let storeOverride: KeyValueStore | null = null;

function store(): KeyValueStore {
  const s = storeOverride ?? openPreferences();
  if (s === null) throw new Error('The device preferences are unavailable');
  return s;
}

function readNumber(key: string, fallback: number): number {
  const text = store().getItem(key);
  if (text === null) return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

function readBool(key: string, fallback: boolean): boolean {
  const text = store().getItem(key);
  return text === null ? fallback : text === 'true';
}

export class StockAlertService {
  private constructor() {}

  /** Points the service at another store (tests); null goes back to the device's. */
  static _useStoreForTests(s: KeyValueStore | null): void {
    storeOverride = s;
  }

  static async getLowStockThreshold(): Promise<number> {
    return readNumber(LOW_KEY, DEFAULT_LOW_QUINTALS);
  }

  static async getCriticalStockThreshold(): Promise<number> {
    return readNumber(CRITICAL_KEY, DEFAULT_CRITICAL_QUINTALS);
  }

  static async isAlertEnabled(): Promise<boolean> {
    return readBool(ENABLED_KEY, true);
  }

  static async isAlertSoundEnabled(): Promise<boolean> {
    return readBool(SOUND_KEY, true);
  }

  static async setLowStockThreshold(value: number): Promise<void> {
    store().setItem(LOW_KEY, String(value));
  }

  static async setCriticalStockThreshold(value: number): Promise<void> {
    store().setItem(CRITICAL_KEY, String(value));
  }

  static async setAlertEnabled(value: boolean): Promise<void> {
    store().setItem(ENABLED_KEY, String(value));
  }

  static async setAlertSoundEnabled(value: boolean): Promise<void> {
    store().setItem(SOUND_KEY, String(value));
  }

  /** The four settings, read one after another. */
  static async getAllSettings(): Promise<StockAlertSettings> {
    const lowStockThreshold = await StockAlertService.getLowStockThreshold();
    const criticalStockThreshold = await StockAlertService.getCriticalStockThreshold();
    const alertEnabled = await StockAlertService.isAlertEnabled();
    const alertSoundEnabled = await StockAlertService.isAlertSoundEnabled();
    return { lowStockThreshold, criticalStockThreshold, alertEnabled, alertSoundEnabled };
  }

  /**
   * The saved Low and Critical levels in kg: the one low-stock rule of the dashboard and the reports. The
   * defaults when the device cannot say, so no figure waits on the store.
   */
  static async getStockLevels(): Promise<StockLevels> {
    try {
      return stockLevelsOf({
        lowStockThreshold: await StockAlertService.getLowStockThreshold(),
        criticalStockThreshold: await StockAlertService.getCriticalStockThreshold(),
      });
    } catch (e) {
      LoggingService.warning(`Stock alert settings error: ${String(e)}`, { tag: 'Inventory' });
      return DEFAULT_STOCK_LEVELS;
    }
  }

  /** Removes the four entries in order, so later reads give the defaults. */
  static async resetToDefaults(): Promise<void> {
    for (const key of [LOW_KEY, CRITICAL_KEY, ENABLED_KEY, SOUND_KEY]) store().removeItem(key);
  }
}
