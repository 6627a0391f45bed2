// The agent records purchases on the purchase entry screen, in real Chromium with the in-memory printer.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { supervisorOf } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, VIEWPORTS } from '../support/browser.ts';
import { serviceClient } from '../support/server.ts';
import {
  calculationValue, choose, connectDemoPrinter, hub, pickFarmer, printedLines, recordMessages, seedOwner, seenMessages,
  signInWithMemoryPrinter, steerPrinter, SEASON, topScreenshot,
} from './purchase_support.ts';

/**
 * All tests here share one server. Each seeds its own owner, and rows are looked up by that owner,
 * his farmer or the purchase, so the tests do not see each other's data.
 */
const app = appAndBrowserPerFile();

/**
 * Taken by position, so the phone size must stay first in VIEWPORTS and the desktop size second.
 */
const [PHONE, DESKTOP] = VIEWPORTS;
const SHOWN_NAME = 'Ramesh | Suresh | Mahesh';

/**
 * Reads with the service client, past the screens. A failed read throws, so an empty list means
 * that no row matched, which the checks for "nothing stored" depend on. The rows come in no set
 * order.
 */
async function rows(table: string, column: string, value: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await serviceClient(app.server).from(table).select().eq(column, value);
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

/**
 * The hub locator clicked here is the one that other steps wait for as the sign of being back on
 * the hub.
 */
async function openPurchaseEntry(page: Page): Promise<void> {
  await hub(page).click();
  await page.getByRole('heading', { name: 'Purchase Entry', level: 1 }).waitFor();
}

/**
 * Fills in what a purchase by actual weight needs, without saving it. Season comes before product,
 * because the products offered depend on the season. The weight is in quintals: "2" means 200 kg.
 */
async function fillPurchase(page: Page, quintals: string): Promise<void> {
  await pickFarmer(page, 'Ram', 'Ramesh');
  await choose(page, 'Season *', SEASON);
  await choose(page, 'Product *', 'Wheat - Sharbati');
  await page.getByLabel('Actual Weight (quintal)').fill(quintals);
}

test('a full purchase at phone width from the hub: live amounts, ledger and stock rows, the printed receipt, fresh hub figures', async () => {
  const { owner, farmer } = await seedOwner(app.server, 'Receipt Owner');
  const context = await newDevice(app.browser, PHONE);
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, owner);
  const badge = page.getByRole('status', { name: 'Printer connected' });
  // The badge must be absent before connecting, or its later appearance would prove nothing.
  expect(await badge.count()).toBe(0);
  await connectDemoPrinter(page);
  await badge.waitFor();
  // Empties the printer's record, so that the comparison at the end starts with the first line of
  // the receipt.
  await steerPrinter(page, { clear: true });
  const recent = page.getByRole('region', { name: 'Recent Transactions' });
  // The farmer has no recent transaction yet, so his name can appear here later only through this
  // purchase.
  expect(await recent.getByText('Ramesh').count()).toBe(0);
  // Messages pass quickly and may come while the screen changes. Recording has to start before the
  // purchase, so that they can be looked up afterwards.
  await recordMessages(page);

  await openPurchaseEntry(page);
  // With no weight entered the button speaks of the estimate. Once an actual weight is given its
  // label changes, and the save below uses the new one.
  expect(await page.getByRole('button', { name: 'Save Entry (Estimate Weight)' }).isVisible()).toBe(true);
  await pickFarmer(page, 'Ram', 'Ramesh');
  expect(await page.getByRole('button', { name: SHOWN_NAME }).isVisible()).toBe(true);
  const card = page.getByRole('region', { name: 'Selected Farmer' });
  expect(await card.innerText()).toContain('📱 9876543210 | 📍 Rampur');
  expect(await card.getByText('Balance: ₹0.00').isVisible()).toBe(true);
  // A date before 2020 is not offered; an earlier day the agent picks becomes the purchase date.
  await page.getByRole('textbox', { name: 'Purchase Date' }).fill('2019-12-31');
  // Had the date been accepted, it would be shown day first, in this form.
  expect(await page.getByText('31/12/2019').count()).toBe(0);
  await page.getByRole('textbox', { name: 'Purchase Date' }).fill('2025-03-05');
  // Exact, as 5/3/2025 is also the end of 15/3/2025 and 25/3/2025.
  await page.getByText('5/3/2025', { exact: true }).waitFor();
  await choose(page, 'Season *', SEASON);
  await choose(page, 'Product *', 'Wheat - Sharbati');
  const details = page.getByLabel('Product details');
  expect(await details.innerText()).toContain('₹2400.00 per quintal');

  // 10.25 quintals of 50 kg bags: 20 full bags, 25 kg loose, which is charged as a bag.
  await page.getByLabel('Actual Weight (quintal)').fill('10.25');
  await page.getByLabel('Other Deductions (₹)').fill('50');
  expect(await calculationValue(page, 'Total Quintal')).toBe('10.25 Q');
  expect(await calculationValue(page, 'Total Bags')).toBe('20 bags 25.00kg left');
  // 10.25 quintals at 2400 make 24600. Labour is 21 bags at 10, which is 210, and 24600 less 210
  // and 50 leaves 24340.
  expect(await calculationValue(page, 'Gross Amount')).toBe('₹24600.00');
  expect(await calculationValue(page, 'Labour Deduction')).toBe('-₹210.00');
  expect(await calculationValue(page, 'Other Deductions')).toBe('-₹50.00');
  expect(await calculationValue(page, 'Net Payable')).toBe('₹24340.00');
  // The spaces around the remark are dropped before it is stored, as the row checked below shows.
  await page.getByLabel('Remarks').fill('  first lot  ');
  await topScreenshot(page, 'phone-purchase-entry');

  await page.getByRole('button', { name: 'Save Entry (Actual Weight)' }).click();
  const dialog = page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' });
  await dialog.waitFor();
  expect(await dialog.innerText()).toContain('Sale for Ramesh has been recorded successfully.');
  expect(await dialog.innerText()).toContain('Ledger updated with actual weight');
  const summary = await dialog.getByRole('table', { name: 'Purchase summary' }).innerText();
  // The cells are parted by white space of no fixed kind, so the patterns accept any amount of it.
  expect(summary).toMatch(/Product:\s+Wheat - Sharbati/);
  expect(summary).toMatch(/Weight:\s+10\.25 quintal/);
  expect(summary).toMatch(/Amount:\s+₹24340\.00/);
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  expect(await dialog.isVisible()).toBe(true);
  await dialog.getByRole('button', { name: 'Thermal Print' }).click();
  await hub(page).waitFor();
  // Back on the hub, its figures are read again and show the new purchase.
  await recent.getByText('Ramesh').waitFor();
  expect(await recent.innerText()).toContain('Purchase of Wheat - Sharbati - 1025.0kg @ ₹2400.0/unit | Labour charge: ₹210.00');
  // Printing can still be running when the hub is back, so the success message is polled for. The
  // message that printing began comes earlier, so it needs no polling.
  await expect.poll(() => seenMessages(page)).toContain('✓ Receipt printed successfully!');
  expect(await seenMessages(page)).toContain('Printing to Demo 58mm Printer...');

  const [purchase] = await rows('sale_entries', 'farmer_id', farmer.id);
  // Weights are stored in kilograms: 10.25 quintals become 1025. total_bags counts the 20 full
  // bags, although labour was charged for 21.
  expect(purchase).toMatchObject({
    farmer_name: 'Ramesh', father_name: 'Suresh', product_name: 'Wheat', product_variety: 'Sharbati', season: SEASON,
    estimate_weight: 0, actual_weight: 1025, bag_count: null, total_bags: 20, gross_amount: 24600, labour_deduction: 210,
    other_deductions: 50, net_payable: 24340, remarks: 'first lot', is_estimate_only: false, is_active: true, created_by: owner.userId,
  });
  // The ledger row points to the purchase by ref_id, and there must be just one, or the farmer
  // would be credited twice.
  const ledger = await rows('ledger_transactions', 'ref_id', String(purchase.id));
  expect(ledger).toHaveLength(1);
  // The farmer started at zero, so the balance after the entry equals its amount.
  expect(ledger[0]).toMatchObject({
    transaction_type: 'sale', debit_credit: 'CR', amount: 24340, balance_after: 24340, transaction_date: '2025-03-05', is_active: true,
  });
  // The day picked must be stored as that same day, not moved to a neighbouring one by a time
  // zone.
  expect(String(purchase.sale_date)).toMatch(/^2025-03-05T00:00:00/);
  // The query takes all stock rows of the owner. The purchase id in the row's meta picks out those
  // that belong to this purchase.
  const stock = (await rows('inventory_entries', 'created_by', owner.userId)).filter((r) => (r.meta as Record<string, unknown>).purchase_id === purchase.id);
  expect(stock).toHaveLength(1);
  expect(stock[0]).toMatchObject({ entry_type: 'purchase', quantity: 1025 });

  // Each pair is a text size and a line, compared in print order. The mapping adds the line break
  // and the mark that the line was printed. The closing paper feed consists of line breaks alone
  // and is appended by itself. With it the receipt has 30 lines, one of them for the other
  // deductions.
  expect(await printedLines(page)).toEqual([
    [1, '================'], [2, 'Sharma Traders'], [1, '================'], [3, '    SALE'], [1, '================'],
    [1, 'Date: 05-03-2025'], [1, '----------------'], [2, 'Ramesh'], [1, 's/o Suresh'], [1, 'v/o Mahesh'], [1, 'Ph: 9876543210'],
    [1, '----------------'], [2, 'Wheat'], [1, 'Weight: 10.25 Qtl'], [1, 'Bags: 20+25.00kg'], [1, '----------------'],
    [1, 'MSP Rate:2400.00'], [1, 'Gross: 24600.00'], [1, 'Labour: 210.00'], [1, 'Other: 50.00'], [1, '================'],
    [3, 'NET:Rs 24340.00'], [1, '================'], [1, 'Thank You!'], [1, '----------------'], [1, 'Arthiya: Sharma Traders'],
    [1, 'Ph: 9000000001'], [1, 'www.brisvantole.com'], [1, '----------------'],
  ].map(([size, text]) => ({ size, text: `${text}\n`, printed: true })).concat([{ size: 1, text: '\n\n\n', printed: true }]));
  await context.close();
}, 120_000);

