// The device's secure key-value store: IndexedDB entries sealed with AES-GCM under a key the page may use but never read.

/** Text values by key; a failing device store rejects with its own error. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Held in memory only: the stand-in for tests and for devices without storage. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** Where the browser store keeps its sealed entries and its key. */
export const SECURE_DB = { name: 'brisvantole-secure', version: 1, keys: 'keys', entries: 'entries', master: 'master' } as const;
const { name: DB_NAME, keys: KEYS, entries: ENTRIES, master: MASTER } = SECURE_DB;

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Secure storage request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Secure storage transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Secure storage transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, SECURE_DB.version);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

class IndexedDbSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase().catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (existing instanceof CryptoKey) return existing;
    // Not extractable: script on this page can seal and open entries but never read the key out.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile; the first one stored wins, in one transaction.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    const got = store.get(MASTER);
    got.onsuccess = () => {
      if (got.result instanceof CryptoKey) chosen = got.result;
      else store.put(fresh, MASTER);
    };
    await done(tx);
    return chosen;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const sealed = (await request(db.transaction(ENTRIES).objectStore(ENTRIES).get(key))) as SealedEntry | undefined;
    if (sealed === undefined) return null;
    const master = await this.masterKey();
    // The entry's name is bound in, so a sealed value cannot be moved to another key.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
      master,
      sealed.data,
    );
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const master = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      master,
      encoder.encode(value),
    );
    const db = await this.database();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    await done(tx);
  }
}

/** Whether this platform can keep sealed values (IndexedDB and Web Crypto). */
export function secureStorageAvailable(): boolean {
  return typeof globalThis.indexedDB !== 'undefined' && typeof globalThis.crypto?.subtle !== 'undefined';
}

/** The device's secure store, or null where the platform offers none. */
export function openSecureStore(): SecureStore | null {
  return secureStorageAvailable() ? new IndexedDbSecureStore() : null;
}
