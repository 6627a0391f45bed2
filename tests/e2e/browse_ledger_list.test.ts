// The owner browses every farmer's balance in the ledger list: sorts, searches, filters, opens a
// farmer's transactions and exports his ledger as a CSV file, at phone and desktop widths.
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { expectMessageBar, launchBrowser, newDevice, screenshot, startAppServer, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import type { RunningTestServer } from '../support/server.ts';
import { choose, freshId, openTile, seedAdvanceAndPayment, seedFarmer, signInToHub, type SeededFarmer } from './farmer_support.ts';

let server: RunningTestServer;
let browser: Browser;

/**
 * Inserts one adjustment straight into the ledger table through the owner's own client, so no
 * screen is involved. The client hands a refused insert back as a value, so the error is thrown
 * here; otherwise a missing row would only surface later as a wrong figure. balance_after is
 * written as 0 for every row, so the balances the tests expect have to be derived from amount and
 * side.
 */
async function book(device: Device, farmer: SeededFarmer, side: 'DR' | 'CR', amount: number, date: string, narration: string): Promise<void> {
  const { error } = await device.client.from('ledger_transactions').insert({
    id: freshId('ADJ_'), farmer_id: farmer.id, transaction_type: 'adjustment', ref_id: null, transaction_date: date,
    amount, debit_credit: side, balance_after: 0, narration, created_by: device.userId, meta: {}, is_active: true,
  });
  if (error) throw new Error(error.message);
}

/** The figures the backend lists for the owner's farmers, by farmer name. */
async function backendFigures(owner: Device): Promise<Map<string, { balance: number; outstanding: number }>> {
  const { data, error } = await owner.client.rpc('get_all_farmers_with_balances_optimized', {
    p_user_id: owner.userId, p_search_query: '', p_limit: 1000, p_offset: 0,
  });
  if (error) throw new Error(error.message);
  // Keyed by the bare farmer name ("Amrik"), not the "Amrik s/o Pritam" of the cards. Two farmers
  // of one owner with the same name would collapse into one entry and make the sums too small, so
  // the seeded names must differ.
  return new Map((data as Record<string, unknown>[]).map((r) => [String(r.farmer_name), {
    balance: Number(r.current_ledger_balance), outstanding: Number(r.outstanding_advances),
  }]));
}

beforeAll(async () => {
  // Neither start depends on the other, so they run side by side. Both variables are assigned only
  // when both starts succeed.
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls matter when the setup failed: the variables are then still undefined, and a
  // plain call would throw here and add a second error to the real one.
  await browser?.close();
  await server?.stop();
});

const cards = (page: Page) => page.getByRole('list', { name: 'Ledger' }).getByRole('listitem');
/**
 * The first line of a card's text is the farmer's name with his father's. This reads whatever is
 * rendered at that moment and does not wait, so callers first wait for a visible sign of the new
 * state or wrap the call in expect.poll.
 */
const cardNames = async (page: Page) => (await cards(page).allInnerTexts()).map((t) => t.split('\n')[0].trim());
const summary = (page: Page, caption: string) => page.getByRole('region', { name: caption });

async function expectTotals(page: Page, farmers: string, balance: string, outstanding: string): Promise<void> {
  // The three figures are read again together on each attempt, so a summary caught halfway through
  // an update is retried until all three agree. Only the first line of each region counts, since
  // its text holds more than the figure.
  await expect.poll(async () => [
    await summary(page, 'Total Farmers').innerText(), await summary(page, 'Total Balance').innerText(),
    await summary(page, 'Outstanding').innerText(),
  ].map((t) => t.split('\n')[0])).toEqual([farmers, balance, outstanding]);
}

/**
 * Returns once the heading is up, which can be before any farmer has loaded; callers still have to
 * wait for the cards or for the empty message.
 */
async function openLedgerList(page: Page, owner: Device): Promise<void> {
  await signInToHub(page, server.url, owner);
  await openTile(page, /View All\s+Ledger/);
  await page.getByRole('heading', { name: 'View All Ledger', level: 1 }).waitFor();
}

async function readDocument(page: Page, name: string): Promise<string> {
  // The callback runs inside the browser, where variables of the test do not exist, so the name
  // travels as an argument. The origin's private file system belongs to one browser context, so
  // the page must be from the context that made the export. A missing folder or file rejects,
  // which fails the test.
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents');
    return (await (await dir.getFileHandle(fileName)).getFile()).text();
  }, name);
}

