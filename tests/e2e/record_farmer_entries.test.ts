// The agent adds farmers by hand and records a payment, a manual debit and an advance for one of
// them, at phone width in real Chromium; the balances shown are the ones the backend computes.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { supervisorOf, userWithProfile } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { backendBalance, choose, openTile, rowsOf, signInToHub } from './farmer_support.ts';

/**
 * Server and browser are shared by the three tests below. Each test creates its own user and its
 * own device context, and the row queries filter by that user's id or by ids read from his rows,
 * so one test's farmers do not turn up in another's counts.
 */
const app = appAndBrowserPerFile();

/**
 * The order of VIEWPORTS matters here: the first entry is taken as the phone, and the desktop test
 * further down takes the second.
 */
const [PHONE] = VIEWPORTS;

/**
 * Without exact, Playwright matches a name as a case-insensitive substring. The label must
 * therefore be given in full, with its star or rupee sign, as in 'Village *'. The locator looks
 * the box up afresh at every use, so it can be kept across a form reset.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
/**
 * Playwright refuses to click a locator that matches several elements, so first() settles on one
 * when more than one Back button is on the page.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).first().click();
/** A message bar stands over the bottom of a phone screen until its time is up. */
const barGone = (page: Page) => page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });

/**
 * Fills the form but does not save it, and leaves the opening balance to the caller, who needs to
 * test that field in different ways. The grandfather is the same for every farmer, which is why
 * the list cards further down read "s/o Kartar".
 */
async function addFarmer(page: Page, f: { name: string; father: string; mobile: string; aadhaar: string; village: string }): Promise<void> {
  await field(page, 'Farmer Name *').fill(f.name);
  await field(page, 'Father/Husband Name').fill(f.father);
  await field(page, 'Grandfather Name').fill('Kartar');
  await field(page, 'Mobile Number *').fill(f.mobile);
  await field(page, 'Aadhaar Number *').fill(f.aadhaar);
  await field(page, 'Village *').fill(f.village);
}

/**
 * The name must match a single result, or the click fails. Searching "Gurd" with /Gurdev/ works
 * because the second "Gurdev Again" is refused before it is saved.
 */
async function pickFarmer(page: Page, search: string, name: RegExp): Promise<void> {
  await page.getByRole('textbox', { name: /Search/ }).first().fill(search);
  await page.getByRole('list', { name: 'Search results' }).getByRole('button', { name }).click();
}

