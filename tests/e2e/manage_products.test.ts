// The owner searches, narrows, edits and deletes his products on the product management screen, and
// the purchase entry screen offers a product added while it was out of view; in real Chromium.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appAndBrowserPerFile, expectMessageBar, newDevice, VIEWPORTS } from '../support/browser.ts';
import { userWithProfile } from '../support/app_users.ts';
import { choose, hub, recordMessages, seenMessages, signInWithMemoryPrinter, topScreenshot } from './purchase_support.ts';
import {
  cardFigures, cardTitles, count, openProductManagement, productCard, productRows, storeProduct,
} from './product_support.ts';

const app = appAndBrowserPerFile();
/**
 * The viewports are taken by position, so their order in the shared list matters: the phone has to
 * come first.
 */
const [PHONE, DESKTOP] = VIEWPORTS;

/**
 * All three figures come back as the text on the page, in the order total, kg, quintal, hence the
 * quoted numbers in the expectations.
 */
const counts = async (page: Page) => [await count(page, 'Total'), await count(page, 'KG Unit'), await count(page, 'Quintal Unit')];
const chip = (page: Page, label: string) => page.getByRole('group', { name: 'Unit filter' }).getByRole('button', { name: label, exact: true });
const search = (page: Page) => page.getByRole('textbox', { name: 'Search products...' });

/**
 * The first packing is not the default one, which separates two rules: the card shows the
 * default's 25 kg, while the editor opens with the first, Jute.
 */
