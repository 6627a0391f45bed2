// The select that gives a transaction its settings, every name and value a parameter.
import type { TransactionSettings } from './types.ts';

export interface SettingsStatement {
  readonly text: string;
  readonly values: string[];
}

/** `set_config(name, value, true)` for each setting, so each lasts until the transaction ends; null for none. */
export function settingsStatement(settings: TransactionSettings): SettingsStatement | null {
  if (settings.length === 0) return null;
  const calls = settings.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`);
  return { text: `select ${calls.join(', ')}`, values: settings.flat() };
}
