// The owner reads his stock on the inventory dashboard, in real Chromium at phone and desktop width: the six
// tabs, the menu's switches, the search over both stock lists, the detailed view with who sold what, and
// every figure equal to what the backend computes.
import { describe, expect, test } from 'vitest';
import { ownStatistics } from '../../src/pages/inventory/inventory_dashboard_figures.ts';
import { DEFAULT_STOCK_LEVELS } from '../../src/services/stock_alert_service.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import type { Page } from 'playwright-core';
import { AgencyService } from '../../src/services/agency_service.ts';
import { AnalyticsService } from '../../src/services/analytics_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { purchaseOf } from '../support/purchase_fixtures.ts';
import { addAgency, saleOf } from '../agencies/agency_support.ts';
import { choose, pickFarmer, signInWithMemoryPrinter } from './purchase_support.ts';
import { backendFigures, menu, openDashboard, openTab, SEASON, seedStock, text } from './inventory_support.ts';

const app = appAndBrowserPerFile();

// The texts the seeded stock shows, written out: checked against the renderer's own format functions,
// a wrong format passed. Wheat is 550 kg bought less 150 kg sold to agencies.
const STOCK_SHOWN: Record<string, string> = {
  'Bajra': '0.000 kg', 'Basmati Rice': '40.000 kg', 'Cotton': '3.400 quintals', 'Mustard Seed': '60.000 kg',
  'Wheat - Sharbati': '4.000 quintals',
};

