// The agent finds, inspects, deletes and completes estimates on the estimate entries screen, in real Chromium.
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { supervisorOf, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, VIEWPORTS } from '../support/browser.ts';
import { serviceClient } from '../support/server.ts';
import { seedOwner, signInWithMemoryPrinter, topScreenshot } from './purchase_support.ts';

/**
 * The tests below use this one app and browser. Each seeds its own owner, because the entry counts
 * they wait for hold only if no other test's estimates show up in the list.
 */
const app = appAndBrowserPerFile();
const RABI = 'Rabi-2025-26';
const KHARIF = 'Kharif-2025';

/**
 * Two estimates can be added within the same millisecond; the counter keeps their ids apart.
 */
let seq = 0;

/** An estimate of the wheat product (per quintal at 2400, 10 per bag of 50 kg) as the purchase screen stores it. */
async function addEstimate(
  owner: Device, productId: string, kg: number,
  farmer: { id: string; farmer_name: string; father_name: string; grandfather_name: string; mobile_number: string },
  season: string, createdAt: string,
): Promise<string> {
  seq += 1;
  const id = `SALE${Date.now()}${seq}`;
  // The amounts come from the app's own service, so the seeded row agrees with what the screen
  // shows. For 4250 kg that is 85 bags and 42.5 quintal, 102000 gross, less 850 for labour, which
  // leaves 101150.
  const values = SaleEntryService.calculateSaleValues('per_bag', 'quintal', kg, 50, 10, 0, 2400);
  // The two flags at the end make the row an open estimate. Completing it turns is_estimate_only
  // to false, deleting it turns is_active to false. The actual weight starts out equal to the
  // estimate, so an unchanged value later shows that nothing was submitted.
  const { error } = await owner.client.from('sale_entries').insert({
    id, farmer_id: farmer.id, farmer_name: farmer.farmer_name, father_name: farmer.father_name,
    grandfather_name: farmer.grandfather_name, mobile_number: farmer.mobile_number, product_id: productId,
    product_name: 'Wheat', product_variety: 'Sharbati', season, estimate_weight: kg, actual_weight: kg,
    total_bags: values.totalBags, price_per_unit: 2400, gross_amount: values.grossAmount, labour_charge_type: 'per_bag',
    labour_charge_amount: 10, labour_deduction: values.labourDeduction, other_deductions: 0, net_payable: values.netPayable,
    remarks: '', sale_date: createdAt, created_at: createdAt, updated_at: createdAt, created_by: owner.userId,
    is_active: true, is_estimate_only: true,
  });
  // The client returns a refused insert as a value and does not throw, so without this check a
  // failed seed would surface later as a puzzling wrong count.
  if (error) throw new Error(error.message);
  return id;
}

/**
 * Reads the stored rows apart from the screen, so a check built on it proves what was saved and
 * not what the page displays. When no row matches, the result is an empty array.
 */
