/*
 * Tests ProductService end to end against each of the shared servers, comparing its answers with
 * the requests sent and the rows actually stored. Each server test starts with a newly signed-in
 * owner, and several switch to a stranger, a supervisor or no user at all to check who may do
 * what. The deletion tests cover the refusals: remaining references, a check that failed, and a
 * product the caller cannot delete. Failures are compared by message text, so the wording and the
 * order of the areas are part of what is held fixed.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { BagSize } from '../models/bag_size.ts';
import { DateTime } from '../models/values.ts';
import { captureDeveloperLog } from '../../tests/support/app_users.ts';
import {
  addFarmer, addProduct, failureOf, freshId, productRecord, purchaseOf, signInNewOwner,
  signInNewSupervisor, faultyAppPerSuite, storedRows,
} from '../../tests/support/purchase_fixtures.ts';
import { sharedServers } from '../../tests/support/shared.ts';
import { AuthService } from './auth_service.ts';
import { InventoryService } from './inventory_service.ts';
import { ProductService } from './product_service.ts';
import { SaleEntryService } from './sale_entry_service.ts';
import { SupabaseService } from './supabase_service.ts';

/**
 * Pairs of engine name and server, so that describe.each can print the name in the title.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

type Row = Record<string, unknown>;

test('a product id is "PRD" and the milliseconds, never twice the same', () => {
  const before = Date.now();
  // Two calls in a row usually fall within the same millisecond, so the clock alone would not keep
  // the ids apart.
  const [a, b] = [ProductService.generateProductId(), ProductService.generateProductId()];
  expect(a).toMatch(/^PRD\d{13}$/);
  // slice(3) drops "PRD"; the rest may run ahead of the clock but never lie before the moment
  // taken above.
  expect(Number(a.slice(3))).toBeGreaterThanOrEqual(before);
  expect(a).not.toBe(b);
});

describe.each(servers)('products on %s', (_engine, server) => {
  const app = faultyAppPerSuite(server);
  let owner: string;

  beforeEach(async () => {
    // A new owner has no products, which is what lets the list tests expect an empty or exact
    // list.
    owner = await signInNewOwner(server);
  });

  test('creating stamps owner and times, keeps the rest, and refreshes the stock figures', async () => {
    // A date far in the past and a foreign creator make it visible that both are replaced rather
    // than passed through.
    const old = DateTime.local(2020, 1, 1);
    const given = productRecord({
      name: 'Wheat', variety: 'Lokwan', unit: 'quintal', pricePerUnit: 2400, bagSize: 40,
      bagSizes: [new BagSize({ id: 'bag_1', name: 'Jute', sizeKg: 40, isDefault: true })],
      labourChargeType: 'percent', labourChargeAmount: 2, applicableSeasons: ['Kharif-2025'], remarks: 'r',
      createdAt: old, updatedAt: old, createdBy: 'someone-else',
    });
    // Forgets the requests made so far, so the list below holds only those of createProduct.
    app.resetRequests();
    const stored = await ProductService.createProduct(given);
    // The order matters: the stock summary is fetched after the insert, so it can include the new
    // product.
    expect(app.requests).toEqual(['POST /rest/v1/products', 'POST /rest/v1/rpc/get_inventory_summary']);
    expect(stored.createdBy).toBe(owner);
    expect(stored.createdAt.isAfter(old)).toBe(true);
    // The one bagSize of 40 is expected under two keys, bag_size and bag_size_kg.
    expect(stored.toJson()).toMatchObject({
      id: given.id, name: 'Wheat', variety: 'Lokwan', unit: 'quintal', price_per_unit: 2400, bag_size: 40, bag_size_kg: 40,
      labour_charge_type: 'percent', labour_charge_amount: 2, applicable_seasons: ['Kharif-2025'], remarks: 'r',
      bag_sizes: [{ id: 'bag_1', name: 'Jute', size_kg: 40, is_default: true }], is_active: true,
    });
  });

  test("updating keeps the given creation time and owner, and touches only the owner's row", async () => {
    const stored = await ProductService.createProduct(productRecord({ name: 'Wheat' }));
    const changed = await ProductService.updateProduct(productRecord({
      ...stored, name: 'Wheat', pricePerUnit: 7, createdAt: stored.createdAt, createdBy: owner,
    } as Parameters<typeof productRecord>[0]));
    expect(changed).toMatchObject({ pricePerUnit: 7, createdBy: owner });
    expect(changed.createdAt.toIsoString()).toBe(stored.createdAt.toIsoString());
    expect(changed.updatedAt.isAfter(stored.updatedAt)).toBe(true);

    await signInNewOwner(server, 'Stranger');
    // For another owner's product the update must end in an error, not in a quiet success that
    // changed no row.
    expect(await failureOf(() => ProductService.updateProduct(changed))).toMatch(/^Failed to update product: /);
    expect(await storedRows(server, 'products', { id: stored.id })).toMatchObject([{ price_per_unit: 7 }]);
  });

  test('listed by name and then variety, Z to A, active ones only', async () => {
    expect(await ProductService.getProducts()).toEqual([]);
    await addProduct(owner, { name: 'Bajra' });
    await addProduct(owner, { name: 'Wheat', variety: 'Lokwan' });
    await addProduct(owner, { name: 'Wheat', variety: 'Sharbati' });
    await addProduct(owner, { name: 'Zinc', isActive: false });
    // Both sort keys run downwards: Wheat comes before Bajra, and within Wheat Sharbati before
    // Lokwan. Zinc would lead the list if inactive products were not left out.
    expect((await ProductService.getProducts()).map((p) => p.displayName)).toEqual(['Wheat - Sharbati', 'Wheat - Lokwan', 'Bajra']);
  });

  test("a supervisor lists his owner's products and may not add one", async () => {
    await addProduct(owner, { name: 'Bajra' });
    await signInNewSupervisor(server, owner);
    // Only the start of the message is matched, so whatever follows the reason may vary.
    expect(await failureOf(() => ProductService.createProduct(productRecord({ name: 'Wheat' }))))
      .toMatch(/^Failed to create product: Only the owner can change products/);
    // Shows two things at once: the supervisor sees the owner's product, and the refused Wheat was
    // not stored.
    expect((await ProductService.getProducts()).map((p) => [p.name, p.createdBy])).toEqual([['Bajra', owner]]);
  });

  // The calls are wrapped in functions because the table is built while tests are collected; they
  // must run only after the sign-out in the test body.
  test.each([
    ['create', () => ProductService.createProduct(productRecord()), 'Failed to create product: Exception: User not authenticated'],
    ['update', () => ProductService.updateProduct(productRecord()), 'Failed to update product: Exception: User not authenticated'],
    ['list', () => ProductService.getProducts(), 'Failed to get products: Exception: User not authenticated'],
    ['delete', () => ProductService.deleteProduct('PRD1'), 'Failed to delete product: Exception: User not authenticated'],
  ])('signed out, %s fails before any request', async (_name, call, message) => {
    await AuthService.signOut();
    // Comes after signOut, so that requests of the sign-out itself are not counted against the
    // call.
    app.resetRequests();
    expect(await failureOf(call)).toBe(message);
    expect(app.requests).toEqual([]);
  });

  describe('deleting', () => {
    test('an unused product is removed outright', async () => {
      const product = await addProduct(owner);
      const log = captureDeveloperLog();
      try {
        await ProductService.deleteProduct(product.id);
        expect(log.messages('BrisVantole')).toContain(`Product deleted successfully: ${product.id}`);
      } finally {
        // Capturing has to end even when an expectation above throws, or it would carry on into
        // later tests.
        log.stop();
      }
      expect(await storedRows(server, 'products', { id: product.id })).toEqual([]);
    });

    test('a product referenced only by a deleted purchase and its stock row is refused, areas in order', async () => {
      const product = await addProduct(owner);
      const farmer = await addFarmer(owner);
      const purchase = await SaleEntryService.createSaleEntry(purchaseOf(farmer, product, 100), true);
      // Deleting the purchase does not free the product: the message expected below still names
      // both the sale entry and the stock entry.
      await SaleEntryService.deleteLedgerEntry(purchase.id);
      expect(await failureOf(() => ProductService.deleteProduct(product.id))).toBe(
        'Failed to delete product: Exception: Cannot delete product: It is still referenced in the following areas: ' +
        'sale entries, inventory entries. Please remove all related records first.',
      );
      expect(await storedRows(server, 'products', { id: product.id })).toHaveLength(1);
    });

    test('agency sales and quintal purchases are named first', async () => {
      const product = await addProduct(owner);
      const farmer = await addFarmer(owner);
      const rows: [string, Row][] = [
        ['agencies', { id: `AG${product.id}`, agency_name: 'Agency', mobile_number: '9812345678', created_by: owner }],
        ['agency_sales', { id: freshId('ASALE'), agency_id: `AG${product.id}`, product_id: product.id, quantity_sold: 1, sale_date: '2025-10-05', created_by: owner }],
        ['purchase_entries', { id: freshId('PE'), farmer_id: farmer.id, product_id: product.id, created_by: owner, is_active: false }],
      ];
      // Inserted in the order listed, because the agency sale carries the id of the agency created
      // just before it.
      for (const [table, row] of rows) {
        const { error } = await SupabaseService.client.from(table).insert(row);
        // The client returns a database error instead of throwing it, so without this check a
        // failed insert would only show up later as a puzzling message.
        expect(error).toBeNull();
      }
      expect(await failureOf(() => ProductService.deleteProduct(product.id)))
        .toContain('following areas: agency sales, purchase entries. Please');
    });

    // Guards against deleting a product whose use could not be checked.
    test('a check that cannot be made refuses the deletion', async () => {
      const product = await addProduct(owner);
      // The product has no references at all, so the failed lookup is the only thing that can stop
      // the deletion.
      app.fail({ method: 'GET', path: '/rest/v1/purchase_entries' });
      expect(await failureOf(() => ProductService.deleteProduct(product.id))).toBe(
        'Failed to delete product: Exception: Cannot delete product: Could not check the purchase entries for it: ' +
        'injected failure (code: XX000)',
      );
      expect(await storedRows(server, 'products', { id: product.id })).toHaveLength(1);
    });

    test('a table that does not exist holds no reference', async () => {
      const product = await addProduct(owner);
      // PGRST205 is PostgREST's code for a table missing from its schema cache. Unlike the general
      // failure in the test before, it is taken as "no rows there", and the deletion goes ahead.
      app.fail({
        method: 'GET', path: '/rest/v1/agency_sales', status: 404,
        body: { code: 'PGRST205', message: "Could not find the table 'public.agency_sales' in the schema cache", details: null, hint: null },
      });
      await ProductService.deleteProduct(product.id);
      expect(await storedRows(server, 'products', { id: product.id })).toEqual([]);
    });

    // Guards against reporting success for a deletion that removed nothing.
    test("a product that is not there, or is another owner's, is reported not found", async () => {
      const theirs = await addProduct(owner);
      await signInNewOwner(server, 'Stranger');
      // One id that matches no product and one that belongs to the first owner. Both get the same
      // answer, so a caller cannot tell from it whether the id exists for someone else.
      for (const id of ['PRD0', theirs.id]) {
        expect(await failureOf(() => ProductService.deleteProduct(id)))
          .toBe('Failed to delete product: Exception: Product not found. It may have been deleted already.');
      }
      expect(await storedRows(server, 'products', { id: theirs.id })).toHaveLength(1);
    });
  });

  test('the refresh after a change publishes the summaries', async () => {
    const published = new Promise<string[]>((resolve) => {
      // Listening starts before the product is created, so the event cannot be missed. The
      // callback uses subscription, which is assigned only when listen returns, so it relies on no
      // event arriving during listen itself.
      const subscription = InventoryService.inventoryStream.listen((list) => {
        subscription.cancel();
        resolve(list.map((s) => s.productName));
      });
    });
    await ProductService.createProduct(productRecord({ name: 'Maize' }));
    // Awaiting the promise works whether the summaries are published before or after createProduct
    // returns. The new owner has just this one product, hence a single name.
    expect(await published).toEqual(['Maize']);
  });
});
