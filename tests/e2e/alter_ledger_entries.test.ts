// The owner alters ledger entries from the hub: lists his 200 newest rows, searches and filters them,
// looks at one, deletes a purchase's credit with the purchase behind it, edits an adjustment, and
// edits a purchase in the four-tab dialog, staying on the list to correct the next, and corrects an
// agency sale in its editor. At phone and desktop widths.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { AgencySale } from '../../src/models/agency_sale.ts';
import { DateTime } from '../../src/models/values.ts';
import { AgencyService } from '../../src/services/agency_service.ts';
import { sale as saleRecord } from '../support/agency_sale_record.ts';
import { signInApp, startAppOn, userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { activeSaleDebits, quantityField, recordButton, seedAgencySaleWorld } from './agency_sale_support.ts';
import { backendBalance, freshId, openTile, rowsOf, seedFarmer, seedProduct, signInToHub, type SeededFarmer } from './farmer_support.ts';

type Row = Record<string, unknown>;

/**
 * One server and browser serve all the blocks below, so each block makes its own owner and farmers
 * instead of relying on an empty backend.
 */
const app = appAndBrowserPerFile();

async function insert(owner: Device, table: string, rows: Row[]): Promise<void> {
  const { error } = await owner.client.from(table).insert(rows);
  if (error) throw new Error(`${table}: ${error.message}`);
}

/** Local ISO text of a moment `days` before now. */
function daysAgo(days: number): string {
  // The parts are read in local time, months count from 0, and seconds are dropped: 9 March 2025,
  // 08:05:42 gives 2025-03-09T08:05:00. Rows made within one minute therefore share a created_at.
  const d = new Date(Date.now() - days * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

/** A recorded purchase with its credit and stock row, as the purchase road leaves them. */
async function seedPurchase(owner: Device, farmer: SeededFarmer, productId: string, kg: number, date: string): Promise<string> {
  // This id ties the three rows together: the credit carries it as ref_id and the stock row as
  // meta.purchase_id. The tests later find both rows by it.
  const id = freshId('SALE');
  // The price is per 100 kg, so 950 kg gives 9.5 × 2400 = 22800 and 500 kg gives 12000. Nothing is
  // deducted, so gross and net are the same.
  const net = (kg / 100) * 2400;
  const at = `${date}T10:30:00`;
  await insert(owner, 'sale_entries', [{
    id, farmer_id: farmer.id, farmer_name: farmer.name, father_name: 'Pritam', mobile_number: '9876500000', product_id: productId,
    product_name: 'Wheat', product_variety: 'Sharbati', season: 'Rabi-2025', estimate_weight: kg, actual_weight: kg, total_bags: kg / 50,
    price_per_unit: 2400, gross_amount: net, labour_charge_type: 'per_bag', labour_charge_amount: 0, labour_deduction: 0,
    other_deductions: 0, net_payable: net, remarks: '', sale_date: at, created_by: owner.userId, is_active: true, is_estimate_only: false,
  }]);
  await insert(owner, 'ledger_transactions', [{
    id: freshId('SALE_'), farmer_id: farmer.id, transaction_type: 'sale', ref_id: id, transaction_date: date, amount: net,
    debit_credit: 'CR', narration: `Purchase of Wheat - Sharbati - ${kg}kg @ ₹2400/unit | Labour charge: ₹0.00`,
    created_by: owner.userId, meta: {}, is_active: true,
  }]);
  await insert(owner, 'inventory_entries', [{
    id: freshId('INV'), product_id: productId, product_name: 'Wheat', entry_type: 'purchase', quantity: kg, unit: 'kg',
    entry_date: date, price_per_unit: 2400, total_value: net, created_by: owner.userId,
    meta: { purchase_id: id, farmer_id: farmer.id, farmer_name: `${farmer.name} | Pritam`, total_bags: kg / 50 },
  }]);
  return id;
}

/**
 * The given fields are spread last and so override the defaults: without any, the row is an active
 * adjustment on the credit side, created now. Amount and transaction_date have no default and must
 * come from the caller.
 */
function row(owner: Device, farmer: SeededFarmer, fields: Row): Row {
  return {
    id: freshId('ADJ_'), farmer_id: farmer.id, transaction_type: 'adjustment', ref_id: null, debit_credit: 'CR',
    created_by: owner.userId, meta: {}, is_active: true, narration: '', created_at: daysAgo(0), ...fields,
  };
}

const cards = (page: Page) => page.getByRole('list', { name: 'Ledger entries' }).getByRole('listitem');
const count = (page: Page) => page.getByText(/^\d+ entries found$/);

async function expectCount(page: Page, n: number): Promise<void> {
  // Filtering and reloading finish some time after the click, so the count is polled until it
  // settles on the expected text.
  await expect.poll(() => count(page).innerText()).toBe(`${n} entries found`);
}

/**
 * The browser reports computed colours in rgb() form, whatever notation the stylesheet uses, so
 * callers compare with that form.
 */
async function textColor(page: Page, card: string, text: string): Promise<string> {
  return page.getByRole('listitem', { name: card }).getByText(text, { exact: true }).evaluate((e) => getComputedStyle(e).color);
}

/** Every active row of the farmer carries the running sum of credits minus debits, as the backend keeps it. */
async function expectBalancesKept(owner: Device, farmerId: string): Promise<void> {
  // Rows run by date, then creation time, then id. Since each stored balance depends on the rows
  // before it, this order must agree with the backend's, or same-day rows would fail. Inactive
  // rows drop out first, as they no longer count.
  const rows = (await rowsOf(owner, 'ledger_transactions', 'farmer_id', farmerId)).filter((r) => r.is_active === true)
    .sort((a, b) => String(a.transaction_date).localeCompare(String(b.transaction_date))
      || String(a.created_at).localeCompare(String(b.created_at)) || String(a.id).localeCompare(String(b.id)));
  let running = 0;
  for (const r of rows) {
    // Rounding to two decimals at each step keeps floating-point remainders, which amounts such as
    // 5000.01 can leave, from failing the exact comparison.
    running = Math.round((running + (r.debit_credit === 'CR' ? 1 : -1) * Number(r.amount)) * 100) / 100;
    expect(Number(r.balance_after)).toBe(running);
  }
  // The last running sum must also be the farmer's balance; with no active rows both have to be 0.
  expect(await backendBalance(owner, farmerId)).toBe(running);
}

// The pairs pass the viewport's name and the viewport itself as two arguments. Both tests in the
// block use one seeded ledger: the first deletes the 500 kg purchase and leaves the 950 kg one for
// the second.
describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('altering ledger entries on a %s', (name, viewport) => {
  let owner: Device;
  let arjun: SeededFarmer;
  let editId: string;
  let deleteId: string;

  beforeAll(async () => {
    owner = await userWithProfile(app.server, 'admin', `Alter Owner ${name}`);
    arjun = await seedFarmer(owner, 'Arjun', 'Pritam', 'Rampur');
    const baldev: SeededFarmer = { id: freshId(''), name: 'Baldev' };
    // Baldev's number starts differently from the one on Arjun's purchases, so a search for 98123
    // can find his rows alone.
    await insert(owner, 'farmer_data', [{ id: baldev.id, farmer_name: 'Baldev', mobile_number: '9812300000', imported_by: owner.userId }]);
    const product = await seedProduct(owner);
    editId = await seedPurchase(owner, arjun, product, 950, '2025-03-05');
    deleteId = await seedPurchase(owner, arjun, product, 500, '2025-03-01');
    // No agency sale is stored under this id, so pressing "Edit" on its row has to end in the load
    // error.
    const agencySaleId = freshId('AS');
    // These amounts and dates sit on the filters' edges. 5000 and 5000.01 lie on either side of
    // "over 5000". "Truck hire" has a later transaction date than "Bonus" but was created 8 days
    // ago, against 1 day for "Bonus", so a filter using the wrong date would give itself away.
    await insert(owner, 'ledger_transactions', [
      row(owner, arjun, { transaction_type: 'sale', ref_id: agencySaleId, meta: { agency_sale_id: agencySaleId }, amount: 1500, debit_credit: 'DR',
        transaction_date: '2025-03-04', narration: 'Agency sale to Mandi Traders' }),
      row(owner, arjun, { transaction_type: 'reversal', amount: 300, debit_credit: 'DR', transaction_date: '2025-03-03' }),
      row(owner, arjun, { amount: 5000, transaction_date: '2025-03-02', narration: 'Opening Balance' }),
      row(owner, arjun, { amount: 5000.01, debit_credit: 'DR', transaction_date: '2025-03-06', narration: 'Truck hire WHEAT', created_at: daysAgo(8) }),
      row(owner, arjun, { amount: 250, transaction_date: '2025-02-01', narration: 'Bonus', created_at: daysAgo(1) }),
    ]);
    // With Arjun's 7 rows these make 201, one more than the list shows. Each month takes 28 rows,
    // so every date exists: i = 0 is 2024-01-01, i = 28 is 2024-02-01 and i = 193 is 2024-07-26.
    // All are older than Arjun's, so the row left out is one of Baldev's.
    await insert(owner, 'ledger_transactions', Array.from({ length: 194 }, (_v, i) => row(owner, baldev, {
      amount: 100, transaction_date: `2024-0${1 + Math.floor(i / 28)}-${String(1 + (i % 28)).padStart(2, '0')}`,
      created_at: '2024-12-01T09:00:00', narration: `Old entry ${i}`,
    })));
  }, 60_000);

  test('lists, searches, filters, shows details, deletes a purchase credit and edits an adjustment', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signInToHub(page, app.server.url, owner);
    await openTile(page, /Alter Ledger\s+Entries/);
    await page.getByRole('heading', { name: 'Alter Ledger Entries', level: 1 }).waitFor();
    await expectCount(page, 200);
    expect(await cards(page).count()).toBe(200);
    await expectReadable(page);
    await screenshot(page, `${name}-alter-ledger-entries`);

    // Both rows are debits, so the differing label colours show that the kind of entry decides the
    // colour, not its side.
    expect(await textColor(page, 'Arjun S/o Pritam Agency Sale', 'Agency Sale')).toBe('rgb(0, 105, 92)');
    expect(await textColor(page, 'Arjun S/o Pritam REVERSAL', 'REVERSAL')).toBe('rgb(97, 97, 97)');

    // Edits that lead nowhere here: a sale the agency screen cannot load, and a kind not edited yet.
    await page.getByRole('listitem', { name: 'Arjun S/o Pritam Agency Sale' }).getByRole('button', { name: 'Edit' }).click();
    await expectMessageBar(page, /^Failed to load agency sale: /);
    await page.getByRole('listitem', { name: 'Arjun S/o Pritam REVERSAL' }).getByRole('button', { name: 'Edit' }).click();
    await expectMessageBar(page, 'Editing reversal entries is coming soon!');

    // Recent goes by creation time: of Arjun's 7 rows only "Truck hire", 8 days old, drops out.
    // "Bonus" stays despite its February transaction date.
    await page.getByRole('button', { name: 'Recent (7 days)' }).click();
    await expectCount(page, 6);
    expect(await cards(page).allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('Bonus')]));
    // The three are 22800, 12000 and 5000.01; exactly 5000 is not high value. "Truck hire" counts
    // although Recent had hidden it, so choosing a filter replaces the one before.
    await page.getByRole('button', { name: 'High Value (>₹5000)' }).click();
    await expectCount(page, 3);
    // Searching starts from the full list again; a filter left on would lower the counts below.
    await page.getByRole('button', { name: 'All', exact: true }).click();

    const search = page.getByRole('textbox', { name: 'Search by farmer name, product, or mobile...' });
    // Case is ignored. "wheat" finds the two purchases and the narration "Truck hire WHEAT", and
    // 98123 finds the 193 of Baldev's 194 rows that are loaded. Father's name and village give 0
    // although "Pritam" stands on the cards: they are not searched.
    for (const [text, n] of [['arjun', 7], ['ARJUN', 7], ['wheat', 3], ['98123', 193], ['Pritam', 0], ['rampur', 0]] as const) {
      await search.fill(text);
      await expectCount(page, n);
    }
    await page.getByText('No ledger entries found').waitFor();
    // Clearing must bring back all 200 loaded rows, which the steps after this pick from.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expectCount(page, 200);

    // The details of the purchase to delete, then its deletion from there.
    const toDelete = cards(page).filter({ hasText: '500kg' });
    await toDelete.getByRole('button', { name: 'View Details' }).click();
    const details = page.getByRole('dialog', { name: 'Transaction Details' });
    const table = details.getByRole('table', { name: 'Transaction details' });
    // The pattern checks order as well as values: 500 kg at 2400 per 100 kg is the 12000.00 shown.
    expect(await table.innerText()).toMatch(/Type:\s*Purchase[\s\S]*Date:\s*01 Mar 2025[\s\S]*Amount:\s*₹12000\.00[\s\S]*Debit\/Credit:\s*CR/);
    expect(await details.getByRole('table', { name: 'Farmer information' }).innerText())
      .toMatch(/Name:\s*Arjun[\s\S]*Father:\s*Pritam[\s\S]*Mobile:\s*9876500000[\s\S]*Village:\s*Rampur/);
    // A count does not wait for anything, so it comes after the tables have been read and the
    // dialog is known to be drawn.
    expect(await details.getByRole('button', { name: 'Edit' }).count()).toBe(0);
    await expectReadable(page);
    await screenshot(page, `${name}-alter-ledger-details`);
    await details.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Transaction' });
    expect(await confirm.innerText()).toContain('Amount: ₹12000.00');
    // The confirmation tells what goes with the row, as the stored rows below show.
    await confirm.getByText('The purchase and its stock entry are deleted with it.', { exact: true }).waitFor();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expectMessageBar(page, 'Transaction deleted successfully!');
    // The reload lists the next older row in its place.
    await expect.poll(() => cards(page).filter({ hasText: '500kg' }).count()).toBe(0);
    // 200 active rows remain of the 201, so the list is still full: 6 of Arjun's and all 194 of
    // Baldev's.
    await expectCount(page, 200);
    // Deleting keeps the purchase and stock rows and turns is_active off. Were they removed, [0]
    // would be undefined and this would throw.
    expect((await rowsOf(owner, 'sale_entries', 'id', deleteId))[0].is_active).toBe(false);
    expect((await rowsOf(owner, 'inventory_entries', 'meta->>purchase_id', deleteId))[0].is_active).toBe(false);
    // Without the 12000 credit the sums run 250, 5250, 4950, 3450, 26250 and end at 21249.99.
    // Every balance after 1 March has to have been recalculated for this to hold.
    await expectBalancesKept(owner, arjun.id);

    // The adjustment: a refused amount, then an edit.
    await cards(page).filter({ hasText: 'Bonus' }).getByRole('button', { name: 'Edit' }).click();
    const adjust = page.getByRole('dialog', { name: 'Edit Adjustment Entry' });
    const amount = adjust.getByRole('textbox', { name: 'Amount' });
    expect(await amount.inputValue()).toBe('250.00');
    // Zero is refused and the dialog stays open, so the same field can be filled again below.
    await amount.fill('0');
    await adjust.getByRole('button', { name: 'Update' }).click();
    await expectMessageBar(page, 'Please enter a valid amount');
    await amount.fill('300.50');
    await adjust.getByRole('textbox', { name: 'Narration' }).fill('  Bonus revised ');
    await adjust.getByRole('button', { name: 'Update' }).click();
    await expectMessageBar(page, 'Entry updated and balances recalculated!');
    await adjust.waitFor({ state: 'detached' });
    // Searching for the narration without the typed spaces proves that it was trimmed. If no row
    // matched, the amount would be NaN and the next check would fail.
    const bonus = (await rowsOf(owner, 'ledger_transactions', 'farmer_id', arjun.id)).find((r) => r.narration === 'Bonus revised');
    expect(Number(bonus?.amount)).toBe(300.5);
    // "Bonus" is the farmer's oldest row, so its rise of 50.50 has to move every later balance
    // too, ending at 21300.49.
    await expectBalancesKept(owner, arjun.id);
    await context.close();
  }, 90_000);

  // Saving a purchase closed the screen: the agent landed on the hub and had to find his list again.
  test('edits a purchase in the four-tab dialog and stays on the list, which shows the corrected entry', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signInToHub(page, app.server.url, owner);
    await openTile(page, /Alter Ledger\s+Entries/);
    await expectCount(page, 200);
    await cards(page).filter({ hasText: '950kg' }).getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Comprehensive Entry Editor' });
    await dialog.waitFor();
    // The header names the farmer; the purchase tab groups its fields, weight beside bags and labour beside other.
    await dialog.getByText(`Farmer: ${arjun.name} | Pritam`, { exact: true }).waitFor();
    // The whole list is compared, so an extra, missing or reordered group fails.
    expect(await dialog.getByRole('region').evaluateAll((sections) => sections.map((s) => s.getAttribute('aria-label'))))
      .toEqual(['Purchase Date', 'Quantity Details', 'Pricing Details', 'Deductions']);
    // Gives the field's upper edge in pixels; two fields with the same value stand side by side,
    // which must hold at phone width too.
    const top = async (label: string) => (await dialog.getByRole('textbox', { name: label, exact: true }).boundingBox())?.y;
    expect(await top('Total Bags')).toBe(await top('Actual Weight (Quintal)'));
    expect(await top('Other Deductions')).toBe(await top('Labour Deduction'));
    // The editor works in quintals of 100 kg while the row stores kilograms, so 950 appears as
    // 9.50 and comes to 9.5 × 2400 = 22800.
    expect(await dialog.getByRole('textbox', { name: 'Actual Weight (Quintal)' }).inputValue()).toBe('9.50');
    expect(await dialog.getByText('5/3/2025', { exact: true }).count()).toBe(1);
    expect(await dialog.getByRole('group', { name: 'Calculated amounts' }).innerText()).toMatch(/Net Payable:\s*₹22800\.00/);
    await expectReadable(page);
    await screenshot(page, `${name}-alter-ledger-edit-dialog`);
    // The date is built as the dialog writes it, day first and without leading zeros. A new
    // advance or credit starts on today's date, not on the purchase's.
    const now = new Date();
    const today = `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
    for (const tab of ['Advance Entry', 'Credit Entry']) {
      await dialog.getByRole('tab', { name: tab }).click();
      // The first word of the tab's name also begins its field labels: "Advance Entry" leads to
      // "Advance Amount" and "Advance Remarks".
      const word = tab.split(' ')[0];
      expect(await dialog.getByRole('textbox', { name: `${word} Amount` }).inputValue()).toBe('');
      expect(await dialog.getByRole('textbox', { name: `${word} Remarks` }).inputValue()).toBe('');
      expect(await dialog.getByText(today, { exact: true }).count()).toBe(1);
    }

    // One button saves all four tabs, so it is pressed below from different tabs. Each refusal
    // leaves the dialog open with its values, and each wrong value is mended before the next is
    // tried, so every message comes from its own rule.
    const save = dialog.getByRole('button', { name: 'Save All Changes' });
    await dialog.getByRole('tab', { name: 'Farmer Details' }).click();
    const mobile = dialog.getByRole('textbox', { name: 'Mobile Number *' });
    await mobile.fill('');
    await save.click();
    await expectMessageBar(page, 'Failed to save changes: Farmer name and mobile number are required');
    // Ten characters but only nine digits: a check on the text's length alone would let it
    // through.
    await mobile.fill('98765 0000');
    await save.click();
    await expectMessageBar(page, 'Failed to save changes: Mobile number must be 10 digits');
    // The number goes back to exactly what was stored, which the check at the end that the
    // farmer's record was not written depends on.
    await mobile.fill('9876500000');
    await dialog.getByRole('tab', { name: 'Purchase Details' }).click();
    await dialog.getByRole('textbox', { name: 'Actual Weight (Quintal)' }).fill('0');
    await save.click();
    await expectMessageBar(page, 'Failed to save changes: Please enter a valid weight');
    // The weight has to be valid before the price is tried, because the weight's message would
    // otherwise come again.
    await dialog.getByRole('textbox', { name: 'Actual Weight (Quintal)' }).fill('10');
    await dialog.getByRole('textbox', { name: 'Price per Unit' }).fill('0');
    await save.click();
    await expectMessageBar(page, 'Failed to save changes: Please enter a valid price per unit');
    await dialog.getByRole('textbox', { name: 'Price per Unit' }).fill('2500');
    // The amounts follow the typing before anything is saved: 10 quintals × 2500 = 25000.
    expect(await dialog.getByRole('group', { name: 'Calculated amounts' }).innerText()).toMatch(/Gross Amount:\s*₹25000\.00/);
    await dialog.getByRole('tab', { name: 'Advance Entry' }).click();
    await dialog.getByRole('textbox', { name: 'Advance Amount' }).fill('500');
    await dialog.getByRole('tab', { name: 'Credit Entry' }).click();
    await dialog.getByRole('textbox', { name: 'Credit Amount' }).fill('200');
    // Read just before saving, so the expected change does not depend on what the earlier test did
    // to this ledger.
    const before = await backendBalance(owner, arjun.id);
    await save.click();
    await expectMessageBar(page, 'All changes saved successfully!');
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Alter Ledger Entries', level: 1 }).waitFor();
    // The saved narration is in quintals where the seeded one was in kilograms, so the new text
    // appearing and "950kg" vanishing show that the list was read again.
    await cards(page).filter({ hasText: '10.00q @ ₹2500.00/q' }).first().waitFor();
    expect(await cards(page).filter({ hasText: '950kg' }).count()).toBe(0);
    await expectReadable(page);
    await screenshot(page, `${name}-alter-ledger-saved-list`);

    const [purchase] = await rowsOf(owner, 'sale_entries', 'id', editId);
    // 10 quintals go back into the row as 1000 kg, and the stock entry has to follow with the same
    // quantity and value.
    expect(purchase).toMatchObject({ actual_weight: 1000, gross_amount: 25000, net_payable: 25000, price_per_unit: 2500 });
    expect((await rowsOf(owner, 'inventory_entries', 'meta->>purchase_id', editId))[0]).toMatchObject({ quantity: 1000, total_value: 25000 });
    const credit = (await rowsOf(owner, 'ledger_transactions', 'ref_id', editId))[0];
    expect(credit).toMatchObject({ amount: 25000, narration: 'Purchase of Wheat - Sharbati - 10.00q @ ₹2500.00/q | Labour: ₹0.00' });
    // The purchase's credit rises by 2200, the advance takes 500 away and the credit adds 200, so
    // the balance grows by 1900. Adding the full 25000 on top of the old credit would fail here.
    expect(await backendBalance(owner, arjun.id)).toBe(before + (25000 - 22800) - 500 + 200);
    // Exactly one row each: the two amounts are stored once, as records of their own besides their
    // effect on the balance.
    expect((await rowsOf(owner, 'farmer_advances', 'farmer_id', arjun.id)).length).toBe(1);
    expect((await rowsOf(owner, 'farmer_credits', 'farmer_id', arjun.id)).length).toBe(1);
    // Nothing in the farmer tab was changed, so his record was not written.
    expect((await rowsOf(owner, 'farmer_data', 'id', arjun.id))[0].updated_at).toBeNull();
    await expectBalancesKept(owner, arjun.id);
    await context.close();
  }, 90_000);
});

// Only a sale the editor could not load was ever edited here; a real one is corrected and the list shows it.
describe.each(VIEWPORTS)('an agency sale altered on a $name', (viewport) => {
  test('"Edit" on an agency sale\'s row opens its editor filled in; the corrected sale is listed on coming back', async () => {
    const owner = await userWithProfile(app.server, 'admin', `Agency Alter Owner ${viewport.name}`);
    const world = await seedAgencySaleWorld(owner);
    // The service called below runs in the test's own process, not in the browser, so the app has
    // to be started and the owner signed in here first.
    await startAppOn(app.server);
    await signInApp(owner);
    // Posting through the service, not by plain inserts, gives a sale that the editor can load and
    // that has its ledger debit. 4 bags at 150 make the 600 listed first.
    const posted = await AgencyService.createAgencySale(saleRecord({
      id: AgencySale.generateSaleId(), agencyId: world.agencyId, agencyName: 'Sharma Traders', contactPerson: 'Ravi',
      mobileNumber: '9812345678', productId: world.productId, farmerId: world.farmer.id, farmerName: 'Harbans s/o Pritam',
      farmerFatherName: 'Pritam', createdBy: '', quantitySold: 4, pricePerUnit: 150, totalAmount: 600, netAmount: 600,
      saleDate: DateTime.local(2025, 3, 10),
    }));
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openTile(page, /Alter Ledger\s+Entries/);
      // The locator is looked up again at each use, so it also finds the redrawn row after the
      // editor has closed.
      const row = page.getByRole('listitem', { name: /^Harbans .*Agency Sale$/ });
      await row.waitFor();
      expect(await row.innerText()).toContain('600.00');
      await row.getByRole('button', { name: 'Edit' }).click();
      await page.getByRole('heading', { name: 'Edit Agency Sale', level: 1 }).waitFor();
      await expect(quantityField(page).inputValue()).resolves.toBe('4.0');
      await quantityField(page).fill('6');
      // Pressed directly because no negative-stock question is expected for 6 bags; the next line
      // waits for the list to come back.
      await recordButton(page).click();
      await page.getByRole('heading', { name: 'Alter Ledger Entries', level: 1 }).waitFor();
      // 6 × 150 = 900. Polled, since the list may still show the old amount when its heading
      // appears.
      await expect.poll(() => row.innerText()).toContain('900.00');
      await expectReadable(page);
      await screenshot(page, `${viewport.name}-alter-ledger-agency-sale-corrected`);
      expect((await AgencyService.getAgencySale(posted.id)).netAmount).toBe(900);
      // Comparing the whole list shows that the 600 debit is no longer active beside the new one;
      // otherwise the farmer would be charged twice for one sale.
      expect((await activeSaleDebits(owner, world.farmer.id)).map((d) => Number(d.amount))).toEqual([900]);
    } finally {
      // Runs after a failed step too, so the browser shared by this file is not left with an open
      // context.
      await context.close();
    }
  }, 90_000);
});