// A supervisor's own login records purchases as his screens do, the owner's acts being refused to it.
test("his supervisor records a purchase with the open advance applied: the owner's, credited in full, the advance as it was", async () => {
  const { owner, farmer } = await seedOwner(app.server, 'Advance Owner');
  const supervisor = await supervisorOf(app.server, owner, 'Gate Supervisor');
  // Records the advance as the owner and posts it to the ledger, so the farmer owes 500 before the
  // purchase starts.
  const advanced = await owner.client.rpc('record_advance', {
    p_advance: { id: `ADV${Date.now()}`, farmer_id: farmer.id, amount: 500, advance_date: '2025-03-01', mode: 'cash',
      posted_to_ledger: true, created_by: owner.userId },
    p_ledger_id: `ADV_${Date.now()}`, p_narration: 'Advance Cash - seed',
  });
  expect(advanced.error).toBeNull();
  // Kept to compare whole rows afterwards: applying the advance on the screen must change nothing
  // in them.
  const advanceBefore = await rows('advances', 'farmer_id', farmer.id);
  const context = await newDevice(app.browser, PHONE);
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, supervisor);

  await openPurchaseEntry(page);
  // 2 quintals at 2400, four bags at 10: 4760 payable, of which the 500 advanced is shown as covered.
  await fillPurchase(page, '2');
  // Changes the figures shown, 4760 less 500 being 4260, but not what is stored for the purchase.
  await page.getByRole('switch', { name: 'Apply outstanding advances to this sale?' }).check();
  const covered = page.getByRole('table', { name: 'Advance figures' });
  await covered.getByText('-₹500.00').waitFor();
  expect(await covered.innerText()).toMatch(/Final Net Payable\s+₹4260\.00/);
  await topScreenshot(page, 'phone-purchase-entry-supervisor-advance');
  await page.getByRole('button', { name: 'Save Entry (Actual Weight)' }).click();
  const dialog = page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' });
  // The summary gives the full 4760, not the 4260 left after the advance.
  expect(await dialog.getByRole('table', { name: 'Purchase summary' }).innerText()).toMatch(/Amount:\s+₹4760\.00/);
  await dialog.getByRole('button', { name: 'Skip' }).click();
  await hub(page).waitFor();

  const [purchase] = await rows('sale_entries', 'farmer_id', farmer.id);
  // The supervisor is signed in, yet the purchase is stored under the owner, whose records it
  // belongs to.
  expect(purchase).toMatchObject({ net_payable: 4760, is_estimate_only: false, created_by: owner.userId });
  const [credit] = await rows('ledger_transactions', 'ref_id', String(purchase.id));
  // The credit is the full 4760. The advance already stood in the ledger as 500 owed, so the
  // balance after it is 4260. Crediting 4260 instead would count the advance twice.
  expect(credit).toMatchObject({ debit_credit: 'CR', amount: 4760, balance_after: 4260, is_active: true });
  expect(await rows('advances', 'farmer_id', farmer.id)).toEqual(advanceBefore);
  await context.close();
}, 120_000);

