// A save the server stored whose answer was lost on the way back, at phone width in real Chromium:
// the screen asks whether it was stored before it reports anything, and a second press of Save,
// while the connection was still down for that question, stores nothing twice.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { userWithProfile } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, VIEWPORTS } from '../support/browser.ts';
import { serviceClient } from '../support/server.ts';
import { openTile, seedFarmer, signInToHub } from './farmer_support.ts';
import { choose, hub, pickFarmer, seedOwner, SEASON } from './purchase_support.ts';

const app = appAndBrowserPerFile();

const [PHONE] = VIEWPORTS;

type Row = Record<string, unknown>;

async function rows(table: string, column: string, value: string): Promise<Row[]> {
  const { data, error } = await serviceClient(app.server).from(table).select().eq(column, value);
  if (error) throw new Error(error.message);
  return data as Row[];
}

/**
 * The first call of the procedure reaches the server and is stored, but its answer is dropped; while
 * `lookupDown` holds, every read of the table (the screen's question whether it was stored) is dropped too.
 */
async function dropFirstAnswer(page: Page, procedure: string, table: string): Promise<{ lookupDown: boolean; posted: number }> {
  const state = { lookupDown: true, posted: 0 };
  await page.route(`**/rest/v1/rpc/${procedure}`, async (route) => {
    state.posted += 1;
    if (state.posted > 1) return route.fallback();
    await route.fetch();
    return route.abort('failed');
  });
  await page.route(`**/rest/v1/${table}?*`, (route) =>
    (state.lookupDown && route.request().method() === 'GET' ? route.abort('failed') : route.fallback()));
  return state;
}

/** A message bar stands over the bottom of a phone screen until its time is up; a pointer resting on it holds it. */
async function barGone(page: Page): Promise<void> {
  await page.mouse.move(5, 5);
  await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
}
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

async function searchAndPick(page: Page, search: string, name: RegExp): Promise<void> {
  await page.getByRole('textbox', { name: /Search/ }).first().fill(search);
  await page.getByRole('list', { name: 'Search results' }).getByRole('button', { name }).click();
}

const ledgerOf = (farmerId: string): Promise<Row[]> => rows('ledger_transactions', 'farmer_id', farmerId);

test('a purchase stored while its answer was lost: the failure shows, Save again ends on the success dialog, one purchase and one credit', async () => {
  const { owner, farmer } = await seedOwner(app.server, 'Lost Answer Owner');
  const context = await newDevice(app.browser, PHONE);
  const page = await context.newPage();
  await signInToHub(page, app.server.url, owner);
  await hub(page).click();
  await page.getByRole('heading', { name: 'Purchase Entry', level: 1 }).waitFor();
  await pickFarmer(page, 'Ram', 'Ramesh');
  await choose(page, 'Season *', SEASON);
  await choose(page, 'Product *', 'Wheat - Sharbati');
  await page.getByLabel('Actual Weight (quintal)').fill('2.5');

  const drop = await dropFirstAnswer(page, 'record_purchase', 'sale_entries');
  await page.getByRole('button', { name: 'Save Entry (Actual Weight)' }).click();
  await expectMessageBar(page, 'Failed to save sale entry: could not reach the server');
  expect(await rows('sale_entries', 'farmer_id', farmer.id)).toHaveLength(1);
  // The form keeps the draft.
  expect(await page.getByLabel('Actual Weight (quintal)').inputValue()).toBe('2.5');

  drop.lookupDown = false;
  // The message bar stands over the form's button: Save in the title bar.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' });
  await dialog.waitFor();
  expect(drop.posted).toBe(2);
  await dialog.getByRole('button', { name: 'Skip' }).click();
  await hub(page).waitFor();
  const purchases = await rows('sale_entries', 'farmer_id', farmer.id);
  expect(purchases).toHaveLength(1);
  const ledger = await ledgerOf(farmer.id);
  expect(ledger.map((r) => [r.ref_id, r.transaction_type, r.debit_credit, r.is_active])).toEqual([[purchases[0].id, 'sale', 'CR', true]]);
  expect((await rows('inventory_entries', 'created_by', owner.userId)).filter((r) => (r.meta as Row).purchase_id === purchases[0].id))
    .toHaveLength(1);
  await context.close();
}, 120_000);