// Each width gets its own owner and farmers, so the two runs cannot disturb each other's totals.
// Inside one width the tests share that owner and depend on their order: the first expects three
// farmers, and the second adds a fourth.
describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('the ledger list on a %s', (name, viewport) => {
  let owner: Device;
  let amrik: SeededFarmer;
  let charan: SeededFarmer;
  beforeAll(async () => {
    owner = await userWithProfile(server, 'admin', `Ledger Owner ${name}`);
    amrik = await seedFarmer(owner, 'Amrik', 'Pritam', 'Rampur');
    // Amrik's balance is credits less debits: 250.50 - (500 + 10) = -259.50. The entry booked last
    // carries the earliest date, and the narrations hold a comma, quotes, a line break and a
    // leading equals sign, all of which the CSV check relies on.
    await book(owner, amrik, 'DR', 500, '2025-02-01', 'Opening Balance');
    await book(owner, amrik, 'CR', 250.5, '2025-02-01', 'Bags, "20" sold\nmore');
    await book(owner, amrik, 'DR', 10, '2025-01-15', '=1+1');
    // Baldev gets no entries here, so he sits between Amrik's negative balance and Charan's
    // positive one when sorting.
    await seedFarmer(owner, 'Baldev', 'Joginder', 'Nabha');
    charan = await seedFarmer(owner, 'Charan', 'Dalip', 'Sangrur');
    await book(owner, charan, 'CR', 1200.5, '2025-02-03', 'Purchase');
    // Gives Charan an outstanding advance, so that the outstanding total is not zero and his card
    // has a figure to show.
    await seedAdvanceAndPayment(owner, charan, { date: '2025-02-04', posted: true });
  });

  test('sorts, searches, filters and shows the backend\'s figures', async () => {
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    await openLedgerList(page, owner);
    await cards(page).first().waitFor();
    expect(await cardNames(page)).toEqual(['Amrik s/o Pritam', 'Baldev s/o Joginder', 'Charan s/o Dalip']);
    await page.getByRole('button', { name: 'Name, ascending' }).waitFor();

    // The expected totals come from the backend, so the screen is compared with it and not with a
    // sum repeated by hand. The fixed -259.5 below pins the sign: a farmer who owes has a negative
    // balance.
    const figures = await backendFigures(owner);
    const total = [...figures.values()].reduce((s, f) => s + f.balance, 0);
    const outstanding = [...figures.values()].reduce((s, f) => s + f.outstanding, 0);
    expect(figures.get('Amrik')?.balance).toBe(-259.5);
    expect(figures.get('Charan')?.outstanding).toBeGreaterThan(0);
    // The summary shows the total without its sign, in whole rupees, while a card keeps the sign:
    // Amrik's -259.50 is ₹-260 on his card but ₹260 in the summary once he is the only farmer
    // listed.
    await expectTotals(page, '3', `₹${Math.abs(total).toFixed(0)}`, `₹${outstanding.toFixed(0)}`);
    const amrikCard = page.getByRole('button', { name: 'Amrik s/o Pritam' });
    expect(await amrikCard.innerText()).toMatch(/9876500000[\s\S]*Rampur[\s\S]*₹-260/);
    expect(await page.getByRole('button', { name: 'Charan s/o Dalip' }).innerText())
      .toContain(`₹${figures.get('Charan')?.outstanding.toFixed(0)}`);
    await expectReadable(page);
    await screenshot(page, `${name}-ledger-list`);

    // The button's accessible name carries the sort direction, so waiting for the new name proves
    // the click was handled before the order is read.
    await page.getByRole('button', { name: 'Name, ascending' }).click();
    await page.getByRole('button', { name: 'Name, descending' }).waitFor();
    expect(await cardNames(page)).toEqual(['Charan s/o Dalip', 'Baldev s/o Joginder', 'Amrik s/o Pritam']);
    // The exact match keeps other buttons whose names merely contain "Balance" out. The list
    // stands in descending name order at this point, so the ascending result can only come from
    // the new sort.
    await page.getByRole('button', { name: 'Balance', exact: true }).click();
    await page.getByRole('button', { name: 'Balance, ascending' }).waitFor();
    expect(await cardNames(page)).toEqual(['Amrik s/o Pritam', 'Baldev s/o Joginder', 'Charan s/o Dalip']);

    const search = page.getByRole('textbox', { name: 'Search farmers' });
    // Typed in capitals to show that case is ignored, and matched on the place, not the name. The
    // totals follow the farmers left in the list.
    await search.fill('RAMPUR');
    await expectTotals(page, '1', '₹260', '₹0');
    await search.fill('no such farmer');
    await page.getByText('No farmers match your search').waitFor();
    // count() does not wait, so it is only meaningful after the empty message has appeared. The
    // import is offered to an owner who has no farmers at all, not to one whose search found none.
    expect(await page.getByRole('button', { name: 'Import Farmers' }).count()).toBe(0);
    await expectTotals(page, '0', '₹0', '₹0');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expectTotals(page, '3', `₹${Math.abs(total).toFixed(0)}`, `₹${outstanding.toFixed(0)}`);
    expect(await cardNames(page)).toEqual(['Amrik s/o Pritam', 'Baldev s/o Joginder', 'Charan s/o Dalip']);

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Filter Entries' }).click();
    // A locator is looked up afresh at each use, so this one serves every later opening of the
    // dialog too.
    const dialog = page.getByRole('dialog', { name: 'Filter Ledger Entries' });
    await choose(page, 'Balance Type', 'Negative Balance');
    await expectReadable(page);
    await screenshot(page, `${name}-ledger-filter-dialog`);
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await expectMessageBar(page, 'Filters applied successfully!');
    expect(await cardNames(page)).toEqual(['Amrik s/o Pritam']);
    await expectTotals(page, '1', '₹260', '₹0');
    // The filters stay through a reload, and the dialog opens with them.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['Amrik s/o Pritam']);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Filter Entries' }).click();
    expect(await dialog.getByRole('combobox', { name: 'Balance Type' }).innerText()).toContain('Negative Balance');
    // The list is expected back in full only after Apply follows the Reset.
    await dialog.getByRole('button', { name: 'Reset' }).click();
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => cardNames(page)).toHaveLength(3);

    // Filters that hide every farmer say so and offer to come off; they once offered to import farmers.
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Filter Entries' }).click();
    // The two conditions must hold together for the list to empty: Baldev has a zero balance but
    // no advance, and Charan has an advance but a balance above zero.
    await choose(page, 'Balance Type', 'Zero Balance');
    await choose(page, 'Outstanding Advances', 'With Outstanding');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await page.getByText('No farmers match this filter', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Import Farmers' }).count()).toBe(0);
    await expectTotals(page, '0', '₹0', '₹0');
    await expectReadable(page);
    await screenshot(page, `${name}-ledger-filter-hides-all`);
    await page.getByRole('button', { name: 'Clear Filters' }).click();
    await expect.poll(() => cardNames(page)).toHaveLength(3);
    await expectTotals(page, '3', `₹${Math.abs(total).toFixed(0)}`, `₹${outstanding.toFixed(0)}`);

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Reconcile Accounts' }).click();
    await expectMessageBar(page, 'Reconciliation coming soon!');

    // A failed load keeps the cards it had.
    await page.route('**/rest/v1/**', (route) => route.abort());
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expectMessageBar(page, /^Failed to load farmers: /);
    expect(await cardNames(page)).toHaveLength(3);
    await page.unroute('**/rest/v1/**');
    await context.close();
  }, 180_000);

  test('a card opens the farmer\'s transactions and the list reloads on return; a ledger exports as CSV', async () => {
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    await openLedgerList(page, owner);
    await cards(page).first().waitFor();
    await page.getByRole('button', { name: 'Baldev s/o Joginder' }).click();
    await page.getByRole('heading', { name: 'Transaction Details' }).waitFor();
    // Added while Baldev's transactions are open, so the list can show Dilbag only if it loads
    // again on return.
    await seedFarmer(owner, 'Dilbag', 'Eshar', 'Moga');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => cardNames(page)).toContain('Dilbag s/o Eshar');
    expect((await summary(page, 'Total Farmers').innerText()).split('\n')[0]).toBe('4');

    await cards(page).filter({ hasText: 'Dilbag' }).getByRole('button', { name: 'Export' }).click();
    await expectMessageBar(page, 'No transactions found to export');
    // The file was left in the app's private storage behind an "Open" that lasted four seconds: it is downloaded at once.
    const tabs: unknown[] = [];
    // Registered after the test's own page was opened, so anything collected here is an extra tab.
    // The list must still be empty after the export.
    context.on('page', (p) => tabs.push(p));
    // The wait has to be in place before the click, or a download that starts quickly would be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      cards(page).filter({ hasText: 'Amrik' }).getByRole('button', { name: 'Export' }).click(),
    ]);
    const fileName = download.suggestedFilename();
    expect(fileName).toMatch(/^Ledger_Amrik___Pritam_\d{8}_\d{6}\.csv$/);
    // The message names the file, never a path inside the app's storage.
    await expectMessageBar(page, `Ledger exported: saved as ${fileName}`);
    await expectReadable(page);
    await screenshot(page, `${name}-ledger-exported`);
    const bytes = fs.readFileSync(await download.path());
    // A spreadsheet reads ₹ and Indic names right only behind the UTF-8 byte-order mark.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    // The kept copy is the same file (the browser's reader drops the mark).
    expect(await readDocument(page, fileName)).toBe(text);
    expect(tabs).toEqual([]);
    // Rows run by date, with a balance carried forward from line to line: -10.00, then -510.00,
    // then -259.50. The apostrophe before =1+1 makes a spreadsheet treat it as text, not a
    // formula. Quotes inside a field are doubled, its own line break stays a bare \n within the
    // quotes, and records are parted by \r\n with none after the last.
    expect(text).toBe([
      'Date,Transaction Type,Description,Debit/Credit,Amount (₹),Balance (₹),Reference ID',
      "15-01-2025,adjustment,'=1+1,DR,10.00,-10.00,-",
      '01-02-2025,adjustment,Opening Balance,DR,500.00,-510.00,-',
      '01-02-2025,adjustment,"Bags, ""20"" sold\nmore",CR,250.50,-259.50,-',
    ].join('\r\n'));
    await context.close();
  }, 180_000);
});