async function rowsOf(table: string, column: string, value: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await serviceClient(app.server).from(table).select().eq(column, value);
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

/**
 * Matches part of a card's text, ignoring case, so the text must fit just one card before anything
 * is clicked: "2.50 quintal" would also find a card of 42.50 quintal. The locator is evaluated
 * anew at each use and therefore follows the list as it changes.
 */
function card(page: Page, text: string): Locator {
  return page.getByRole('list', { name: 'Estimate entries' }).getByRole('listitem').filter({ hasText: text });
}

/**
 * Finds the row by its header and returns the trimmed text of its cell. The header locator is
 * built from the page because a "has" locator is searched inside each row; one built from the
 * table would look for a table within the row and find none.
 */
async function cellOf(table: Locator, label: string): Promise<string> {
  return (await table.getByRole('row').filter({ has: table.page().getByRole('rowheader', { name: label, exact: true }) })
    .getByRole('cell').innerText()).trim();
}

async function chooseSeason(page: Page, option: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Filter by Season' }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // Waiting for the list to go keeps the next click from hitting the menu while it is still
  // closing.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * Opens the drop-down just to read it. Escape closes it without choosing, so the filter stays as
 * it was.
 */
async function seasonOptions(page: Page): Promise<string[]> {
  await page.getByRole('combobox', { name: 'Filter by Season' }).click();
  const options = (await page.getByRole('option').allInnerTexts()).map((t) => t.trim());
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  return options;
}

describe.each(VIEWPORTS)('estimate entries at $name size', (viewport) => {
  // One long run in which each part builds on the last. It starts with three estimates, one for
  // Kharif and two for Rabi; completing kishan's and deleting Gopal's leaves only the one of
  // Ramesh.
  test('search, season filter, details, deletion and a bags + kg completion credited as shown', async () => {
    const { owner, farmer, productId } = await seedOwner(app.server, `Estimates ${viewport.name}`);
    // The ids hold the time and the viewport name, so the runs for different sizes do not collide,
    // and the last letter separates the two farmers.
    const kishan = { id: `${Date.now()}${viewport.name}K`, farmer_name: 'kishan', father_name: 'Ramlal', grandfather_name: '', mobile_number: '9123456789' };
    const nameless = { id: `${Date.now()}${viewport.name}N`, farmer_name: 'Gopal', father_name: 'Devraj', grandfather_name: '', mobile_number: '9000011111' };
    for (const f of [kishan, nameless]) {
      const { error } = await owner.client.from('farmer_data').insert({ ...f, imported_by: owner.userId });
      if (error) throw new Error(error.message);
    }
    await addEstimate(owner, productId, 4250, farmer, KHARIF, '2025-10-03T09:30:05.123456');
    const kishanId = await addEstimate(owner, productId, 350, kishan, RABI, '2025-10-04T10:00:00');
    // The purchase row keeps the name as recorded, which may be empty.
    await addEstimate(owner, productId, 360, { ...nameless, farmer_name: '' }, RABI, '2025-10-05T11:00:00');

    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signInWithMemoryPrinter(page, app.server.url, owner);
    await page.getByRole('button', { name: /^Estimate\s*Entries$/ }).first().click();
    await page.getByRole('heading', { name: 'Estimate Entries', level: 1 }).waitFor();
    // The count tells that the list has loaded. It is matched exactly, so "13 entries" would not
    // pass for it.
    await page.getByText('3 entries', { exact: true }).waitFor();
    expect(await card(page, '42.50 quintal').innerText()).toContain('Ramesh | Suresh | Mahesh');
    // A card without a farmer name shows "U" in its badge.
    expect((await card(page, 'Devraj').locator('.MuiAvatar-root').innerText()).trim()).toBe('U');
    await topScreenshot(page, `${viewport.name}-estimate-entries`);

    const search = page.getByRole('textbox', { name: 'Search farmers...' });
    // Capitals must find "Ramesh", so the search has to ignore case.
    await search.fill('RAMESH');
    await page.getByText('1 entries', { exact: true }).waitFor();
    // count() does not wait, which is why the entry count is awaited before it.
    expect(await card(page, 'Ramesh').count()).toBe(1);
    // These digits come from the middle of kishan's mobile number, 9123456789, so the search
    // covers numbers and accepts a part of one.
    await search.fill('34567');
    await page.getByText('1 entries', { exact: true }).waitFor();
    expect(await card(page, 'kishan').count()).toBe(1);
    await search.fill('nobody');
    await page.getByText('No Matching Entries').waitFor();
    await search.fill('');
    await page.getByText('3 entries', { exact: true }).waitFor();

    await card(page, 'Ramesh').getByRole('button', { name: 'View Details' }).click();
    const details = page.getByRole('dialog', { name: 'Entry Details' });
    const table = details.getByRole('table', { name: 'Entry details' });
    // Comparing the whole array fixes the order of the rows as well as their labels.
    expect(await table.getByRole('rowheader').allInnerTexts()).toEqual([
      'Farmer:', 'Mobile:', 'Product:', 'Season:', 'Estimate Weight:', 'Price per Unit:', 'Gross Amount:', 'Labour Deduction:',
      'Other Deductions:', 'Net Payable:', 'Created:',
    ]);
    // The row was stored with microseconds; the dialog shows the time down to the second.
    expect(await cellOf(table, 'Created:')).toBe('2025-10-03 09:30:05');
    expect(await cellOf(table, 'Estimate Weight:')).toBe('42.50 quintal');
    // 42.5 quintal at 2400 is 102000, and 85 bags at 10 take off 850.
    expect(await cellOf(table, 'Net Payable:')).toBe('₹101150.00');
    await topScreenshot(page, `${viewport.name}-estimate-details`);
    await details.getByRole('button', { name: 'Close' }).last().click();
    await details.waitFor({ state: 'detached' });

    await chooseSeason(page, RABI);
    await page.getByText('2 entries', { exact: true }).waitFor();
    // With Rabi chosen, the list offers that season and "All Seasons" but not Kharif, although a
    // Kharif estimate exists. Reaching another season therefore goes through "All Seasons".
    expect(await seasonOptions(page)).toEqual(['All Seasons', RABI]);

    // The dialog refuses what is not a weight, then completes with bags and loose kg.
    await card(page, 'kishan').getByRole('button', { name: 'Submit Actual Weight' }).click();
    const dialog = page.getByRole('dialog', { name: 'Submit Actual Weight' });
    const estimatePanel = dialog.getByRole('table', { name: 'Estimate' });
    // 350 kg fill exactly 7 bags of 50 kg.
    expect(await cellOf(estimatePanel, 'Total Bags')).toBe('7 bags');
    expect(await cellOf(estimatePanel, 'Estimate Weight')).toBe('3.50 quintal');
    // Nothing has been typed yet, so this submits the empty form. The refusals that follow leave
    // the dialog open, and the later steps go on in it.
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expectMessageBar(page, 'Please enter bags count or leftover weight');
    // Letters never reach a number field; no bags at all are no weight.
    await dialog.getByLabel('Actual Bags *').fill('abc');
    expect(await dialog.getByLabel('Actual Bags *').inputValue()).toBe('');
    // A typed point stays, so "10.5" is never 105 bags: it is no count, and nothing is credited.
    await dialog.getByLabel('Actual Bags *').pressSequentially('10.5');
    expect(await dialog.getByLabel('Actual Bags *').inputValue()).toBe('10.5');
    await dialog.getByText('Bags must be a whole number').waitFor();
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expectMessageBar(page, 'Bags must be a whole number');
    // Checked in the database because a message alone would not prove that the row was left
    // untouched; 350 is the weight it was seeded with.
    expect(await rowsOf('sale_entries', 'id', kishanId)).toMatchObject([{ is_estimate_only: true, actual_weight: 350 }]);
    // Zero is a whole number and so passes the count check, but it makes no weight, which gives a
    // different message.
    await dialog.getByLabel('Actual Bags *').fill('0');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expectMessageBar(page, 'Please enter valid weight values');
    // The quintal form has its own two refusals, one for an empty field and one for zero, so both
    // are tried.
    await dialog.getByRole('radio', { name: 'Quintal' }).check();
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expectMessageBar(page, 'Please enter actual weight in quintal');
    await dialog.getByLabel('Actual Weight (quintal)').fill('0');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expectMessageBar(page, 'Please enter a valid weight in quintal');
    await dialog.getByRole('radio', { name: 'Bags + Kg' }).check();
    // Changing the way of entry and back clears the field: the 0 typed earlier must not come back.
    expect(await dialog.getByLabel('Actual Bags *').inputValue()).toBe('');
    await dialog.getByLabel('Actual Bags *').fill('7');
    await dialog.getByLabel('Leftover Weight (kg)').fill('25');
    expect(await dialog.getByLabel('Other Deductions (₹)').inputValue()).toBe('0.0');
    // A minus never gets in, so a deduction cannot be made negative.
    await dialog.getByLabel('Other Deductions (₹)').fill('-5');
    expect(await dialog.getByLabel('Other Deductions (₹)').inputValue()).toBe('5');
    await dialog.getByLabel('Other Deductions (₹)').fill('40');
    const summary = dialog.getByRole('table', { name: 'Calculation summary' });
    // 7 × 50 + 25 = 375 kg. Waiting for this line makes sure the summary has caught up with the
    // typing before its cells are read.
    await dialog.getByText('Total Weight: 3.75 quintal').waitFor();
    expect(await dialog.getByText('Bags: 7 × 50.0 kg = 350.0 kg').count()).toBe(1);
    // 375 kg at 2400 a quintal; 7 bags and 25 loose kg are charged as 8 bags.
    expect(await cellOf(summary, 'Gross Amount:')).toBe('₹9000.00');
    expect(await cellOf(summary, 'Labour Deduction:')).toBe('-₹80.00');
    expect(await cellOf(summary, 'Other Deductions:')).toBe('-₹40.00');
    // Kept for the ledger check further down, so that the amount credited is compared with what
    // the agent saw. It is 9000 − 80 − 40.
    const shownNet = await cellOf(summary, 'Net Payable:');
    expect(shownNet).toBe('₹8880.00');
    // The spaces at both ends are there to be trimmed: the stored remark is expected without them.
    await dialog.getByLabel('Additional Remarks (Optional)').fill('  weighed at gate  ');
    await topScreenshot(page, `${viewport.name}-actual-weight-dialog`);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expectMessageBar(page, 'Actual weight submitted successfully!');
    // The Rabi filter is still on, so the entry left here is Gopal's; the Kharif one is hidden.
    await page.getByText('1 entries', { exact: true }).waitFor();
    expect(await card(page, 'kishan').count()).toBe(0);
    // The ledger row points to the estimate through ref_id. If completion wrote no credit, there
    // is no row and the next line fails.
    const [credit] = await rowsOf('ledger_transactions', 'ref_id', kishanId);
    // The stored number is put into the screen's format, two decimals after the rupee sign, before
    // the two are compared.
    expect(`₹${Number(credit.amount).toFixed(2)}`).toBe(shownNet);
    expect(await rowsOf('sale_entries', 'id', kishanId)).toMatchObject([
      // Remarks added to none were once stored with a leading " | ".
      { is_estimate_only: false, actual_weight: 375, other_deductions: 40, net_payable: 8880, remarks: 'weighed at gate' },
    ]);

    // Deleting the season's last estimate brings the drop-down back to all seasons.
    await card(page, 'Devraj').getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Estimate Entry' });
    // The confirmation has to name the right estimate: 360 kg is 3.60 quintal.
    expect(await confirm.innerText()).toContain('Estimate Weight: 3.60 quintal');
    // Looked up inside the dialog, since the cards have a Delete button of their own.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expectMessageBar(page, 'Estimate entry deleted successfully!');
    await page.getByText('No Estimate Entries').waitFor();
    expect((await page.getByRole('combobox', { name: 'Filter by Season' }).innerText()).trim()).toBe('All Seasons');
    // Loads the list again, now for all seasons, which brings the Kharif estimate of Ramesh into
    // view.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText('1 entries', { exact: true }).waitFor();
    expect(await card(page, 'Ramesh').count()).toBe(1);
    await topScreenshot(page, `${viewport.name}-estimate-entries-after`);
    await context.close();
  });
});

// A supervisor's own login completes and deletes estimates as his screen does, the owner's acts being refused to it.
test("his supervisor completes one estimate and deletes another, both in the owner's books", async () => {
  const { owner, farmer, productId } = await seedOwner(app.server, 'Supervised Estimates');
  const supervisor = await supervisorOf(app.server, owner, 'Weighbridge Supervisor');
  // Both estimates are stored by the owner, while the browser below is signed in as the
  // supervisor. The two weights differ so that each card can be found by its own.
  const weighed = await addEstimate(owner, productId, 500, farmer, KHARIF, '2025-10-06T09:00:00');
  const dropped = await addEstimate(owner, productId, 250, farmer, KHARIF, '2025-10-07T09:00:00');
  const context = await newDevice(app.browser, VIEWPORTS[0]);
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, supervisor);
  await page.getByRole('button', { name: /^Estimate\s*Entries$/ }).first().click();
  await page.getByText('2 entries', { exact: true }).waitFor();

  // The pattern accepts "Submit Weight" as well as "Submit Actual Weight", the shorter label being
  // used on narrow screens.
  await card(page, '5.00 quintal').getByRole('button', { name: /^Submit/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Submit Actual Weight' });
  await dialog.getByLabel('Actual Bags *').fill('11');
  // 11 bags of 50 kg at 2400 a quintal, less 10 a bag.
  expect(await cellOf(dialog.getByRole('table', { name: 'Calculation summary' }), 'Net Payable:')).toBe('₹13090.00');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expectMessageBar(page, 'Actual weight submitted successfully!');
  await page.getByText('1 entries', { exact: true }).waitFor();

  await card(page, '2.50 quintal').getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Delete Estimate Entry' }).getByRole('button', { name: 'Delete' }).click();
  await expectMessageBar(page, 'Estimate entry deleted successfully!');
  await page.getByText('No Estimate Entries').waitFor();
  await topScreenshot(page, 'phone-estimate-entries-supervisor');

  // created_by still names the owner: completing an estimate does not hand the entry over to the
  // supervisor. The weight has moved from 500 to 11 × 50 = 550 kg.
  expect(await rowsOf('sale_entries', 'id', weighed)).toMatchObject([
    { is_estimate_only: false, is_active: true, actual_weight: 550, net_payable: 13090, created_by: owner.userId },
  ]);
  // 5.5 quintal at 2400 is 13200, less 110 for 11 bags. The credit must equal the net payable
  // stored on the entry.
  expect(await rowsOf('ledger_transactions', 'ref_id', weighed)).toMatchObject([{ debit_credit: 'CR', amount: 13090, is_active: true }]);
  // Deletion keeps the row and only marks it inactive, so it can still be read here, and it
  // remains an estimate.
  expect(await rowsOf('sale_entries', 'id', dropped)).toMatchObject([{ is_estimate_only: true, is_active: false }]);
  await context.close();
}, 120_000);

test('under 350 px the screen takes its narrow form; refused deletion, product read and load leave the list as it was', async () => {
  const { owner, farmer, productId } = await seedOwner(app.server, 'Estimates narrow');
  const id = await addEstimate(owner, productId, 4250, farmer, KHARIF, '2025-10-03T09:30:05');
  // 320 px is below the limit of 350, so the shorter labels checked below must appear.
  const context = await newDevice(app.browser, { name: 'phone', width: 320, height: 640 });
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, owner);
  await page.getByRole('button', { name: /^Estimate\s*Entries$/ }).first().click();
  await page.getByText('1 entries', { exact: true }).waitFor();
  expect(await page.getByRole('textbox', { name: 'Search...' }).isVisible()).toBe(true);
  expect(await page.getByRole('combobox', { name: 'Season' }).isVisible()).toBe(true);
  const narrowCard = card(page, 'Ramesh');
  // Exact names matter here, as "View" would otherwise be satisfied by the wide form's "View
  // Details".
  for (const name of ['Submit Weight', 'View', 'Delete']) {
    expect(await narrowCard.getByRole('button', { name, exact: true }).isVisible()).toBe(true);
  }
  expect(await narrowCard.getByText('Estimate', { exact: true }).isVisible()).toBe(true);
  await topScreenshot(page, 'narrow-estimate-entries');

  // Completed from another device while this list still shows it.
  const stored = await owner.client.from('sale_entries').update({ is_estimate_only: false }).eq('id', id);
  if (stored.error) throw new Error(stored.error.message);
  await narrowCard.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('dialog', { name: 'Delete Estimate Entry' }).getByRole('button', { name: 'Delete' }).click();
  await expectMessageBar(page, /^Failed to delete estimate entry: /);
  expect(await narrowCard.count()).toBe(1);
  // The refused deletion must leave the completed entry active, since by now it is a purchase and
  // no longer an estimate.
  expect(await rowsOf('sale_entries', 'id', id)).toMatchObject([{ is_active: true, is_estimate_only: false }]);

  // A product that cannot be read opens no dialog; a failed load keeps the list it had.
  const refuse = (route: Route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'down', details: null, hint: null }) });
  // The route catches requests of this page only; the test's own clients still reach the server.
  await page.route('**/rest/v1/products?*', refuse);
  await narrowCard.getByRole('button', { name: 'Submit Weight' }).click();
  // The message joins the screen's own prefix to the service's text, which ends in the "down" of
  // the faked answer. The pattern leaves room for whatever stands between them.
  await expectMessageBar(page, /^Failed to load product details: .*Failed to get product details: down/);
  expect(await page.getByRole('dialog', { name: 'Submit Actual Weight' }).count()).toBe(0);
  // Removed again before the next case, so that each failure has a single cause. The pattern has
  // to be the same string that was routed.
  await page.unroute('**/rest/v1/products?*');
  await page.route('**/rest/v1/sale_entries?*', refuse);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expectMessageBar(page, /^Failed to load estimate entries: .*Failed to get estimate-only entries: down/);
  // The card is still there, so a failed refresh does not empty the list.
  expect(await narrowCard.count()).toBe(1);
  await page.unroute('**/rest/v1/sale_entries?*');
  await page.getByRole('button', { name: 'Refresh' }).click();
  // With the route gone the refresh gets through, and as the estimate was completed earlier, the
  // list is now empty. The text is the narrow form of "No Estimate Entries".
  await page.getByText('No Entries', { exact: true }).waitFor();
  expect(await page.getByText('All entries updated with actual weights').isVisible()).toBe(true);
  await context.close();
});
