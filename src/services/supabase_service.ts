// The one backend client of the process: its settings, its creation at start-up, and the session it holds.
import { createClient, type Session, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { openPreferences, type KeyValueStore } from '../platform/preferences.ts';
import { LoggingService } from './logging_service.ts';

/** Fixed, so the stored session does not move when the app is reached under another host name. */
export const AUTH_STORAGE_KEY = 'brisvantole-auth-token';

/** The tag our server puts into index.html when it serves the app. */
export const ANON_KEY_META_NAME = 'brisvantole-anon-key';

/** Raised by every use of the backend before a client exists. */
export class SupabaseNotInitializedError extends Error {
  override name = 'SupabaseNotInitializedError';

  constructor() {
    super('Supabase has not been initialized: call SupabaseService.initialize() first');
  }
}

/** What start-up may override; the app passes nothing, tests point the client at their own server. */
export interface SupabaseInitOptions {
  url?: string;
  anonKey?: string;
  storage?: KeyValueStore;
  transport?: WebSocketLikeConstructor;
  fetch?: typeof fetch;
}

interface BackendSettings {
  url: string;
  anonKey: string;
}

function buildSetting(name: 'VITE_SUPABASE_URL' | 'VITE_SUPABASE_ANON_KEY'): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.[name]?.trim() ?? '';
}

/** Build-time settings first; else the origin that served the app and the key it put in the page. */
export function backendSettings(options: SupabaseInitOptions = {}): BackendSettings {
  const url =
    options.url ?? (buildSetting('VITE_SUPABASE_URL') || (typeof window === 'undefined' ? '' : window.location.origin));
  const fromPage =
    typeof document === 'undefined'
      ? null
      : document.querySelector<HTMLMetaElement>(`meta[name="${ANON_KEY_META_NAME}"]`)?.content ?? null;
  const anonKey = options.anonKey ?? (buildSetting('VITE_SUPABASE_ANON_KEY') || fromPage?.trim() || '');
  if (!url) throw new Error('The backend address is not set');
  if (!anonKey) throw new Error('The backend anonymous key is not set');
  return { url, anonKey };
}

function isSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  const user = s.user as Record<string, unknown> | null | undefined;
  return (
    typeof s.access_token === 'string' &&
    typeof s.refresh_token === 'string' &&
    typeof user === 'object' && user !== null && typeof user.id === 'string'
  );
}

/** The session stored on the device, or null; `dropUnreadable` removes a stored value that is not a session. */
function readStoredSession(storage: KeyValueStore, dropUnreadable: boolean): Session | null {
  const raw = storage.getItem(AUTH_STORAGE_KEY);
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (isSession(parsed)) return parsed;
  } catch {
    // Falls through to the drop below.
  }
  if (dropUnreadable) {
    LoggingService.warning('Stored session could not be read and was dropped; starting signed out');
    storage.removeItem(AUTH_STORAGE_KEY);
  }
  return null;
}

/** A service's own reference to the process-wide client, filled at its first read and then kept. */
export class ClientField {
  private value: SupabaseClient | null = null;

  get client(): SupabaseClient {
    // A read that finds no client leaves the field empty, so the next read tries again.
    this.value ??= SupabaseService.client;
    return this.value;
  }

  clear(): void {
    this.value = null;
  }
}

export class SupabaseService {
  private constructor() {}

  private static readonly fields = new Set<ClientField>();
  private static readonly signOutListeners = new Set<() => void>();

  private static instance: SupabaseClient | null = null;
  private static storage: KeyValueStore | null = null;
  private static backendUrl = '';
  private static backendKey = '';
  private static backendFetch: typeof fetch | undefined = undefined;
  private static backendTransport: WebSocketLikeConstructor | undefined = undefined;
  private static session: Session | null = null;
  private static unsubscribe: (() => void) | null = null;

  /** The process-wide client; before `initialize` has made it, the not-initialised error. */
  static get client(): SupabaseClient {
    if (SupabaseService.instance === null) throw new SupabaseNotInitializedError();
    return SupabaseService.instance;
  }

  /** The project address the client was made with. */
  static get url(): string {
    if (SupabaseService.instance === null) throw new SupabaseNotInitializedError();
    return SupabaseService.backendUrl;
  }

  static get isInitialized(): boolean {
    return SupabaseService.instance !== null;
  }

