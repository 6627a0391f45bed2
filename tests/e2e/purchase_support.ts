// Shared steps of the purchase and printer screen tests: an owner with a farmer, a product and a
// letterhead, signing in with the in-memory printer, and reading what that printer received.
import type { Page } from 'playwright-core';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { screenshot } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import type { TestServer } from '../support/server.ts';

export const SEASON = 'Kharif-2025';

export interface SeededOwner {
  owner: Device;
  farmer: { id: string; farmer_name: string; father_name: string; grandfather_name: string; mobile_number: string; village: string };
  productId: string;
}

let seq = 0;
function freshId(prefix: string): string {
  seq += 1;
  return `${prefix}${Date.now()}${process.pid}${seq}`;
}

/** A new owner with one farmer, one wheat product priced per quintal with a per-bag labour charge, and a letterhead. */
export async function seedOwner(server: TestServer, name: string): Promise<SeededOwner> {
  const owner = await userWithProfile(server, 'admin', name);
  const farmer = {
    id: freshId(''), farmer_name: 'Ramesh', father_name: 'Suresh', grandfather_name: 'Mahesh',
    mobile_number: '9876543210', village: 'Rampur',
  };
  const farmerInsert = await owner.client.from('farmer_data').insert({ ...farmer, imported_by: owner.userId });
  if (farmerInsert.error) throw new Error(farmerInsert.error.message);
  const productId = freshId('PRD');
  const now = '2026-01-01T09:00:00.000';
  const productInsert = await owner.client.from('products').insert({
    id: productId, name: 'Wheat', variety: 'Sharbati', unit: 'quintal', price_per_unit: 2400, bag_size: 50, bag_size_kg: 50,
    bag_sizes: [], labour_charge_type: 'per_bag', labour_charge_amount: 10, applicable_seasons: [SEASON], remarks: '',
    created_at: now, updated_at: now, created_by: owner.userId, is_active: true,
  });
  if (productInsert.error) throw new Error(productInsert.error.message);
  const firm = await owner.client.from('firm_settings').insert({
    user_id: owner.userId, firm_name: 'Sharma Traders', mobile: '9000000001', is_active: true, created_at: now, updated_at: now,
  });
  if (firm.error) throw new Error(firm.error.message);
  return { owner, farmer, productId };
}

/** Opens the app with the in-memory printer and signs the owner in, up to the hub. */
export async function signInWithMemoryPrinter(page: Page, serverUrl: string, user: Device): Promise<void> {
  await page.goto(`${serverUrl}/?printer=memory`);
  await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Email' }).click();
  await page.getByRole('textbox', { name: 'Enter your email address' }).fill(user.email);
  await page.getByRole('textbox', { name: 'Enter your password' }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await hub(page).waitFor();
}

/** The hub's way into purchase entry (wide windows show it in the side bar and among the tiles). */
export function hub(page: Page) {
  return page.getByRole('button', { name: 'Purchase Entry' }).first();
}

/** Keeps every message bar text the page shows from now on, however briefly each stands. */
export async function recordMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as { seenMessages?: string[] }).seenMessages = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('.MuiSnackbarContent-message')) {
        const text = (bar.textContent ?? '').trim();
        if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export function seenMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((globalThis as { seenMessages?: string[] }).seenMessages ?? [])]);
}

export interface PrintedLine {
  size: number;
  text: string;
  printed: boolean;
}

/** What the in-memory printer has received since it was last cleared. */
export function printedLines(page: Page): Promise<PrintedLine[]> {
  return page.evaluate(() => (globalThis.brisvantoleMemoryPrinter?.prints ?? []).map((p) => ({ size: p.size, text: p.text, printed: p.printed })));
}

export function steerPrinter(page: Page, settings: { failPrintsFrom?: number | null; clear?: boolean }): Promise<void> {
  return page.evaluate((s) => {
    const printer = globalThis.brisvantoleMemoryPrinter;
    if (printer === undefined) throw new Error('the in-memory printer is not in use');
    if (s.failPrintsFrom !== undefined) printer.failPrintsFrom = s.failPrintsFrom;
    if (s.clear === true) printer.clearPrints();
  }, settings);
}

/** From the hub: the printer settings screen, the demo printer chosen and test-printed, back to the hub. */
export async function connectDemoPrinter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Thermal Printer' }).first().click();
  await page.getByRole('heading', { name: 'Thermal Printer Settings' }).waitFor();
  await page.getByRole('button', { name: /Demo 58mm Printer/ }).click();
  await page.getByText('Connected & Ready').waitFor();
  await page.getByRole('button', { name: 'Test Print' }).click();
  const done = page.getByRole('dialog', { name: '✓ Test Successful' });
  await done.waitFor({ timeout: 10_000 });
  await done.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await hub(page).waitFor();
}

/** Picks an option of one of the form's drop-downs. */
export async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Searches the farmer by part of his name and picks his card (named by his own name). */
export async function pickFarmer(page: Page, search: string, cardName: string): Promise<void> {
  await page.getByRole('button', { name: 'Tap to search and select farmer' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select Farmer' });
  await dialog.getByRole('textbox', { name: 'Search by Name, Father Name, or Mobile' }).fill(search);
  await dialog.getByText('Found 1 farmer(s)').waitFor();
  await dialog.getByRole('button', { name: cardName, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The value cell of a row of the calculation card. */
export async function calculationValue(page: Page, label: string): Promise<string> {
  const table = page.getByRole('table', { name: 'Calculation' });
  return (await table.getByRole('row').filter({ has: page.getByRole('rowheader', { name: label, exact: true }) }).getByRole('cell').innerText()).trim();
}

/** A full-page screenshot taken from the top, so the sticky title bar stands where it belongs. */
export async function topScreenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await expectReadable(page);
  await screenshot(page, name);
}
