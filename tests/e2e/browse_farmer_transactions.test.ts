// The owner opens a farmer's ledger from the ledger list's row: the rows newest first with the
// purchase's figures, the periods, a season and a custom range, deleting the advance and the manual
// debit, the farmer's information, and deleting the whole ledger, at phone and desktop sizes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { expectMessageBar, launchBrowser, newDevice, screenshot, startAppServer, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import type { RunningTestServer } from '../support/server.ts';
import { backendBalance, rowsOf, seedProduct, signInToHub } from './farmer_support.ts';
import {
  balanceCard, card, closedWith, ledgerListRow, openedRow, openTransactions, rowAction, seedAdvance, seedBareFarmer,
  seasonOfRun, seedManualDebit, seedOpeningBalance, seedPayment, seedSale,
} from './farmer_transactions_support.ts';
import type { Browser, Page } from 'playwright-core';

/**
 * Server, owner and product are shared, but each viewport run seeds its own farmer. Deleting the
 * whole ledger in one run therefore leaves the other run's rows alone.
 */
let server: RunningTestServer;
let browser: Browser;
let owner: Device;
let productId: string;

// A purchase inside a season begun before this month, so picking that season lists it alone and this month none.
const season = seasonOfRun();
const saleDay = season.saleDay;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  owner = await userWithProfile(server, 'admin', 'Ledger Owner');
  productId = await seedProduct(owner);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Gives two decimals and no thousands separators: 30970 becomes ₹30970.00. A negative amount has
 * its minus after the sign.
 */
const rupees = (n: number) => `₹${n.toFixed(2)}`;

/** The cards listed once the list has settled, by their names. */
async function listed(page: Page): Promise<string[]> {
  // This marker equals none of the expected lists, so polling goes on while rows load. Without it,
  // a list still empty from loading would pass as an empty month.
  if ((await page.getByRole('progressbar', { name: 'Loading transactions' }).count()) > 0) return ['(loading)'];
  return page.getByRole('list', { name: 'Transactions' }).getByRole('article')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

/**
 * Compares names and order together, retrying for up to 15 seconds because the list is loaded
 * again after a chip, a deletion or a refresh.
 */
async function expectListed(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => listed(page), { timeout: 15_000 }).toEqual(names);
}

/** A finger dragged 200 pixels down the list from the top of the page. */
async function pullDown(page: Page): Promise<void> {
  await page.getByRole('list', { name: 'Transactions' }).evaluate(async (list) => {
    window.scrollTo(0, 0);
    // The identifier stays the same throughout, so the events read as one finger moving.
    const touch = (y: number) => new Touch({ identifier: 1, target: list, clientX: 200, clientY: y });
    const fire = (type: string, y: number, touches: Touch[]) =>
      list.dispatchEvent(new TouchEvent(type, { touches, changedTouches: [touch(y)], bubbles: true }));
    fire('touchstart', 150, [touch(150)]);
    // Seven moves, at 170, 200 and so on up to 350, make a gradual drag instead of one jump.
    for (let y = 170; y <= 350; y += 30) fire('touchmove', y, [touch(y)]);
    // The finger has left the screen, so touches is empty; changedTouches still tells where it was
    // lifted.
    fire('touchend', 350, []);
  });
}

async function chip(page: Page, name: string): Promise<void> {
  await page.getByRole('group', { name: 'Period' }).getByRole('button', { name, exact: true }).click();
}

/**
 * The backend's balance is read once, at the call, so a change must already be stored by then. The
 * current balance is waited for, after which the net balance is read and has to show the same
 * figure.
 */
