// The farmer-wise report and the Finance tab at phone width in real Chromium: a farmer's outstanding
// is what his ledger holds against him (opening balance, agency sale and manual debit, less his
// payment), and with one purchase his receivable is his ledger balance.
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { FarmerData } from '../../src/models/farmer_data.ts';
import { ManualEntry, ManualEntryType } from '../../src/models/manual_entry.ts';
import { Payment, PaymentMode } from '../../src/models/payment.ts';
import { DateTime, formatDayMonthYear } from '../../src/models/values.ts';
import { FarmerImportService } from '../../src/services/farmers/farmer_import_service.ts';
import { ManualEntryService } from '../../src/services/ledger/manual_entry_service.ts';
import { PaymentService } from '../../src/services/payment_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { AgencyService } from '../../src/services/agency_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { addAgency, saleOf } from '../agencies/agency_support.ts';
import { signInApp, startAppOn, userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { addProduct, type Farmer, purchaseOf } from '../support/purchase_fixtures.ts';
import { backendBalance, openTile, signInToHub } from './farmer_support.ts';

const app = appAndBrowserPerFile();
afterAll(() => SupabaseService._resetForTests());

const [PHONE] = VIEWPORTS;

/** A farmer as the quick entry screen stores him, with his opening balance booked in his ledger. */
async function farmerWithOpening(owner: Device, name: string, aadhaar: string, opening: string): Promise<Farmer> {
  const record = FarmerData.fromCsvRow([name, 'Rampur', '9876543210', aadhaar, opening], owner.userId);
  const saved = await FarmerImportService.saveFarmerData([record], { source: 'quick_add_farmer' });
  if (saved.saved_farmers !== 1) throw new Error(`the farmer was not saved: ${JSON.stringify(saved)}`);
  return {
    id: record.id, farmer_name: record.farmerName, father_name: record.fatherName, grandfather_name: record.grandfatherName,
    mobile_number: record.mobileNumber,
  } as Farmer;
}

/** The report's rows as the table shows them, each a map of column heading to cell text. */
async function reportRows(page: Page): Promise<Record<string, string>[]> {
  const table = page.getByRole('table', { name: 'Report Data' });
  const headings = (await table.locator('thead th').allInnerTexts()).map((h) => h.trim());
  const rows = await table.locator('tbody tr').all();
  return Promise.all(rows.map(async (row) => {
    const cells = (await row.locator('td').allInnerTexts()).map((c) => c.trim());
    return Object.fromEntries(headings.map((h, i) => [h, cells[i]]));
  }));
}

test('outstanding as the ledger holds it, receivable as the ledger balance, and the Finance tab sums who owe', async () => {
  const owner = await userWithProfile(app.server, 'admin', 'Outstanding Owner');
  await startAppOn(app.server);
  await signInApp(owner);
  const today = DateTime.now();
  const product = await addProduct(owner.userId, { pricePerUnit: 25, labourChargeType: 'per_bag', labourChargeAmount: 10 });

  // Jagtar owes ₹1,50,000 from older books, sold produce through an agency for ₹25,000 and paid ₹20,000.
  const jagtar = await farmerWithOpening(owner, 'Jagtar | Mohan', '771234567801', '150000');
  const bought = await SaleEntryService.createSaleEntry(purchaseOf(jagtar, product, 500, { saleDate: today }), true);
  const agency = await addAgency();
  await AgencyService.createAgencySale(saleOf(agency, jagtar, product, { quantitySold: 100, pricePerUnit: 250, saleDate: today }));
  await PaymentService.createPayment(new Payment({
    id: Payment.generateId(), farmerId: jagtar.id, amount: 20_000, paymentDate: today, mode: PaymentMode.cash, reference: '',
    linkedSaleId: null, remarks: 'part', postedToLedger: true, ledgerTransactionId: null, isActive: true, createdBy: '',
    createdAt: today, updatedAt: today,
  }));
  // Nirmal has one purchase and a transport debit; Sukhi was paid more than he owed: he owes nothing.
  const nirmal = await farmerWithOpening(owner, 'Nirmal | Karam', '771234567802', '0');
  const nirmalBought = await SaleEntryService.createSaleEntry(purchaseOf(nirmal, product, 100, { saleDate: today }), true);
  await ManualEntryService.createManualEntry(new ManualEntry({
    id: ManualEntry.generateManualEntryId(), farmerId: nirmal.id, farmerName: '', farmerDisplayName: '',
    entryType: ManualEntryType.transport, amount: 150, entryDate: today, description: 'Truck hire', remarks: '', linkedSaleId: '',
    linkedAdvanceId: '', metadata: {}, isPostedToLedger: false, ledgerTransactionId: '', createdBy: '', createdAt: today,
    updatedAt: today, isActive: true,
  }));
  await farmerWithOpening(owner, 'Sukhi | Jeet', '771234567803', '-300');

  const jagtarBalance = await backendBalance(owner, jagtar.id);
  const nirmalBalance = await backendBalance(owner, nirmal.id);
  expect(jagtarBalance).toBe(bought.netPayable + 20_000 - 150_000 - 25_000);
  expect(nirmalBalance).toBe(nirmalBought.netPayable - 150);

  const context = await newDevice(app.browser, PHONE);
  const page = await context.newPage();
  try {
    await signInToHub(page, app.server.url, owner);
    await openTile(page, /Reports\s*&\s*Analytics/);
    await page.getByRole('heading', { name: 'Reports & Analytics' }).waitFor();
    await page.getByRole('tab', { name: 'Finance' }).click();
    // The farmers who owe: Jagtar's ₹1,55,000 and Nirmal's ₹150; Sukhi's credit takes nothing off.
    await expect.poll(() => page.getByTestId('item-Outstanding Balance').textContent()).toBe('₹155150.00');

    await page.getByRole('button', { name: 'Farmer-wise Report' }).click();
    await page.getByRole('heading', { name: 'Farmer Wise Report' }).waitFor();
    // Today as the start and the end, each from its own picker.
    for (const field of ['Start Date', 'End Date']) {
      await page.getByRole('button', { name: field }).click();
      await page.getByRole('dialog').locator('.rdp-day:not(.rdp-outside) .rdp-day_button').getByText(String(today.day), { exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Generate Report' }).click();
    await expectMessageBar(page, 'Report generated successfully');
    await page.getByText('Report Data (2 records)').waitFor();
    const two = (n: number) => n.toFixed(2);
    expect((await reportRows(page)).map((r) => [r.Date, r.Farmer, r.Stock, r.Outstanding, r.Minus, r.Receivable])).toEqual([
      [formatDayMonthYear(today), 'Jagtar', two(bought.netPayable), two(155_000), two(155_000), two(jagtarBalance)],
      [formatDayMonthYear(today), 'Nirmal', two(nirmalBought.netPayable), two(150), two(150), two(nirmalBalance)],
    ]);
    await screenshot(page, 'phone-farmer-wise-outstanding');
  } finally {
    await context.close();
  }
}, 120_000);
