// The device's key-value preferences: the browser's local storage, with an in-memory stand-in for tests.

/** The synchronous key-value store the backend client keeps its session in. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Preferences held in memory only, as a test device has them. */
export class MemoryPreferences implements KeyValueStore {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Whether this platform offers persistent preferences (a private window may refuse them). */
export function persistentPreferencesAvailable(): boolean {
  try {
    if (typeof globalThis.localStorage === 'undefined') return false;
    const probe = '__brisvantole_probe__';
    globalThis.localStorage.setItem(probe, probe);
    globalThis.localStorage.removeItem(probe);
    return true;
  } catch {
    return false;
  }
}

/** The device preferences, or null where the platform offers none. */
export function openPreferences(): KeyValueStore | null {
  return persistentPreferencesAvailable() ? globalThis.localStorage : null;
}
