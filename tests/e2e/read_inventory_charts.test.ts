// The owner reads the inventory charts on the dashboard and in its analytics tab, on a 360-px phone and
// a wide window, with five products and no stock: every bar's label cut once ("Basmati Rice..."), and
// the titles of the three sections, two of them empty, each standing clear of the others.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, newDevice, screenshot, type Viewport } from '../support/browser.ts';
import { svgTextsMeeting } from '../support/text_fit.ts';
import { freshId, signInToHub } from './farmer_support.ts';
import { openDashboard, openTab } from './inventory_support.ts';

const app = appAndBrowserPerFile();

const SIZES: readonly Viewport[] = [
  { name: 'phone', width: 360, height: 780 },
  { name: 'desktop', width: 1280, height: 800 },
];

const PRODUCTS: readonly [string, string][] = [
  ['Basmati Rice', 'Sharbati'], ['Mustard Seed', 'Black'], ['Wheat', ''], ['Groundnut Bold', 'Java'], ['Moong', 'Whole Green'],
];

async function seed(owner: Device): Promise<void> {
  const { error } = await owner.client.from('products').insert(PRODUCTS.map(([name, variety]) => ({
    id: freshId('PRD'), name, variety, unit: 'kg', price_per_unit: 50, created_by: owner.userId,
  })));
  if (error) throw new Error(error.message);
}

async function expectChartsClear(page: Page, where: string): Promise<void> {
  const bars = page.getByRole('region', { name: 'Top Products by Value' });
  const ticks = bars.locator('.MuiChartsAxis-directionX .MuiChartsAxis-tickLabel');
  await ticks.first().waitFor();
  // The chart's own shortening would add "…" to the label already cut to twelve characters.
  const labels = (await ticks.allTextContents()).filter((t) => t !== '').sort();
  expect(labels).toEqual(['Basmati Rice...', 'Groundnut Bo...', 'Moong - Whol...', 'Mustard Seed...', 'Wheat']);
  expect(await svgTextsMeeting(ticks)).toEqual([]);

  const pie = page.getByRole('region', { name: 'Stock Distribution' });
  const titles = pie.locator('svg[aria-label="Section titles"] text');
  expect(await titles.allTextContents()).toEqual(['0.000%', '0.000%', '100.000%']);
  expect(await svgTextsMeeting(titles)).toEqual([]);
  await screenshot(page, `inventory-charts-${where}`);
}

describe.each(SIZES)('the inventory charts on a $width-px $name', (viewport) => {
  let owner: Device;
  beforeAll(async () => {
    owner = await userWithProfile(app.server, 'admin', `Charts Owner ${viewport.name}`);
    await seed(owner);
  });

  test('on the dashboard and in the analytics tab, labels and titles stand clear', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openDashboard(page);
      await page.getByRole('region', { name: 'Stock Distribution' }).scrollIntoViewIfNeeded();
      await expectChartsClear(page, `overview-${viewport.name}`);
      await openTab(page, 'Analytics');
      await expectChartsClear(page, `analytics-${viewport.name}`);
    } finally {
      await context.close();
    }
  });
});