test('a printer that stops mid-receipt: the failure shows and no success is claimed', async () => {
  const { owner, farmer } = await seedOwner(app.server, 'Jam Owner');
  const context = await newDevice(app.browser, PHONE);
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, owner);
  await connectDemoPrinter(page);
  // Lines one to five still print and the sixth is refused, so the printer stops in the middle of
  // the receipt.
  await steerPrinter(page, { clear: true, failPrintsFrom: 6 });
  await recordMessages(page);

  await openPurchaseEntry(page);
  await fillPurchase(page, '2');
  await page.getByRole('button', { name: 'Save Entry (Actual Weight)' }).click();
  await page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' }).getByRole('button', { name: 'Thermal Print' }).click();
  // The full receipt in the first test has 30 lines including the feed. Without the line for other
  // deductions 29 remain.
  await expect.poll(() => seenMessages(page)).toContain('Print error: Exception: The printer did not print line 6 of 29 of the receipt');
  // No other deductions, so 29 lines; the sixth is refused and nothing after it is sent.
  expect((await printedLines(page)).map((l) => l.printed)).toEqual([true, true, true, true, true, false]);
  // A message that should not come cannot be waited for, so half a second is left for a late one
  // before its absence is checked.
  await page.waitForTimeout(500);
  expect(await seenMessages(page)).not.toContain('✓ Receipt printed successfully!');
  // The purchase itself is recorded all the same.
  expect(await rows('sale_entries', 'farmer_id', farmer.id)).toHaveLength(1);
  await context.close();
}, 120_000);

