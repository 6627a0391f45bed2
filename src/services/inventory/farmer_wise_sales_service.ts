// The crops the stock-per-farmer view can be filtered on: the product names of the owner's purchases.
import { errorText } from '../../models/values.ts';
import { AdminContextService } from '../admin_context_service.ts';
import { backendErrorText } from '../backend_error.ts';
import { SupabaseService } from '../supabase_service.ts';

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
      const { data, error } = await FarmerWiseSalesService._client.rpc('stock_crop_names');
      if (error) throw new Error(backendErrorText(error));
      return Array.isArray(data) ? data.filter((n): n is string => typeof n === 'string') : [];
    } catch (e) {
      console.log(`Error fetching available crop types: ${errorText(e)}`);
      return [];
    }
  }
}
