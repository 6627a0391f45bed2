/*
 * Checks the stock alert settings through their stored text, using in-memory stores and stores
 * that throw. The store is a module-wide override, set at the start of each test and cleared after
 * it. Two failure rules are held side by side: plain reads, writes and the reset pass the error
 * on, while the levels in kg fall back to the defaults.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryPreferences, type KeyValueStore } from '../platform/preferences.ts';
import { DEFAULT_STOCK_LEVELS, StockAlertService } from './stock_alert_service.ts';

const DEFAULTS = { lowStockThreshold: 10, criticalStockThreshold: 5, alertEnabled: true, alertSoundEnabled: true };

afterEach(() => {
  // Null drops the override, so a throwing store from one test cannot leak into the next.
  StockAlertService._useStoreForTests(null);
});

describe('stock alert settings', () => {
  test('an empty store gives the defaults', async () => {
    StockAlertService._useStoreForTests(new MemoryPreferences());
    expect(await StockAlertService.getAllSettings()).toEqual(DEFAULTS);
  });

  test('saved values read back, and a reset removes all four entries', async () => {
    const store = new MemoryPreferences();
    StockAlertService._useStoreForTests(store);
    await StockAlertService.setLowStockThreshold(0.5);
    await StockAlertService.setCriticalStockThreshold(0.25);
    await StockAlertService.setAlertEnabled(false);
    await StockAlertService.setAlertSoundEnabled(false);
    expect(await StockAlertService.getAllSettings())
      .toEqual({ lowStockThreshold: 0.5, criticalStockThreshold: 0.25, alertEnabled: false, alertSoundEnabled: false });
    await StockAlertService.resetToDefaults();
    // The keys are spelled out, so renaming one in the service, which would orphan values already
    // saved on devices, fails here.
    for (const key of ['low_stock_threshold', 'critical_stock_threshold', 'stock_alert_enabled', 'stock_alert_sound_enabled']) {
      expect(store.getItem(key)).toBeNull();
    }
    expect(await StockAlertService.getAllSettings()).toEqual(DEFAULTS);
  });

  test('the levels of the low-stock rule are the saved quintals in kg, the defaults when the store cannot say', async () => {
    StockAlertService._useStoreForTests(new MemoryPreferences());
    // One quintal is 100 kg, so the defaults of 10 and 5 become 1000 and 500.
    expect(await StockAlertService.getStockLevels()).toEqual({ lowKg: 1000, criticalKg: 500 });
    await StockAlertService.setLowStockThreshold(2.5);
    await StockAlertService.setCriticalStockThreshold(0.75);
    expect(await StockAlertService.getStockLevels()).toEqual({ lowKg: 250, criticalKg: 75 });
    // Only reading throws, which is enough: the levels are built from two reads, and the first
    // failure sends both to the defaults.
    StockAlertService._useStoreForTests({ getItem: () => { throw new Error('store gone'); }, setItem: () => {}, removeItem: () => {} });
    expect(await StockAlertService.getStockLevels()).toEqual(DEFAULT_STOCK_LEVELS);
  });

  test('a failing store reaches the caller', async () => {
    // Reads and writes carry different messages, so each expectation below shows which operation
    // failed.
    const broken: KeyValueStore = {
      getItem: () => { throw new Error('store gone'); },
      setItem: () => { throw new Error('store full'); },
      removeItem: () => { throw new Error('store gone'); },
    };
    StockAlertService._useStoreForTests(broken);
    await expect(StockAlertService.getAllSettings()).rejects.toThrow('store gone');
    await expect(StockAlertService.setLowStockThreshold(3)).rejects.toThrow('store full');
    await expect(StockAlertService.resetToDefaults()).rejects.toThrow('store gone');
  });
});
