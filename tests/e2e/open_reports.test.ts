// The owner opens the reports from the hub in real Chromium on a phone and a wide window: the period
// figures as the backend counts them, the sales report saved as PDF and XLSX, and a farmer-wise
// report made and saved as CSV and PDF.
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { readPdf } from '../analytics/report_support.ts';
import { freshId, openTile, signInToHub } from './farmer_support.ts';

const app = appAndBrowserPerFile();

/**
 * Left-pads to two digits, so 7 becomes "07"; dayText and shown both depend on it for fixed-width
 * dates.
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');
/**
 * Year-month-day from the local calendar getters. toISOString would give the UTC day instead,
 * which differs from the local one for part of each day away from UTC.
 */
const dayText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/**
 * The same local day as dayText but day first, as the exported reports, the date buttons and the
 * report table print it.
 */
const shown = (d: Date): string => `${pad2(d.getDate())}-${pad2(d.getMonth() + 1)}-${d.getFullYear()}`;

/**
 * The client reports a refused insert in its result rather than by throwing, so the error is
 * raised here with the table name; otherwise a failed seed would only show up later as a wrong
 * total.
 */
async function insert(owner: Device, table: string, rows: Record<string, unknown>[]): Promise<void> {
  const { error } = await owner.client.from(table).insert(rows);
  if (error) throw new Error(`${table}: ${error.message}`);
}

const today = new Date();
const monthFirst = new Date(today.getFullYear(), today.getMonth(), 1);
/**
 * Month -1 in January rolls back to December of the previous year, which is why the yearly total
 * further down has two possible values. Day 10 exists in all months, so the date cannot spill over
 * into the next one.
 */
const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 10);
/**
 * Day 0 of the next month is the last day of this one: new Date(2024, 2, 0) is 29 February 2024.
 */
const monthLast = new Date(today.getFullYear(), today.getMonth() + 1, 0);

/**
 * Stored whole for the first farmer only; the second has an empty number. The exported files are
 * searched for these twelve digits to prove they are masked, so the value must not occur in them
 * for another reason.
 */
const AADHAAR = '123456789012';

/** Two farmers, purchases on the month's first day, today and last month, and an advance today. */
async function seed(owner: Device): Promise<void> {
  const baldev = {
    id: freshId('F'), farmer_name: 'Baldev', father_name: 'Harjit', village: 'Karnal', aadhaar_number: AADHAAR, imported_by: owner.userId,
  };
  const zora = {
    id: freshId('F'), farmer_name: 'Zora', father_name: 'Gurnam', village: 'Panipat', aadhaar_number: '', imported_by: owner.userId,
  };
  await insert(owner, 'farmer_data', [baldev, zora]);
  const wheat = freshId('PRD');
  await insert(owner, 'products', [{ id: wheat, name: 'Wheat', unit: 'kg', price_per_unit: 25, bag_size: 50, created_by: owner.userId }]);
  // The expected totals all follow from net: gross is net plus the 10 of labour, so 1000.50 gives
  // 1010.50. Weight, bags and price are the same on each purchase and are not multiplied into the
  // amounts, so changing them leaves the totals alone but alters the CSV row checked below.
  const purchase = (f: typeof baldev, date: Date, time: string, net: number) => ({
    id: freshId('SALE'), farmer_id: f.id, farmer_name: f.farmer_name, product_id: wheat, product_name: 'Wheat',
    sale_date: `${dayText(date)}T${time}`, actual_weight: 400, total_bags: 8, price_per_unit: 25, gross_amount: net + 10,
    labour_deduction: 10, other_deductions: 0, net_payable: net, created_by: owner.userId, is_estimate_only: false,
  });
  // The purchase at exactly 00:00:00 on the first proves that the month includes its opening
  // instant. Those at 00:30 and 00:10 lie just after midnight, where a day boundary shifted by an
  // hour would misplace them. The 300 of last month must stay out of the monthly figures.
  await insert(owner, 'sale_entries', [
    purchase(baldev, monthFirst, '00:00:00', 1000.5),
    purchase(baldev, today, '00:30:00', 250.25),
    purchase(zora, today, '00:10:00', 700),
    purchase(zora, lastMonth, '10:00:00', 300),
  ]);
  const advanceId = freshId('ADV');
  await insert(owner, 'advances', [{
    id: advanceId, farmer_id: baldev.id, amount: 400, advance_date: dayText(today), mode: 'cash', created_by: owner.userId,
  }]);
  // Posted, as the app posts an advance: the outstanding is read from the ledger.
  await insert(owner, 'ledger_transactions', [{
    id: freshId('ADV_'), farmer_id: baldev.id, transaction_type: 'advance', ref_id: advanceId, transaction_date: dayText(today),
    amount: 400, debit_credit: 'DR', narration: 'Advance Cash - ', created_by: owner.userId,
  }]);
}