// "Thermal Print" with no printer closed the purchase screen and left the receipt unprinted.
describe.each(VIEWPORTS)('without a test print at $name width', (viewport) => {
  test('the receipt is refused with the way to connect, stays offered, and the PDF can be made instead', async () => {
    const { owner, farmer } = await seedOwner(app.server, 'Unlinked Owner');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signInWithMemoryPrinter(page, app.server.url, owner);
    // Started before the first print attempt, whose message is looked up in the record.
    await recordMessages(page);
    await openPurchaseEntry(page);
    await fillPurchase(page, '1');
    await page.getByRole('button', { name: 'Save Entry (Actual Weight)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' });
    await dialog.getByRole('button', { name: 'Thermal Print' }).click();
    await expect.poll(() => seenMessages(page)).toContain('Printer not connected. Please connect from Settings → Thermal Printer');
    // The message bar passes, whereas this alert stays in the dialog beside the offer to try
    // again.
    await dialog.getByRole('alert').getByText('The receipt was not printed. Print it again, or make the PDF receipt.').waitFor();
    // The purchase screen stays beneath, and the purchase is stored once.
    expect(await page.locator('h1', { hasText: 'Purchase Entry' }).count()).toBe(1);
    expect(await rows('sale_entries', 'farmer_id', farmer.id)).toHaveLength(1);
    // Both tries give the same message. Emptying the record between them makes sure that the next
    // poll finds the one from the retry. The array is emptied in place, so code that holds it goes
    // on writing to the same one.
    await page.evaluate(() => { (globalThis as { seenMessages?: string[] }).seenMessages?.splice(0); });
    await dialog.getByRole('button', { name: 'Retry Print' }).click();
    await expect.poll(() => seenMessages(page)).toContain('Printer not connected. Please connect from Settings → Thermal Printer');
    await dialog.getByRole('button', { name: 'PDF Receipt' }).waitFor();
    // Neither try sent a line to the printer.
    expect(await printedLines(page)).toEqual([]);
    await topScreenshot(page, `${viewport.name}-receipt-not-printed`);
    // The wait has to begin before the click and is not awaited yet. Started afterwards, it could
    // miss a download that is already under way.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'PDF Receipt' }).click();
    expect((await download).suggestedFilename()).toMatch(/^purchase_receipt_.+\.pdf$/);
    await expectMessageBar(page, 'Receipt generated successfully');
    await hub(page).waitFor();
    // Two print tries and a PDF later, there is still just one purchase.
    expect(await rows('sale_entries', 'farmer_id', farmer.id)).toHaveLength(1);
    await context.close();
  }, 120_000);
});

