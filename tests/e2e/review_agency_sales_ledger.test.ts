// The owner reviews agency sales in the ledger in real Chromium on a phone and a wide window: search,
// date range, sorts and totals, the edit dialog, a delete and the exported file's bytes; a back gesture
// back onto the half-filled entry form; then the entry screen in edit mode, opened with a sale as the
// ledger-entry editing screen opens it, for a product with one packing and no bag-size rows.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AgencySale } from '../../src/models/agency_sale.ts';
import { DateTime } from '../../src/models/values.ts';
import { AgencyService } from '../../src/services/agency_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { sale as saleRecord } from '../support/agency_sale_record.ts';
import { type Device, signInApp, startAppOn, userWithProfile } from '../support/app_users.ts';
import { expectMessageBar, harnessUrl, launchBrowser, newDevice, screenshot, startAppServer, VIEWPORTS } from '../support/browser.ts';
import type { RunningTestServer } from '../support/server.ts';
import { expectReadable } from '../support/contrast.ts';
import type { Browser } from 'playwright-core';
import { chooseProduct, pickAgencyInForm, priceField, quantityField, recordButton, seedAgencySaleWorld } from './agency_sale_support.ts';
import { freshId, openTile, signInToHub } from './farmer_support.ts';

/**
 * Set in beforeAll and shared by the phone and the wide run; each run creates its own owner and
 * sales, so the counts start at three in both.
 */
let server: RunningTestServer;
let browser: Browser;

beforeAll(async () => {
  // Server and browser do not depend on each other and start side by side; startAppOn needs the
  // running server and so comes after.
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  await startAppOn(server);
}, 180_000);

afterAll(async () => {
  // The app's own client is reset while the server is still up. The optional calls below cover a
  // setup that failed before the browser or the server was assigned.
  await SupabaseService._resetForTests();
  await browser?.close();
  await server?.stop();
});

/**
 * The sales differ in what the test sorts and filters by: a is 600 on 10 March with an invoice
 * number, b is 1000 on 11 March for the other agency, and c is 1250 on 1 March with a vehicle
 * number. By date the order is b, a, c; by amount it is c, b, a.
 */
interface Seeded {
  a: AgencySale;
  b: AgencySale;
  c: AgencySale;
}

/** Three sales: two to Sharma Traders and one to "alpha traders", posted through the service. */
async function seedSales(owner: Device): Promise<Seeded> {
  const world = await seedAgencySaleWorld(owner);
  const alpha = freshId('AGENCY');
  // The small first letter of the agency's name is deliberate test data: the sort by agency name
  // further down depends on it.
  const { error } = await owner.client.from('agencies').insert({
    id: alpha, agency_name: 'alpha traders', contact_person: '', mobile_number: '9000000002', created_by: owner.userId,
    created_at: '2025-02-01T09:00:00', updated_at: '2025-02-01T09:00:00',
  });
  // The Supabase client returns a failed insert as a value and does not throw, so without this
  // line the seeding would carry on without the agency.
  if (error) throw new Error(error.message);
  // The service calls below take no client of their own, so the app itself has to be signed in as
  // the owner before the first sale is posted.
  await signInApp(owner);
  const common = {
    agencyId: world.agencyId, agencyName: 'Sharma Traders', contactPerson: 'Ravi', mobileNumber: '9812345678', productId: world.productId,
    farmerId: world.farmer.id, farmerName: 'Harbans s/o Pritam', farmerFatherName: 'Pritam', createdBy: '',
  };
  // The given fields are spread last and win over the common ones; that is how sale b replaces the
  // agency while keeping the product and the farmer.
  const post = (fields: Partial<ConstructorParameters<typeof AgencySale>[0]>) =>
    AgencyService.createAgencySale(saleRecord({ id: AgencySale.generateSaleId(), ...common, ...fields }));
  // The remarks hold a comma and double quotes so that the export has something to escape.
  const a = await post({ quantitySold: 4, pricePerUnit: 150, totalAmount: 600, netAmount: 600, saleDate: DateTime.local(2025, 3, 10),
    invoiceNumber: 'INV-2025-117', remarks: 'paid half, rest "soon"' });
  const b = await post({ agencyId: alpha, agencyName: 'alpha traders', contactPerson: '', mobileNumber: '9000000002', quantitySold: 2,
    pricePerUnit: 500, totalAmount: 1000, netAmount: 1000, paymentStatus: 'pending', saleDate: DateTime.local(2025, 3, 11) });
  // Half a bag is used on purpose: 12.5 × 100 = 1250, and the delete dialog later has to show the
  // quantity in whole bags.
  const c = await post({ quantitySold: 12.5, pricePerUnit: 100, totalAmount: 1250, netAmount: 1250, paymentStatus: 'pending',
    saleDate: DateTime.local(2025, 3, 1), vehicleNumber: 'HR 05 1234' });
  return { a, b, c };
}