const card = (page: Page, caption: string) => page.getByTestId(`kpi-${caption}`);

/**
 * Returns only once the button reports itself pressed, so the caller does not go on while the
 * former period is still selected.
 */
async function choosePeriod(page: Page, period: string): Promise<void> {
  await page.getByRole('button', { name: period, exact: true }).click();
  await page.getByRole('button', { name: period, exact: true, pressed: true }).waitFor();
}

/** Presses the button and answers the bytes of the file it downloads. */
async function download(page: Page, button: string): Promise<{ name: string; bytes: Uint8Array }> {
  // The listener is started before the click, because a quick download could otherwise fire its
  // event unheard. It is awaited only after the click, since nothing would trigger it before.
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const file = await saved;
  // path() resolves when the download has finished. The new Uint8Array copies the Buffer, so its
  // .buffer holds exactly this file's bytes, which the workbook loading relies on.
  return { name: file.suggestedFilename(), bytes: new Uint8Array(fs.readFileSync(await file.path())) };
}

/** Presses the button, waits for the saved file's message and answers its bytes from the documents directory. */
async function saved(page: Page, button: string, kind: 'CSV' | 'PDF'): Promise<Uint8Array> {
  await page.getByRole('button', { name: button, exact: true }).click();
  // The pattern checks the whole message, including a name with eight digits, an underscore, six
  // digits and the extension in lower case. The prefix is then cut off to leave the file name.
  const message = page.locator('[role="status"]').getByText(new RegExp(`^${kind} file saved: Farmer_Wise_Report_\\d{8}_\\d{6}\\.${kind.toLowerCase()}$`));
  await message.first().waitFor();
  const name = (await message.first().textContent())?.replace(`${kind} file saved: `, '') ?? '';
  // These files raise no download event to catch: they lie in the browser's origin private file
  // system, readable only from inside the page. The bytes come back as a plain number array and
  // are made into a Uint8Array again on the test's side.
  const bytes = await page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const handle = await (await root.getDirectoryHandle('documents')).getFileHandle(file);
    return Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
  }, name);
  return new Uint8Array(bytes);
}