test('a link lost since the test print: the receipt is refused and the hub\'s printer badge goes out', async () => {
  const { owner } = await seedOwner(app.server, 'Dropped Owner');
  const context = await newDevice(app.browser, PHONE);
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, owner);
  await connectDemoPrinter(page);
  const badge = page.getByRole('status', { name: 'Printer connected' });
  await badge.waitFor();
  // Cuts the link on the printer's side, without the app's own controls. The badge was awaited
  // first, so the app had seen the connection before it was lost.
  await page.evaluate(() => globalThis.brisvantoleMemoryPrinter?.disconnect());
  await steerPrinter(page, { clear: true });
  await recordMessages(page);
  await openPurchaseEntry(page);
  await fillPurchase(page, '1');
  await page.getByRole('button', { name: 'Save Entry (Actual Weight)' }).click();
  const dialog = page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' });
  await dialog.getByRole('button', { name: 'Thermal Print' }).click();
  // Another message than for a printer that was not connected at all: this one speaks of
  // reconnecting.
  await expect.poll(() => seenMessages(page)).toContain('Printer disconnected. Please reconnect from Settings');
  // The receipt stays offered until the agent skips it.
  await dialog.getByRole('button', { name: 'Retry Print' }).waitFor();
  await dialog.getByRole('button', { name: 'Skip' }).click();
  await hub(page).waitFor();
  // The badge goes out once the hub is back, without a new visit to the printer settings.
  await badge.waitFor({ state: 'detached' });
  expect(await printedLines(page)).toEqual([]);
  await context.close();
}, 120_000);