async function expectBalancesOfBackend(page: Page, farmerId: string): Promise<void> {
  const balance = await backendBalance(owner, farmerId);
  await page.getByRole('region', { name: 'Current Balance' }).getByText(rupees(balance), { exact: true }).waitFor();
  expect(await balanceCard(page, 'Net Balance')).toBe(rupees(balance));
}

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('a farmer\'s transactions on a %s', (name, viewport) => {
  test('rows, periods, deletions, the farmer\'s information and "Delete Ledger"', async () => {
    const farmerId = await seedBareFarmer(owner, `Gurdev ${name}`, 'Jagir');
    // The seeds make a balance that can be followed by hand: 1000 opening, 700 after the advance,
    // 900 after the payment, 750 after the manual debit and 30970 after the sale.
    await seedOpeningBalance(owner, farmerId, '2025-01-01', 1000);
    await seedAdvance(owner, farmerId, '2025-01-10', 300);
    await seedPayment(owner, farmerId, '2025-01-15', 200);
    const manualId = await seedManualDebit(owner, farmerId, `Gurdev ${name}`, '2025-01-20', 150);
    // Gross 30480 less 260 labour gives the net 30220, which is what enters the balance. The 1270
    // kg appear as 25 bags of 50 kg plus 20 kg.
    await seedSale(owner, farmerId, `Gurdev ${name}`, productId, saleDay, { weight: 1270, rate: 24, gross: 30480, labour: 260, net: 30220 });

    const context = await newDevice(browser, viewport);
    // The copy check near the end reads the clipboard from within the page, which the browser
    // allows only with this permission for the server's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const page = await context.newPage();
    await signInToHub(page, server.url, owner);
    await openTransactions(page, await ledgerListRow(owner, farmerId));

    // The opening balance and the manual debit are both listed as "Adjustment"; only the date
    // tells them apart.
    await expectListed(page, [
      `Purchase Entry ${saleDay}`, 'Adjustment 2025-01-20', 'Payment Made 2025-01-15', 'Advance Payment 2025-01-10',
      'Adjustment 2025-01-01',
    ]);
    const purchase = card(page, 'Purchase Entry', saleDay);
    const details = await purchase.getByRole('table', { name: 'Purchase details' }).innerText();
    // 1,270 kg at ₹24 a kg make the ₹30,480 gross: the card once read "12.7 Qtl" and "Rate per Qtl ₹24".
    expect(details).toMatch(/Weight\s+1270\.0 kg\s+Bags\s+25 bags \+ 20\.00 kg\s+Rate per kg\s+₹24\.0\s+Gross Amount\s+₹30480\.0\s+Labour Deduction\s+₹260\.0\s+Net Amount\s+₹30220\.0/);
    expect(await purchase.innerText()).toContain('Wheat - Sharbati - 25 bags + 20.0 kg\nLabour Deduction: ₹260.0');
    expect(await purchase.innerText()).toContain('+₹30220.00');
    // "Bal" is the running balance at that row, 1000 less 300, not the farmer's balance of today.
    expect(await card(page, 'Advance Payment', '2025-01-10').innerText()).toMatch(/10 Jan 2025, 12:00 AM[\s\S]*-₹300\.00[\s\S]*Bal: ₹700\.00/);
    await expectBalancesOfBackend(page, farmerId);
    await expectReadable(page);
    await screenshot(page, `${name}-farmer-transactions-all`);

    // An empty month keeps the farmer's real figures.
    await chip(page, 'This Month');
    await expectListed(page, []);
    await page.getByText('No transactions found for the selected period').waitFor();
    await expectBalancesOfBackend(page, farmerId);
    // The opened ledger row must keep the full balance too. A sum over the rows now listed would
    // be 0.
    expect((await openedRow(page)).current_ledger_balance).toBe(await backendBalance(owner, farmerId));
    await expectReadable(page);
    await screenshot(page, `${name}-farmer-transactions-empty-month`);

    // The season chip only shows the selector until a season is picked.
    await chip(page, 'Season');
    await page.getByRole('combobox', { name: 'Select Season' }).click();
    expect(await page.getByRole('option').allInnerTexts()).toEqual(['Kharif Season', 'Rabi Season']);
    await page.getByRole('option', { name: season.option }).click();
    await expectListed(page, [`Purchase Entry ${saleDay}`]);
    await page.getByRole('note').getByText(season.note, { exact: true }).waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-farmer-transactions-season`);

    await chip(page, 'Custom');
    // Until a range is applied, "Custom" lists the whole ledger. Five rows show that the season's
    // filter is gone.
    await expect.poll(async () => (await listed(page)).length, { timeout: 15_000 }).toBe(5);
    await page.getByRole('button', { name: 'Select Date Range' }).click();
    const range = page.getByRole('dialog', { name: 'Select Date Range' });
    await range.getByLabel('Start Date').fill('2025-01-15');
    // One day before the start, the smallest reversed range, must already raise the alert.
    await range.getByLabel('End Date').fill('2025-01-14');
    await range.getByRole('alert').getByText('The start date must not be after the end date').waitFor();
    await range.getByLabel('Start Date').fill('2025-01-01');
    await range.getByLabel('End Date').fill('2025-01-15');
    await range.getByRole('button', { name: 'Apply' }).click();
    // Both ends of the range count: the rows of 1 and 15 January are in, the debit of 20 January
    // and the sale are out.
    await expectListed(page, ['Payment Made 2025-01-15', 'Advance Payment 2025-01-10', 'Adjustment 2025-01-01']);
    await page.getByRole('button', { name: '01/01/2025 - 15/01/2025' }).waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-farmer-transactions-custom-range`);

    // Deleting the advance and the manual debit deactivates their records; the figures follow.
    await chip(page, 'All');
    await rowAction(page, 'Advance Payment', '2025-01-10', 'Delete');
    const confirm = page.getByRole('dialog', { name: 'Delete Transaction' });
    expect(await confirm.innerText()).toMatch(/Type: Advance Payment[\s\S]*Amount: ₹300\.00[\s\S]*Date: 10 Jan 2025/);
    await expectReadable(page);
    await screenshot(page, `${name}-farmer-transactions-delete-confirm`);
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expectMessageBar(page, 'Transaction deleted successfully');
    await expectListed(page, [`Purchase Entry ${saleDay}`, 'Adjustment 2025-01-20', 'Payment Made 2025-01-15', 'Adjustment 2025-01-01']);
    // Without the advance the balance rises by 300, from 30970 to 31270; removing the manual debit
    // next adds 150 and gives 31420.
    await expectBalancesOfBackend(page, farmerId);
    await rowAction(page, 'Adjustment', '2025-01-20', 'Delete');
    await page.getByRole('dialog', { name: 'Delete Transaction' }).getByRole('button', { name: 'Delete' }).click();
    await expectMessageBar(page, 'Transaction deleted successfully');
    await expectListed(page, [`Purchase Entry ${saleDay}`, 'Payment Made 2025-01-15', 'Adjustment 2025-01-01']);
    await expectBalancesOfBackend(page, farmerId);
    // The helper only compares the page with the backend, so it would pass if both were wrong
    // alike. This sum, 31420, checks the backend by itself.
    expect(await backendBalance(owner, farmerId)).toBe(1000 + 200 + 30220);
    expect((await rowsOf(owner, 'manual_entries', 'id', manualId))[0].is_active).toBe(false);

    await page.getByRole('button', { name: 'Debug Info' }).click();
    const info = page.getByRole('dialog', { name: 'Farmer Information' });
    expect(await info.getByText(/Not Available/).count()).toBe(3);
    await info.getByRole('button', { name: 'Copy' }).click();
    // The tooltip tells that the copy has happened; reading the clipboard earlier could return its
    // former content.
    await page.getByRole('tooltip', { name: 'Copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Not Available');
    await expectReadable(page);
    await screenshot(page, `${name}-farmer-transactions-info`);
    await info.getByRole('button', { name: 'Close' }).click();

    // A payment taken elsewhere shows after pulling the list down on a phone, or after "Refresh".
    await seedPayment(owner, farmerId, '2025-01-16', 50);
    if (viewport.name === 'phone') await pullDown(page);
    else await page.getByRole('button', { name: 'Refresh' }).click();
    // The new payment is dated a day after the first one, so it has to appear above it, not at the
    // top of the list.
    await expectListed(page, [`Purchase Entry ${saleDay}`, 'Payment Made 2025-01-16', 'Payment Made 2025-01-15', 'Adjustment 2025-01-01']);
    await expectBalancesOfBackend(page, farmerId);

    // The count is the whole ledger; the list is narrowed to this year meanwhile.
    await chip(page, 'This Year');
    await page.getByRole('button', { name: 'Delete Ledger' }).click();
    const ledger = page.getByRole('dialog', { name: 'Delete Ledger?' });
    // The four are the sale, the two payments and the opening balance. The deactivated advance and
    // manual debit are not counted.
    await ledger.getByText('• All ledger transactions (4)').waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-farmer-transactions-delete-ledger`);
    await ledger.getByRole('button', { name: 'Delete All' }).click();
    await expectMessageBar(page, `Successfully deleted all transactions for Gurdev ${name} | Jagir`);
    await page.getByRole('heading', { name: 'Transaction Details' }).waitFor({ state: 'detached' });
    expect(await closedWith(page)).toBe(true);
    // Deleting the ledger removes rows outright, the farmer's own included, where deleting a
    // single transaction only deactivates it. rowsOf returns deactivated rows as well, as the
    // manual entry showed, so an empty result means that none are left.
    expect(await rowsOf(owner, 'farmer_data', 'id', farmerId)).toEqual([]);
    expect(await rowsOf(owner, 'ledger_transactions', 'farmer_id', farmerId)).toEqual([]);
    await context.close();
  }, 180_000);
});
