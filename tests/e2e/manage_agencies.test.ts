// The owner keeps his buyer agencies on the agency management screen, in real Chromium on a phone
// and a wide window: search by digits and capitals, details, add with each check, edit, the sales
// statement and delete.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { freshId } from '../support/purchase_fixtures.ts';
import { openTile, seedFarmer, seedProduct, signInToHub } from './farmer_support.ts';

const app = appAndBrowserPerFile();

/**
 * The Supabase client returns a refused insert as a value and does not throw. Throwing here stops
 * the test at the seeding step, where otherwise a missing row would show up much later as a
 * puzzling failure on the page.
 */
async function insert(owner: Device, table: string, rows: Record<string, unknown>[]): Promise<void> {
  const { error } = await owner.client.from(table).insert(rows);
  if (error) throw new Error(error.message);
}

const STAMP = '2025-02-01T09:00:00';

/** Two agencies, the second with three sales of each payment status. */
async function seedAgencies(owner: Device): Promise<{ sharma: string; kisan: string }> {
  const sharma = freshId('AGENCY');
  const kisan = freshId('AGENCY');
  // Every seeded agency and sale carries the owner's id as its creator and the same fixed time, so
  // creation time cannot explain any order seen in the list.
  const common = { created_at: STAMP, updated_at: STAMP, created_by: owner.userId };
  await insert(owner, 'agencies', [
    { id: sharma, agency_name: 'Sharma Traders', contact_person: 'Ravi', mobile_number: '9812345678', city: 'karnal',
      state: 'Haryana', address: 'Grain Market', gst_number: '06ABCDE1234F1Z5', payment_terms: 'credit_30', ...common },
  ]);
  // This agency has no state, address, GST number or payment terms. It goes in by its own insert
  // because the rows of one bulk insert share a column list, and a field missing from one of them
  // would be sent as null.
  await insert(owner, 'agencies', [
    { id: kisan, agency_name: 'Kisan Agro', contact_person: 'Mohan', mobile_number: '9000011111', city: 'Hisar', ...common },
  ]);
  const farmer = await seedFarmer(owner, 'Harbans', 'Pritam', 'Rampur');
  const product = await seedProduct(owner);
  // Each triple is status, net amount and bags, and its index gives the day: the first becomes a
  // paid sale of 400 for 4 bags on 2025-02-01. The amounts differ so that the totals checked later
  // show which statuses were counted: 400, 200 and 100 make 700.
  await insert(owner, 'agency_sales', [['paid', 400, 4], ['partial', 200, 2], ['pending', 100, 1]].map(([status, net, bags], i) => ({
    id: freshId('ASALE'), agency_id: kisan, agency_name: 'Kisan Agro', mobile_number: '9000011111', product_id: product,
    product_name: 'Wheat', product_variety: 'Sharbati', farmer_id: farmer.id, farmer_name: farmer.name, quantity_sold: bags,
    price_per_unit: 100, total_amount: net, net_amount: net, payment_status: status, sale_date: `2025-02-0${i + 1}`, ...common,
  })));
  return { sharma, kisan };
}

/**
 * This matches every list item on the page, so it counts agencies only while no other list is
 * shown.
 */
const cards = (page: Page) => page.getByRole('listitem');
/**
 * Playwright refuses to act on a locator that matches two elements, so one dialog must be gone
 * from the page before the next is used through this helper.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * The button's name contains the agency's name, which picks the right card whatever its position
 * in the list.
 */