describe('at desktop width', () => {
  test('an estimate is stored alone: no ledger row, no stock row', async () => {
    const { owner, farmer } = await seedOwner(app.server, 'Estimate Owner');
    const context = await newDevice(app.browser, DESKTOP);
    const page = await context.newPage();
    await signInWithMemoryPrinter(page, app.server.url, owner);
    await openPurchaseEntry(page);
    await pickFarmer(page, 'Ram', 'Ramesh');
    await choose(page, 'Season *', SEASON);
    await choose(page, 'Product *', 'Wheat - Sharbati');
    await page.getByRole('switch', { name: 'Estimate Entry' }).check();
    // With the switch on, the weight can be entered as an estimate alone.
    expect(await page.getByLabel('Actual Weight (quintal)').isDisabled()).toBe(true);
    await page.getByLabel('Estimate Weight (quintal)').fill('10');
    await page.getByRole('heading', { name: 'Estimate Entry Details' }).waitFor();
    expect(await page.getByText('This is an estimate entry. Actual weight can be updated later.').isVisible()).toBe(true);
    // 10 quintals at 2400 make 24000. They fill 20 bags at 10 each, so 200 goes to labour and
    // 23800 remains.
    expect(await calculationValue(page, 'Net Payable')).toBe('₹23800.00');
    await topScreenshot(page, 'desktop-purchase-entry-estimate');

    await page.getByRole('button', { name: 'Save Entry (Estimate Weight)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' });
    await dialog.getByText('Saved with estimate weight (ledger not updated)').waitFor();
    await dialog.getByRole('button', { name: 'Skip' }).click();
    await hub(page).waitFor();

    const stored = await rows('sale_entries', 'farmer_id', farmer.id);
    expect(stored).toHaveLength(1);
    // The estimated 1000 kg is stored as the actual weight too, so the flag is what tells an
    // estimate from a weighed purchase.
    expect(stored[0]).toMatchObject({ is_estimate_only: true, estimate_weight: 1000, actual_weight: 1000 });
    // An estimate must not credit the farmer, and the check below shows that it adds no stock
    // either.
    expect(await rows('ledger_transactions', 'farmer_id', farmer.id)).toEqual([]);
    expect((await rows('inventory_entries', 'created_by', owner.userId))).toEqual([]);
    await context.close();
  }, 120_000);

  test('empty and malformed fields are refused with their messages, and nothing is stored', async () => {
    const { owner, farmer } = await seedOwner(app.server, 'Careful Owner');
    const context = await newDevice(app.browser, DESKTOP);
    const page = await context.newPage();
    await signInWithMemoryPrinter(page, app.server.url, owner);
    await openPurchaseEntry(page);
    await topScreenshot(page, 'desktop-purchase-entry');

    // Saving the untouched form reports season and product together. The weight is asked for once
    // these are chosen, and the farmer last of all.
    await page.getByRole('button', { name: 'Save Entry (Estimate Weight)' }).click();
    await page.getByText('Season is required').waitFor();
    expect(await page.getByText('Please select a product').isVisible()).toBe(true);

    await choose(page, 'Season *', SEASON);
    await choose(page, 'Product *', 'Wheat - Sharbati');
    await page.getByRole('button', { name: 'Save Entry (Estimate Weight)' }).click();
    await page.getByText('Please enter actual weight').waitFor();
    // The message of the first try has to go once its field is filled.
    expect(await page.getByText('Season is required').count()).toBe(0);

    await page.getByLabel('Actual Weight (quintal)').fill('abc');
    await page.getByLabel('Other Deductions (₹)').fill('-5');
    // A number field holds digits and one point: the letters and the minus never reach it.
    expect(await page.getByLabel('Actual Weight (quintal)').inputValue()).toBe('');
    expect(await page.getByLabel('Other Deductions (₹)').inputValue()).toBe('5');
    // Without a weight the amount stays at zero: the deduction of 5 does not push it below.
    expect(await calculationValue(page, 'Net Payable')).toBe('₹0.00');

    await page.getByLabel('Actual Weight (quintal)').fill('2');
    await page.getByLabel('Other Deductions (₹)').fill('0');
    // Exact, as "Save" is also the beginning of the longer button's name. All other fields are
    // valid now, so the farmer is the one thing left to refuse.
    await page.getByRole('button', { name: 'Save' , exact: true }).click();
    await expectMessageBar(page, 'Please select a farmer');

    // Bags mode: the weight comes from bags and leftover, the button reads so.
    await page.getByRole('button', { name: 'Bags', exact: true }).click();
    // Bags mode removes the weight field altogether, so a weight typed before cannot compete with
    // the bags.
    expect(await page.getByLabel('Actual Weight (quintal)').count()).toBe(0);
    await page.getByLabel('Number of Bags').fill('10');
    await page.getByLabel('Leftover (kg)').fill('12.5');
    // Ten bags of 50 kg and 12.5 kg left over make 512.5 kg.
    expect(await page.getByText('Assuming 50.0kg per bag. Total weight: 512.50kg').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Save Purchase Entry' }).isVisible()).toBe(true);
    // Covers all the refused saves above. The bags entry was filled in but not saved.
    expect(await rows('sale_entries', 'farmer_id', farmer.id)).toEqual([]);
    await context.close();
  }, 120_000);
});

/** A seeded owner with one more product, quintal-priced at 2000 with ₹5 a bag, signed in on the purchase screen at phone width. */
async function purchaseScreenWith(ownerName: string, product: Record<string, unknown>): Promise<Page> {
  const { owner } = await seedOwner(app.server, ownerName);
  const now = '2026-01-01T09:00:00.000';
  // The product passed in is spread last, so its fields win over the defaults here. It is stored
  // before sign-in, so that the purchase screen finds it when it loads.
  const added = await owner.client.from('products').insert({
    id: `PRD${Date.now()}more`, variety: '', unit: 'quintal', price_per_unit: 2000, bag_size: 50, labour_charge_type: 'per_bag',
    labour_charge_amount: 5, created_at: now, updated_at: now, created_by: owner.userId, ...product,
  });
  expect(added.error).toBeNull();
  // The context is not returned, so callers close it through page.context().
  const context = await newDevice(app.browser, PHONE);
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, owner);
  await openPurchaseEntry(page);
  return page;
}

