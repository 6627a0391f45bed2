// The stock alert thresholds (quintals) and switches, kept on the device only; store failures reach the caller.
import { openPreferences, type KeyValueStore } from '../../platform/preferences.ts';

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
    return readNumber(LOW_KEY, 10.0);
  }

  static async getCriticalStockThreshold(): Promise<number> {
    return readNumber(CRITICAL_KEY, 5.0);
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

  /** Removes the four entries in order, so later reads give the defaults. */
  static async resetToDefaults(): Promise<void> {
    for (const key of [LOW_KEY, CRITICAL_KEY, ENABLED_KEY, SOUND_KEY]) store().removeItem(key);
  }
}
