// The owner reads the labour charges per season from the hub's labour tile, in real Chromium at both widths.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { quintalPurchase, recordedPurchase, seedFarmer, seedProduct } from '../stock/farmer_stock_fixtures.ts';
import { signInWithMemoryPrinter } from './purchase_support.ts';

/**
 * Checks the labour screen against purchases whose charges add up to known sums. Each test has
 * seed create its own owner, with rows or without, then opens the screen in a fresh browser
 * context and reads the cards, the season figures and the details sheet. The expected numbers
 * follow directly from the rows in seed, so a change to one of those rows changes the expectations
 * too.
 */
const app = appAndBrowserPerFile();

async function seed(withRows: boolean): Promise<Device> {
  const owner = await userWithProfile(app.server, 'admin', 'Labour Owner');
  if (!withRows) return owner;
  const c = owner.client;
  const o = owner.userId;
  const f = await seedFarmer(c, o, { farmer_name: 'Arjun' });
  const wheat = await seedProduct(c, o, 'Wheat');
  // The one quintal purchase: its 250 is the whole of "Purchase Labour", while the recorded
  // purchases below count as "Sale Labour".
  await quintalPurchase(c, o, f, wheat, { season: 'Kharif-2025', actual_weight_quintal: 12.5, bags_per_quintal: 2, labour_deduction: 250, created_at: '2025-01-05T10:00:00' });
  await recordedPurchase(c, o, f, wheat, 125, { season: 'Kharif-2025', total_bags: 3, labour_deduction: 30.5, created_at: '2025-01-07T10:00:00' });
  // The newest row of all, yet in the season with the smaller total, so a screen that opened on
  // the latest season would fail the test.
  await recordedPurchase(c, o, f, wheat, 100, { season: 'Rabi-2025-26', total_bags: 2, labour_deduction: 20, created_at: '2025-02-01T10:00:00' });
  for (let i = 0; i < 12; i++) {
    // Twelve rows of ₹1 make the sheet's list long enough to scroll. Days run from the 10th to the
    // 19th, and i = 10 and 11 fall on the 10th and 11th again, so the latest is 19 January at
    // 09:00.
    await recordedPurchase(c, o, f, wheat, 50, { season: 'Kharif-2025', total_bags: 1, labour_deduction: 1, created_at: `2025-01-1${i % 10}T0${i % 10}:00:00` });
  }
  return owner;
}

async function openLabour(page: Page, owner: Device): Promise<void> {
  await signInWithMemoryPrinter(page, app.server.url, owner);
  await page.getByRole('button', { name: /Labour\s*Tracking/ }).first().click();
  await page.getByRole('heading', { name: 'Labour Tracking', level: 1 }).waitFor();
}

async function cardText(page: Page, title: string): Promise<string> {
  // Finds a card by its region role or by its bare aria-label, whichever the page has. The title
  // goes into a quoted selector, so it must not contain a double quote.
  return (await page.getByRole('region', { name: title }).or(page.locator(`[aria-label="${title}"]`)).first().innerText()).replace(/\s+/g, ' ');
}

