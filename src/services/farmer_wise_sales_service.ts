// The crops the stock-per-farmer view can be filtered on: the product names of the owner's purchases.
import { errorText } from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { selectAllRows } from './all_rows.ts';
import { SupabaseService } from './supabase_service.ts';

export class FarmerWiseSalesService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return FarmerWiseSalesService.clientField.client;
  }

  /**
   * Distinct product names of finalized quintal purchases and of recorded purchases, ordered by character
   * codes (capitals first); empty on any failure, nobody signed in included.
   */
  static async getAvailableCropTypes(): Promise<string[]> {
    try {
      const owner = AdminContextService.getEffectiveUserId();
      if (owner === '') throw new Error('User not authenticated');
      const client = FarmerWiseSalesService._client;
      const quintal = await selectAllRows((afterId, limit, withCount) => client.from('purchase_entries')
        .select('id, product_name', withCount ? { count: 'exact' } : undefined)
        .eq('created_by', owner).eq('is_active', true).eq('status', 'finalized')
        .gt('id', afterId ?? '').order('id').limit(limit));
      const recorded = await selectAllRows((afterId, limit, withCount) => client.from('sale_entries')
        .select('id, product_name', withCount ? { count: 'exact' } : undefined)
        .eq('created_by', owner).eq('is_active', true).eq('is_estimate_only', false)
        .gt('id', afterId ?? '').order('id').limit(limit));
      const names = new Set<string>();
      for (const row of [...quintal, ...recorded]) {
        if (typeof row.product_name === 'string' && row.product_name !== '') names.add(row.product_name);
      }
      return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    } catch (e) {
      console.log(`Error fetching available crop types: ${errorText(e)}`);
      return [];
    }
  }
}