describe.each(VIEWPORTS)('inventory dashboard at $name width', (viewport) => {
  test('six tabs, switches, search and the detailed view, every figure as the backend computes it', async () => {
    const { owner } = await seedStock(app.server, `Stock Owner ${viewport.name}`);
    const backend = await backendFigures();
    const own = ownStatistics(backend.summaries, DEFAULT_STOCK_LEVELS);
    // The analytics at the alert settings' default low level, as the dashboard asks for them.
    const atLevels = await AnalyticsService.getInventoryAnalytics(DEFAULT_STOCK_LEVELS);
    const totalKg = backend.summaries.reduce((s, x) => s + x.currentStock, 0);
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInWithMemoryPrinter(page, app.server.url, owner);
      await openDashboard(page);
      expect(await page.getByRole('tab').allInnerTexts()).toEqual(['Overview', 'Stock', 'Low Stock', 'Who Sold', 'Agency', 'Analytics']);
      await page.getByText(/^Real-time data active - Last updated: \d+s ago$/).waitFor();
      expect(await text(page, 'group', 'Total Products')).toBe(`${backend.summaries.length} Total Products`);
      expect(totalKg).toBe(840);
      expect(await text(page, 'button', 'Total Stock')).toBe('8.400 quintals Total Stock Tap for details');
      expect(await text(page, 'group', 'Low Stock Items')).toBe(`${String(own.low_stock_count)} Low Stock Items`);
      expect(await text(page, 'group', 'Out of Stock')).toBe(`${String(own.out_of_stock_count)} Out of Stock`);
      await page.getByRole('region', { name: 'Stock Distribution' }).waitFor();
      // It promised a list of changes that never came, then figures that followed every purchase and sale, while only
      // this window's own are followed.
      await page.getByText('While live updates are on, the figures above follow the purchases and sales made in this window. ' +
        'Refresh to see changes made elsewhere.', { exact: true }).waitFor();
      await expectReadable(page);
      await screenshot(page, `inventory_overview_${viewport.name}`);

      // the detailed view: recorded bag sizes (Cotton's 0 read as 50) and who sold each product, newest first
      await page.getByRole('button', { name: 'Total Stock' }).click();
      const view = page.getByRole('dialog', { name: 'Detailed Stock Information' });
      await view.waitFor();
      expect(await text(view.page(), 'group', 'Exact Weight (KG)')).toBe('Exact Weight (KG) 840.000 kg');
      const rows = view.getByRole('list', { name: 'Product-wise stock' });
      const wheatLine = (await rows.getByRole('listitem', { name: 'Wheat - Sharbati' }).innerText()).replace(/\s+/g, ' ');
      expect(wheatLine).toContain('400.000 kg');
      expect(wheatLine).toContain('Bag Size: 50.0kg');
      expect(wheatLine).toContain('Sold by: Arjun, Ramesh s/o Suresh, Arjun');
      const cottonLine = (await rows.getByRole('listitem', { name: 'Cotton' }).innerText()).replace(/\s+/g, ' ');
      expect(cottonLine).toContain('Bag Size: 50.0kg');
      expect(cottonLine).toContain('Sold by: Arjun');
      expect(await rows.getByRole('listitem', { name: 'Bajra' }).innerText()).not.toContain('Sold by');
      await expectReadable(page);
      await screenshot(page, `inventory_detailed_view_${viewport.name}`);
      await view.getByRole('button', { name: 'Close', exact: true }).last().click();
      await view.waitFor({ state: 'detached' });

      await openTab(page, 'Stock');
      const cards = page.getByRole('list', { name: 'Stock list' }).getByRole('article');
      expect(await cards.count()).toBe(backend.summaries.length);
      expect(backend.summaries.map((s) => s.productDisplayName).sort()).toEqual(Object.keys(STOCK_SHOWN));
      for (const [name, shown] of Object.entries(STOCK_SHOWN)) {
        expect(await text(page, 'article', name)).toContain(`Current: ${shown}`);
      }
      // The last movement of any kind: Wheat's purchases today, not its agency sales of 6/10/2025; Bajra never moved.
      const today = new Date();
      expect(await text(page, 'article', 'Wheat - Sharbati')).toContain(`Updated: ${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`);
      expect(await text(page, 'article', 'Bajra')).toContain('Updated: No transactions');
      await menu(page, 'Switch to Bags');
      // recorded sizes from the detailed view: Mustard Seed's 25 kg, Cotton's 0 read as 50 (the name alone would say 170)
      expect(await text(page, 'article', 'Mustard Seed')).toContain('Current: 2.400 bags');
      // The low level is the alert settings' default of 10 quintals: 40 bags of 25 kg.
      expect(await text(page, 'article', 'Mustard Seed')).toContain('Min Level: 40.000 bags');
      expect(await text(page, 'article', 'Cotton')).toContain('Current: 6.800 bags');
      await expectReadable(page);
      await screenshot(page, `inventory_stock_bags_${viewport.name}`);
      await menu(page, 'Switch to Quintals');
      await page.getByRole('textbox', { name: 'Search products...' }).fill('RICE');
      await expect.poll(() => cards.count()).toBe(1);
      await page.getByRole('article', { name: 'Basmati Rice' }).waitFor();
      await openTab(page, 'Low Stock');
      // the search narrows this list too: Bajra (0 kg) and Mustard Seed (60 kg) are low but do not match
      expect(await page.getByRole('list', { name: 'Low stock list' }).getByRole('article').allInnerTexts()).toHaveLength(1);
      await page.getByRole('article', { name: 'Basmati Rice' }).waitFor();
      await openTab(page, 'Stock');
      await page.getByRole('textbox', { name: 'Search products...' }).fill('');
      await openTab(page, 'Low Stock');
      const low = backend.summaries.filter((s) => s.currentStock < DEFAULT_STOCK_LEVELS.lowKg).map((s) => s.productDisplayName);
      expect(await page.getByRole('list', { name: 'Low stock list' }).getByRole('heading').allInnerTexts()).toEqual(low);
      await expectReadable(page);
      await screenshot(page, `inventory_low_stock_${viewport.name}`);

      await openTab(page, 'Who Sold');
      await page.getByRole('heading', { name: viewport.width < 600 ? 'Who Sold' : 'Farmer-wise Stock' }).waitFor();
      await expectReadable(page);
      await screenshot(page, `inventory_who_sold_${viewport.name}`);

      await openTab(page, 'Agency');
      expect(await page.getByText('2 sales', { exact: true }).count()).toBe(1);
      expect(await text(page, 'group', 'Total Sales')).toContain('₹3550.00');
      expect(await text(page, 'group', 'Total Quantity')).toContain('1.500 quintals');
      expect(await text(page, 'group', 'Pending Payments')).toContain('₹1150.00');
      expect(await text(page, 'group', 'Paid Sales')).toContain('₹2400.00');
      expect(await page.getByRole('list', { name: 'Agency sales' }).getByRole('article').count()).toBe(backend.sales.length);
      await expectReadable(page);
      await screenshot(page, `inventory_agency_${viewport.name}`);

      await openTab(page, 'Analytics');
      // The purchase recorded in quintals (0.5 q of wheat) counts here as in the summary; it was left out (7.900 Quintals).
      // Wheat 400 kg at 24 a kg, Mustard Seed 60 at 60, Cotton 340 at 70, Basmati Rice 40 at 90.
      for (const [label, value] of [
        ['Total Inventory Value', '₹40600'], ['Total Stock Quantity', '8.400 Quintals'],
        ['Average Stock per Product', '1.680 Quintals'], ['Average Value per Product', '₹8120'],
        ['Products in Stock', String(atLevels.in_stock_count)], ['Low Stock Products', String(atLevels.low_stock_count)],
        ['Out of Stock Products', String(atLevels.out_of_stock_count)],
      ]) {
        expect(await text(page, 'group', label)).toBe(`${label} ${value}`);
      }
      const legend = await page.getByRole('list', { name: 'Stock legend' }).getByRole('listitem').allInnerTexts();
      expect(legend).toEqual([
        `In Stock (${atLevels.in_stock_count}.0)`, `Low Stock (${atLevels.low_stock_count}.0)`,
        `Out of Stock (${atLevels.out_of_stock_count}.0)`,
      ]);
      await page.getByRole('region', { name: 'Top Products by Value' }).getByText('Top Products by Value').waitFor();
      await expectReadable(page);
      await screenshot(page, `inventory_analytics_${viewport.name}`);

      // the menu's switches
      await openTab(page, 'Overview');
      await menu(page, 'Hide Analytics');
      await page.getByRole('button', { name: 'Show Analytics' }).waitFor();
      expect(await page.getByRole('region', { name: 'Stock Distribution' }).count()).toBe(0);
      await page.getByRole('button', { name: 'Show Analytics' }).click();
      await page.getByRole('region', { name: 'Stock Distribution' }).waitFor();
      await menu(page, 'Disable Real-time');
      await expectMessageBar(page, 'Real-time monitoring disabled');
      expect(await page.getByText(/^Real-time data active/).count()).toBe(0);
      await menu(page, 'Enable Real-time');
      await expectMessageBar(page, 'Real-time monitoring enabled');
      await menu(page, 'Export Report');
      await expectMessageBar(page, 'Export functionality coming soon');
      await menu(page, 'Settings');
      await expectMessageBar(page, 'Settings functionality coming soon');
      await menu(page, 'Refresh Inventory');
      await expectMessageBar(page, 'Inventory refreshed');
      await menu(page, 'Stock Alert Settings');
      await page.getByRole('heading', { name: 'Stock Alert Settings', level: 1 }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Inventory', level: 1 }).waitFor();
    } finally {
      await context.close();
    }
  }, 180_000);
});