  /**
   * The session the client holds now, read without waiting: set from the device at start-up and
   * kept in step with every sign-in, refresh and sign-out the client reports.
   */
  static get currentSession(): Session | null {
    if (SupabaseService.instance === null) throw new SupabaseNotInitializedError();
    return SupabaseService.session;
  }

  /** Runs the listener after every sign-out of this device, whoever started it. */
  static onSignedOut(listener: () => void): void {
    SupabaseService.signOutListeners.add(listener);
  }

  /** A new lazily filled reference for a service's private `_client`. */
  static clientField(): ClientField {
    const field = new ClientField();
    SupabaseService.fields.add(field);
    return field;
  }

  /** Creates the client once and restores a stored session; a second call changes nothing. */
  static async initialize(options: SupabaseInitOptions = {}): Promise<void> {
    if (SupabaseService.instance !== null) return;
    const storage = options.storage ?? openPreferences();
    if (storage === null) throw new Error('The device preferences are unavailable');
    const { url, anonKey } = backendSettings(options);

    const client = createClient(url, anonKey, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        detectSessionInUrl: false,
        persistSession: true,
        storage,
        storageKey: AUTH_STORAGE_KEY,
      },
      ...(options.transport ? { realtime: { transport: options.transport } } : {}),
      ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
    });

    // The stored session counts at once; the client recovers and refreshes it in the background.
    SupabaseService.session = readStoredSession(storage, true);
    SupabaseService.storage = storage;
    SupabaseService.backendUrl = url;
    SupabaseService.backendKey = anonKey;
    SupabaseService.backendFetch = options.fetch;
    SupabaseService.backendTransport = options.transport;
    SupabaseService.instance = client;
    const { data } = client.auth.onAuthStateChange((event, session) => {
      // The client writes each change to storage before it reports it, so storage is the truth when
      // an event carries no session (a recovery that failed for want of a network keeps the session).
      SupabaseService.session = session ?? readStoredSession(storage, false);
      if (event === 'SIGNED_OUT') for (const listener of SupabaseService.signOutListeners) listener();
    });
    SupabaseService.unsubscribe = () => data.subscription.unsubscribe();
  }

  /**
   * A client for one sign-up made on someone else's behalf: it keeps no session (nothing stored, no
   * refresh, its own storage key), so whatever the backend answers, the device's own session stays.
   */
  static detachedAuthClient(): SupabaseClient {
    if (SupabaseService.instance === null) throw new SupabaseNotInitializedError();
    const memory = new Map<string, string>();
    return createClient(SupabaseService.backendUrl, SupabaseService.backendKey, {
      auth: {
        autoRefreshToken: false,
        detectSessionInUrl: false,
        persistSession: false,
        storageKey: `${AUTH_STORAGE_KEY}-detached`,
        storage: {
          getItem: (key) => memory.get(key) ?? null,
          setItem: (key, value) => void memory.set(key, value),
          removeItem: (key) => void memory.delete(key),
        },
      },
      ...(SupabaseService.backendTransport ? { realtime: { transport: SupabaseService.backendTransport } } : {}),
      ...(SupabaseService.backendFetch ? { global: { fetch: SupabaseService.backendFetch } } : {}),
    });
  }

  /** Drops the session on this device whatever the backend said; the client reports the sign-out. */
  static async dropLocalSession(): Promise<void> {
    const client = SupabaseService.client;
    // The pinned client has no public way to forget a session without asking the backend first.
    const auth = client.auth as unknown as { _removeSession?: () => Promise<void> };
    if (typeof auth._removeSession === 'function') await auth._removeSession();
    SupabaseService.storage?.removeItem(AUTH_STORAGE_KEY);
    SupabaseService.storage?.removeItem(`${AUTH_STORAGE_KEY}-code-verifier`);
    SupabaseService.session = null;
    for (const listener of SupabaseService.signOutListeners) listener();
  }

  /** Forgets the client so a test file can point a new one at another server. */
  static async _resetForTests(): Promise<void> {
    const client = SupabaseService.instance;
    SupabaseService.unsubscribe?.();
    SupabaseService.unsubscribe = null;
    SupabaseService.instance = null;
    SupabaseService.storage = null;
    SupabaseService.backendUrl = '';
    SupabaseService.backendKey = '';
    SupabaseService.backendFetch = undefined;
    SupabaseService.backendTransport = undefined;
    SupabaseService.session = null;
    for (const field of SupabaseService.fields) field.clear();
    if (client !== null) {
      await client.auth.stopAutoRefresh();
      await client.removeAllChannels();
    }
  }
}