async function menu(page: Page, agency: string, entry: string): Promise<void> {
  await page.getByRole('button', { name: `Actions for ${agency}` }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

describe.each(VIEWPORTS)('managing agencies on the $name', (viewport) => {
  test('search, details, add with its checks, edit, statement and delete', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Agency Owner');
    const { sharma } = await seedAgencies(owner);
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openTile(page, /Manage\s+Agencies/);
      await page.getByText('Sharma Traders').waitFor();
      // count() reads the page at once, so it has to follow the wait for a card.
      await expect(cards(page).count()).resolves.toBe(2);
      // Z first: the list is by name descending.
      await expect(cards(page).first().textContent()).resolves.toContain('Sharma Traders');
      // The stored value credit_30 is shown in words.
      await expect(cards(page).first().textContent()).resolves.toContain('Payment: 30 Days Credit');

      const search = page.getByRole('textbox', { name: 'Search agencies' });
      // These digits lie inside 9000011111 and not at its start, so the search must match any part
      // of the mobile number.
      await search.fill('0001111');
      await expect(cards(page).allTextContents()).resolves.toEqual([expect.stringContaining('Kisan Agro')]);
      // The city was stored as karnal, so only a search that ignores case finds it. Comparing with
      // a list of one also proves that the other card is gone.
      await search.fill('KARNAL');
      await expect(cards(page).allTextContents()).resolves.toEqual([expect.stringContaining('Sharma Traders')]);
      await search.fill('nobody');
      await page.getByText('No agencies match your search').waitFor();
      // The offer to add a first agency belongs to an empty account, not to a search without
      // matches.
      await expect(page.getByRole('button', { name: 'Add First Agency' }).count()).resolves.toBe(0);
      // The search is cleared so that both agencies are back for the steps below, which find them
      // by name.
      await search.fill('');

      await page.getByRole('button', { name: 'Sharma Traders', exact: true }).click();
      await dialog(page).getByText('GST Number:').waitFor();
      await expect(dialog(page).textContent()).resolves.toContain('30 Days Credit');
      // No sale was seeded for this agency, so its details carry no outstanding amount.
      await expect(dialog(page).textContent()).resolves.not.toContain('Outstanding Amount');
      await expectReadable(page);
      await screenshot(page, `agencies-details-${viewport.name}`);
      // More than one button in this dialog can answer to the name Close, and last() settles on a
      // single one, as a click needs.
      await dialog(page).getByRole('button', { name: 'Close' }).last().click();
      await dialog(page).waitFor({ state: 'detached' });

      // The button's accessible name differs between the two layouts, and the exact match is
      // case-sensitive.
      await page.getByRole('button', { name: viewport.name === 'phone' ? 'Add agency' : 'Add Agency', exact: true }).click();
      const form = dialog(page);
      await form.getByRole('heading', { name: 'Add New Agency' }).waitFor();
      const save = form.getByRole('button', { name: 'Create Agency' });
      await save.click();
      await form.getByText('Agency name is required').waitFor();
      await form.getByRole('textbox', { name: 'Agency Name *' }).fill('Bansal Mills');
      // Twelve characters but only nine digits, 98123 and 4567, so the entry is refused whether or
      // not the letters are dropped first.
      await form.getByRole('textbox', { name: 'Mobile Number *' }).fill('98123abc4567');
      await save.click();
      await form.getByText('Mobile number must be 10 digits').waitFor();
      await form.getByRole('textbox', { name: 'Mobile Number *' }).fill('9812345670');
      await form.getByRole('textbox', { name: 'Email' }).fill('bansal.example.com');
      await save.click();
      await form.getByText('Invalid email format').waitFor();
      await form.getByRole('textbox', { name: 'Email' }).fill('bansal@example.com');
      // A lone point passes as input but is no number. The saved row below must hold a credit
      // limit of 0.
      await form.getByRole('textbox', { name: 'Credit Limit' }).fill('.');
      await expectReadable(page);
      await screenshot(page, `agencies-add-${viewport.name}`);
      await save.click();
      await expectMessageBar(page, 'Agency created successfully!');
      await page.getByText('Bansal Mills').waitFor();
      // single() yields data only for exactly one matching row, so a duplicate agency would fail
      // the comparison as well.
      const added = await owner.client.from('agencies').select('credit_limit, created_by').eq('agency_name', 'Bansal Mills').single();
      expect(added.data).toEqual({ credit_limit: 0, created_by: owner.userId });

      await menu(page, 'Sharma Traders', 'Edit');
      await dialog(page).getByRole('heading', { name: 'Edit Agency' }).waitFor();
      await dialog(page).getByRole('textbox', { name: 'City' }).fill('Panipat');
      // The submit button has this label in the edit dialog too. The message that follows is what
      // shows that an update took place.
      await dialog(page).getByRole('button', { name: 'Create Agency' }).click();
      await expectMessageBar(page, 'Agency updated successfully!');
      await page.getByText('Location: Panipat, Haryana').waitFor();
      const edited = await owner.client.from('agencies').select('address, gst_number, city').eq('id', sharma).single();
      // Only the city was typed, so the address and GST number must come through the edit
      // unchanged, though the form was saved as a whole.
      expect(edited.data).toEqual({ address: 'Grain Market', gst_number: '06ABCDE1234F1Z5', city: 'Panipat' });

      await menu(page, 'Kisan Agro', 'View Sales');
      const statement = dialog(page);
      await statement.getByText('Sales Statement').waitFor();
      await statement.getByText('PARTIAL').waitFor();
      // The status label reads in its status's colour (it was black): a dark orange for a partial payment.
      await expect(statement.getByText('PARTIAL', { exact: true }).evaluate((e) => getComputedStyle(e).color))
        .resolves.toBe('rgb(138, 63, 6)');
      // 400 + 200 + 100 gives 700. Only the paid sale counts as paid, and the partial one is
      // outstanding in full, so 200 + 100 leaves 300.
      await expect(statement.getByLabel('Total Sales').textContent()).resolves.toBe('₹700.00');
      await expect(statement.getByLabel('Total Paid').textContent()).resolves.toBe('₹400.00');
      await expect(statement.getByLabel('Outstanding').textContent()).resolves.toBe('₹300.00');
      await expect(statement.textContent()).resolves.toContain('Quantity: 4.0 bags');
      await expectReadable(page);
      await screenshot(page, `agencies-statement-${viewport.name}`);
      await statement.getByRole('button', { name: 'Close' }).click();
      await statement.waitFor({ state: 'detached' });

      // This agency still has its three sales, so the deletion is tried on one that is in use.
      await menu(page, 'Kisan Agro', 'Delete');
      await dialog(page).getByText('Are you sure you want to delete Kisan Agro? This action cannot be undone.').waitFor();
      await dialog(page).getByRole('button', { name: 'Delete' }).click();
      await expectMessageBar(page, 'Kisan Agro deleted successfully');
      await page.getByText('Kisan Agro').waitFor({ state: 'detached' });
      // Two were seeded, one was added and one deleted, which leaves Sharma Traders and Bansal
      // Mills.
      await expect(cards(page).count()).resolves.toBe(2);
      await expectReadable(page);
      await screenshot(page, `agencies-list-${viewport.name}`);
    } finally {
      // The context is closed after a failure too, because the browser goes on to serve the run
      // for the other viewport.
      await context.close();
    }
  }, 120_000);
});
