// The owner imports farmers from CSV and XLSX files: what was read, the preview, a cancelled pick,
// a save with its report, and both sample files read back, at phone and desktop widths.
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { openTile, signInToHub } from './farmer_support.ts';

const app = appAndBrowserPerFile();

/**
 * farmerLines fills these six columns in this order; a change here needs the same change there.
 */
const HEADER = 'S.No,Names,Address,Mobile,Aadhaar,Opening Balance';

/**
 * With a count of 2 and base 820000000000, the second line is number 2, Farmer 1, mobile
 * 9876510001, Aadhaar 820000000001. The address is quoted because it holds a comma. The callers'
 * bases lie further apart than their counts, so no two files share an Aadhaar number.
 */
function farmerLines(count: number, aadhaarBase: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    `${i + 1},Farmer ${i} | Father ${i},"Village V${i}, Dist D",98765${String(10000 + i).slice(-5)},${aadhaarBase + i},0`);
}

/**
 * The line ending goes between the lines and also after the last one.
 */
const csv = (lines: string[], end = '\r\n') => Buffer.from([HEADER, ...lines].join(end) + end, 'utf8');

/**
 * Numbers stay numeric cells, so a test can give a mobile or Aadhaar number the way a spreadsheet
 * often stores it.
 */
async function xlsx(rows: Array<Array<string | number>>): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Farmers');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * The wait for the chooser starts before the click, or the event could pass unseen. Null sets an
 * empty file list, which stands for a cancelled pick. Each file goes in under the same general
 * MIME type, so that type cannot tell the page whether it is CSV or Excel.
 */
async function pick(page: Page, file: { name: string; buffer: Buffer } | null): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose File' }).click();
  const c = await chooser;
  await c.setFiles(file === null ? [] : { name: file.name, mimeType: 'application/octet-stream', buffer: file.buffer });
}

/**
 * Returns the first line of each group, its number, as strings in the order total, valid, invalid.
 */
async function counters(page: Page): Promise<string[]> {
  const card = page.getByRole('region', { name: 'Validation Results' });
  return Promise.all(['Total', 'Valid', 'Invalid'].map(async (n) => (await card.getByRole('group', { name: n, exact: true }).innerText()).split('\n')[0]));
}

