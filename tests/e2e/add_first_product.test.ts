// A new owner with no product sets up his first one on the product editor, buys it on the purchase
// entry screen, and cannot delete it once it is used; in real Chromium at phone and desktop sizes.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appAndBrowserPerFile, expectMessageBar, newDevice, VIEWPORTS } from '../support/browser.ts';
import { serviceClient } from '../support/server.ts';
import { choose, hub, pickFarmer, recordMessages, seenMessages, signInWithMemoryPrinter, topScreenshot } from './purchase_support.ts';
import {
  cardFigures, count, openProductManagement, ownerWithFarmer, productCard, productRows, storedProduct,
} from './product_support.ts';

/**
 * Both viewport runs use this one server and browser, so each takes an owner and a device context
 * of its own and counts only that owner's rows.
 */
const app = appAndBrowserPerFile();

/**
 * Labels are matched whole, star included. Without exact, Playwright accepts any name that
 * contains the text, in any case.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/**
 * Used in both directions: none of these may stand before the first press of Save, and all of them
 * must stand after it on the empty form.
 */
const REQUIRED = [
  'Please enter product name', 'Please enter price per unit', 'Please enter packing name', 'Please enter bag size',
  'Please enter labour amount',
];

/**
 * Reads the chips as they stand at this moment, without waiting. An absent list counts as no
 * seasons and gives an empty array.
 */
async function seasonChips(page: Page): Promise<string[]> {
  const list = page.getByRole('list', { name: 'Applicable seasons' });
  if ((await list.count()) === 0) return [];
  return (await list.getByRole('listitem').allInnerTexts()).map((t) => t.trim());
}

/**
 * Does not check that a chip appeared, because callers also use it for a duplicate, which adds
 * none and leaves its text in the field.
 */