const cards = (page: Page) => page.getByRole('list', { name: 'Agency sales' }).getByRole('listitem');
/**
 * Found by the sale's id and not by position, so it still points to the same sale after a sort or
 * a filter.
 */
const card = (page: Page, s: AgencySale) => page.getByRole('listitem', { name: `Sale ${s.id}` });
const totals = async (page: Page) => [
  await page.getByLabel('Total Sales Amount', { exact: true }).textContent(),
  await page.getByLabel('Total Transactions', { exact: true }).textContent(),
];

/**
 * Waits until the option list has left the page, so that it cannot cover the next click or be
 * matched by the next choice.
 */
async function chooseSort(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Sort by' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * Both days must lie in March 2025, the month the loop stops at. The names are the calendar's full
 * day labels, such as "March 10th, 2025".
 */
async function chooseRange(page: Page, first: string, last: string): Promise<void> {
  await page.getByRole('button', { name: 'Select Date Range' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select date range' });
  // Steps back a month at a time from the month the calendar opens on. The bound of 40 keeps a
  // calendar that never reaches March 2025 from looping forever.
  for (let i = 0; i < 40 && (await dialog.getByText('March 2025').count()) === 0; i += 1) {
    await dialog.getByRole('button', { name: /Previous Month/i }).click();
  }
  await dialog.getByRole('button', { name: new RegExp(first) }).click();
  await dialog.getByRole('button', { name: new RegExp(last) }).click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The bytes of a file in the app's documents directory, read in the page. */
async function documentText(page: Page, name: string): Promise<string> {
  // This function runs inside the browser page, where the app's private file storage can be
  // reached. It cannot see variables of the test, so the file name is passed in as an argument.
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents');
    const file = await (await dir.getFileHandle(fileName)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The bytes cross from the page to the test as a JSON list of numbers and are decoded there.
    // TextDecoder drops a leading UTF-8 byte-order mark by default, so the returned text starts
    // with the first column name.
    return JSON.stringify([...bytes]);
  }, name).then((json) => new TextDecoder().decode(new Uint8Array(JSON.parse(json) as number[])));
}

describe.each(VIEWPORTS)('the agency sales ledger on the $name', (viewport) => {
  test('search, range, sorts, totals, edit, delete, export; then edit mode with a sale', async () => {
    const owner = await userWithProfile(server, 'admin', 'Ledger Owner');
    const { a, b, c } = await seedSales(owner);
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, server.url, owner);
      await openTile(page, /Agency\s+Sales Entry/);
      // A half-filled form, left for the ledger.
      await pickAgencyInForm(page, 'Sharma Traders');
      // Left unsaved on purpose; the same words are looked for again after the ledger is closed.
      await page.getByRole('textbox', { name: 'Remarks' }).fill('second lot at noon');
      await page.getByRole('button', { name: 'View Agency Sales Ledger' }).click();
      await page.getByRole('heading', { name: 'Agency Sales Ledger', level: 1 }).waitFor();
      await expect.poll(() => cards(page).count()).toBe(3);
      // 600 + 1000 + 1250 = 2850 over three sales. The totals are read once, so the poll for three
      // cards has to come before.
      await expect(totals(page)).resolves.toEqual(['₹2,850.00', '3']);
      // The ledger opens with the latest sale first, which is the one of 11 March.
      expect(await cards(page).first().innerText()).toContain('alpha traders');
      const aText = await card(page, a).innerText();
      // The parts must appear in this order, with any text or line breaks between them. The weight
      // is worked out from the sale: 4 bags × 50 kg = 200.00 kg.
      expect(aText).toMatch(/Sharma Traders[\s\S]*PAID[\s\S]*Name: Harbans s\/o Pritam[\s\S]*Father: Pritam[\s\S]*Wheat \(Sharbati\)[\s\S]*4 bags[\s\S]*Packing: 50 kg[\s\S]*Total: 200\.00 kg[\s\S]*Rate: ₹150\.00\/bag[\s\S]*₹600\.00[\s\S]*10 Mar 2025[\s\S]*INV: INV-2025-117/);
      expect(await card(page, c).innerText()).toContain('Vehicle: HR 05 1234');
      await expectReadable(page);
      await screenshot(page, `agency-ledger-${viewport.name}`);

      const search = page.getByRole('textbox', { name: 'Search sales' });
      // Small letters find "INV-2025-117", and the totals follow the filter: one sale of 600. The
      // capitals in the next search find the farmer of all three sales, so case does not matter
      // either way.
      await search.fill('inv-2025');
      await expect.poll(() => cards(page).count()).toBe(1);
      await expect(totals(page)).resolves.toEqual(['₹600.00', '1']);
      await search.fill('HARBANS');
      await expect.poll(() => cards(page).count()).toBe(3);
      await search.fill('nobody');
      await page.getByText('Try adjusting your search or date filters').waitFor();
      // With nothing listed the export gives a message and no file, so no download is awaited
      // here.
      await page.getByRole('button', { name: 'Export CSV' }).click();
      await expectMessageBar(page, 'No data to export');
      await search.fill('');

      await chooseSort(page, 'Agency Name');
      // The sort compares names with case, and capitals come before small letters, so "Sharma"
      // stands ahead of "alpha". The first line of each card's text is the agency's name.
      await expect.poll(async () => (await cards(page).allInnerTexts()).map((t) => t.split('\n')[0])).toEqual(['Sharma Traders', 'Sharma Traders', 'alpha traders']);
      await chooseSort(page, 'Highest Amount');
      await expect.poll(async () => (await cards(page).first().innerText())).toContain('₹1,250.00');
      // Back to the latest first, because the exported rows are expected in that order at the end.
      await chooseSort(page, 'Latest First');

      await chooseRange(page, 'March 1st, 2025', 'March 10th, 2025');
      await page.getByRole('button', { name: '01 Mar 2025 - 10 Mar 2025' }).waitFor();
      await expect.poll(() => cards(page).count()).toBe(2);
      // Both end days count: the sales of 1 and 10 March stay and the one of 11 March drops out,
      // 1250 + 600 = 1850.
      await expect(totals(page)).resolves.toEqual(['₹1,850.00', '2']);
      await page.getByRole('button', { name: 'Clear', exact: true }).click();
      await expect.poll(() => cards(page).count()).toBe(3);

      // The edit dialog: a quantity of 0 is refused; only the status changed saves bags × price.
      await card(page, b).getByRole('button', { name: 'Edit Sale' }).click();
      const edit = page.getByRole('dialog', { name: 'Edit Agency Sale' });
      await expect(edit.getByRole('textbox', { name: 'Quantity (bags)' }).inputValue()).resolves.toBe('2.0');
      await expect(edit.getByRole('textbox', { name: 'Price per bag (₹)' }).inputValue()).resolves.toBe('500.0');
      await edit.getByRole('textbox', { name: 'Quantity (bags)' }).fill('0');
      await edit.getByRole('button', { name: 'Save' }).click();
      await edit.getByText('Please enter valid quantity').waitFor();
      // The quantity is put back to its old value, so the status is the one thing that differs
      // when the dialog is saved.
      await edit.getByRole('textbox', { name: 'Quantity (bags)' }).fill('2.0');
      await edit.getByRole('combobox', { name: 'Payment Status' }).click();
      await page.getByRole('option', { name: 'Partial', exact: true }).click();
      await expectReadable(page);
      await screenshot(page, `agency-ledger-edit-${viewport.name}`);
      await edit.getByRole('button', { name: 'Save' }).click();
      await expectMessageBar(page, 'Sale updated successfully');
      await card(page, b).getByText('PARTIAL', { exact: true }).waitFor();
      const stored = await AgencyService.getAgencySale(b.id);
      // Read back through the service and not from the card: 2 × 500 = 1000 for both amounts, with
      // the status as the single change.
      expect([stored.quantitySold, stored.pricePerUnit, stored.totalAmount, stored.netAmount, stored.paymentStatus]).toEqual([2, 500, 1000, 1000, 'partial']);

      await card(page, c).getByRole('button', { name: 'Delete Sale' }).click();
      const confirm = page.getByRole('dialog', { name: 'Delete Sale' });
      // The 12.5 bags are shown rounded to 13, while the amount stays at the exact 1250.
      await expect(confirm.innerText()).resolves.toMatch(/Quantity: 13 bags[\s\S]*Amount: ₹1,250\.00[\s\S]*Date: 01 Mar 2025[\s\S]*This action cannot be undone\./);
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await expectMessageBar(page, 'Sale deleted successfully');
      await expect.poll(() => cards(page).count()).toBe(2);
      // Deleting marks the sale inactive and keeps the row, so it can still be fetched by its id
      // although the ledger no longer lists it.
      expect((await AgencyService.getAgencySale(c.id)).isActive).toBe(false);

      // The file once stayed in the app's private storage unless "Open" was caught in time: it is downloaded.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export CSV' }).click()]);
      const name = download.suggestedFilename();
      // Eight digits and six digits vary with each export, so the name is matched by its shape and
      // then used to find the stored copy.
      expect(name).toMatch(/^Agency_Sales_Ledger_\d{8}_\d{6}\.csv$/);
      await expectMessageBar(page, `CSV file saved: ${name}`);
      // The downloaded file is the one written, behind the byte-order mark a spreadsheet needs.
      expect(fs.readFileSync(await download.path()).subarray(3).toString('utf8')).toBe(await documentText(page, name));
      // Completes the farmer and product columns, which are the same in both rows. The gap between
      // the two commas is the grandfather's name, which is empty.
      const rowOf = (s: string) => `${s},Harbans s/o Pritam,Pritam,,9876500000,Wheat,Sharbati`;
      // The whole file is compared: the deleted sale is absent, the edited one reads PARTIAL, and
      // the rows are numbered in the order listed. A value with a comma or quotes is wrapped in
      // quotes and its inner quotes are doubled. Lines are joined by CRLF, with none after the
      // last row.
      expect(await documentText(page, name)).toBe([
        'Sr. No.,Date,Agency Name,Agency Contact,Agency Mobile,Farmer Name,Father Name,Grandfather Name,Farmer Mobile,Product Name,' +
          'Product Variety,Quantity (Bags),Packing Size (kg),Total Weight (kg),Rate per Bag (₹),Sold Amount (₹),Payment Status,' +
          'Invoice Number,Vehicle Number,Driver Name,Remarks',
        `${rowOf('1,11 Mar 2025,alpha traders,,9000000002')},2,50,100.00,500.00,1000.00,PARTIAL,,,,`,
        `${rowOf('2,10 Mar 2025,Sharma Traders,Ravi,9812345678')},4,50,200.00,150.00,600.00,PAID,INV-2025-117,,,"paid half, rest ""soon"""`,
      ].join('\r\n'));
      // A back gesture closes the ledger only: the entry form beneath is as it was left. It once closed the
      // entry screen too, and the form with it.
      await page.goBack();
      await page.getByRole('heading', { name: 'Agency Sales Entry', level: 1 }).waitFor();
      expect(await page.getByRole('heading', { name: 'Agency Sales Ledger' }).count()).toBe(0);
      // This form shows the contact person after the agency's name; in edit mode, further down,
      // the same field holds the name alone.
      await expect(page.getByRole('textbox', { name: 'Select Agency *' }).inputValue()).resolves.toBe('Sharma Traders (Ravi)');
      await expect(page.getByRole('textbox', { name: 'Remarks' }).inputValue()).resolves.toBe('second lot at noon');

      // Edit mode, as the ledger-entry editing screen opens it: prefilled, saved, closed with true. The
      // product has one packing and no bag-size rows, which once left the packing empty and the sale unsaveable.
      await page.goto(`${harnessUrl(server)}?screen=agency-sale-editor&key=${server.anonKey}`);
      // Sale a was not touched by the ledger's edit or delete, so it still has its seeded 4 bags
      // at 150.
      await page.getByRole('textbox', { name: 'Sale id' }).fill(a.id);
      // A sale whose farmer id is empty is refused before anything is written.
      await page.getByRole('button', { name: 'Edit agency sale without farmer id' }).click();
      await page.getByText('Selected Packing: Standard Bag (50 kg)').waitFor();
      await recordButton(page).click();
      await expectMessageBar(page, 'Invalid farmer selected. Farmer ID is empty. Please select a valid farmer from the search list.');
      // Closed by a back gesture without saving, the screen gives no result.
      await page.goBack();
      // The harness shows what the screen returned when it closed: "nothing" here, and "true"
      // after the save below.
      await expect.poll(() => page.getByLabel('Result').textContent()).toBe('nothing');
      // exact is needed because the other button, "Edit agency sale without farmer id", begins
      // with the same words.
      await page.getByRole('button', { name: 'Edit agency sale', exact: true }).click();
      await page.getByRole('heading', { name: 'Edit Agency Sale', level: 1 }).waitFor();
      await expect(page.getByRole('textbox', { name: 'Select Agency *' }).inputValue()).resolves.toBe('Sharma Traders');
      await expect(page.getByRole('textbox', { name: 'Select Farmer *' }).inputValue()).resolves.toBe('Harbans s/o Pritam');
      await page.getByText('Selected Packing: Standard Bag (50 kg)').waitFor();
      await expect(quantityField(page).inputValue()).resolves.toBe('4.0');
      await expect(priceField(page).inputValue()).resolves.toBe('150.00');
      await page.getByText('10/3/2025', { exact: true }).waitFor();
      // The product already chosen, chosen again, is applied again: its price per 50 kg bag comes back.
      await chooseProduct(page, 'Wheat - Sharbati');
      // The product's own price of 1200 replaces the sale's 150. The test then types 150 again, or
      // the saved amount would not come to 900.
      await expect.poll(() => priceField(page).inputValue()).toBe('1200.00');
      await priceField(page).fill('150');
      await quantityField(page).fill('6');
      await expectReadable(page);
      await screenshot(page, `agency-sale-edit-mode-${viewport.name}`);
      await recordButton(page).click();
      await expect.poll(() => page.getByLabel('Result').textContent()).toBe('true');
      const edited = await AgencyService.getAgencySale(a.id);
      // 6 × 150 = 900. The paid status and the invoice number were not touched in the form and
      // must survive the save.
      expect([edited.quantitySold, edited.netAmount, edited.paymentStatus, edited.invoiceNumber]).toEqual([6, 900, 'paid', 'INV-2025-117']);
    } finally {
      // Runs even when a check above fails, because the browser is shared and the next viewport's
      // run would otherwise start with this device still open.
      await context.close();
    }
  }, 240_000);
});
