// The season names the purchase screen offers: the owner's seasons, those named on his products, and fixed defaults.
import { AdminContextService } from '../admin_context_service.ts';
import { SupabaseService } from '../supabase_service.ts';

const DEFAULT_SEASONS = ['Kharif-2024', 'Rabi-2024-25', 'Zaid-2025', 'Kharif-2025', 'Rabi-2025-26'] as const;

/** Plain character-code order, regardless of language or letter case. */
function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The trimmed, non-empty text seasons named on product rows, once each, sorted; a list of another kind fails. */
export function seasonsFromProductRows(rows: readonly Record<string, unknown>[]): string[] {
  const names = new Set<string>();
  for (const row of rows) {
    const list = row.applicable_seasons ?? [];
    if (!Array.isArray(list)) throw new TypeError('applicable_seasons is not a list');
    for (const item of list) {
      if (typeof item !== 'string') continue;
      const name = item.trim();
      if (name !== '') names.add(name);
    }
  }
  return [...names].sort(byCharCode);
}

export class SeasonService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return SeasonService.clientField.client;
  }

  /** Every season the owner can pick, sorted; the defaults alone when anything fails. */
  static async getAvailableSeasons(): Promise<string[]> {
    try {
      const own = await SeasonService.getAllSeasons();
      const fromProducts = await SeasonService.getSeasonsFromProducts();
      return [...new Set([...own, ...fromProducts, ...DEFAULT_SEASONS])].sort(byCharCode);
    } catch {
      return SeasonService.getDefaultSeasons();
    }
  }

  /** The owner's active seasons from `seasons`, newest name first; the defaults when they cannot be read. */
  static async getAllSeasons(): Promise<string[]> {
    try {
      const ownerId = AdminContextService.getEffectiveUserId();
      if (ownerId === '') return SeasonService.getDefaultSeasons();
      const { data, error } = await SeasonService._client
        .from('seasons')
        .select('name')
        .eq('created_by', ownerId)
        .eq('is_active', true)
        .order('name', { ascending: false });
      if (error) throw error;
      return (data as Record<string, unknown>[]).map((row) => {
        if (typeof row.name !== 'string') throw new TypeError('season name is not text');
        return row.name;
      });
    } catch {
      return SeasonService.getDefaultSeasons();
    }
  }

  /** The seasons named on the owner's active products; the defaults when they cannot be read. */
  static async getSeasonsFromProducts(): Promise<string[]> {
    try {
      const ownerId = AdminContextService.getEffectiveUserId();
      if (ownerId === '') return SeasonService.getDefaultSeasons();
      const { data, error } = await SeasonService._client
        .from('products')
        .select('applicable_seasons')
        .eq('created_by', ownerId)
        .eq('is_active', true);
      if (error) throw error;
      return seasonsFromProductRows(data as Record<string, unknown>[]);
    } catch {
      return SeasonService.getDefaultSeasons();
    }
  }

  /** The five fixed seasons, as a new list each call. */
  static getDefaultSeasons(): string[] {
    return [...DEFAULT_SEASONS];
  }
}
