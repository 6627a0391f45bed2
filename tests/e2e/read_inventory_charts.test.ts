// The owner reads the inventory charts on the dashboard and in its analytics tab, on a 360-px phone and
// a wide window, with five products bought through the purchase road: two in stock, one low, two out.
// Every bar's label is cut once ("Basmati Rice..."), bars are 20 px wide, a bar's tooltip says the
// product and its value and nothing more, and the sections' titles stand clear of the ring and of each other.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, newDevice, screenshot, type Viewport } from '../support/browser.ts';
import { addFarmer, addProduct, purchaseOf } from '../support/purchase_fixtures.ts';
import { svgTextsMeeting, textsOnShapes } from '../support/text_fit.ts';
import { signInToHub } from './farmer_support.ts';
import { asOwner, openDashboard, openTab, SEASON } from './inventory_support.ts';

const app = appAndBrowserPerFile();

const SIZES: readonly Viewport[] = [
  { name: 'phone', width: 360, height: 780 },
  { name: 'desktop', width: 1280, height: 800 },
];

// Name, variety and the kg bought: ten quintals and more is in stock (the alert level unless set), less
// is low, none is out.
const PRODUCTS: readonly [string, string, number][] = [
  ['Basmati Rice', 'Sharbati', 1500], ['Mustard Seed', 'Black', 40], ['Wheat', '', 0], ['Groundnut Bold', 'Java', 1200],
  ['Moong', 'Whole Green', 0],
];

async function seed(owner: Device): Promise<void> {
  await asOwner(app.server, owner);
  const farmer = await addFarmer(owner.userId, { farmer_name: 'Jaswant', father_name: 'Inder' });
  for (const [name, variety, kg] of PRODUCTS) {
    const product = await addProduct(owner.userId, {
      name, variety, unit: 'kg', pricePerUnit: 50, bagSize: 50, labourChargeAmount: 0, applicableSeasons: [SEASON],
    });
    if (kg > 0) await SaleEntryService.createSaleEntry(purchaseOf(farmer, product, kg, { season: SEASON }), true);
  }
}

async function expectChartsClear(page: Page, where: string): Promise<void> {
  const bars = page.getByRole('region', { name: 'Top Products by Value' });
  const ticks = bars.locator('.MuiChartsAxis-directionX .MuiChartsAxis-tickLabel');
  await ticks.first().waitFor();
  // The chart's own shortening would add "…" to the label already cut to twelve characters.
  const labels = (await ticks.allTextContents()).filter((t) => t !== '').sort();
  expect(labels).toEqual(['Basmati Rice...', 'Groundnut Bo...', 'Moong - Whol...', 'Mustard Seed...', 'Wheat']);
  expect(await svgTextsMeeting(ticks)).toEqual([]);
  // They were some 110 px wide in a wide window.
  const drawn = bars.locator('.MuiBarChart-element');
  // Read once the bars have grown in: each drawn bar 20 px wide, give or take half a pixel.
  await expect.poll(() => drawn.evaluateAll((es) => es.map((e) => e.getBoundingClientRect().width)
    .filter((w) => w > 0).map((w) => Math.abs(w - 20) <= 0.5))).toEqual([true, true, true, true, true]);

  const pie = page.getByRole('region', { name: 'Stock Distribution' });
  const titles = pie.locator('svg[aria-label="Section titles"] text');
  expect(await titles.allTextContents()).toEqual(['40.000%', '20.000%', '40.000%']);
  expect(await svgTextsMeeting(titles)).toEqual([]);
  // Near 3 and 9 o'clock the titles once lay across the ring.
  expect(await textsOnShapes(titles, '[aria-label="Stock Distribution"] .MuiPieChart-arc')).toEqual([]);
  await screenshot(page, `inventory-charts-${where}`);
}

/** The tooltip a pointer on the tallest bar brings up, line by line. */
async function tallestBarTooltip(page: Page): Promise<string[]> {
  const bars = page.getByRole('region', { name: 'Top Products by Value' }).locator('.MuiBarChart-element');
  const heights = await bars.evaluateAll((es) => es.map((e) => e.getBoundingClientRect().height));
  await bars.nth(heights.indexOf(Math.max(...heights))).hover();
  const tip = page.getByRole('tooltip');
  await tip.waitFor();
  return (await tip.innerText()).split('\n').map((l) => l.trim()).filter((l) => l !== '');
}

describe.each(SIZES)('the inventory charts on a $width-px $name', (viewport) => {
  let owner: Device;
  beforeAll(async () => {
    owner = await userWithProfile(app.server, 'admin', `Charts Owner ${viewport.name}`);
    await seed(owner);
  });

  test('on the dashboard and in the analytics tab, bars, labels, tooltips and titles read clear', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openDashboard(page);
      await page.getByRole('region', { name: 'Stock Distribution' }).scrollIntoViewIfNeeded();
      await expectChartsClear(page, `overview-${viewport.name}`);
      await openTab(page, 'Analytics');
      await expectChartsClear(page, `analytics-${viewport.name}`);
      // The full label and the value, without the series line "Value" the chart once added.
      expect(await tallestBarTooltip(page)).toEqual(['Basmati Rice - Sharbati', '₹75000']);
      await screenshot(page, `inventory-charts-tooltip-${viewport.name}`);
    } finally {
      await context.close();
    }
  });
});