test('a product with several bag sizes starts with the first listed and offers each size once', async () => {
  // The first and third sizes weigh the same under different names, and the default is the second.
  // This tells "first listed" from "default" and shows that sizes are merged by weight.
  const sizes = [
    { id: 'b1', name: 'Jute', size_kg: 52.5, is_default: false },
    { id: 'b2', name: 'Standard', size_kg: 50, is_default: true },
    { id: 'b3', name: 'Jute (new)', size_kg: 52.5, is_default: false },
  ];
  const page = await purchaseScreenWith('Packing Owner', { name: 'Paddy', bag_sizes: sizes, applicable_seasons: [SEASON] });
  await choose(page, 'Season *', SEASON);
  await choose(page, 'Product *', 'Paddy');
  const sizeChoice = page.getByRole('combobox', { name: 'Select Bag Size' });
  // 52.5 is the first size in the list, although the one of 50 is marked as default.
  expect((await sizeChoice.innerText()).trim()).toBe('52.5 kg');
  await sizeChoice.click();
  expect(await page.getByRole('option').allInnerTexts()).toEqual(['52.5 kg', '50 kg']);
  await page.getByRole('option', { name: '50 kg' }).click();
  await page.getByRole('button', { name: 'Bags', exact: true }).click();
  await page.getByLabel('Number of Bags').fill('10');
  expect(await page.getByText('Assuming 50.0kg per bag. Total weight: 500.00kg').isVisible()).toBe(true);
  expect(await calculationValue(page, 'Bag Size')).toBe('50.0 kg');
  // Ten bags of 50 kg are 5 quintals, at 2000 each 10000. Labour of 5 for each bag takes off 50.
  expect(await calculationValue(page, 'Net Payable')).toBe('₹9950.00');
  await page.context().close();
}, 120_000);

