// The agent checks a purchase's amounts from the screen to the paper at phone width: the figures the
// purchase screen shows are the ones stored, credited, narrated and printed on the PDF receipt; a kg
// product is weighed, summed, carded and printed in kg; bags are weighed to the gram from the screen to
// the stock row and both receipts; an edit of the remarks alone moves nothing.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, VIEWPORTS } from '../support/browser.ts';
import { readPdf } from '../support/receipt_pdf.ts';
import { card, ledgerListRow, openTransactions } from './farmer_transactions_support.ts';
import { freshId, openTile, rowsOf } from './farmer_support.ts';
import {
  calculationValue, choose, connectDemoPrinter, hub, pickFarmer, printedLines, seedOwner, SEASON, signInWithMemoryPrinter, steerPrinter,
} from './purchase_support.ts';

const app = appAndBrowserPerFile();
const [PHONE] = VIEWPORTS;

type Row = Record<string, unknown>;

/** A product of the owner with its own unit, price and labour rule, offered in the season. */
async function addProduct(owner: Device, name: string, fields: Row): Promise<void> {
  const now = '2026-01-01T09:00:00.000';
  const { error } = await owner.client.from('products').insert({
    id: freshId('PRD'), name, variety: '', bag_size: 50, bag_size_kg: 50, bag_sizes: [], applicable_seasons: [SEASON],
    remarks: '', created_at: now, updated_at: now, created_by: owner.userId, is_active: true, ...fields,
  });
  if (error) throw new Error(error.message);
}

async function signedIn(name: string, product: [string, Row]): Promise<{ page: Page; owner: Device; farmerId: string; close: () => Promise<void> }> {
  const { owner, farmer } = await seedOwner(app.server, name);
  await addProduct(owner, ...product);
  const context = await newDevice(app.browser, PHONE);
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, owner);
  return { page, owner, farmerId: farmer.id, close: () => context.close() };
}

/** From the hub: the purchase screen with the farmer, the date and the product chosen. */
async function openPurchaseOf(page: Page, product: string): Promise<void> {
  await hub(page).click();
  await page.getByRole('heading', { name: 'Purchase Entry', level: 1 }).waitFor();
  await pickFarmer(page, 'Ram', 'Ramesh');
  await page.getByRole('textbox', { name: 'Purchase Date' }).fill('2025-03-05');
  await page.getByText('5/3/2025', { exact: true }).waitFor();
  await choose(page, 'Season *', SEASON);
  await choose(page, 'Product *', product);
}

/** From the hub: the purchase typed on the screen, up to the filled form. */
async function typePurchase(page: Page, product: string, weightField: string, weight: string, other = ''): Promise<void> {
  await openPurchaseOf(page, product);
  await page.getByLabel(weightField).fill(weight);
  if (other !== '') await page.getByLabel('Other Deductions (₹)').fill(other);
}

/** Saves, reads the success dialog's summary, leaves it; answers the summary and the stored purchase. */
async function save(page: Page, owner: Device, farmerId: string): Promise<{ summary: string; purchase: Row }> {
  await page.getByRole('button', { name: 'Save Entry (Actual Weight)' }).click();
  const dialog = page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' });
  const summary = await dialog.getByRole('table', { name: 'Purchase summary' }).innerText();
  await dialog.getByRole('button', { name: 'Skip' }).click();
  await hub(page).waitFor();
  const [purchase] = await rowsOf(owner, 'sale_entries', 'farmer_id', farmerId);
  return { summary, purchase };
}