test('an advance and a payment stored while their answers were lost: each saved again is stored once', async () => {
  const owner = await userWithProfile(app.server, 'admin', 'Lost Answer Owner');
  const farmer = await seedFarmer(owner, 'Gurdev', 'Harnam', 'Rampur');
  const context = await newDevice(app.browser, PHONE);
  const page = await context.newPage();
  await signInToHub(page, app.server.url, owner);

  // The advance, from the farmer's actions.
  await openTile(page, /All\s+Farmers/);
  await page.getByRole('button', { name: /^Gurdev s\/o Harnam/ }).click();
  await page.getByRole('dialog', { name: 'Farmer Actions' }).getByRole('button', { name: 'Record Advance' }).click();
  await page.getByRole('heading', { name: 'Record Advance', level: 1 }).waitFor();
  await field(page, 'Advance Amount (₹) *').fill('1000');
  await searchAndPick(page, 'Gurd', /Gurdev/);
  await page.getByText('Current Balance: ₹0.00').waitFor();
  const advanceDrop = await dropFirstAnswer(page, 'record_advance', 'advances');
  await page.getByRole('button', { name: 'Record Advance' }).click();
  await expectMessageBar(page, 'Failed to save advance: could not reach the server');
  expect(await field(page, 'Advance Amount (₹) *').inputValue()).toBe('1000');
  advanceDrop.lookupDown = false;
  await barGone(page);
  await page.getByRole('button', { name: 'Record Advance' }).click();
  await expectMessageBar(page, /^Advance recorded: ADV\d{16}\s+Amount: ₹1000\.00\s+Status: Posted$/);
  const advances = await rows('advances', 'farmer_id', farmer.id);
  expect(advances).toHaveLength(1);
  expect((await ledgerOf(farmer.id)).map((r) => [r.ref_id, r.debit_credit, Number(r.amount)]))
    .toEqual([[advances[0].id, 'DR', 1000]]);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('heading', { name: 'All Farmers', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Back' }).first().click();

  // The payment, from the hub; only its answer is lost: the screen finds it stored and says so at once.
  await openTile(page, /Credit to\s+Farmer Account/);
  await page.getByRole('heading', { name: 'Payment From Farmer', level: 1 }).waitFor();
  await field(page, 'Credit Amount (₹) *').fill('400');
  await searchAndPick(page, 'Gurd', /Gurdev/);
  await page.getByText('Current Balance: ₹-1000.00').waitFor();
  const paymentDrop = await dropFirstAnswer(page, 'record_payment', 'payments');
  paymentDrop.lookupDown = false;
  await page.getByRole('button', { name: 'Record Payment' }).click();
  await expectMessageBar(page, /^Payment credited successfully: PAY\d{16}\s+Amount: ₹400\.00 credited to farmer account/);
  expect(paymentDrop.posted).toBe(1);
  // Then one whose look-up is lost as well: saved again, it is stored once.
  await barGone(page);
  await field(page, 'Credit Amount (₹) *').fill('250');
  await searchAndPick(page, 'Gurd', /Gurdev/);
  await page.getByText('Current Balance: ₹-600.00').waitFor();
  await page.unrouteAll({ behavior: 'wait' });
  const secondDrop = await dropFirstAnswer(page, 'record_payment', 'payments');
  await page.getByRole('button', { name: 'Record Payment' }).click();
  await expectMessageBar(page, 'Failed to save payment: could not reach the server');
  secondDrop.lookupDown = false;
  await barGone(page);
  await page.getByRole('button', { name: 'Record Payment' }).click();
  await expectMessageBar(page, /^Payment credited successfully: PAY\d{16}\s+Amount: ₹250\.00 credited to farmer account/);
  const payments = await rows('payments', 'farmer_id', farmer.id);
  expect(payments.map((p) => Number(p.amount)).sort((a, b) => a - b)).toEqual([250, 400]);
  const ledger = await ledgerOf(farmer.id);
  expect(ledger).toHaveLength(3);
  expect(ledger.filter((r) => r.transaction_type === 'payment').map((r) => r.ref_id).sort())
    .toEqual(payments.map((p) => p.id).sort());
  await context.close();
}, 180_000);
