// The owner reads ten-lakh figures on a 360 x 740 phone: the ledger list's totals, a farmer's balance
// cards and his card on "Who Sold" show every amount whole on one line, never broken inside its digits,
// and the "Who Sold" add button leaves the Available figure in sight.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { AdvanceService } from '../../src/services/advance_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { advanceOf } from '../farmer_ledger/farmer_ledger_seed.ts';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, newDevice, screenshot, type Viewport } from '../support/browser.ts';
import { addFarmer, addProduct, purchaseOf } from '../support/purchase_fixtures.ts';
import { cardsText, figuresBroken, textsOutsideCards } from '../support/text_fit.ts';
import { openTile, signInToHub } from './farmer_support.ts';
import { asOwner, openDashboard, openTab, SEASON } from './inventory_support.ts';

const app = appAndBrowserPerFile();

const PHONE: Viewport = { name: 'phone', width: 360, height: 740 };

/**
 * Through the app's own services: 1101 quintals of wheat at ₹1000 a quintal bought from Gurmeet (₹11,01,000
 * credited) and an advance of ₹99,999.50 to him, which leave him a balance of ₹10,01,000.50.
 */
async function seed(owner: Device): Promise<void> {
  await asOwner(app.server, owner);
  const wheat = await addProduct(owner.userId, {
    name: 'Wheat', variety: 'Sharbati', unit: 'quintal', pricePerUnit: 1000, bagSize: 50, labourChargeType: 'per_bag',
    labourChargeAmount: 0, applicableSeasons: [SEASON],
  });
  const gurmeet = await addFarmer(owner.userId, { farmer_name: 'Gurmeet', father_name: 'Kartar', mobile_number: '9876512345' });
  await SaleEntryService.createSaleEntry(purchaseOf(gurmeet, wheat, 110_100, { season: SEASON }), true);
  await AdvanceService.createAdvance(advanceOf(gurmeet.id, { amount: 99_999.5 }));
}

/** Every text of the boxes inside them, and every figure among them on one line. */
async function expectWhole(boxes: Locator, figures: readonly string[]): Promise<void> {
  const text = await cardsText(boxes);
  for (const figure of figures) expect(text).toContain(figure);
  expect(await figuresBroken(boxes)).toEqual([]);
  expect(await textsOutsideCards(boxes)).toEqual([]);
}

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** True when a tap at the middle of the element reaches the element itself, nothing laid over it. */
function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === e || e.contains(hit));
  });
}

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  return box;
}

describe('ten-lakh figures on a 360-px phone', () => {
  let owner: Device;
  let page: Page;
  beforeAll(async () => {
    owner = await userWithProfile(app.server, 'admin', 'Lakh Owner');
    await seed(owner);
  });

  // The total read "₹107286 / 8" and the balance cards "₹1000000.0 / 0", each broken over two lines.
  test('the ledger list\'s totals and the farmer\'s balance cards', async () => {
    const context = await newDevice(app.browser, PHONE);
    page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openTile(page, /View All\s+Ledger/);
      const totals = page.getByRole('region', { name: /^(Total Farmers|Total Balance|Outstanding)$/ });
      await page.getByRole('button', { name: 'Gurmeet s/o Kartar' }).waitFor();
      await expectWhole(totals, ['₹1001001', '₹100000']);
      await screenshot(page, 'whole-amounts-ledger-list');

      await page.getByRole('button', { name: 'Gurmeet s/o Kartar' }).click();
      await page.getByRole('heading', { name: 'Transaction Details' }).waitFor();
      const cards = page.getByRole('region', { name: /^(Current Balance|Outstanding|Net Balance)$/ });
      await expectWhole(cards, ['₹1001000.50', '₹99999.50']);
      await screenshot(page, 'whole-amounts-balance-cards');
    } finally {
      await context.close();
    }
  }, 120_000);

  // The "Add" button stood over the Available figure of the card above it.
  test('"Who Sold": the farmer\'s card reads whole, and the add button covers none of its figures', async () => {
    const context = await newDevice(app.browser, PHONE);
    page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openDashboard(page);
      await openTab(page, 'Who Sold');
      const card = page.getByRole('article', { name: 'Gurmeet Wheat' });
      await card.waitFor();
      expect(await textsOutsideCards(card)).toEqual([]);
      const figure = (label: string) => card.getByText(label, { exact: true }).locator('..');
      await expectWhole(card.getByText(/^(Purchased|Sold|Available)$/).locator('..'), ['1101.00 Q • 2202 bags', '0.00 Q', '1101.00 Q']);
      const summary = page.getByRole('region', { name: /^(Purchased|Sold|Available|Farmers)$/ });
      await expectWhole(summary, ['1,101.00 Q', '2202 bags']);
      await screenshot(page, 'whole-amounts-who-sold');
      // The button stands in a row of its own along the bottom edge: beside it lies that row, no card.
      const add = page.getByRole('button', { name: 'Add' });
      expect(await add.evaluate((b) => {
        const r = b.getBoundingClientRect();
        return document.elementFromPoint(r.left - 24, r.top + r.height / 2)?.closest('article') === null;
      })).toBe(true);
      // Brought up from the bottom edge as a finger scrolls, each figure shows above the add button's row.
      for (const label of ['Purchased', 'Sold', 'Available']) {
        const shown = figure(label);
        await shown.evaluate((e) => e.scrollIntoView({ block: 'end' }));
        expect(await reachable(shown), `"Add" stands over ${label}`).toBe(true);
        expect(overlap(await boxOf(add), await boxOf(shown)), `"Add" stands over ${label}`).toBe(false);
      }
      await screenshot(page, 'whole-amounts-who-sold-scrolled');
    } finally {
      await context.close();
    }
  }, 120_000);
});