// Needs an owner of its own, because the import is offered only while there are no farmers.
test('an owner without farmers is offered the import', async () => {
  const owner = await userWithProfile(server, 'admin', 'Empty Owner');
  const context = await newDevice(browser, VIEWPORTS[0]);
  const page = await context.newPage();
  await openLedgerList(page, owner);
  await page.getByText('No farmers found').waitFor();
  await expectTotals(page, '0', '₹0', '₹0');
  await expectReadable(page);
  await screenshot(page, 'phone-ledger-list-empty');
  await page.getByRole('button', { name: 'Import Farmers' }).click();
  await page.getByRole('heading', { name: 'Import Farmer Data' }).waitFor();
  await context.close();
}, 120_000);

test('the list reloads when pulled down and when the app comes back to the foreground', async () => {
  const owner = await userWithProfile(server, 'admin', 'Returning Ledger Owner');
  await seedFarmer(owner, 'Gurdev', 'Hari', 'Moga');
  const context = await newDevice(browser, VIEWPORTS[0]);
  const page = await context.newPage();
  await openLedgerList(page, owner);
  await expect.poll(() => cardNames(page)).toEqual(['Gurdev s/o Hari']);

  await seedFarmer(owner, 'Inder', 'Jeet', 'Moga');
  // visibilityState is read-only, so a getter on the document itself shadows it; configurable lets
  // the second pass redefine it. Going through hidden first imitates leaving the app and coming
  // back. Nothing else touches the page after Inder is added, so his card proves the reload.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await expect.poll(() => cardNames(page)).toEqual(['Gurdev s/o Hari', 'Inder s/o Jeet']);

  await seedFarmer(owner, 'Kirpal', 'Lakha', 'Moga');
  const list = page.getByRole('list', { name: 'Ledger' });
  // One finger, kept as the same identifier, moves down from 100 to 220, a pull of 120 pixels. At
  // touchend the finger has left the screen, so touches is empty and only changedTouches still
  // names it. The events bubble so that a listener on a surrounding element hears them too.
  await list.evaluate((el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(100)], changedTouches: [touch(100)] }));
    el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch(220)], changedTouches: [touch(220)] }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(220)] }));
  });
  await expect.poll(() => cardNames(page)).toEqual(['Gurdev s/o Hari', 'Inder s/o Jeet', 'Kirpal s/o Lakha']);
  await context.close();
}, 120_000);
