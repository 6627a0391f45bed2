// The figures a screen shows are the ones just stored, in real Chromium at phone and desktop width: the
// hub after an estimate is completed (an estimate counts as a sale only then), the inventory dashboard
// after the alert levels are saved, and on a phone the pulls that reload a list and only that list.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { formatShortMoney } from '../../src/models/dashboard_stats.ts';
import { formatStockDisplay } from '../../src/pages/inventory/inventory_dashboard_figures.ts';
import type { Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { backendFigures, menu, openDashboard, openTab, seedStock, text } from './inventory_support.ts';
import { openTile } from './farmer_support.ts';
import { seedOwner, signInWithMemoryPrinter } from './purchase_support.ts';

const app = appAndBrowserPerFile();

/**
 * Waits until the card no longer says "Loading...", then strips the first occurrence of the title
 * from the card's text, so what remains can be compared with formatShortMoney output. It waits
 * only for the loading text to go: a card still showing an older amount returns that amount, so a
 * caller expecting a change has to poll this function.
 */
async function figure(page: Page, title: string): Promise<string> {
  const card = page.getByRole('group', { name: title });
  await expect.poll(() => card.innerText(), { timeout: 10_000 }).not.toContain('Loading...');
  return (await card.innerText()).replace(title, '').trim();
}

/** Today, as the purchase screen stamps a purchase: local time without a zone. */
function now(): string {
  const d = new Date();
  // Months count from zero, hence the + 1, and each part is padded to two digits: 9:07 on 5 March
  // 2025 gives 2025-03-05T09:07:00. Seconds are fixed at 00.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** One quintal of the seeded wheat for Ramesh, saved as an estimate (nothing posted yet). */
async function addEstimate(owner: Device, farmerId: string, productId: string): Promise<void> {
  const at = now();
  // Writes the row straight into the table, so the amounts must agree by hand: gross 2400, less
  // labour of 2 bags at 10 = 20, leaves 2380 net. The hub test expects that 2380 later, so change
  // them together. The id comes from the clock in milliseconds, so two calls within the same
  // millisecond would clash.
  const { error } = await owner.client.from('sale_entries').insert({
    id: `SALE${Date.now()}`, farmer_id: farmerId, farmer_name: 'Ramesh', father_name: 'Suresh', grandfather_name: 'Mahesh',
    mobile_number: '9876543210', product_id: productId, product_name: 'Wheat', product_variety: 'Sharbati', season: 'Kharif-2025',
    estimate_weight: 100, actual_weight: 100, total_bags: 2, price_per_unit: 2400, gross_amount: 2400, labour_charge_type: 'per_bag',
    labour_charge_amount: 10, labour_deduction: 20, other_deductions: 0, net_payable: 2380, remarks: '', sale_date: at,
    created_at: at, updated_at: at, created_by: owner.userId, is_active: true, is_estimate_only: true,
  });
  // The Supabase client hands a refused insert back as a value instead of throwing. Without this
  // check the test would fail later, on a list card that never appears.
  if (error) throw new Error(error.message);
}

/** A finger dragged 200 pixels down, starting on the element, with the page at its top. */
async function dragDown(page: Page, selector: string): Promise<void> {
  // The callback runs inside the page, where Touch, TouchEvent and window exist. It can use
  // nothing from the test's own scope.
  await page.locator(selector).first().evaluate((el) => {
    window.scrollTo(0, 0);
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
    // `touches` holds the fingers still on the screen and `changedTouches` the one this event is
    // about, which is why touchend passes an empty list yet still carries a position. The events
    // bubble, so a listener on an ancestor of the element receives them too.
    const fire = (type: string, y: number, touches: Touch[]) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: [touch(y)] }));
    fire('touchstart', 150, [touch(150)]);
    // Six moves, at 180, 210, 240, 270, 300 and 330; the finger then lifts at 350.
    for (let y = 180; y <= 350; y += 30) fire('touchmove', y, [touch(y)]);
    fire('touchend', 350, []);
  });
}

