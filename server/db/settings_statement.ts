// The select that gives a transaction its settings: the names are the server's own, every value a parameter.
import type { TransactionSettings } from './types.ts';

export interface SettingsStatement {
  readonly text: string;
  readonly values: string[];
}

/** Setting names as the server writes them; anything else is refused, not quoted. */
const SETTING_NAME = /^[a-z_]+(\.[a-z_]+)*$/;

/** The text for each list of names, made once: the same few lists come with every request. */
const texts = new Map<string, string>();

/** `set_config(name, value, true)` for each setting, so each lasts until the transaction ends; null for none. */
export function settingsStatement(settings: TransactionSettings): SettingsStatement | null {
  if (settings.length === 0) return null;
  const values: string[] = [];
  let names = '';
  for (const [name, value] of settings) {
    names += `${name},`;
    values.push(value);
  }
  let text = texts.get(names);
  if (text === undefined) {
    const calls = settings.map(([name], i) => {
      if (!SETTING_NAME.test(name)) throw new Error(`not a setting name: ${name}`);
      return `set_config('${name}', $${i + 1}, true)`;
    });
    text = `select ${calls.join(', ')}`;
    if (texts.size < 64) texts.set(names, text);
  }
  return { text, values };
}