// A product naming no season (offered in all seasons) was hidden once another product named the season; a
// failed read of the product chosen showed nothing and kept the listed product with its possibly stale price.
test('a product of all seasons is offered beside the season\'s own; a product that cannot be read leaves the one before', async () => {
  // The empty list of seasons means that the product is offered in all of them.
  const page = await purchaseScreenWith('Seasons Owner', { name: 'Bajra', bag_sizes: [], applicable_seasons: [] });
  await choose(page, 'Season *', SEASON);
  await page.getByRole('combobox', { name: 'Product *' }).click();
  // Sorted, because what matters here is which products are offered, not their order.
  expect((await page.getByRole('option').allInnerTexts()).sort()).toEqual(['Bajra', 'Wheat - Sharbati']);
  await page.keyboard.press('Escape');
  // While the list is still closing it can catch the next click, so the test waits until it is
  // gone.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await choose(page, 'Product *', 'Wheat - Sharbati');
  await page.getByLabel('Actual Weight (quintal)').fill('1');
  expect(await calculationValue(page, 'Gross Amount')).toBe('₹2400.00');

  // Only requests for products that filter by id get the error, so reads of the list still work.
  // The route is set after the first product was chosen, or that choice would fail as well.
  await page.route((url) => url.pathname.endsWith('/rest/v1/products') && url.searchParams.has('id'), (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'down', details: null, hint: null }) }));
  await page.getByRole('combobox', { name: 'Product *' }).click();
  await page.getByRole('option', { name: 'Bajra', exact: true }).click();
  await expectMessageBar(page, /^Failed to load product details: .*Failed to get product details: down/);
  // The choice falls back to the product before, and so does its price: the gross amount is 2400
  // again, where the other product would give 2000.
  expect((await page.getByRole('combobox', { name: 'Product *' }).innerText()).trim()).toBe('Wheat - Sharbati');
  expect(await calculationValue(page, 'Gross Amount')).toBe('₹2400.00');
  await page.context().close();
}, 120_000);

test('back in the foreground, the chosen farmer\'s balance is read again', async () => {
  const { owner, farmer } = await seedOwner(app.server, 'Resume Owner');
  const context = await newDevice(app.browser, PHONE);
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, owner);
  await openPurchaseEntry(page);
  await pickFarmer(page, 'Ram', 'Ramesh');
  const card = page.getByRole('region', { name: 'Selected Farmer' });
  await card.getByText('Balance: ₹0.00').waitFor();

  // Imitates the app going to the background and back by replacing the document's visibility state
  // and sending the event that goes with it. The property is configurable because it is defined a
  // second time on return. The state is passed as an argument, since the function runs inside the
  // page.
  const setVisibility = (state: 'hidden' | 'visible') => page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
  await setVisibility('hidden');
  // A payment recorded meanwhile on another device.
  const now = '2026-01-02T10:00:00.000';
  // Written through the owner's own client and not through the page, so the screen does not learn
  // of the payment by itself.
  const paid = await owner.client.from('ledger_transactions').insert({
    id: `PAY_${Date.now()}`, farmer_id: farmer.id, transaction_type: 'payment', ref_id: null, transaction_date: '2026-01-02',
    amount: 750, debit_credit: 'CR', narration: 'Payment received', created_by: owner.userId, created_at: now, updated_at: now,
  });
  expect(paid.error).toBeNull();
  await setVisibility('visible');
  // The page was not reloaded and the farmer not picked again, so the 750 can only come from a new
  // read.
  await card.getByText('Balance: ₹750.00').waitFor();
  await context.close();
}, 120_000);