/** From the "Who Sold" tab's add button: a purchase of Bajra by Ramesh, back on the dashboard. */
async function buyBajra(page: Page, quintals: string): Promise<void> {
  await openTab(page, 'Who Sold');
  await page.getByRole('button', { name: /^Add( Entry)?$/ }).click();
  await page.getByRole('heading', { name: 'Purchase Entry', level: 1 }).waitFor();
  await pickFarmer(page, 'Ram', 'Ramesh');
  await choose(page, 'Season *', SEASON);
  await choose(page, 'Product *', 'Bajra');
  await page.getByLabel('Actual Weight (quintal)').fill(quintals);
  await page.getByRole('button', { name: 'Save Entry (Actual Weight)' }).click();
  await page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' }).getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('heading', { name: 'Inventory', level: 1 }).waitFor();
}

test('live: a purchase from the "Who Sold" tab shows without a refresh; with live updates off another phone\'s waits for one; two sales at once add up', async () => {
  const { owner, ramesh, products } = await seedStock(app.server, 'Live Owner');
  const context = await newDevice(app.browser, VIEWPORTS[0]);
  const page = await context.newPage();
  try {
    await signInWithMemoryPrinter(page, app.server.url, owner);
    await openDashboard(page);
    expect(await text(page, 'group', 'Out of Stock')).toBe('1 Out of Stock');
    await buyBajra(page, '0.3');
    await openTab(page, 'Stock');
    await expect.poll(() => text(page, 'article', 'Bajra'), { timeout: 10_000 }).toContain('Current: 30.000 kg');
    await openTab(page, 'Overview');
    await expect.poll(() => text(page, 'group', 'Out of Stock')).toBe('0 Out of Stock');
    await expectReadable(page);
    await screenshot(page, 'inventory_live_after_purchase_phone');

    await menu(page, 'Disable Real-time');
    // Another phone's purchase waits for a refresh while live updates are off...
    await SaleEntryService.createSaleEntry(purchaseOf(ramesh, products.bajra, 20, { season: SEASON }), true);
    await openTab(page, 'Stock');
    await page.waitForTimeout(1500);
    expect(await text(page, 'article', 'Bajra')).toContain('Current: 30.000 kg');
    await menu(page, 'Refresh Inventory');
    await expect.poll(() => text(page, 'article', 'Bajra')).toContain('Current: 50.000 kg');
    // ...while one recorded from the dashboard's own "Add" shows on coming back: the screen reads again when
    // shown. This test once asserted that it stayed unseen.
    await buyBajra(page, '0.2');
    await openTab(page, 'Stock');
    await expect.poll(() => text(page, 'article', 'Bajra')).toContain('Current: 70.000 kg');

    // two phones sell a bag each of Ramesh's wheat at the same moment
    const agency = await addAgency({ agencyName: 'Karnal Mills' });
    await Promise.all([1, 2].map(() => AgencyService.createAgencySale(saleOf(agency, ramesh, products.wheat, { quantitySold: 1, paymentStatus: 'paid' }))));
    await menu(page, 'Refresh Inventory');
    await expectMessageBar(page, 'Inventory refreshed');
    const backend = await backendFigures();
    // Two more bags of 50 kg off the wheat; Bajra's 30, 20 and 20 kg bought.
    const shown = { ...STOCK_SHOWN, 'Wheat - Sharbati': '3.000 quintals', 'Bajra': '70.000 kg' };
    for (const [name, current] of Object.entries(shown)) {
      expect(await text(page, 'article', name)).toContain(`Current: ${current}`);
    }
    await openTab(page, 'Agency');
    expect(backend.sales).toHaveLength(4);
    expect(await text(page, 'group', 'Total Sales')).toContain('₹3600.00');
    expect(await text(page, 'group', 'Total Quantity')).toContain('2.500 quintals');
    expect(await text(page, 'group', 'Paid Sales')).toContain('₹2450.00');
  } finally {
    await context.close();
  }
}, 180_000);

