// The agent opens a farmer's account from the farmer list: the overview, each tab and its details
// dialogs, and a purchase's PDF receipt, whose text is read back from the file the browser saved.
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { expectMessageBar, launchBrowser, newDevice, screenshot, startAppServer, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import type { RunningTestServer } from '../support/server.ts';
import {
  backendBalance, openTile, seedAdvanceAndPayment, seedFarmer, seedProduct, seedPurchases, signInToHub, type SeededFarmer,
} from './farmer_support.ts';

/**
 * Filled once in beforeAll and shared by the tests below. Every test opens its own browser context
 * but looks at the same rows, so a test that added or altered an entry would shift the counts and
 * sums the others expect.
 */
let server: RunningTestServer;
let browser: Browser;
let owner: Device;
let booked: SeededFarmer;
let unposted: SeededFarmer;
/**
 * In the order the purchases are handed to seedPurchases: 0 is the sale of 0.40, 1 the one of a
 * lakh, 2 the one of twelve crore. The receipt checks pick their amounts by these positions.
 */
let saleIds: string[];

const today = new Date();
/**
 * Put together from local date parts because toISOString gives the UTC day, which just after
 * midnight in India is still yesterday. getMonth counts from 0, hence the + 1; 5 March 2025 gives
 * 2025-03-05.
 */
const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  owner = await userWithProfile(server, 'admin', 'Account Owner');
  const product = await seedProduct(owner);
  booked = await seedFarmer(owner, 'Harbans', 'Pritam', 'Rampur');
  // The first three amounts add up to 123556789.40, the total the overview must show; the estimate
  // of 5000 must stay out of it. Changing an amount here means changing the total, the balance and
  // the receipts' words below.
  saleIds = await seedPurchases(owner, booked, product, [
    { net: 0.4, date: '2025-01-03' },
    { net: 100000, date: '2025-01-04' },
    { net: 123456789, date: '2025-01-05', remarks: 'Dry grain' },
    { net: 5000, date: '2025-01-06', estimate: true },
  ]);
  // An advance of 300 lowers the balance and a payment of 200 raises it; posted, they add two rows
  // to the three sales in the ledger.
  await seedAdvanceAndPayment(owner, booked, { date: '2025-01-07', posted: true });
  // No entries are seeded for Gurdev and his id is not kept: the test of the empty tabs finds him
  // by the name on his card.
  await seedFarmer(owner, 'Gurdev', 'Kartar', 'Moga');
  unposted = await seedFarmer(owner, 'Tarsem', 'Mohan', 'Nabha');
  await seedPurchases(owner, unposted, product, [{ net: 900, date: todayText, posted: false }]);
  await seedAdvanceAndPayment(owner, unposted, { date: todayText, posted: false });
});

afterAll(async () => {
  // If the server or the browser fails to start, neither variable is set, and ?. lets the teardown
  // pass over them instead of adding a second error to the first.
  await browser?.close();
  await server?.stop();
});

/**
 * Reads page 1 alone. Text pieces are joined with a space and runs of whitespace shrunk to one, so
 * expectations can be written with single spaces whatever the layout; items that carry no string
 * count as empty.
 */
async function readPdfText(file: string): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js wants a plain Uint8Array rather than Node's Buffer, hence the copy.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(fs.readFileSync(file)) }).promise;
  const content = await (await doc.getPage(1)).getTextContent();
  return content.items.map((i) => ('str' in i ? i.str : '')).join(' ').replace(/\s+/g, ' ');
}

/**
 * Starts from the hub, so the page must be signed in. Waiting for the summary region as well as
 * the tab lets callers read figures straight away.
 */