async function openImport(page: Page, owner: Device): Promise<void> {
  await signInToHub(page, app.server.url, owner);
  await openTile(page, /Import\s+Farmer Data/);
  await page.getByRole('heading', { name: 'Import Farmer Data' }).waitFor();
}

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('the farmer import on a %s', (name, viewport) => {
  let owner: Device;
  // Runs once per viewport, giving each its own owner. The farmer inserted here holds Aadhaar
  // 810000000001, which the save test imports again to get a duplicate.
  beforeAll(async () => {
    owner = await userWithProfile(app.server, 'admin', `Import Owner ${name}`);
    const { error } = await owner.client.from('farmer_data').insert({
      id: `${Date.now()}${name.length}`, farmer_name: 'Registered', father_name: '', grandfather_name: '', mobile_number: '9876500000',
      aadhaar_number: '810000000001', village: 'Old Village', imported_by: owner.userId,
    });
    if (error) throw new Error(error.message);
  });

  test('reads CSV and XLSX files, shows 50 of 120, and refuses an .xls file', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await openImport(page, owner);
    expect(await page.getByRole('button', { name: 'Save to Database' }).count()).toBe(0);

    // A cancelled pick changes nothing.
    await pick(page, null);
    await page.getByText('Tap to select CSV or Excel file', { exact: true }).waitFor();
    // The button must be usable again, or a cancelled pick would block the next one.
    expect(await page.getByRole('button', { name: 'Choose File' }).isEnabled()).toBe(true);

    await pick(page, { name: 'farmers.csv', buffer: csv(farmerLines(2, 820000000000)) });
    await expectMessageBar(page, 'Read 2 records from the file. Save them to import.');
    expect(await counters(page)).toEqual(['2', '2', '0']);
    expect(await page.getByRole('list', { name: 'Preview' }).innerText()).toMatch(/Farmer 0 \| Father 0[\s\S]*📱 9876510000 \| 📍 Village V0, Dist D/);
    await page.getByText('farmers.csv', { exact: true }).waitFor();

    // The same kind of file with bare line feeds, where csv otherwise writes carriage returns too.
    await pick(page, { name: 'unix-lines.csv', buffer: csv(farmerLines(3, 820000000100), '\n') });
    await expectMessageBar(page, 'Read 3 records from the file. Save them to import.');

    // Tests two things at once: an extension in capitals, and more records than the 50 the preview
    // lists. The counters below still show all 120.
    await pick(page, { name: 'SHOUTING.CSV', buffer: csv(farmerLines(120, 820000001000)) });
    await expectMessageBar(page, 'Read 120 records from the file. Save them to import.');
    expect(await counters(page)).toEqual(['120', '120', '0']);
    expect(await page.getByRole('list', { name: 'Preview' }).getByRole('listitem').count()).toBe(50);
    await page.getByText('Showing first 50 of 120 records').waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-import-preview`);
    await page.getByRole('button', { name: 'Hide Preview' }).click();
    expect(await page.getByRole('list', { name: 'Preview' }).count()).toBe(0);
    // Shown again because the XLSX step below reads its record from this list.
    await page.getByRole('button', { name: 'Show Preview' }).click();

    // Mobile and Aadhaar are numbers here and the Opening Balance column is left out; the row must
    // still count as valid.
    const sheet = await xlsx([['S.No', 'Names', 'Address', 'Mobile', 'Aadhaar'], [1, 'Sheet Farmer | Sheet Father', 'Village S', 9876512345, 820000002000]]);
    await pick(page, { name: 'farmers.xlsx', buffer: sheet });
    await expectMessageBar(page, 'Read 1 records from the file. Save them to import.');
    expect(await page.getByRole('list', { name: 'Preview' }).innerText()).toContain('Sheet Farmer | Sheet Father');

    await pick(page, { name: 'old.xls', buffer: Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]) });
    await expectMessageBar(page, /^Import failed: .*Failed to import Excel: /);
    // The earlier file's records stay; the name shown is the new one.
    await page.getByText('old.xls', { exact: true }).waitFor();
    expect(await counters(page)).toEqual(['1', '1', '0']);
    await context.close();
  }, 180_000);

  test('a save reports what it skipped and could not do; both samples read back as ten rows', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await openImport(page, owner);
    // Row 1 repeats the farmer registered in beforeAll, and row 3 repeats row 2's Aadhaar within
    // the file. Row 4's balance is quoted because of its grouping commas and means 150000. The new
    // Aadhaar numbers differ by viewport, so the two runs share none.
    const lines = [
      `1,Known Again | F,Village K,9876543210,810000000001,0`,
      `2,First Copy | F,Village K,9876543211,${name === 'phone' ? 830000000001 : 840000000001},100`,
      `3,Second Copy | F,Village K,9876543212,${name === 'phone' ? 830000000001 : 840000000001},0`,
      `4,Big Balance | F,Village K,9876543213,${name === 'phone' ? 830000000002 : 840000000002},"1,50,000"`,
    ];
    await pick(page, { name: 'report.csv', buffer: csv(lines) });
    await expectMessageBar(page, 'Read 4 records from the file. Save them to import.');
    await page.getByRole('button', { name: 'Save to Database' }).click();
    // Saved are First Copy and Big Balance; skipped are Known Again and Second Copy. Big Balance
    // is not a failure, yet it has a line in the report, since its 150000 is above the 100000
    // limit for an advance.
    await expectMessageBar(page, 'Saved 2 farmer records. Skipped duplicates: 2. Failed: 0. See the save report.');
    const report = page.getByRole('region', { name: 'Save Report' });
    expect((await report.getByRole('listitem').allInnerTexts()).map((t) => t.trim())).toEqual([
      `Known Again (Aadhaar: 810000000001) - Already registered as Registered`,
      `Second Copy (Aadhaar: ${name === 'phone' ? 830000000001 : 840000000001}) - Already registered as First Copy`,
      'Big Balance: Opening balance booked, but no advance record was made: Amount exceeds maximum limit of ₹1,00,000',
    ]);
    await page.getByText('Tap to select CSV or Excel file', { exact: true }).waitFor();
    // After a save the screen is back at its starting state, so the same records cannot be saved
    // twice from here.
    expect(await page.getByRole('button', { name: 'Save to Database' }).count()).toBe(0);
    await expectReadable(page);
    await screenshot(page, `${name}-import-save-report`);
    const { data } = await owner.client.from('farmer_data').select('id, opening_balance').eq('farmer_name', 'Big Balance');
    expect(data).toHaveLength(1);
    const big = (data ?? [])[0] as { id: string };
    // The whole balance must be booked as a single debit, even though no advance record was made
    // for it.
    const ledger = await owner.client.from('ledger_transactions').select('amount, debit_credit').eq('farmer_id', big.id);
    expect(ledger.data).toEqual([{ amount: 150000, debit_credit: 'DR' }]);

    for (const [button, file] of [['Download CSV Sample', 'sample_farmers.csv'], ['Download Excel Sample', 'sample_farmers.xlsx']] as const) {
      // Like the file chooser, the download is awaited from before the click that starts it.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: button }).click();
      const d = await download;
      expect(d.suggestedFilename()).toBe(file);
      const bytes = fs.readFileSync(await d.path());
      if (file.endsWith('.csv')) {
        const text = bytes.toString('utf8');
        // The mark lets a spreadsheet read the header's ₹ as written.
        expect(Array.from(bytes.subarray(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
        // The header and ten farmers make 11 pieces; a line ending after the last row would add an
        // empty twelfth.
        expect(text.split('\r\n')).toHaveLength(11);
        expect(text.endsWith('\n')).toBe(false);
      } else {
        const book = new ExcelJS.Workbook();
        // Copying into a new Uint8Array gives a buffer of exactly the file's bytes, whereas a Node
        // Buffer's own may be a larger pool shared with other data.
        await book.xlsx.load(new Uint8Array(bytes).buffer);
        const sheet = book.worksheets[0];
        expect(sheet.name).toBe('Sample Farmers');
        expect([1, 2, 3, 4, 5].map((c) => sheet.getColumn(c).width)).toEqual([40, 30, 15, 15, 20]);
      }
      // Read back through the screen itself: the ten example farmers.
      await pick(page, { name: file, buffer: bytes });
      // Ten means that the header row is not counted as a farmer, also in the CSV, where the byte
      // mark comes before it.
      await expectMessageBar(page, 'Read 10 records from the file. Save them to import.');
    }
    await context.close();
  }, 180_000);
});
