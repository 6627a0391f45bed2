// Choosing a product on the purchase form reads it again through the real client: a price changed on
// another phone after the season's listing was read prices the purchase, and an answer for an earlier
// choice changes nothing.
import { describe, expect, test } from 'vitest';
import type { Product } from '../../src/models/product.ts';
import { buildSaleRecord } from '../../src/pages/sale_entry/sale_entry_record.ts';
import {
  chooseProduct, initialSaleFormState, saleFormReducer, type SaleFormAction, type SaleFormState,
} from '../../src/pages/sale_entry/sale_entry_state.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { addFarmer, addProduct, failureOf, faultyAppPerSuite, signInNewOwner, storedRows } from '../support/purchase_fixtures.ts';
import { serviceClient } from '../support/server.ts';
import { sharedServers } from '../support/shared.ts';

const SEASON = 'Kharif-2025';

describe.each(sharedServers().map((s) => [s.engine, s] as const))('the product chosen again on %s', (_engine, server) => {
  // The handle is kept because the last test uses it to make one request of the app fail.
  const app = faultyAppPerSuite(server);

  /** The form as the screen holds it, with the season's listing read before the price changed. */
  async function formWithListing(): Promise<{ form: { state: SaleFormState; dispatch: (a: SaleFormAction) => void }; listed: Product[] }> {
    // The reducer's result replaces `form.state` on each dispatch, so a test must read
    // `form.state` afresh after an action; a reference taken earlier still points to the older
    // state.
    const form = { state: initialSaleFormState(), dispatch: (a: SaleFormAction) => void (form.state = saleFormReducer(form.state, a)) };
    form.dispatch({ type: 'seasonChosen', season: SEASON });
    const listed = await SaleEntryService.getProductsForSeason(SEASON);
    form.dispatch({ type: 'productsLoaded', products: listed });
    return { form, listed };
  }

  // Writes through the service client and not through the form, so the form's state and the
  // `listed` array keep the old price.
  const changePriceElsewhere = async (product: Product, price: number) => {
    const { error } = await serviceClient(server).from('products').update({ price_per_unit: price }).eq('id', product.id);
    // The client hands a refused update back as `error` and does not throw, so without this check
    // a test would go on with the price unchanged.
    if (error) throw new Error(error.message);
  };

  test('a price changed on another phone after the listing prices the purchase', async () => {
    const owner = await signInNewOwner(server);
    const farmer = await addFarmer(owner);
    const wheat = await addProduct(owner, { pricePerUnit: 6 });
    const { form, listed } = await formWithListing();
    await changePriceElsewhere(wheat, 8);

    const chosen = listed.find((p) => p.id === wheat.id) ?? null;
    // Confirms that the listing is stale. If it already held 8, the later checks would pass
    // without the product being read again.
    expect(chosen?.pricePerUnit).toBe(6);
    // The second argument numbers the choice, and the tests raise it with each new choice of a
    // product; it lets the form tell the answer to the latest choice from an earlier one.
    await chooseProduct(chosen, 1, form.dispatch, (id) => SaleEntryService.getProductDetails(id));
    form.dispatch({ type: 'farmerChosen', row: { id: farmer.id, farmer_name: farmer.farmer_name }, choice: 1 });
    form.dispatch({ type: 'typed', field: 'actualWeight', text: '150' });
    expect(form.state.selectedProduct?.pricePerUnit).toBe(8);
    // 150 kg at the new price gives 1200; the listed price of 6 would give 900.
    expect(form.state.figures.grossAmount).toBe(150 * 8);

    // The builder can return null, so the test stops here with a clear message before anything is
    // sent to the service.
    const record = buildSaleRecord(form.state, owner);
    if (record === null) throw new Error('the form built no purchase');
    const stored = await SaleEntryService.createSaleEntry(record, true);
    expect((await storedRows(server, 'sale_entries', { id: stored.id }))[0]).toMatchObject({ price_per_unit: 8, gross_amount: 1200 });
  });

  test('an answer for an earlier choice is dropped', async () => {
    const owner = await signInNewOwner(server);
    const wheat = await addProduct(owner, { name: 'Wheat', pricePerUnit: 6 });
    const paddy = await addProduct(owner, { name: 'Paddy', pricePerUnit: 20 });
    const { form, listed } = await formWithListing();
    await changePriceElsewhere(wheat, 9);
    const listedWheat = listed.find((p) => p.id === wheat.id) ?? null;
    const listedPaddy = listed.find((p) => p.id === paddy.id) ?? null;

    // Wheat's read is slow; Paddy is chosen and read meanwhile.
    let answerWheat: (p: Product) => void = () => {};
    // The promise stays open until `answerWheat` is called, and the choice is not awaited here;
    // awaiting it would block the test before Paddy could be chosen.
    const slowWheat = chooseProduct(listedWheat, 1, form.dispatch, () => new Promise<Product>((resolve) => {
      answerWheat = resolve;
    }));
    await chooseProduct(listedPaddy, 2, form.dispatch, (id) => SaleEntryService.getProductDetails(id));
    // Wheat's answer arrives last and carries the changed price 9, so applying it would be visible
    // in both the id and the price.
    answerWheat(await SaleEntryService.getProductDetails(wheat.id));
    // Waits until the late answer has been handled; checking the form earlier could pass simply
    // because nothing had happened yet.
    await slowWheat;
    expect(form.state.selectedProduct).toMatchObject({ id: paddy.id, pricePerUnit: 20 });
    // Wheat chosen again is read again, at its new price.
    await chooseProduct(listedWheat, 3, form.dispatch, (id) => SaleEntryService.getProductDetails(id));
    expect(form.state.selectedProduct).toMatchObject({ id: wheat.id, pricePerUnit: 9 });
  });

  // The screen showed nothing and kept the listed product, its price possibly stale, when its read failed.
  test('a read that fails leaves the product chosen before, its bag size and amounts, and says why', async () => {
    const owner = await signInNewOwner(server);
    const wheat = await addProduct(owner, { name: 'Wheat', pricePerUnit: 6 });
    const paddy = await addProduct(owner, { name: 'Paddy', pricePerUnit: 20 });
    const { form, listed } = await formWithListing();
    const byId = (id: string) => listed.find((p) => p.id === id) ?? null;
    await chooseProduct(byId(wheat.id), 1, form.dispatch, (id) => SaleEntryService.getProductDetails(id));
    form.dispatch({ type: 'typed', field: 'actualWeight', text: '150' });
    // Keeps the state with Wheat and 150 kg, worth 900, for comparison after the failed choice.
    const before = form.state;

    // Armed only after Wheat was read, and for one request, so the failure falls on Paddy's read.
    app.fail({ method: 'GET', path: '/rest/v1/products', times: 1 });
    const message = await failureOf(() => chooseProduct(byId(paddy.id), 2, form.dispatch, (id) => SaleEntryService.getProductDetails(id)));
    expect(message).toMatch(/^Failed to get product details: injected failure/);
    // `toBe` asks for the very same object, so even an equal copy of the product would fail the
    // check.
    expect(form.state.selectedProduct).toBe(before.selectedProduct);
    expect([form.state.selectedBagSize, form.state.figures]).toEqual([before.selectedBagSize, before.figures]);
    // 150 × 6 = 900; had Paddy's listed price of 20 been taken over, the gross would be 3000.
    expect(form.state.figures.grossAmount).toBe(900);
  });
});