async function openAccount(page: Page, cardName: string): Promise<void> {
  await openTile(page, /All\s+Farmers/);
  await page.getByRole('button', { name: cardName }).click();
  await page.getByRole('dialog', { name: 'Farmer Actions' }).getByRole('button', { name: 'Account Details' }).click();
  await page.getByRole('tab', { name: 'Overview' }).waitFor();
  await page.getByRole('region', { name: 'Transaction Summary' }).waitFor();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
/**
 * Matches whichever dialog is open, so it works with one at a time; two would make the locator
 * ambiguous and the action fail.
 */
const dialog = (page: Page) => page.getByRole('dialog');

async function closeDialog(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  // Without this wait the next dialog lookup could still find the one that is going away.
  await dialog(page).waitFor({ state: 'detached' });
}

/** Prints the receipt of the purchase with this net payable and answers the text of the saved PDF. */
async function printReceipt(page: Page, saleId: string): Promise<string> {
  await page.getByRole('button', { name: `Sale ${saleId}` }).click();
  await dialog(page).getByText(`Sale Details - ${saleId}`).waitFor();
  // Listening starts before the click, since a download that began sooner would be missed. The
  // Sales tab must already be open when this helper is called.
  const download = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: 'Print Receipt' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(`purchase_receipt_${saleId}.pdf`);
  await expectMessageBar(page, `Receipt generated and saved as purchase_receipt_${saleId}.pdf`);
  // The details dialog stays open behind the print.
  await dialog(page).getByText(`Sale Details - ${saleId}`).waitFor();
  const text = await readPdfText(await saved.path());
  await closeDialog(page);
  return text;
}

describe('a farmer with ledger rows, at phone width', () => {
  test('overview figures, every tab with its dialogs, and the PDF receipts with their amounts in words', async () => {
    const context = await newDevice(browser, VIEWPORTS[0]);
    const page = await context.newPage();
    await signInToHub(page, server.url, owner);
    await openAccount(page, 'Harbans s/o Pritam');

    // Estimates are listed apart and counted nowhere: three sales, their net payable summed.
    const summary = page.getByRole('region', { name: 'Transaction Summary' });
    await summary.getByLabel('Sales 3').waitFor();
    await summary.getByLabel('Advances 1').waitFor();
    await summary.getByLabel('Payments 1').waitFor();
    expect(await page.getByRole('region', { name: 'Total Sales' }).innerText()).toContain('₹123556789.40');
    // 123556789.40 - 300 + 200 = 123556689.40. The backend's figure is checked before the
    // screen's, so a failure tells which of the two is off.
    const balance = await backendBalance(owner, booked.id);
    expect(balance).toBe(123556689.4);
    expect(await page.getByRole('region', { name: 'Current Balance' }).innerText()).toContain('₹123556689.40');
    expect(await page.getByRole('region', { name: 'Farmer' }).innerText()).toContain('Mar 2024');
    await expectReadable(page);
    await screenshot(page, 'phone-account-overview');

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Export Statement' }).click();
    await expectMessageBar(page, 'Export functionality coming soon');

    await tab(page, 'Sales');
    const sales = page.getByRole('list', { name: 'Sales' });
    expect(await sales.getByRole('listitem').count()).toBe(3);
    // Newest first: the sale of 5 January, seeded third, leads the list. [\s\S]* also crosses line
    // breaks, so the pattern fixes the order of the lines without fixing what stands between them.
    expect(await sales.getByRole('listitem').first().innerText()).toMatch(/Wheat - Sharbati[\s\S]*Weight: 1250\.00 kg[\s\S]*Date: 2025-01-05[\s\S]*₹123456789\.00[\s\S]*25 bags \(calculated\)/);
    const estimates = page.getByRole('region', { name: 'Estimates' });
    expect(await estimates.innerText()).toMatch(/Estimates \(1\)[\s\S]*\(Estimate\)[\s\S]*₹5000\.00/);
    await expectReadable(page);
    await screenshot(page, 'phone-account-sales');
    await page.getByRole('button', { name: `Sale ${saleIds[2]}` }).click();
    for (const line of ['Product: Wheat - Sharbati', 'Weight: 1250.00 kg', 'Price: ₹2400.00 per quintal', 'Net Payable: ₹123456789.00', 'Date: 2025-01-05', 'Remarks: Dry grain']) {
      await dialog(page).getByText(line, { exact: true }).waitFor();
    }
    await expectReadable(page);
    await screenshot(page, 'phone-account-sale-details');
    await closeDialog(page);

    // The words leave out the paise, so 0.40 comes out as zero rupees.
    expect(await printReceipt(page, saleIds[0])).toContain('In Words: Zero Rupees Only');
    const lakh = await printReceipt(page, saleIds[1]);
    expect(lakh).toContain('In Words: One Lakh Rupees Only');
    expect(lakh).toContain('AMOUNT TO FARMER ₹ 100,000.00');
    const crore = await printReceipt(page, saleIds[2]);
    // 123456789 is split the Indian way, 12,34,56,789: 12 crore, 34 lakh, 56 thousand, 789.
    expect(crore).toContain('In Words: Twelve Crore Thirty Four Lakh Fifty Six Thousand Seven Hundred Eighty Nine Rupees Only');
    expect(crore).toContain('Farmer Name: Harbans');
    expect(crore).toContain('REMARKS Dry grain');

    await tab(page, 'Advances');
    const advance = page.getByRole('list', { name: 'Advances' }).getByRole('listitem');
    // Advances show the day first, so the seeded 2025-01-07 reads 07-01-2025, while the Sales tab
    // keeps the year first.
    expect(await advance.innerText()).toMatch(/Advance Cash[\s\S]*Date: 07-01-2025[\s\S]*Reference: Seed money[\s\S]*Note: for sowing[\s\S]*₹300\.00[\s\S]*Posted/);
    await advance.getByRole('button').click();
    for (const line of ['Amount: ₹300.00', 'Mode: Cash', 'Reference: Seed money', 'Date: 07-01-2025', 'Status: Posted', 'Remarks: for sowing']) {
      await dialog(page).getByText(line, { exact: true }).waitFor();
    }
    await closeDialog(page);

    await tab(page, 'Payments');
    const payment = page.getByRole('list', { name: 'Payments' }).getByRole('listitem');
    expect(await payment.innerText()).toMatch(/Payment UPI[\s\S]*Reference: UTR778899[\s\S]*₹200\.00[\s\S]*Posted/);
    expect(await payment.innerText()).not.toContain('Note:');
    await payment.getByRole('button').click();
    await dialog(page).getByText('Mode: UPI', { exact: true }).waitFor();
    await expectReadable(page, '[role="dialog"]');
    // count() does not wait, so a zero means something only because the Mode line was awaited
    // above and the dialog is known to be filled.
    expect(await dialog(page).getByText(/^Remarks:/).count()).toBe(0);
    await closeDialog(page);

    await tab(page, 'Ledger');
    const ledger = page.getByRole('list', { name: 'Ledger' }).getByRole('listitem');
    // Three sales, one advance and one payment; the estimate has no ledger row. The count also
    // gives the every() below its worth, as every() is true for an empty list.
    expect(await ledger.count()).toBe(5);
    const texts = await ledger.allInnerTexts();
    expect(texts.every((t) => t.includes('Bal: ₹'))).toBe(true);
    expect(texts.some((t) => /Credit ₹123456789\.00/.test(t))).toBe(true);
    await expectReadable(page);
    await screenshot(page, 'phone-account-ledger');
    await ledger.filter({ hasText: 'Advance Cash - for sowing' }).getByRole('button').click();
    const details = dialog(page);
    await details.getByText('Transaction Details').waitFor();
    expect(await details.innerText()).toMatch(/Type:\s*Advance[\s\S]*Date:\s*07-01-2025[\s\S]*Amount:\s*₹300\.00[\s\S]*Debit\/Credit:\s*Debit[\s\S]*Reference ID:\s*ADV/);
    await closeDialog(page);
    await context.close();
  }, 180_000);
});

describe('a farmer whose entries were never posted', () => {
  // The pairs put the name first so that %s prints it in the test's title.
  test.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s the ledger tab rebuilds his account from his entries', async (name, viewport) => {
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    await signInToHub(page, server.url, owner);
    await openAccount(page, 'Tarsem s/o Mohan');
    await expectReadable(page);
    await screenshot(page, `${name}-account-overview-unposted`);
    await tab(page, 'Ledger');
    const rows = page.getByRole('list', { name: 'Ledger' }).getByRole('listitem');
    expect(await rows.count()).toBe(3);
    const texts = await rows.allInnerTexts();
    expect(texts[0]).toMatch(/Sale - Wheat - Sharbati[\s\S]*\+₹900\.00[\s\S]*CR/);
    // The sale must come first, but the order of the other two is left open: sorting their texts
    // puts "Advance" before "Farmer" whichever the screen shows first. Money given to the farmer
    // as an advance counts against him, the payment credit for him.
    expect(texts.slice(1).sort()).toEqual([
      expect.stringMatching(/Advance Cash[\s\S]*Ref: Seed money[\s\S]*-₹300\.00[\s\S]*DR/),
      expect.stringMatching(/Farmer Payment Credit UPI[\s\S]*Ref: UTR778899[\s\S]*\+₹200\.00[\s\S]*CR/),
    ]);
    await expectReadable(page);
    await screenshot(page, `${name}-account-ledger-merged`);
    await rows.filter({ hasText: 'Sale - Wheat' }).getByRole('button').click();
    expect(await dialog(page).innerText()).toMatch(/Purchase Entry Details[\s\S]*Bags:\s*25 bags \(calculated\)[\s\S]*Net Payable:\s*₹900\.00/);
    await closeDialog(page);
    await rows.filter({ hasText: 'Farmer Payment Credit' }).getByRole('button').click();
    expect(await dialog(page).innerText()).toMatch(/Payment Entry Details[\s\S]*Status:\s*Pending/);
    expect(await dialog(page).getByText('Linked Sale').count()).toBe(0);
    await closeDialog(page);
    await context.close();
  }, 120_000);
});

// Empty tabs were blank, as if they had not loaded.
describe('a farmer with no entries at all', () => {
  test.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s each list tab says it has nothing yet', async (_name, viewport) => {
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    await signInToHub(page, server.url, owner);
    await openAccount(page, 'Gurdev s/o Kartar');
    for (const [name, text] of [['Sales', 'No sales recorded yet'], ['Advances', 'No advances recorded yet'],
      ['Payments', 'No payments recorded yet']] as const) {
      await tab(page, name);
      await page.getByText(text, { exact: true }).waitFor();
      // Checked after the empty text has appeared; asked sooner, the count would be zero merely
      // because the tab had not been drawn.
      expect(await page.getByRole('list', { name, exact: true }).count()).toBe(0);
    }
    await expectReadable(page);
    await context.close();
  }, 120_000);
});