const SEVERAL_SIZES = [
  { id: 'b1', name: 'Jute', size_kg: 52.5, is_default: false },
  { id: 'b2', name: 'Plastic', size_kg: 25, is_default: true },
];

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('search, unit chips and counts; an edit that keeps id and creation time; deletions confirmed or not', async () => {
    // The counts below are exact, so they hold only for an owner who starts without products.
    const owner = await userWithProfile(app.server, 'admin', `Lister ${name}`);
    const created = '2025-06-01T08:30:00.000';
    const riceId = await storeProduct(owner, { name: 'Basmati Rice', unit: 'kg', price: 90, bagSizes: SEVERAL_SIZES, createdAt: created });
    // The word searched for later stands in the variety here, in mixed case, and in the name of
    // the product above. One search therefore tests both fields and the disregard of case.
    await storeProduct(owner, { name: 'Paddy', variety: 'Brown RiCe', unit: 'quintal' });
    await storeProduct(owner, { name: 'Wheat', variety: 'Sharbati', unit: 'quintal' });
    await storeProduct(owner, { name: 'Maize', unit: 'kg' });
    const gramId = await storeProduct(owner, { name: 'Gram', unit: 'kg' });
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signInWithMemoryPrinter(page, app.server.url, owner);
    await openProductManagement(page);
    await productCard(page, 'Wheat - Sharbati').waitFor();
    // The list runs by name descending. The products were stored in another order, so neither the
    // order of creation nor its reverse would give this result.
    expect(await cardTitles(page)).toEqual(['Wheat - Sharbati', 'Paddy - Brown RiCe', 'Maize', 'Gram', 'Basmati Rice']);
    // Basmati Rice, Maize and Gram are sold by the kg, Paddy and Wheat by the quintal.
    expect(await counts(page)).toEqual(['5', '3', '2']);
    // Without a variety there is no variety line.
    expect(await productCard(page, 'Maize').innerText()).not.toContain('Variety:');
    expect(await productCard(page, 'Wheat - Sharbati').innerText()).toContain('Variety: Sharbati');
    expect((await cardFigures(productCard(page, 'Basmati Rice')))['Bag Size']).toBe('25 kg');
    await topScreenshot(page, `${name}-product-management-list`);

    await search(page).fill('RICE');
    expect(await cardTitles(page)).toEqual(['Paddy - Brown RiCe', 'Basmati Rice']);
    // The counts describe all of the owner's products and do not follow the search.
    expect(await counts(page)).toEqual(['5', '3', '2']);
    // Search and chip narrow together: of the two matches for the text, Paddy is sold by the
    // quintal and drops out.
    await chip(page, 'KG Unit').click();
    expect(await cardTitles(page)).toEqual(['Basmati Rice']);
    expect(await chip(page, 'KG Unit').getAttribute('aria-pressed')).toBe('true');
    // A second press on the active chip releases it and falls back to All, whereas a press on All
    // while it is active changes nothing.
    await chip(page, 'KG Unit').click();
    expect(await chip(page, 'All').getAttribute('aria-pressed')).toBe('true');
    await chip(page, 'All').click();
    expect(await chip(page, 'All').getAttribute('aria-pressed')).toBe('true');
    await chip(page, 'Quintal Unit').click();
    await search(page).fill('zzz');
    await page.getByText('No products found matching your filters').waitFor();
    expect(await page.getByText('Try adjusting your search or filters').isVisible()).toBe(true);
    await topScreenshot(page, `${name}-product-management-no-match`);
    // The same release is used here to clear the unit filter, so that only the search text is in
    // force when the edit begins.
    await chip(page, 'Quintal Unit').click();
    await search(page).fill('RICE');

    // Editing a product of two packings leaves one; id and creation time stay.
    await productCard(page, 'Basmati Rice').click();
    await page.getByRole('heading', { name: 'Edit Product', level: 1 }).waitFor();
    const price = page.getByRole('textbox', { name: 'Price per Unit (₹) *', exact: true });
    expect(await price.inputValue()).toBe('90.0');
    // The form has room for one packing and takes the first of the list, not the default.
    expect(await page.getByRole('textbox', { name: 'Packing Name *' }).inputValue()).toBe('Jute');
    // The stored 52.5 appears as 50.0, and since the field is left alone, 50 is also the size
    // found in the saved row.
    expect(await page.getByRole('textbox', { name: 'Bag Size (kg) *' }).inputValue()).toBe('50.0');
    await price.fill('95.5');
    await choose(page, 'Unit *', 'QUINTAL');
    await topScreenshot(page, `${name}-edit-product`);
    // Recording starts before the press because the message may come and go while the test waits
    // for the list screen. The poll below reads the record, not the screen.
    await recordMessages(page);
    await page.getByRole('button', { name: 'Update Product' }).click();
    await page.getByRole('heading', { name: 'Product Management', level: 1 }).waitFor();
    await expect.poll(() => seenMessages(page)).toContain('Product updated successfully!');
    // The reloaded list shows every product while the search text stays, until it is changed.
    await productCard(page, 'Wheat - Sharbati').waitFor();
    // Text and list disagree on purpose here: the field still says RICE, yet five cards are shown.
    expect(await search(page).inputValue()).toBe('RICE');
    expect(await cardTitles(page)).toHaveLength(5);
    // Basmati Rice moved from kg to quintal, so 3 and 2 become 2 and 3 while the total stays.
    expect(await counts(page)).toEqual(['5', '2', '3']);
    const afterEdit = await productRows(app.server, owner.userId);
    // Updated in place under its own id: no second row.
    expect(afterEdit).toHaveLength(5);
    const [rice] = afterEdit.filter((r) => r.id === riceId);
    expect(rice).toMatchObject({ price_per_unit: 95.5, unit: 'quintal', bag_size: 50, created_at: '2025-06-01T08:30:00', created_by: owner.userId });
    // The remaining packing gets a new id in place of b1 and becomes the default, which Jute was
    // not before.
    expect(rice.bag_sizes).toEqual([{ id: expect.stringMatching(/^bag_\d{13}$/), name: 'Jute', size_kg: 50, is_default: true }]);
    expect(await cardFigures(productCard(page, 'Basmati Rice'))).toMatchObject({ Price: '₹95.50 per quintal', 'Bag Size': '50 kg' });
    await search(page).fill('');

    // Back out of the editor: nothing saved, nothing reloaded.
    await productCard(page, 'Maize').getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Edit Product', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await productCard(page, 'Maize').waitFor();

    // A confirmation cancelled or dismissed by a tap outside deletes nothing.
    const gram = productCard(page, 'Gram');
    // Locators are looked up afresh at each use, so this one serves every opening of the
    // confirmation below.
    const confirm = page.getByRole('dialog', { name: 'Delete Product' });
    await gram.getByRole('button', { name: 'Delete' }).click();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before Delete is pressed again, as its backdrop would otherwise
    // catch the click.
    await confirm.waitFor({ state: 'detached' });
    await gram.getByRole('button', { name: 'Delete' }).click();
    await confirm.waitFor();
    // A point near the window's corner lies outside the dialog, so the click lands on the
    // backdrop.
    await page.mouse.click(5, 5);
    await confirm.waitFor({ state: 'detached' });
    // Both the stored rows and the page are checked, since a card could remain on screen after its
    // row had gone.
    expect((await productRows(app.server, owner.userId)).some((r) => r.id === gramId)).toBe(true);
    expect(await gram.isVisible()).toBe(true);

    // An unused product is deleted outright.
    await gram.getByRole('button', { name: 'Delete' }).click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expectMessageBar(page, 'Product deleted successfully');
    await gram.waitFor({ state: 'detached' });
    expect((await productRows(app.server, owner.userId)).some((r) => r.id === gramId)).toBe(false);
    // Gram was a kg product, so the total and the kg count fall by one and only Maize is left
    // under kg.
    expect(await counts(page)).toEqual(['4', '1', '3']);
    await context.close();
  }, 180_000);
});