// One farmer's balance runs through the whole test, so the steps cannot be reordered: Gurdev opens
// at -500, the payment of 200 makes it -300, the debit of 150 makes it -450 and the advance of
// 1000 makes it -1450. A negative balance means that the farmer owes.
test('quick entry of two farmers, then a payment, a manual debit and an advance for one, each refused first when wrong', async () => {
  const owner = await userWithProfile(app.server, 'admin', 'Entry Owner');
  const context = await newDevice(app.browser, PHONE);
  const page = await context.newPage();
  await signInToHub(page, app.server.url, owner);

  // Quick farmer entry: every check on an empty form, then a farmer who owes 500 and one owed 300.
  await openTile(page, /Quick Add\s+Farmer/);
  await page.getByRole('heading', { name: 'Quick Add Farmer', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Save Farmer' }).click();
  // One click has to bring up all four messages together; a form that stopped at its first error
  // would time out here on the second.
  for (const message of ['Farmer name is required', 'Mobile number is required', 'Aadhaar number is required', 'Village is required']) {
    await page.getByText(message, { exact: true }).waitFor();
  }
  // This mobile number has ten digits like the good one below and differs from it only in its
  // first digit, 5 instead of 9, so it is the pattern and not the length that gets it refused.
  await addFarmer(page, { name: 'Gurdev', father: 'Harnam', mobile: '5812345670', aadhaar: '123456789012', village: 'Nabha' });
  await field(page, 'Opening Balance (₹)').fill('12.345');
  // The third decimal is cut off, not rounded up: 12.345 leaves 12.34 in the field.
  expect(await field(page, 'Opening Balance (₹)').inputValue()).toBe('12.34');
  await page.getByRole('button', { name: 'Save Farmer' }).click();
  await page.getByText('Invalid mobile number format', { exact: true }).waitFor();
  // Only the mobile number and the balance are entered again. The save that follows succeeds with
  // the other values, so a refused save must leave the form filled.
  await field(page, 'Mobile Number *').fill('9812345670');
  await field(page, 'Opening Balance (₹)').fill('500');
  await expectReadable(page);
  await screenshot(page, 'phone-quick-add-farmer');
  await page.getByRole('button', { name: 'Save Farmer' }).click();
  await expectMessageBar(page, 'Farmer added successfully!');
  // Read once without polling: by the time the success bar shows, the form must already be empty.
  expect(await field(page, 'Farmer Name *').inputValue()).toBe('');

  await addFarmer(page, { name: 'Balwant', father: 'Jagir', mobile: '9812345671', aadhaar: '123456789013', village: 'Patiala' });
  // A minus typed into the empty field stays, as the start of the negative number typed key by key.
  const opening = field(page, 'Opening Balance (₹)');
  // Keys are sent one at a time because fill would set "-300" in one go and never pass through the
  // lone minus, the state that a number filter is likely to reject.
  await opening.pressSequentially('-');
  expect(await opening.inputValue()).toBe('-');
  await opening.pressSequentially('300');
  expect(await opening.inputValue()).toBe('-300');
  // The title bar's save icon saves as the button does.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The first save's bar, reading the same, may still stand (its time pauses under the pointer): the
  // emptied form tells that this save has ended. Typing on while it ran had the reset wipe the next farmer.
  await expect.poll(() => field(page, 'Farmer Name *').inputValue()).toBe('');
  await expectMessageBar(page, 'Farmer added successfully!');

  // The same Aadhaar number again is stopped before anything is written.
  await addFarmer(page, { name: 'Gurdev Again', father: '', mobile: '9812345672', aadhaar: '123456789012', village: 'Nabha' });
  // The bar from Balwant's save has to be gone first, since it would cover the lower part of the
  // form where the next click may land.
  await barGone(page);
  await page.getByRole('button', { name: 'Save Farmer' }).click();
  await expectMessageBar(page, 'Farmer already exists with this Aadhaar number: Gurdev');

  // The exact comparison below also proves that the refused duplicate left no row: two farmers are
  // expected, not three.
  const farmers = await rowsOf(owner, 'farmer_data', 'imported_by', owner.userId);
  // Each row becomes an array that starts with the name, so the plain sort puts Balwant before
  // Gurdev whatever order the database returns. The state was never typed by the test; the app or
  // its backend has to supply Punjab.
  expect(farmers.map((f) => [f.farmer_name, Number(f.opening_balance), f.mobile_number, f.aadhaar_number, f.state]).sort()).toEqual([
    ['Balwant', -300, '9812345671', '123456789013', 'Punjab'],
    ['Gurdev', 500, '9812345670', '123456789012', 'Punjab'],
  ]);
  const gurdev = String(farmers.find((f) => f.farmer_name === 'Gurdev')?.id);
  const balwant = String(farmers.find((f) => f.farmer_name === 'Balwant')?.id);
  // Read before any payment is made, while the opening entry is the one row expected for this
  // farmer, so taking the first row is enough.
  const [owes] = await rowsOf(owner, 'ledger_transactions', 'farmer_id', gurdev);
  expect(owes).toMatchObject({
    transaction_type: 'adjustment', debit_credit: 'DR', narration: 'Opening Balance - Farmer owes ₹500.00',
    meta: { type: 'opening_balance', source: 'quick_add_farmer' },
  });
  // The amount is stored without a sign and the direction sits in debit_credit, while
  // balance_after carries the sign. An opening balance typed as 500 becomes a DR of 500 and a
  // balance of -500, the opposite sign to the one typed.
  expect([Number(owes.amount), Number(owes.balance_after)]).toEqual([500, -500]);
  const [owed] = await rowsOf(owner, 'ledger_transactions', 'farmer_id', balwant);
  expect(owed).toMatchObject({ debit_credit: 'CR', narration: 'Opening Balance - You owe farmer ₹300.00' });
  // The mirror case: -300 typed in the form becomes a CR of 300 and a balance of +300.
  expect([Number(owed.amount), Number(owed.balance_after)]).toEqual([300, 300]);
  await back(page);

  // A payment received: the checks, the missing farmer, then a cash payment of 200.
  await openTile(page, /Credit to\s+Farmer Account/);
  await page.getByRole('heading', { name: 'Payment From Farmer', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Record Payment' }).click();
  await page.getByText('Amount is required', { exact: true }).waitFor();
  // The smallest step above the limit, 0.01 over 500000. Choosing UPI without a reference adds a
  // second error, so that both must be reported by the same click.
  await field(page, 'Credit Amount (₹) *').fill('500000.01');
  await choose(page, 'Payment Mode *', 'UPI');
  await page.getByRole('button', { name: 'Record Payment' }).click();
  await page.getByText('Amount exceeds maximum limit of ₹5,00,000', { exact: true }).waitFor();
  await page.getByText('Reference is required for UPI', { exact: true }).waitFor();
  // Cash needs no reference, so this choice clears that error without anything being typed.
  await choose(page, 'Payment Mode *', 'Cash');
  await field(page, 'Credit Amount (₹) *').fill('200');
  await page.getByRole('button', { name: 'Record Payment' }).click();
  // The missing farmer is reported in the message bar and not beside a field, and it comes up once
  // the amount and mode are in order.
  await expectMessageBar(page, 'Please select a farmer');
  await pickFarmer(page, 'Gurd', /Gurdev/);
  // The opening debit of 500 is the farmer's whole account so far.
  await page.getByText('Current Balance: ₹-500.00').waitFor();
  await barGone(page);
  await expectReadable(page);
  await screenshot(page, 'phone-payment-entry');
  await page.getByRole('button', { name: 'Record Payment' }).click();
  // The number after PAY differs on every run, so only its shape is checked, sixteen digits. The
  // \s+ parts accept the line breaks between the parts of the message, and the anchors allow no
  // further text.
  await expectMessageBar(page, /^Payment credited successfully: PAY\d{16}\s+Amount: ₹200\.00 credited to farmer account\s+Mode: Cash\s+Status: Posted$/);
  expect(await field(page, 'Credit Amount (₹) *').inputValue()).toBe('');
  // After a posted payment the chosen farmer is dropped together with the amount, so the next
  // payment cannot go to the same farmer by oversight.
  expect(await page.getByRole('region', { name: 'Selected Farmer' }).count()).toBe(0);
  await back(page);

  // A manual debit: nothing but the kind and the search until a farmer is picked; then the checks.
  await openTile(page, /Debit to\s+Farmer Account/);
  await page.getByRole('heading', { name: 'Debit Entry', level: 1 }).waitFor();
  // count() does not wait, so this holds only because the heading was awaited first; on a page
  // still loading it would pass for the wrong reason.
  expect(await field(page, 'Debit Amount (₹)').count()).toBe(0);
  await pickFarmer(page, 'Gurd', /Gurdev/);
  // The pick replaces the typed "Gurd" with the farmer's full name in the search box.
  expect(await field(page, 'Search Farmer (Name/Father/Grandfather/Mobile)').inputValue()).toBe('Gurdev');
  // -500 plus the payment of 200.
  await page.getByText('Balance: ₹-300.00').waitFor();
  // The button carries the chosen kind in its name, so this line also shows that the screen starts
  // on Advance Debit. After the switch to transport the same button has to be looked up as "Debit
  // Transport Debit".
  await page.getByRole('button', { name: 'Debit Advance Debit' }).click();
  await page.getByText('Amount is required', { exact: true }).waitFor();
  await page.getByText('Description is required', { exact: true }).waitFor();
  // Typed so that the next step can show it being overwritten: choosing a kind puts that kind's
  // standard text in the description, even over words entered by hand.
  await field(page, 'Description').fill('typed by hand');
  await choose(page, 'Debit Entry Type', 'Transport Debit');
  expect(await field(page, 'Description').inputValue()).toBe('Transportation charges deducted');
  // The field keeps only digits and two decimals, so letters never get in; a zero is refused.
  await field(page, 'Debit Amount (₹)').fill('abc');
  await expect.poll(() => field(page, 'Debit Amount (₹)').inputValue()).toBe('');
  await field(page, 'Debit Amount (₹)').fill('0');
  await page.getByRole('button', { name: 'Debit Transport Debit' }).click();
  await page.getByText('Please enter a valid amount', { exact: true }).waitFor();
  // The spaces around the number must not matter; the stored amount is checked as 150 below.
  await field(page, 'Debit Amount (₹)').fill(' 150 ');
  await expectReadable(page);
  await screenshot(page, 'phone-manual-entry');
  await page.getByRole('button', { name: 'Debit Transport Debit' }).click();
  await expectMessageBar(page, 'Transport Debit debited successfully! Amount deducted from farmer account.');
  // Unlike the payment screen, which stays open for another entry, this one returns to the menu by
  // itself, so there is no call to back here.
  await page.getByRole('region', { name: 'MENU' }).waitFor();
  const [manual] = await rowsOf(owner, 'manual_entries', 'farmer_id', gurdev);
  // The description is the standard text and not "typed by hand". The posted flag matters for the
  // next step, as the debit has to count in the balance: -300 - 150 = -450.
  expect([manual.entry_type, Number(manual.amount), manual.description, manual.is_posted_to_ledger]).toEqual(['transport', 150, 'Transportation charges deducted', true]);

  // The farmer list shows what the backend computes; the advance is opened from the farmer's actions.
  await openTile(page, /All\s+Farmers/);
  await page.getByRole('heading', { name: 'All Farmers', level: 1 }).waitFor();
  // This locator is used again after the advance. It resolves anew each time, so it follows the
  // card through a reload of the list.
  const card = page.getByRole('button', { name: 'Gurdev s/o Harnam s/o Kartar' });
  expect(await backendBalance(owner, gurdev)).toBe(-450);
  await expect.poll(() => card.innerText()).toContain('₹-450');
  // Balwant had no entries after his opening credit, so Gurdev's payment and debit must leave his
  // 300 alone.
  expect(await page.getByRole('button', { name: 'Balwant s/o Jagir s/o Kartar' }).innerText()).toContain('₹300');
  await card.click();
  const actions = page.getByRole('dialog', { name: 'Farmer Actions' });
  await actions.getByRole('button', { name: 'Record Advance' }).click();
  await page.getByRole('heading', { name: 'Record Advance', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Record Advance' }).click();
  await page.getByText('Amount is required', { exact: true }).waitFor();
  // One rupee above the limit for advances, which is 100000 here against 500000 for payments.
  await field(page, 'Advance Amount (₹) *').fill('100001');
  await choose(page, 'Payment Mode *', 'Input Credit');
  // The reference field's label depends on the mode: Input Credit asks for a "Bank Ref". Counting
  // it proves that the field appeared under that name before the missing reference is reported.
  expect(await field(page, 'Reference (Bank Ref) *').count()).toBe(1);
  await page.getByRole('button', { name: 'Record Advance' }).click();
  await page.getByText('Amount exceeds maximum limit of ₹1,00,000', { exact: true }).waitFor();
  await page.getByText('Reference is required for Input Credit', { exact: true }).waitFor();
  await choose(page, 'Payment Mode *', 'Cash');
  await field(page, 'Advance Amount (₹) *').fill('1000');
  await field(page, 'Remarks (optional)').fill('for sowing');
  await pickFarmer(page, 'Gurd', /Gurdev/);
  await page.getByText('Current Balance: ₹-450.00').waitFor();
  // The transport debit of 150 lowers the balance but is not counted as an advance, so this stands
  // at zero until the advance below is recorded.
  await page.getByText('Outstanding Advances: ₹0.00').waitFor();
  await expectReadable(page);
  await screenshot(page, 'phone-advance-entry');
  await page.getByRole('button', { name: 'Record Advance' }).click();
  await expectMessageBar(page, /^Advance recorded: ADV\d{16}\s+Amount: ₹1000\.00\s+Status: Posted$/);
  await back(page);

  // Back on the list, which reloaded: the card and the account show the backend's balance.
  expect(await backendBalance(owner, gurdev)).toBe(-1450);
  // -450 - 1000 = -1450. Polled because the list may still show the old figure while it reloads.
  await expect.poll(() => card.innerText()).toContain('₹-1450');
  await expectReadable(page);
  await screenshot(page, 'phone-farmer-list-owner');
  await card.click();
  await actions.getByRole('button', { name: 'Account Details' }).click();
  const current = page.getByRole('region', { name: 'Current Balance' });
  // The account prints two decimals where the list card prints none, hence "-1450.00" here and
  // "-1450" above.
  await expect.poll(() => current.innerText()).toContain('₹-1450.00');
  await page.getByRole('region', { name: 'Outstanding' }).waitFor();
  // The owner's account offers the entry screens (a viewer's does not).
  await page.getByRole('region', { name: 'Quick Actions' }).getByRole('button', { name: 'New Sale' }).waitFor();
  await expectReadable(page);
  await screenshot(page, 'phone-farmer-account-after-entries');
  await context.close();
}, 240_000);

/**
 * Counts back from today; a negative count goes forward, so -1 is tomorrow. setDate carries over
 * month ends: 30 days before 5 March 2025 sets day -25, which is 3 February, shown as 03-02-2025.
 * The parts are taken in local time, because toISOString would give the UTC day, which can be a
 * different one near midnight.
 */
const dayText = (daysAgo: number, sep: 'iso' | 'shown') => {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  const [y, m, day] = [d.getFullYear(), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')];
  return sep === 'iso' ? `${y}-${m}-${day}` : `${day}-${m}-${y}`;
};

/** Days outside the last thirty and after today cannot be picked; a day within them shows in both places. */
async function pickDates(page: Page): Promise<void> {
  // Found by CSS because a date input does not have the textbox role that the field helper looks
  // for.
  const picker = page.locator('input[type="date"][aria-label="Payment Date"]');
  await picker.fill(dayText(31, 'iso'));
  await picker.fill(dayText(-1, 'iso'));
  // Both days just outside the range, 31 days ago and tomorrow, were ignored, so today's date
  // still stands.
  expect(await page.getByText(`Date: ${dayText(0, 'shown')}`).count()).toBe(1);
  // The oldest day still allowed; together with the refused 31 it pins the limit from both sides.
  await picker.fill(dayText(30, 'iso'));
  await page.getByText(`Date: ${dayText(30, 'shown')}`).waitFor();
  expect(await page.getByRole('region', { name: 'Payment Date' }).innerText()).toContain(dayText(30, 'shown'));
}

// A supervisor's own login adds farmers as his screen does, the owner's acts being refused to it.
test("his supervisor quick-adds a farmer who owes 500: the farmer and his opening balance are the owner's", async () => {
  // Two accounts take part: the supervisor works the screen, while the owner's login reads the
  // rows back, so the checks also show that the owner can see what was added.
  const owner = await userWithProfile(app.server, 'admin', 'Supervised Owner');
  const supervisor = await supervisorOf(app.server, owner, 'Desk Supervisor');
  const context = await newDevice(app.browser, PHONE);
  const page = await context.newPage();
  await signInToHub(page, app.server.url, supervisor);
  await openTile(page, /Quick Add\s+Farmer/);
  await page.getByRole('heading', { name: 'Quick Add Farmer', level: 1 }).waitFor();
  await addFarmer(page, { name: 'Jaswant', father: 'Mohan', mobile: '9812345679', aadhaar: '123456789019', village: 'Sangrur' });
  await field(page, 'Opening Balance (₹)').fill('500');
  await page.getByRole('button', { name: 'Save Farmer' }).click();
  await expectMessageBar(page, 'Farmer added successfully!');
  expect(await field(page, 'Farmer Name *').inputValue()).toBe('');

  // Looked up by the owner's id although the supervisor saved the farmer; a row filed under the
  // supervisor would leave this result empty and fail the next check.
  const [jaswant] = await rowsOf(owner, 'farmer_data', 'imported_by', owner.userId);
  expect(jaswant).toMatchObject({ farmer_name: 'Jaswant', aadhaar_number: '123456789019', opening_balance: 500 });
  const [owes] = await rowsOf(owner, 'ledger_transactions', 'farmer_id', String(jaswant.id));
  // The ledger entry names the owner as its creator too, not the supervisor who typed it.
  expect(owes).toMatchObject({ transaction_type: 'adjustment', debit_credit: 'DR', amount: 500, created_by: owner.userId });
  expect(await backendBalance(owner, String(jaswant.id))).toBe(-500);
  await context.close();
}, 120_000);

test('on a desktop the entry forms stand centred at a readable width; payment days keep to the last thirty', async () => {
  const owner = await userWithProfile(app.server, 'admin', 'Wide Owner');
  const context = await newDevice(app.browser, VIEWPORTS[1]);
  const page = await context.newPage();
  await signInToHub(page, app.server.url, owner);
  // Each entry holds the tile to open, the heading that proves the screen has arrived, and the
  // name of the screenshot.
  const screens: readonly [RegExp, string, string][] = [
    [/Quick Add\s+Farmer/, 'Quick Add Farmer', 'desktop-quick-add-farmer'],
    [/Credit to\s+Farmer Account/, 'Payment From Farmer', 'desktop-payment-entry'],
    [/Debit to\s+Farmer Account/, 'Debit Entry', 'desktop-manual-entry'],
  ];
  for (const [tile, heading, shot] of screens) {
    await openTile(page, tile);
    await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
    const form = await page.locator('form').boundingBox();
    expect(form?.width).toBeLessThanOrEqual(720);
    // For a centred form, twice its left edge plus its width equals the window's 1280: a left edge
    // of 280 and a width of 720 give 560 + 720 = 1280. Since the offset is doubled, a limit of 24
    // allows less than 12 pixels off centre. A form without a box counts as 0 and misses by 1280.
    expect(Math.abs((form?.x ?? 0) * 2 + (form?.width ?? 0) - 1280)).toBeLessThan(24);
    await expectReadable(page);
    await screenshot(page, shot);
    if (heading === 'Payment From Farmer') await pickDates(page);
    await back(page);
    // The next round opens its tile from the menu, so the menu has to be back first.
    await page.getByRole('region', { name: 'MENU' }).waitFor();
  }
  await context.close();
}, 120_000);