/** Holds every request the pattern matches until the returned function is called. */
async function hold(page: Page, pattern: string): Promise<() => Promise<void>> {
  let release = () => {};
  const held = new Promise<void>((resolve) => { release = resolve; });
  const passed: Promise<void>[] = [];
  await page.route(pattern, (route) => {
    const passing = held.then(() => route.continue());
    passed.push(passing);
    return passing;
  });
  return async () => {
    release();
    // each held request goes on before the route is taken away, or the page would answer it twice
    await Promise.all(passed);
    await page.unroute(pattern);
  };
}

// The Agency tab said "0 sales" and "No Agency Sales Found" until its list came, and a refresh showed no progress.
test('the Agency tab waits for its list without calling it empty, and a refresh shows progress until its reads are in', async () => {
  const { owner } = await seedStock(app.server, 'Waiting Owner');
  const context = await newDevice(app.browser, VIEWPORTS[0]);
  const page = await context.newPage();
  try {
    await signInWithMemoryPrinter(page, app.server.url, owner);
    const releaseSales = await hold(page, '**/rest/v1/agency_sales?**');
    await openDashboard(page);
    await openTab(page, 'Agency');
    await page.getByRole('status').getByText('Loading agency sales...').waitFor();
    expect(await page.getByText('No Agency Sales Found').count()).toBe(0);
    expect(await page.getByText(/^\d+ sales$/).count()).toBe(0);
    await expectReadable(page);
    await screenshot(page, 'inventory_agency_loading_phone');
    await releaseSales();
    await page.getByText('2 sales', { exact: true }).waitFor();

    await openTab(page, 'Stock');
    await page.getByRole('textbox', { name: 'Search products...' }).fill('wheat');
    const releaseSummary = await hold(page, '**/rest/v1/rpc/get_inventory_summary');
    await menu(page, 'Refresh Inventory');
    await page.getByRole('progressbar', { name: 'Loading inventory' }).waitFor();
    expect(await page.getByRole('tabpanel').count()).toBe(0);
    await screenshot(page, 'inventory_refreshing_phone');
    await releaseSummary();
    await expectMessageBar(page, 'Inventory refreshed');
    await page.getByRole('tabpanel', { name: 'Stock' }).waitFor();
    expect(await page.getByRole('progressbar', { name: 'Loading inventory' }).count()).toBe(0);
    // the tab stayed as it was left, its search kept
    expect(await page.getByRole('textbox', { name: 'Search products...' }).inputValue()).toBe('wheat');
    expect(await page.getByRole('list', { name: 'Stock list' }).getByRole('article').count()).toBe(1);
  } finally {
    await context.close();
  }
}, 120_000);