test('a first load that fails shows its message over the empty list', async () => {
  const owner = await userWithProfile(app.server, 'admin', 'Offline Owner');
  await storeProduct(owner, { name: 'Wheat', unit: 'kg' });
  const context = await newDevice(app.browser, PHONE);
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, owner);
  // The route is set after the sign-in and before the screen opens, so the very first load meets
  // it. Comparing the path alone ignores the query string, and requests other than reads still
  // reach the backend.
  await page.route((url) => url.pathname === '/rest/v1/products', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 500, json: { code: 'XX000', message: 'injected failure', details: null, hint: null } })
      : route.continue());
  await openProductManagement(page);
  // The message carries both the text and the code of the injected reply, so it shows that the
  // backend's reason is passed on to the user.
  await expectMessageBar(page, 'Failed to load products: Exception: Failed to get products: injected failure (code: XX000)');
  expect(await page.getByText('No products added yet').isVisible()).toBe(true);
  await topScreenshot(page, 'phone-product-management-load-failed');
  // Once the backend answers again the refresh button brings the list.
  await page.unrouteAll();
  // The interception has been lifted by now; pressed earlier, the button would have met the same
  // failure.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await productCard(page, 'Wheat').waitFor();
  await context.close();
}, 120_000);

test('the purchase entry screen offers a product added while the app was in the background', async () => {
  const owner = await userWithProfile(app.server, 'admin', 'Background Owner');
  await storeProduct(owner, { name: 'Wheat', unit: 'kg' });
  const context = await newDevice(app.browser, DESKTOP);
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, owner);
  await hub(page).click();
  await page.getByRole('heading', { name: 'Purchase Entry', level: 1 }).waitFor();
  await choose(page, 'Season *', 'Kharif-2025');
  await choose(page, 'Product *', 'Wheat');
  // The test page stays visible by itself, so the change is imitated: the property is replaced on
  // the document and the event is sent by hand. configurable has to be true, or the second call
  // could not redefine the property.
  const setVisibility = (state: 'hidden' | 'visible') => page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
  await setVisibility('hidden');
  // The product is stored through the owner's client and not on the page, so the page can learn of
  // it only by loading again when it becomes visible.
  await storeProduct(owner, { name: 'Mustard', unit: 'kg' });
  await setVisibility('visible');
  const productChoice = page.getByRole('combobox', { name: 'Product *' });
  // The chosen product stays chosen, and the new one is offered beside it.
  await expect.poll(async () => {
    // Each attempt opens the list, reads it and closes it with Escape. Left open, it would cover
    // the page and block the click of the next attempt. Sorting takes the order of the options out
    // of the comparison.
    await productChoice.click();
    const options = await page.getByRole('option').allInnerTexts();
    await page.keyboard.press('Escape');
    return options.sort();
  }).toEqual(['Mustard', 'Wheat']);
  expect((await productChoice.innerText()).trim()).toBe('Wheat');
  await context.close();
}, 120_000);

test('a save the backend refuses shows why and keeps the form as typed, and the next press saves', async () => {
  const owner = await userWithProfile(app.server, 'admin', 'Refused Owner');
  const context = await newDevice(app.browser, DESKTOP);
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, owner);
  await openProductManagement(page);
  await page.getByText('No products added yet').waitFor();
  await page.getByRole('button', { name: 'Add Product' }).click();
  // The exact match keeps a label from also matching a longer one that contains it.
  const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  await field('Product Name *').fill('Mustard');
  await field('Price per Unit (₹) *').fill('55.5');
  await field('Packing Name *').fill('Sack');
  await field('Bag Size (kg) *').fill('40');
  await field('Labour Amount (₹) *').fill('2');
  // Only the creating request is refused. Reads still pass, so the failure shown next can come
  // only from the save.
  await page.route((url) => url.pathname === '/rest/v1/products', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, json: { code: 'XX000', message: 'injected failure', details: null, hint: null } })
      : route.continue());
  await page.getByRole('button', { name: 'Save Product' }).click();
  await expectMessageBar(page, 'Failed to save product: Exception: Failed to create product: injected failure (code: XX000)');
  expect(await page.getByRole('heading', { name: 'Add Product', level: 1 }).isVisible()).toBe(true);
  expect(await field('Product Name *').inputValue()).toBe('Mustard');
  expect(await field('Price per Unit (₹) *').inputValue()).toBe('55.5');
  // The button must be usable again after the refusal, or the user could not retry without typing
  // everything anew.
  expect(await page.getByRole('button', { name: 'Save Product' }).isEnabled()).toBe(true);
  await page.unrouteAll();
  // Enter in a field saves as the button does.
  await field('Bag Size (kg) *').press('Enter');
  await productCard(page, 'Mustard').waitFor();
  // An array must match in length too, so this also proves that the refused attempt left no row
  // and the retry made just one.
  expect(await productRows(app.server, owner.userId)).toMatchObject([{ name: 'Mustard', price_per_unit: 55.5, bag_size: 40 }]);
  await context.close();
}, 120_000);
