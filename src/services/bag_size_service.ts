// Reading the packing options of a product from `bag_sizes`; the app never writes that table.
import { BagSize } from '../models/bag_size.ts';
import type { JsonMap } from '../models/json_keys.ts';
import { AppException } from '../models/values.ts';
import { backendErrorText } from './backend_error.ts';
import { SupabaseService } from './supabase_service.ts';

export class BagSizeService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  /** The product's active packing options, in the backend's order. */
  static async getBagSizes(productId: string): Promise<BagSize[]> {
    try {
      const { data, error } = await BagSizeService.clientField.client
        .from('bag_sizes').select().eq('product_id', productId).eq('is_active', true);
      if (error) throw error;
      return (data as JsonMap[]).map((row) => BagSize.fromJson(row));
    } catch (e) {
      throw new AppException(`Failed to get bag sizes: ${backendErrorText(e)}`);
    }
  }
}
