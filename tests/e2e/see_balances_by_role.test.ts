// One rule for money on every screen that shows a balance: the owner sees the farmer's balance and the
// business's totals, his supervisor sees neither, on the hub, the farmer list, the purchase picker and
// the farmer's account; and a farmer's tabs list the same rows for both. Guards against a supervisor's
// hub and account screen showing what his farmer list hides, and his Payments tab missing the payment
// his Ledger tab lists.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { linkSupervisor, userWithProfile, type Device } from '../support/app_users.ts';
import { launchBrowser, newDevice, screenshot, startAppServer, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import type { RunningTestServer } from '../support/server.ts';
import { openTile, seedAdvanceAndPayment, seedFarmer, seedProduct, seedPurchases, signInToHub } from './farmer_support.ts';
import { pickFarmer } from './purchase_support.ts';

let server: RunningTestServer;
let browser: Browser;
let owner: Device;
let supervisor: Device;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  owner = await userWithProfile(server, 'admin', 'Money Owner');
  supervisor = await userWithProfile(server, 'supervisor', 'Money Supervisor');
  await linkSupervisor(server, supervisor.userId, owner.userId);
  const farmer = await seedFarmer(owner, 'Harbans', 'Pritam', 'Rampur');
  await seedPurchases(owner, farmer, await seedProduct(owner), [{ net: 1500, date: '2025-01-05' }]);
  // Both booked by the owner: his supervisor's tabs must list them as his ledger does.
  await seedAdvanceAndPayment(owner, farmer, { date: '2025-01-07', posted: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

/** From the account, through the farmer list, back to the hub. */
async function backToHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await page.getByRole('heading', { name: 'All Farmers', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await page.getByRole('region', { name: 'MENU' }).waitFor();
}

describe.each([
  ['owner', true],
  ['supervisor', false],
] as const)('the %s at phone width', (role, sees) => {
  test(`${sees ? 'sees' : 'sees no'} balances on the hub, the farmer list, the purchase picker and the account`, async () => {
    const context = await newDevice(browser, VIEWPORTS[0]);
    const page = await context.newPage();
    await signInToHub(page, server.url, role === 'owner' ? owner : supervisor);

    const hubFigure = page.getByRole('group', { name: 'Total Farmers' });
    await expect.poll(() => hubFigure.innerText(), { timeout: 10_000 }).toContain('1');
    for (const money of ['Farmer Sales', 'Agency Sales', 'Total Balance']) {
      expect(await page.getByRole('group', { name: money }).count(), money).toBe(sees ? 1 : 0);
    }

    await openTile(page, /All\s+Farmers/);
    const card = page.getByRole('button', { name: 'Harbans s/o Pritam' });
    await card.waitFor();
    // 1500 bought, 300 advanced, 200 paid.
    if (sees) expect(await card.innerText()).toContain('₹1400');
    else expect(await card.innerText()).not.toContain('₹');
    await card.click();
    await page.getByRole('dialog', { name: sees ? 'Farmer Actions' : 'Farmer Info' }).getByRole('button', { name: 'Account Details' }).click();
    const summary = page.getByRole('region', { name: 'Transaction Summary' });
    await summary.getByLabel('Payments 1').waitFor();
    await summary.getByLabel('Advances 1').waitFor();
    // The owner's net balance shows twice, as the balance covers the open advances.
    for (const [figure, shown] of [['Current Balance', 1], ['Net Balance', 2]] as const) {
      expect(await page.getByRole('region', { name: figure }).count(), figure).toBe(sees ? shown : 0);
    }
    expect(await page.getByRole('region', { name: 'Total Sales' }).innerText()).toContain('₹1500.00');
    await expectReadable(page);
    await screenshot(page, `phone-account-overview-${role}`);
    await tab(page, 'Payments');
    expect(await page.getByRole('list', { name: 'Payments' }).getByRole('listitem').count()).toBe(1);
    await tab(page, 'Advances');
    expect(await page.getByRole('list', { name: 'Advances' }).getByRole('listitem').count()).toBe(1);
    await tab(page, 'Ledger');
    const ledger = page.getByRole('list', { name: 'Ledger' });
    expect(await ledger.getByRole('listitem').count()).toBe(3);
    expect(await ledger.getByText(/^Bal: /).count()).toBe(sees ? 3 : 0);
    await ledger.getByRole('listitem').first().getByRole('button').click();
    const details = page.getByRole('dialog');
    await details.getByText('Transaction Details').waitFor();
    expect(await details.getByText('Balance After').count()).toBe(sees ? 1 : 0);
    await details.getByRole('button', { name: 'Close' }).click();
    await details.waitFor({ state: 'detached' });
    await backToHub(page);

    await openTile(page, /Purchase\s+Entry/);
    await page.getByRole('button', { name: 'Tap to search and select farmer' }).click();
    const picker = page.getByRole('dialog', { name: 'Select Farmer' });
    await picker.getByRole('textbox', { name: 'Search by Name, Father Name, or Mobile' }).fill('Harbans');
    const offered = picker.getByRole('button', { name: 'Harbans', exact: true });
    await offered.waitFor();
    if (sees) expect(await offered.innerText()).toMatch(/Credit[\s\S]*₹1400\.00/);
    else expect(await offered.innerText()).not.toContain('₹');
    await screenshot(page, `phone-purchase-picker-${role}`);
    await picker.getByRole('button', { name: 'Close' }).click();
    await picker.waitFor({ state: 'detached' });
    await pickFarmer(page, 'Harbans', 'Harbans');
    const chosen = page.getByRole('region', { name: 'Selected Farmer' });
    await chosen.waitFor();
    expect(await chosen.getByText(/^Balance: /).count()).toBe(sees ? 1 : 0);
    await context.close();
  }, 120_000);
});