describe.each(VIEWPORTS)('at $name width', (viewport) => {
  // The hub kept its figures after the estimates screen, and counted the estimate as a sale before it was completed.
  test('the hub counts an estimate once it is completed, and shows it on coming back', async () => {
    const { owner, farmer, productId } = await seedOwner(app.server, `Hub Figures ${viewport.name}`);
    await addEstimate(owner, farmer.id, productId);
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInWithMemoryPrinter(page, app.server.url, owner);
      // The estimate is already stored here, so two zeros show that it counts neither as a sale
      // nor towards the balance.
      expect([await figure(page, 'Farmer Sales'), await figure(page, 'Total Balance')]).toEqual([formatShortMoney(0), formatShortMoney(0)]);
      await openTile(page, /Estimate\s+Entries/);
      await page.getByRole('heading', { name: 'Estimate Entries', level: 1 }).waitFor();
      const card = page.getByRole('list', { name: 'Estimate entries' }).getByRole('listitem').filter({ hasText: 'Ramesh' });
      await card.getByRole('button', { name: /^Submit (Actual )?Weight$/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Submit Actual Weight' });
      // One quintal is the 100 kg that was estimated, so completing the entry leaves the net at
      // 2380.
      await dialog.getByRole('radio', { name: 'Quintal' }).check();
      await dialog.getByLabel('Actual Weight (quintal)').fill('1');
      await dialog.getByRole('button', { name: 'Submit' }).click();
      await expectMessageBar(page, 'Actual weight submitted successfully!');
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('region', { name: 'MENU' }).waitFor();
      // Polled because the hub may still show the earlier zero when its menu appears. Once the
      // balance has changed, the sales figure is read a single time.
      await expect.poll(() => figure(page, 'Total Balance')).toBe(formatShortMoney(2380));
      expect(await figure(page, 'Farmer Sales')).toBe(formatShortMoney(2380));
      await screenshot(page, `figures-hub-after-estimate-${viewport.name}`);
    } finally {
      await context.close();
    }
  }, 120_000);

  // Low = 10 Q saved, a product at 8.4 Q still read "All products are well stocked!": a fixed minimum of one quintal decided.
  test('a saved low stock level moves a product into "Low Stock" on coming back', async () => {
    const { owner } = await seedStock(app.server, `Alert Levels ${viewport.name}`);
    const { summaries } = await backendFigures();
    // Stock is in kilograms and the comparison is strict: a product exactly at the level is not
    // low. Products with no stock are included, and the order of the summaries is kept, which the
    // toEqual checks below compare as well.
    const lowBelow = (kg: number) => summaries.filter((s) => s.currentStock < kg).map((s) => s.productDisplayName);
    const wheat = summaries.find((s) => s.productName === 'Wheat');
    if (wheat === undefined) throw new Error('no wheat stock');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInWithMemoryPrinter(page, app.server.url, owner);
      await openDashboard(page);
      const lowList = () => page.getByRole('list', { name: 'Low stock list' }).getByRole('heading').allInnerTexts();
      // Takes both levels in quintals, starts from either way into the settings screen and ends on
      // the Inventory screen, so a caller can go on with the dashboard at once.
      const saveLevels = async (low: string, critical: string) => {
        await page.getByRole('heading', { name: 'Stock Alert Settings' }).waitFor();
        await page.getByRole('textbox', { name: 'Low Stock Alert (Quintals)' }).fill(low);
        await page.getByRole('textbox', { name: 'Critical Stock Alert (Quintals)' }).fill(critical);
        await page.getByRole('button', { name: 'Save Settings' }).click();
        await expectMessageBar(page, 'Settings saved successfully!');
        await page.getByRole('button', { name: 'Back' }).first().click();
        await page.getByRole('heading', { name: 'Inventory', level: 1 }).waitFor();
      };

      await menu(page, 'Stock Alert Settings');
      // Half a quintal under the wheat's own stock: 840 kg would give a level of 7.9 quintals, or
      // 790 kg, and 840 is not below it. The second save uses 8.9, or 890 kg, which puts the same
      // stock under the level.
      await saveLevels(String(wheat.currentStock / 100 - 0.5), '1');
      await openTab(page, 'Low Stock');
      await expect.poll(lowList).toEqual(lowBelow(wheat.currentStock - 50));
      expect(await lowList()).not.toContain(wheat.productDisplayName);

      await page.getByRole('button', { name: 'Configure Stock Alert Settings' }).click();
      await saveLevels(String(wheat.currentStock / 100 + 0.5), '1');
      // Wheat was missing from the earlier list, so its arrival shows that the new level has been
      // applied; only then is the whole list compared.
      await expect.poll(lowList).toContain(wheat.productDisplayName);
      expect(await lowList()).toEqual(lowBelow(wheat.currentStock + 50));
      const card = page.getByRole('list', { name: 'Low stock list' }).getByRole('article', { name: wheat.productDisplayName });
      expect(await card.innerText()).toContain(`Min Level: ${formatStockDisplay(wheat.currentStock + 50, true, 0)}`);
      await openTab(page, 'Overview');
      // Unlike lowBelow, the Overview count leaves out products with no stock, so it can be
      // smaller than the list.
      const lowCount = summaries.filter((s) => s.currentStock > 0 && s.currentStock < wheat.currentStock + 50).length;
      expect(await text(page, 'group', 'Low Stock Items')).toBe(`${lowCount} Low Stock Items`);
      await screenshot(page, `figures-low-stock-levels-${viewport.name}`);
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('on a phone', () => {
  // A pull on "Who Sold" reloaded the whole dashboard, which dropped the tab's search.
  test('a pull on "Who Sold" reloads its list and keeps its search', async () => {
    const { owner } = await seedStock(app.server, 'Pull Who Sold');
    const context = await newDevice(app.browser, VIEWPORTS[0]);
    const page = await context.newPage();
    try {
      await signInWithMemoryPrinter(page, app.server.url, owner);
      await openDashboard(page);
      await openTab(page, 'Who Sold');
      await page.getByRole('article').first().waitFor();
      const all = await page.getByRole('article').count();
      const search = page.getByRole('textbox', { name: 'Search' });
      await search.fill('Ramesh');
      await search.press('Enter');
      // The list empties while the search reads; count it once it shows only the farmer searched for.
      const articles = page.getByRole('article');
      // Each pass judges one snapshot of the texts. The length check is needed because `every` is
      // true for an empty list, and the comparison with `all` proves that the search removed
      // something.
      await expect.poll(async () => {
        const texts = await articles.allInnerTexts();
        return texts.length > 0 && texts.length < all && texts.every((t) => t.includes('Ramesh'));
      }).toBe(true);
      const narrowed = await articles.count();
      const reads: string[] = [];
      // Attached only after the search has settled, so that the search's own reads are not taken
      // for the reload.
      page.on('request', (r) => { if (r.url().includes('/rest/v1/')) reads.push(r.url()); });
      await dragDown(page, '[role="tabpanel"] article');
      await expect.poll(() => reads.length).toBeGreaterThan(0);
      await page.waitForLoadState('networkidle');
      // The same count as before the pull means the reload applied the search again; the full list
      // would be longer.
      await expect.poll(() => page.getByRole('article').count()).toBe(narrowed);
      expect(await search.inputValue()).toBe('Ramesh');
    } finally {
      await context.close();
    }
  }, 120_000);

  // The farmer's transactions listened for pulls on the whole window: a drag inside a dialog reloaded the list behind it.
  test('a drag inside a dialog over the farmer\'s transactions reloads nothing; a pull on the list does', async () => {
    const { owner } = await seedOwner(app.server, 'Pull In Dialog');
    const context = await newDevice(app.browser, VIEWPORTS[0]);
    const page = await context.newPage();
    try {
      await signInWithMemoryPrinter(page, app.server.url, owner);
      await openTile(page, /View All\s+Ledger/);
      await page.getByRole('button', { name: /^Ramesh/ }).first().click();
      await page.getByRole('heading', { name: 'Transaction Details', level: 1 }).waitFor();
      // The empty-list message shows that the first load is over. Listening for requests before it
      // could record that load and spoil the check for no reads.
      await page.getByText('No transactions found').first().waitFor();
      const reads: string[] = [];
      page.on('request', (r) => { if (r.url().includes('/rest/v1/ledger_transactions')) reads.push(r.url()); });
      await page.getByRole('button', { name: 'Debug Info' }).click();
      const dialog = page.getByRole('dialog', { name: 'Farmer Information' });
      await dialog.waitFor();
      await dragDown(page, '[role="dialog"]');
      await page.waitForLoadState('networkidle');
      expect(reads).toEqual([]);
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the second drag, so that this pull is made on the list
      // alone.
      await dialog.waitFor({ state: 'detached' });
      // The counterpart to the drag in the dialog: the same gesture does cause a read here, so the
      // empty `reads` above was not merely a drag that the app cannot notice.
      await dragDown(page, '[data-route="/farmer-transactions"] main');
      await expect.poll(() => reads.length).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  }, 120_000);
});