/** From the hub: the farmer's account, the sale's details lines, and the text of its PDF receipt. */
async function detailsAndReceipt(page: Page, saleId: string): Promise<{ details: string; receipt: string }> {
  await openTile(page, /All\s+Farmers/);
  await page.getByRole('button', { name: 'Ramesh s/o Suresh' }).click();
  await page.getByRole('dialog', { name: 'Farmer Actions' }).getByRole('button', { name: 'Account Details' }).click();
  await page.getByRole('tab', { name: 'Sales' }).click();
  await page.getByRole('button', { name: `Sale ${saleId}` }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(`Sale Details - ${saleId}`).waitFor();
  const details = await dialog.innerText();
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Print Receipt' }).click();
  const saved = await download;
  await expectMessageBar(page, 'Receipt generated successfully');
  const receipt = (await readPdf(new Uint8Array(fs.readFileSync(await saved.path())))).text;
  return { details, receipt };
}

function expectInOrder(text: string, pieces: readonly string[]): void {
  let from = 0;
  for (const piece of pieces) {
    const at = text.indexOf(piece, from);
    expect(at, `"${piece}" after position ${from} of: ${text}`).toBeGreaterThanOrEqual(0);
    from = at + piece.length;
  }
}

// The screen showed labour -₹1.60 and net ₹2,432.64 while the database stored labour 1.61 beside a
// net and credit of 2,432.65, and the narration said "Labour charge: ₹1.60". Rounded once, labour is
// ₹1.61 everywhere and the net is the ₹2,434.25 gross less it.
test('1.07 quintal at ₹2,275 with ₹1.50 labour a quintal: ₹1.61 and ₹2,432.64 from the screen to the receipt', async () => {
  const { page, owner, farmerId, close } = await signedIn('Paisa Owner', ['Rice', {
    unit: 'quintal', price_per_unit: 2275, labour_charge_type: 'per_unit', labour_charge_amount: 1.5,
  }]);
  await typePurchase(page, 'Rice', 'Actual Weight (quintal)', '1.07');
  expect(await calculationValue(page, 'Price per Quintal')).toBe('₹2275.00/-');
  expect(await calculationValue(page, 'Gross Amount')).toBe('₹2434.25');
  expect(await calculationValue(page, 'Labour Deduction')).toBe('-₹1.61');
  expect(await calculationValue(page, 'Net Payable')).toBe('₹2432.64');

  // The labour line names the charge as the product defines it, per quintal here.
  expect(await calculationValue(page, 'Labour per Quintal')).toBe('₹1.50/-');

  const { summary, purchase } = await save(page, owner, farmerId);
  expect(summary).toMatch(/Weight:\s+1\.07 quintal/);
  expect(summary).toMatch(/Amount:\s+₹2432\.64/);
  expect(purchase).toMatchObject({ actual_weight: 107, gross_amount: 2434.25, labour_deduction: 1.61, net_payable: 2432.64 });
  const credits = await rowsOf(owner, 'ledger_transactions', 'ref_id', String(purchase.id));
  expect(credits).toHaveLength(1);
  expect(credits[0]).toMatchObject({
    amount: 2432.64, debit_credit: 'CR', narration: 'Purchase of Rice - 107.0kg @ ₹2275.0/unit | Labour charge: ₹1.61',
  });

  const { details, receipt } = await detailsAndReceipt(page, String(purchase.id));
  expectInOrder(details, ['Price: ₹2275.00 per quintal', 'Gross Amount: ₹2434.25', 'Labour Deduction: ₹1.61', 'Net Payable: ₹2432.64']);
  expectInOrder(receipt, [
    'Total Weight: 1.07 Quintal', 'Rate per Quintal: ₹ 2,275.00', 'Gross Amount: 1.07 Quintal × ₹2275.00 ₹ 2,434.25',
    'Labour Charges: - ₹ 1.61', 'AMOUNT TO FARMER ₹ 2,432.64', 'In Words: Two Thousand Four Hundred Thirty Two Rupees Only',
  ]);
  await close();
}, 120_000);

// A kg product was asked for in quintals ("850" recorded 85,000 kg), summed as "Price per Quintal", carded
// as "Rate per Qtl" and printed "8.43 Quintal × ₹14.50 = ₹12,216.25".
test('a kg product is typed, summed, carded and printed in kg, its arithmetic true, other deductions shown', async () => {
  const { page, owner, farmerId, close } = await signedIn('Kilo Owner', ['Mustard', {
    unit: 'kg', price_per_unit: 14.5, labour_charge_type: 'per_bag', labour_charge_amount: 10,
  }]);
  await typePurchase(page, 'Mustard', 'Actual Weight (kg)', '842.5', '150');
  expect(await page.getByRole('button', { name: 'Kg', exact: true }).count()).toBe(1);
  expect(await page.getByLabel('Actual Weight (quintal)').count()).toBe(0);
  // 842.5 kg fill 16 bags of 50 kg and leave 42.5 kg, charged as one more bag.
  expect(await calculationValue(page, 'Price per Kg')).toBe('₹14.50/-');
  expect(await calculationValue(page, 'Total Kg')).toBe('842.50 kg');
  expect(await calculationValue(page, 'Gross Amount')).toBe('₹12216.25');
  expect(await calculationValue(page, 'Labour Deduction')).toBe('-₹170.00');
  expect(await calculationValue(page, 'Other Deductions')).toBe('-₹150.00');
  expect(await calculationValue(page, 'Net Payable')).toBe('₹11896.25');

  // 10.005 was stored as 10.01 while the net was worked out with 10.005.
  await page.getByLabel('Other Deductions (₹)').fill('150.005');
  await page.getByRole('button', { name: 'Save Entry (Actual Weight)' }).click();
  await page.getByText('Amount can have at most two decimals').waitFor();
  expect(await rowsOf(owner, 'sale_entries', 'farmer_id', farmerId)).toEqual([]);
  await page.getByLabel('Other Deductions (₹)').fill('150');

  const { summary, purchase } = await save(page, owner, farmerId);
  expect(summary).toMatch(/Weight:\s+842\.50 kg/);
  expect(purchase).toMatchObject({ actual_weight: 842.5, gross_amount: 12216.25, labour_deduction: 170, other_deductions: 150, net_payable: 11896.25 });

  await openTransactions(page, await ledgerListRow(owner, farmerId));
  const rows = await card(page, 'Purchase Entry', '2025-03-05').getByRole('table', { name: 'Purchase details' }).innerText();
  expect(rows).toMatch(/Weight\s+842\.5 kg\s+Bags\s+16 bags \+ 42\.50 kg\s+Rate per kg\s+₹14\.5\s+Gross Amount\s+₹12216\.25\s+Labour Deduction\s+₹170\.0\s+Other Deductions\s+₹150\.0\s+Net Amount\s+₹11896\.25/);
  await page.getByRole('button', { name: 'Back' }).click();
  await hub(page).waitFor();

  const { details, receipt } = await detailsAndReceipt(page, String(purchase.id));
  expectInOrder(details, ['Price: ₹14.50 per kg', 'Gross Amount: ₹12216.25', 'Labour Deduction: ₹170.00', 'Other Deductions: ₹150.00', 'Net Payable: ₹11896.25']);
  expectInOrder(receipt, [
    'Total Weight: 842.50 kg', 'Rate per kg: ₹ 14.50', 'Gross Amount: 842.50 kg × ₹14.50 ₹ 12,216.25',
    'Labour Charges: - ₹ 170.00', 'Other Deductions: - ₹ 150.00', 'AMOUNT TO FARMER ₹ 11,896.25',
    'In Words: Eleven Thousand Eight Hundred Ninety Six Rupees Only',
  ]);
  expect(receipt).not.toContain('Quintal');
  await close();
}, 120_000);

// 7 bags of 52.3 kg and 0.5 kg loose were shown, stored, narrated, moved into stock and printed as 366.59999999999997 kg.
test('7 bags of 52.3 kg and 0.5 kg loose are 366.60 kg on the screen, in the books, the stock and both receipts', async () => {
  const { page, owner, farmerId, close } = await signedIn('Bag Owner', ['Onion', {
    unit: 'kg', price_per_unit: 14.55, labour_charge_type: 'per_bag', labour_charge_amount: 5, bag_size: 52.3, bag_size_kg: 52.3,
    bag_sizes: [{ id: 'net', name: 'Net Bag', size_kg: 52.3, is_default: true }],
  }]);
  await connectDemoPrinter(page);
  await steerPrinter(page, { clear: true });
  await openPurchaseOf(page, 'Onion');
  await page.getByRole('button', { name: 'Bags', exact: true }).click();
  await page.getByLabel('Number of Bags').fill('7');
  await page.getByLabel('Leftover (kg)').fill('0.5');
  await page.getByText('Assuming 52.3kg per bag. Total weight: 366.60kg').waitFor();
  expect(await calculationValue(page, 'Total Kg')).toBe('366.60 kg');
  expect(await calculationValue(page, 'Total Bags')).toBe('7 bags 0.50kg left');
  expect(await calculationValue(page, 'Labour per Bag')).toBe('₹5.00/-');
  // 366.6 kg at ₹14.55; the 0.5 kg loose is no bag, so 7 bags are charged.
  expect(await calculationValue(page, 'Gross Amount')).toBe('₹5334.03');
  expect(await calculationValue(page, 'Labour Deduction')).toBe('-₹35.00');
  expect(await calculationValue(page, 'Net Payable')).toBe('₹5299.03');

  await page.getByRole('button', { name: 'Save Purchase Entry' }).click();
  const dialog = page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' });
  expect(await dialog.getByRole('table', { name: 'Purchase summary' }).innerText()).toMatch(/Weight:\s+366\.60 kg/);
  await dialog.getByRole('button', { name: 'Thermal Print' }).click();
  await hub(page).waitFor();
  await expect.poll(async () => (await printedLines(page)).length).toBe(29);
  const printed = (await printedLines(page)).map((l) => l.text);
  expect(printed.slice(12, 15)).toEqual(['Onion\n', 'Weight: 366.60 kg\n', 'Bags: 7+0.50kg\n']);
  expect(printed).toContain('Gross: 5334.03\n');

  const [purchase] = await rowsOf(owner, 'sale_entries', 'farmer_id', farmerId);
  expect(purchase).toMatchObject({
    actual_weight: 366.6, estimate_weight: 366.6, bag_count: 7, total_bags: 7, gross_amount: 5334.03, labour_deduction: 35,
    net_payable: 5299.03, priced_unit: 'kg',
  });
  const id = String(purchase.id);
  expect(await rowsOf(owner, 'inventory_entries', 'meta->>purchase_id', id)).toMatchObject([{ quantity: 366.6, total_value: 5334.03 }]);
  expect(await rowsOf(owner, 'ledger_transactions', 'ref_id', id)).toMatchObject([
    { amount: 5299.03, narration: 'Purchase of Onion - 366.6kg @ ₹14.55/unit | Labour charge: ₹35.00' },
  ]);

  const { receipt } = await detailsAndReceipt(page, id);
  expectInOrder(receipt, [
    'Total Weight: 366.60 kg', 'No. of Bags: 7 bags', 'Rate per kg: ₹ 14.55', 'Gross Amount: 366.60 kg × ₹14.55 ₹ 5,334.03',
    'Labour Charges: - ₹ 35.00', 'AMOUNT TO FARMER ₹ 5,299.03',
  ]);
  await close();
}, 120_000);

// The edit dialog filled 1,234.5 kg in as 12.35 quintal: a save of the remarks alone stored 1,235 kg,
// credited ₹12.12 more, added 0.5 kg of stock and moved the purchase to midnight.
test('a purchase of 1,234.5 kg edited for its remarks alone keeps its weight, credit, stock and date', async () => {
  const { page, owner, farmerId, close } = await signedIn('Edit Owner', ['Rice', {
    unit: 'quintal', price_per_unit: 2275, labour_charge_type: 'percent', labour_charge_amount: 7.5,
  }]);
  await typePurchase(page, 'Rice', 'Actual Weight (quintal)', '12.345');
  expect(await calculationValue(page, 'Net Payable')).toBe('₹25978.51');
  const { purchase } = await save(page, owner, farmerId);
  expect(purchase).toMatchObject({ actual_weight: 1234.5, gross_amount: 28084.88, labour_deduction: 2106.37, net_payable: 25978.51 });
  const id = String(purchase.id);
  const before = {
    stock: await rowsOf(owner, 'inventory_entries', 'meta->>purchase_id', id),
    credit: await rowsOf(owner, 'ledger_transactions', 'ref_id', id),
  };

  await openTile(page, /Alter Ledger\s+Entries/);
  await page.getByRole('list', { name: 'Ledger entries' }).getByRole('listitem').filter({ hasText: '1234.5kg' })
    .getByRole('button', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Comprehensive Entry Editor' });
  await dialog.waitFor();
  expect(await dialog.getByRole('textbox', { name: 'Actual Weight (Quintal)' }).inputValue()).toBe('12.345');
  expect(await dialog.getByRole('group', { name: 'Calculated amounts' }).innerText())
    .toMatch(/Gross Amount:\s*₹28084\.88[\s\S]*Labour Deduction:\s*-₹2106\.37[\s\S]*Net Payable:\s*₹25978\.51/);
  await dialog.getByRole('textbox', { name: 'Purchase Remarks' }).fill('dry grain');
  await dialog.getByRole('button', { name: 'Save All Changes' }).click();
  await expectMessageBar(page, 'All changes saved successfully!');

  const [after] = await rowsOf(owner, 'sale_entries', 'id', id);
  expect(after).toEqual({ ...purchase, remarks: 'dry grain', updated_at: after.updated_at });
  expect(await rowsOf(owner, 'inventory_entries', 'meta->>purchase_id', id)).toEqual(before.stock);
  expect(await rowsOf(owner, 'ledger_transactions', 'ref_id', id)).toEqual(before.credit);
  await close();
}, 120_000);
