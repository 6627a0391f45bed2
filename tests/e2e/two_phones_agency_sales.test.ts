// Two phones of one owner record sales of one farmer's wheat to an agency at the same moment: both
// sales stand in the ledger, each debited once, and the farmer's balance and the product's stock are
// the backend's running figures.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { userWithProfile } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import {
  activeSaleDebits, activeSales, backendStock, chooseProduct, pickAgencyInForm, pickFarmerInForm, quantityField, recordButton,
  seedAgencySaleWorld,
} from './agency_sale_support.ts';
import { backendBalance, openTile, signInToHub } from './farmer_support.ts';

const app = appAndBrowserPerFile();
const phone = VIEWPORTS[0];

async function formReady(page: Page, bags: string): Promise<void> {
  await openTile(page, /Agency\s+Sales Entry/);
  await pickAgencyInForm(page, 'Sharma Traders');
  await pickFarmerInForm(page, 'harb', /Harbans/);
  await chooseProduct(page, 'Wheat - Sharbati');
  await quantityField(page).fill(bags);
}

test('two phones post at once: two sales, one debit each, balance and stock as the backend keeps them', async () => {
  const owner = await userWithProfile(app.server, 'admin', 'Two Phones');
  const world = await seedAgencySaleWorld(owner);
  const balanceBefore = await backendBalance(owner, world.farmer.id);
  const contexts = await Promise.all([newDevice(app.browser, phone), newDevice(app.browser, phone)]);
  try {
    const pages = await Promise.all(contexts.map((c) => c.newPage()));
    await Promise.all(pages.map((p) => signInToHub(p, app.server.url, owner)));
    await formReady(pages[0], '3');
    await formReady(pages[1], '5');
    await Promise.all(pages.map((p) => recordButton(p).click()));
    await Promise.all(pages.map((p) => expectMessageBar(p, 'Agency sale recorded successfully!')));

    const sales = await activeSales(owner);
    expect(sales.map((s) => Number(s.quantity_sold)).sort()).toEqual([3, 5]);
    const debits = await activeSaleDebits(owner, world.farmer.id);
    expect(debits.map((d) => d.ref_id).sort()).toEqual(sales.map((s) => s.id).sort());
    const balance = await backendBalance(owner, world.farmer.id);
    expect(balance).toBe(balanceBefore - 8 * 1200);
    // The running figure after the later debit is the balance itself: neither posting read a stale one.
    const newest = [...debits].sort((x, y) => String(y.created_at).localeCompare(String(x.created_at)))[0];
    expect(Number(newest.balance_after)).toBe(balance);
    expect(await backendStock(owner, world.productId)).toBe(1250 - 400);

    await chooseProduct(pages[0], 'Wheat - Sharbati');
    await pages[0].getByRole('group', { name: 'Current Stock' }).getByText('850.00 kg available').waitFor();
    await pickFarmerInForm(pages[1], 'harb', /Harbans/);
    await expect.poll(() => pages[1].getByLabel('Balance', { exact: true }).textContent()).toBe(`₹${balance.toFixed(0)}`);
    await screenshot(pages[0], 'agency-sale-two-phones');
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
}, 240_000);
