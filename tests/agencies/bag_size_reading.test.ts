// The packing options of a product read from `bag_sizes` through the app's service: the owner's
// active rows of that product only, and nothing of another owner's product.
import { describe, expect, test } from 'vitest';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { BagSizeService } from '../../src/services/bag_size_service.ts';
import { addProduct, faultyAppPerSuite, freshId, signInNewOwner } from '../support/purchase_fixtures.ts';
import { sharedServers } from '../support/shared.ts';

describe.each(sharedServers().map((s) => [s.engine, s] as const))('bag sizes on %s', (_engine, server) => {
  faultyAppPerSuite(server);

  test('the active options of the product, as packing records', async () => {
    const owner = await signInNewOwner(server);
    const [wheat, maize] = await Promise.all([addProduct(owner), addProduct(owner, { name: 'Maize' })]);
    // The extra fields are spread last, so a row can override the plain defaults of active and not
    // the default option.
    const row = (productId: string, name: string, size: number, extra: Record<string, unknown> = {}) => ({
      id: freshId('BAG'), product_id: productId, name, size_kg: size, is_default: false, is_active: true, created_by: owner, ...extra,
    });
    // Only the first row fits both conditions: the second is inactive and the third belongs to the
    // other product. A reader that skipped either filter would return two options.
    const { error } = await SupabaseService.client.from('bag_sizes').insert([
      row(wheat.id, 'Jute', 37.5, { is_default: true }), row(wheat.id, 'Old', 40, { is_active: false }), row(maize.id, 'Maize Bag', 60),
    ]);
    expect(error).toBeNull();
    const found = await BagSizeService.getBagSizes(wheat.id);
    // The label joins the name and the size, so 'Jute' with 37.5 becomes 'Jute (37.5 kg)'.
    expect(found.map((b) => [b.displayName, b.isDefault])).toEqual([['Jute (37.5 kg)', true]]);

    // The new owner asks with the first owner's product id and gets an empty list, not an error.
    await signInNewOwner(server, 'Other');
    expect(await BagSizeService.getBagSizes(wheat.id)).toEqual([]);
  });
});