describe.each(VIEWPORTS)('the reports on the $name', (viewport) => {
  test('period figures from the hub, the sales report files and a farmer-wise report', async () => {
    // Each viewport run creates its own owner and seeds anew. The exact totals hold only while
    // rows of another run stay out of this owner's reports.
    const owner = await userWithProfile(app.server, 'admin', 'Report Owner');
    await seed(owner);
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openTile(page, /Reports\s*&\s*Analytics/);
      await page.getByRole('heading', { name: 'Reports & Analytics' }).waitFor();
      await card(page, 'Total Revenue').waitFor();
      // The month: three purchases (one today), an advance today.
      await expect(card(page, 'Total Revenue').textContent()).resolves.toBe('₹1950.75');
      // Farmers are counted once however often they sell: three purchases this month, but two
      // farmers.
      await expect(card(page, 'Active Farmers').textContent()).resolves.toBe('2');
      await expect(card(page, 'Total Transactions').textContent()).resolves.toBe('4');
      await expect(page.getByLabel('Inventory Value growth').textContent()).resolves.toBe('0.0%');
      await expectReadable(page);
      await screenshot(page, `${viewport.name}-reports-month`);

      await choosePeriod(page, 'Today');
      await expect(card(page, 'Total Revenue').textContent()).resolves.toBe('₹950.25');
      await page.getByRole('tab', { name: 'Farmers' }).click();
      await expect(page.getByTestId('item-Active This Period').textContent()).resolves.toBe('2');
      await page.getByRole('tab', { name: 'Finance' }).click();
      // The 400 advance is the only entry the seed posts to the ledger, so it stands as the whole
      // balance, not reduced by any purchase.
      await expect(page.getByTestId('item-Outstanding Balance').textContent()).resolves.toBe('₹400.00');
      await choosePeriod(page, 'This Year');
      // The year adds last month's 300 to 1950.75, making 2250.75, unless the test runs in
      // January, when that purchase belongs to the year before.
      const sameYear = lastMonth.getFullYear() === today.getFullYear();
      await expect(card(page, 'Total Revenue').textContent()).resolves.toBe(sameYear ? '₹2250.75' : '₹1950.75');
      // The export follows the chosen period, so the month is selected again before the files are
      // made.
      await choosePeriod(page, 'This Month');

      const pdf = await download(page, 'Export PDF');
      expect(pdf.name).toMatch(/^sales_report_\d+\.pdf$/);
      await expectMessageBar(page, 'PDF report generated and shared successfully!');
      const text = (await readPdf(pdf.bytes)).pages.join(' ');
      expect(text).toContain('SALES REPORT');
      expect(text).toContain(`Period: ${shown(monthFirst)} to ${shown(monthLast)}`);
      // Gross is the net 1950.75 plus 10 of labour on each of three purchases, 1980.75.
      expect(text).toContain('Total Sales: 3 Gross Amount: ₹1980.75 Net Amount: ₹1950.75');

      const xlsx = await download(page, 'Export Excel');
      expect(xlsx.name).toMatch(/^sales_report_\d+\.xlsx$/);
      await expectMessageBar(page, 'Excel report generated and shared successfully!');
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(xlsx.bytes.buffer as ArrayBuffer);
      // Rows are flattened into one list, so the check asks only that these values occur somewhere
      // on the first sheet, whatever their cell.
      const values = book.worksheets[0].getSheetValues().flat();
      expect(values).toEqual(expect.arrayContaining(['TOTALS:', 1980.75, 1950.75, 'Baldev', 'Zora']));

      await page.getByRole('button', { name: 'Farmer-wise Report' }).click();
      await page.getByRole('heading', { name: 'Farmer Wise Report' }).waitFor();
      await page.getByRole('button', { name: 'Generate Report' }).click();
      await expectMessageBar(page, 'Please select date range');
      // One picker per date, each opening on its own date (both opened one range dialog).
      const dayButton = (d: Date) => page.getByRole('dialog').locator('.rdp-day:not(.rdp-outside) .rdp-day_button')
        .getByText(String(d.getDate()), { exact: true });
      const pick = async (field: string, d: Date) => {
        await page.getByRole('button', { name: field }).click();
        await dayButton(d).click();
        await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
        // Waits until the dialog is gone, so the next pick cannot act on the one that is closing.
        await page.getByRole('dialog').waitFor({ state: 'detached' });
      };
      await pick('Start Date', today);
      await pick('End Date', today);
      // Start is picked a second time to show that it moves alone: the end date must still read
      // today, and reopening Start must show the first as selected. Cancel then leaves it as it
      // was.
      await pick('Start Date', monthFirst);
      expect(await page.getByRole('button', { name: 'End Date' }).innerText()).toBe(shown(today));
      await page.getByRole('button', { name: 'Start Date' }).click();
      await page.getByRole('dialog').locator('.rdp-selected').getByText(String(monthFirst.getDate()), { exact: true }).waitFor();
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      expect(await page.getByRole('button', { name: 'Start Date' }).innerText()).toBe(shown(monthFirst));
      await page.getByRole('button', { name: 'Generate Report' }).click();
      await expectMessageBar(page, 'Report generated successfully');
      await page.getByText('Report Data (3 records)').waitFor();
      const lines = await page.getByRole('table', { name: 'Report Data' }).locator('tbody tr').allInnerTexts();
      // The first three cells are taken after dropping blanks, the last three by position. The
      // farmer's full advance is set against each of his rows: 1000.50 - 400 = 600.50 and 250.25 -
      // 400 = -149.75.
      expect(lines.map((l) => l.split('\t').filter((c) => c !== '').slice(0, 3).concat(l.split('\t').slice(-3)))).toEqual([
        ['1', shown(monthFirst), 'Baldev', '400.00', '400.00', '600.50'],
        ['2', shown(today), 'Baldev', '400.00', '400.00', '-149.75'],
        ['3', shown(today), 'Zora', '0.00', '0.00', '700.00'],
      ]);
      await expectReadable(page);
      await screenshot(page, `${viewport.name}-farmer-wise-report`);

      const csvFile = await saved(page, 'CSV', 'CSV');
      // The UTF-8 byte order mark is checked on the raw bytes, because TextDecoder removes it
      // while decoding.
      expect(Array.from(csvFile.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
      const csv = new TextDecoder().decode(csvFile);
      // One header and three records, with no line break after the last; a trailing one would make
      // a fifth, empty element.
      expect(csv.split('\r\n')).toHaveLength(4);
      // Printed and exported, an Aadhaar number shows only its last four digits.
      expect(csv.split('\r\n')[1])
        .toBe(`1,${shown(monthFirst)},Baldev,Harjit,,Karnal,,XXXX XXXX 9012,8.0,50 kg,25.00,1000.50,400.00,400.00,600.50`);
      expect(csv).not.toContain(AADHAAR);
      const farmerPdf = await readPdf(await saved(page, 'Export to PDF', 'PDF'));
      // A4 in landscape, measured in points and rounded.
      expect(farmerPdf.size.map(Math.round)).toEqual([842, 595]);
      expect(farmerPdf.pages[0]).toContain(`Farmer Wise Report Date Range: ${shown(monthFirst)} to ${shown(today)}`);
      expect(farmerPdf.pages[0]).toContain('XXXX XXXX 9012');
      expect(farmerPdf.pages.join(' ')).not.toContain(AADHAAR);
    } finally {
      // The browser is shared by the runs in this file, so the context is closed even when a check
      // fails.
      await context.close();
    }
  }, 120_000);
});