test('a failed agency sales read alone leaves the other figures and shows no message', async () => {
  const { owner } = await seedStock(app.server, 'Agency Down Owner');
  const backend = await backendFigures();
  const context = await newDevice(app.browser, VIEWPORTS[1]);
  const page = await context.newPage();
  try {
    await signInWithMemoryPrinter(page, app.server.url, owner);
    await page.route('**/rest/v1/agency_sales**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"backend down"}' }));
    await openDashboard(page);
    expect(await text(page, 'group', 'Total Products')).toBe(`${backend.summaries.length} Total Products`);
    await page.getByRole('region', { name: 'Stock Distribution' }).waitFor();
    await openTab(page, 'Agency');
    await page.getByText('No Agency Sales Found').waitFor();
    expect(await page.getByText('0 sales', { exact: true }).count()).toBe(1);
    expect(await text(page, 'group', 'Total Sales')).toContain('₹0.00');
    expect(await text(page, 'group', 'Total Quantity')).toContain('0.000 quintals');
    await openTab(page, 'Analytics');
    const atLevels = await AnalyticsService.getInventoryAnalytics(DEFAULT_STOCK_LEVELS);
    expect(await text(page, 'group', 'Products in Stock')).toBe(`Products in Stock ${atLevels.in_stock_count}`);
    expect(await page.locator('.MuiSnackbarContent-message').count()).toBe(0);
  } finally {
    await context.close();
  }
}, 120_000);