async function addSeason(page: Page, text: string): Promise<void> {
  await field(page, 'Season Name').fill(text);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
}

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('the first product: every check, the seasons, one save, its card, a purchase of it, and no deletion once used', async () => {
    const { owner, farmerId } = await ownerWithFarmer(app.server, `First Product ${name}`);
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signInWithMemoryPrinter(page, app.server.url, owner);
    await openProductManagement(page);
    // Waits for the empty state first, since isVisible and the counts that follow answer at once
    // and could otherwise read a page still loading.
    await page.getByText('No products added yet').waitFor();
    expect(await page.getByText('Tap the + button to add your first product').isVisible()).toBe(true);
    expect([await count(page, 'Total'), await count(page, 'KG Unit'), await count(page, 'Quintal Unit')]).toEqual(['0', '0', '0']);
    await topScreenshot(page, `${name}-product-management-empty`);

    await page.getByRole('button', { name: 'Add Product' }).click();
    await page.getByRole('heading', { name: 'Add Product', level: 1 }).waitFor();
    expect(await page.getByText('Fill in the product details. Fields marked with * are required.').isVisible()).toBe(true);
    // Nothing is checked while typing: no message stands before the first press of the button.
    await field(page, 'Product Name *').fill('x');
    await field(page, 'Product Name *').fill('');
    for (const message of REQUIRED) expect(await page.getByText(message).count()).toBe(0);
    await page.getByRole('button', { name: 'Save Product' }).click();
    for (const message of REQUIRED) await page.getByText(message, { exact: true }).waitFor();
    await topScreenshot(page, `${name}-add-product-required`);

    await field(page, 'Product Name *').fill('  Basmati Rice ');
    await field(page, 'Variety').fill('1121');
    // The kg wording stands before any unit is chosen, so a new product starts in kg; the hint has
    // to follow the change to quintal.
    expect(await field(page, 'Price per Unit (₹) *').getAttribute('placeholder')).toBe('Enter price per kg');
    await choose(page, 'Unit *', 'QUINTAL');
    expect(await field(page, 'Price per Unit (₹) *').getAttribute('placeholder')).toBe('Enter price per quintal');
    // Zeros fill the fields, so the required messages no longer apply and the range rules are
    // tested: price and bag size refuse 0, labour takes it.
    await field(page, 'Price per Unit (₹) *').fill('0');
    await field(page, 'Packing Name *').fill('Jute Bag');
    await field(page, 'Bag Size (kg) *').fill('0');
    await field(page, 'Labour Amount (₹) *').fill('0');
    await page.getByRole('button', { name: 'Save Product' }).click();
    await page.getByText('Please enter a valid price', { exact: true }).waitFor();
    expect(await page.getByText('Please enter valid bag size', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Please enter product name').count()).toBe(0);
    // A labour amount of 0 is a rule of its own, accepted.
    expect(await page.getByText('Please enter valid amount').count()).toBe(0);

    // The number fields hold digits, one point and two decimals; a key that breaks that is dropped alone
    // (a stray key used to cut the rest away: "24a00" gave "24", and "1e3" read as 1,000).
    const price = field(page, 'Price per Unit (₹) *');
    // Sends the keys one by one, because fill sets the whole value at once and would not show
    // which single key is dropped. In "12.345" the last 5 is the third decimal and is refused, so
    // the value is 12.34 and not a rounded 12.35.
    const typed = async (keys: string) => {
      await price.fill('');
      await price.pressSequentially(keys);
      return price.inputValue();
    };
    expect([await typed('12.345'), await typed('24a00'), await typed('1e3'), await typed('-5')]).toEqual(['12.34', '2400', '13', '5']);
    // The field still holds 5 from the last typed case. A point at the very start would make ".5",
    // which is refused, so the 5 stays alone.
    await price.press('Home');
    await price.press('.');
    expect(await price.inputValue()).toBe('5');
    // Pasted, "1e3" keeps its digits alone.
    await price.fill('1e3');
    expect(await price.inputValue()).toBe('13');
    await price.fill('2400');
    await price.pressSequentially('ab');
    expect(await price.inputValue()).toBe('2400');
    await field(page, 'Bag Size (kg) *').fill('50');
    await choose(page, 'Labour Charge Type *', 'Per Bag');
    // Opens the list again only to read its options. Escape must close it without changing the
    // choice: the stored row below still has per_bag.
    await page.getByRole('combobox', { name: 'Labour Charge Type *' }).click();
    expect(await page.getByRole('option').allInnerTexts()).toEqual(['Flat Rate', 'Per Unit', 'Per Bag', 'Percentage']);
    await page.keyboard.press('Escape');
    await field(page, 'Labour Amount (₹) *').fill('10');

    await addSeason(page, 'Zaid-2025');
    expect(await seasonChips(page)).toEqual(['Zaid-2025']);
    expect(await field(page, 'Season Name').inputValue()).toBe('');
    // A season already listed is not added again, and its text stays in the field, whereas an
    // accepted one clears it.
    await addSeason(page, 'Zaid-2025');
    expect(await seasonChips(page)).toEqual(['Zaid-2025']);
    expect(await field(page, 'Season Name').inputValue()).toBe('Zaid-2025');
    // Spaces around the name are cut before the comparison, so this is the same duplicate; the
    // next one differs in case and counts as a season of its own.
    await addSeason(page, ' Zaid-2025 ');
    expect(await seasonChips(page)).toEqual(['Zaid-2025']);
    await addSeason(page, 'zaid-2025');
    expect(await seasonChips(page)).toEqual(['Zaid-2025', 'zaid-2025']);
    // Exact matters here: the two remove labels differ only in case, and a loose match would find
    // both, which makes Playwright refuse the click.
    await page.getByLabel('Remove zaid-2025', { exact: true }).click();
    expect(await seasonChips(page)).toEqual(['Zaid-2025']);
    // Enter in the season field adds the season and saves nothing.
    await field(page, 'Season Name').fill('Kharif-2025');
    await field(page, 'Season Name').press('Enter');
    expect(await seasonChips(page)).toEqual(['Zaid-2025', 'Kharif-2025']);
    await field(page, 'Remarks').fill(' Long grain ');
    // Asked of the table itself: had Enter in the season field also submitted the form, a product
    // row would be there by now.
    expect(await productRows(app.server, owner.userId)).toEqual([]);
    await topScreenshot(page, `${name}-add-product-filled`);

    // A double tap and the Enter key while the save is on its way send one product.
    let posts = 0;
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver before anything can call it; the
    // empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the POST until release is called, which keeps the save in flight long enough to try a
    // second one. Counting comes before the wait, so the poll below sees a request that is still
    // held. Other methods pass straight through.
    await page.route((url) => url.pathname === '/rest/v1/products', async (route) => {
      if (route.request().method() === 'POST') {
        posts += 1;
        await held;
      }
      await route.continue();
    });
    // Recording starts before the save, so the success message is still found if it has left the
    // screen by the time it is looked for.
    await recordMessages(page);
    await page.getByRole('button', { name: 'Save Product' }).dblclick();
    await page.getByRole('progressbar', { name: 'Saving' }).waitFor();
    await field(page, 'Variety').press('Enter');
    await expect.poll(() => posts).toBe(1);
    expect(await page.getByRole('button', { name: 'Save Product' }).isDisabled()).toBe(true);
    release();
    await page.getByRole('heading', { name: 'Product Management', level: 1 }).waitFor();
    await expect.poll(() => seenMessages(page)).toContain('Product created successfully!');
    await page.unroute((url) => url.pathname === '/rest/v1/products');
    // Checked again after the save has finished: a second press that had merely been queued behind
    // the first would have made this 2.
    expect(posts).toBe(1);

    const rows = await productRows(app.server, owner.userId);
    expect(rows).toHaveLength(1);
    // The name and remarks were typed with outer spaces and are stored without them. The bag size
    // goes into both of its columns, and the labels Per Bag and QUINTAL become per_bag and
    // quintal.
    expect(rows[0]).toMatchObject({
      name: 'Basmati Rice', variety: '1121', unit: 'quintal', price_per_unit: 2400, bag_size: 50, bag_size_kg: 50,
      labour_charge_type: 'per_bag', labour_charge_amount: 10, applicable_seasons: ['Zaid-2025', 'Kharif-2025'],
      remarks: 'Long grain', is_active: true, created_by: owner.userId,
    });
    expect(rows[0].id).toMatch(/^PRD\d{13}$/);
    // The packing name and bag size from the form become one entry in the list of bags, marked as
    // the default.
    expect(rows[0].bag_sizes).toEqual([{ id: expect.stringMatching(/^bag_\d{13}$/), name: 'Jute Bag', size_kg: 50, is_default: true }]);

    // The card shows the stored product's figures, as read back.
    const card = productCard(page, 'Basmati Rice - 1121');
    await card.waitFor();
    const stored = await storedProduct(app.server, String(rows[0].id));
    expect(await cardFigures(card)).toEqual({
      Price: stored.priceDisplay, 'Bag Size': stored.bagSizeDisplay, Labour: stored.labourChargeDisplay, Season: stored.seasonsDisplay,
    });
    // The first comparison would also pass if the model's display texts were wrong, since the card
    // may share them; these literal texts pin the wording and the two decimals.
    expect(await cardFigures(card)).toEqual({
      Price: '₹2400.00 per quintal', 'Bag Size': '50 kg', Labour: '₹10.00 per bag', Season: 'Zaid-2025, Kharif-2025',
    });
    expect(await card.innerText()).toContain('Variety: 1121');
    expect(await card.innerText()).toContain('Remarks: Long grain');
    expect(await card.getByLabel('Unit').innerText()).toBe('QUINTAL');
    expect([await count(page, 'Total'), await count(page, 'KG Unit'), await count(page, 'Quintal Unit')]).toEqual(['1', '0', '1']);
    await topScreenshot(page, `${name}-product-management-first`);

    // The purchase entry screen offers it, and a purchase of it is recorded.
    await page.getByRole('button', { name: 'Back' }).click();
    await hub(page).click();
    await page.getByRole('heading', { name: 'Purchase Entry', level: 1 }).waitFor();
    await pickFarmer(page, 'Ram', 'Ramesh');
    await choose(page, 'Season *', 'Zaid-2025');
    await choose(page, 'Product *', 'Basmati Rice - 1121');
    // The weight is entered in the product's own unit: 2 quintals at ₹2400 make the gross amount
    // of 4800 expected below, with no labour charge in it.
    await page.getByLabel('Actual Weight (quintal)').fill('2');
    await page.getByRole('button', { name: 'Save Entry (Actual Weight)' }).click();
    const done = page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' });
    await done.getByRole('button', { name: 'Skip' }).click();
    await hub(page).waitFor();
    const { data: purchases } = await serviceClient(app.server).from('sale_entries').select().eq('farmer_id', farmerId);
    // Matching against an array of one also requires exactly one purchase. It carries the bare
    // product name, although the picker shows the variety beside it.
    expect(purchases).toMatchObject([{ product_id: rows[0].id, product_name: 'Basmati Rice', season: 'Zaid-2025', gross_amount: 4800 }]);

    // Now in use, it is refused with every area named, and stays listed.
    await openProductManagement(page);
    await productCard(page, 'Basmati Rice - 1121').getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Product' });
    expect(await confirm.innerText()).toContain(
      'Are you sure you want to permanently delete "Basmati Rice"?\n\nThis action cannot be undone. The product can only be deleted ' +
      'if it is not used in any sales, purchases, or inventory records.',
    );
    // Looked up inside the dialog, because the product card behind it has a Delete button too.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // The single purchase above is enough to block two areas, since saving it also recorded stock
    // in the inventory entries.
    await expectMessageBar(
      page,
      'Failed to delete product: Exception: Cannot delete product: It is still referenced in the following areas: ' +
      'sale entries, inventory entries. Please remove all related records first.',
    );
    expect(await productCard(page, 'Basmati Rice - 1121').isVisible()).toBe(true);
    // The card alone could be a list that was not refreshed; the row in the table shows that the
    // refused deletion removed nothing.
    expect(await productRows(app.server, owner.userId)).toHaveLength(1);
    await topScreenshot(page, `${name}-product-delete-refused`);
    await context.close();
  }, 180_000);
});