describe.each(VIEWPORTS)('labour tracking at $name width', (viewport) => {
  test('cards, the top season chosen, another picked, Refresh choosing the top again, and the details sheet', async () => {
    const owner = await seed(true);
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await openLabour(page, owner);
      await page.getByText('Labour Tracking Summary').waitFor();
      // All seasons together: 250 + 30.50 + 20 + 12 × 1 = 312.50, of which 62.50 is sale labour,
      // over 1 + 2 + 12 = 15 entries.
      expect(await cardText(page, 'Total Labour Paid')).toContain('₹312.50');
      expect(await cardText(page, 'Purchase Labour')).toContain('₹250.00');
      expect(await cardText(page, 'Sale Labour')).toContain('₹62.50');
      expect(await cardText(page, 'Total Entries')).toContain('15');
      await page.getByRole('heading', { name: 'Season Details: Kharif-2025' }).waitFor();
      const figures = (await page.locator('[aria-label="Season figures"]').innerText()).replace(/\s+/g, ' ');
      // Kharif alone: 250 + 30.50 + 12 = 292.50 over 14 entries. The date is the latest within
      // this season, not the Rabi row's 1 February.
      expect(figures).toContain('Total Labour Paid ₹292.50');
      expect(figures).toContain('Total Entries 14');
      expect(figures).toContain('Last Updated 19/1/2025');
      await expectReadable(page);
      await screenshot(page, `labour_tracking_summary_${viewport.name}`);

      await page.getByRole('combobox', { name: 'Select a season' }).click();
      await page.getByRole('option', { name: /Rabi-2025-26/ }).click();
      await page.getByRole('heading', { name: 'Season Details: Rabi-2025-26' }).waitFor();
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByRole('heading', { name: 'Season Details: Kharif-2025' }).waitFor();

      await page.getByRole('button', { name: 'View Detailed Entries' }).click();
      const sheet = page.getByRole('dialog', { name: 'Season Details: Kharif-2025' });
      await sheet.getByText('Purchase Entries (1)').waitFor();
      expect(await sheet.getAttribute('data-sheet-height')).toBe('70');
      const lines = (await sheet.innerText()).replace(/\s+/g, ' ');
      // The quintal entry shows its bags per quintal, 2, and not 12.5 × 2 = 25; the recorded one
      // shows its total_bags.
      expect(lines).toContain('12.50 Quintals 2 bags');
      expect(lines).toContain('125.00 Kg 3 bags');
      expect(lines).toContain('Sale Entries (13)');
      await expectReadable(page);
      await screenshot(page, `labour_tracking_sheet_${viewport.name}`);
      // dragged up, the sheet stops at 95 % and its content scrolls; dragged down it stops at 50 %
      const box = await sheet.boundingBox();
      // A box is null when the element is not visible; throwing also lets the compiler treat it as
      // present below.
      if (box === null) throw new Error('no sheet');
      // Ten pixels below the sheet's top edge, where the drag takes hold.
      const handleY = box.y + 10;
      await page.mouse.move(box.x + box.width / 2, handleY);
      await page.mouse.down();
      // The steps send intermediate moves, as a real drag does, instead of a single jump to the
      // top.
      await page.mouse.move(box.x + box.width / 2, 0, { steps: 5 });
      await page.mouse.up();
      expect(await sheet.getAttribute('data-sheet-height')).toBe('95');
      const content = sheet.getByTestId('labour-sheet-content');
      // The browser limits scrollTop to what can be scrolled, so the value stays 0 unless the
      // content is taller than its box.
      await content.evaluate((el) => { el.scrollTop = 400; });
      expect(await content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      // Back to the top, so that the scroll position found after the wheel below can only come
      // from the wheel.
      await content.evaluate((el) => { el.scrollTop = 0; });
      // Measured again because the sheet has grown and its top edge has moved up; the old handle
      // position would miss it.
      const top = (await sheet.boundingBox())?.y ?? 0;
      await page.mouse.move(box.x + box.width / 2, top + 10);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, viewport.height, { steps: 5 });
      await page.mouse.up();
      expect(await sheet.getAttribute('data-sheet-height')).toBe('50');
      // A mouse wheel raises the sheet and then scrolls its list, with no drag (it scrolled nothing before).
      const middle = (await sheet.boundingBox()) ?? box;
      // Wheel events go to whatever is under the pointer, so it must rest on the sheet at its
      // present height.
      await page.mouse.move(middle.x + middle.width / 2, middle.y + middle.height / 2);
      // The first turns may only raise the sheet and leave scrollTop at 0, so each try turns the
      // wheel again until the list moves.
      await expect.poll(async () => {
        await page.mouse.wheel(0, 300);
        return content.evaluate((el) => el.scrollTop);
      }).toBeGreaterThan(0);
      expect(await sheet.getAttribute('data-sheet-height')).toBe('95');
      await sheet.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  test('without counted rows the empty state shows; a failed load shows the error until Retry', async () => {
    const owner = await seed(false);
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      // Set before the screen opens, so that its first load already gets the 500 answer.
      await page.route('**/rest/v1/rpc/get_labour_tracking_summary', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"backend down"}' }));
      await openLabour(page, owner);
      await page.getByText('Failed to load labour tracking data').waitFor();
      expect(await page.getByRole('alert').innerText()).toContain('Exception: Failed to get labour tracking summary: ');
      // The same pattern must be given to remove the handler, and before Retry, whose request then
      // reaches the real backend.
      await page.unroute('**/rest/v1/rpc/get_labour_tracking_summary');
      await page.getByRole('button', { name: 'Retry' }).click();
      await page.getByText('No Labour Data Found').waitFor();
      // count() does not wait, so it is read only once the empty state is showing.
      expect(await page.getByRole('combobox', { name: 'Select a season' }).count()).toBe(0);
      await expectReadable(page);
      await screenshot(page, `labour_tracking_empty_${viewport.name}`);
    } finally {
      await context.close();
    }
  });
});
