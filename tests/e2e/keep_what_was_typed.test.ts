// What the agent typed stays until he saves or says to drop it, in real Chromium at phone and desktop
// width: Back from a read import, a half-filled purchase, payment, agency sale and manual debit asks first,
// and a form that holds only the farmer it was opened for is left at once; the import
// says "imported" only once stored; Forward onto a screen that lost its farmer goes back without an error.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { userWithProfile } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { chooseProduct, pickAgencyInForm, quantityField, seedAgencySaleWorld } from './agency_sale_support.ts';
import { openTile, seedFarmer, signInToHub } from './farmer_support.ts';

const app = appAndBrowserPerFile();

const menu = (page: Page) => page.getByRole('region', { name: 'MENU' });
const discardDialog = (page: Page) => page.getByRole('dialog', { name: 'Discard this entry?' });

/** The screen's own Back arrow, or the browser's back (a phone's gesture). */
async function back(page: Page, how: 'arrow' | 'gesture'): Promise<void> {
  if (how === 'arrow') await page.getByRole('button', { name: 'Back' }).first().click();
  else await page.goBack();
}

/** Back is asked about: "Cancel" keeps the screen as it was; then "Discard" leaves it for the hub. */
async function backAsksThenDiscards(page: Page, how: 'arrow' | 'gesture', heading: string, kept: () => Promise<void>): Promise<void> {
  await back(page, how);
  await discardDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await discardDialog(page).waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
  await kept();
  await back(page, how);
  await discardDialog(page).getByRole('button', { name: 'Discard' }).click();
  await menu(page).waitFor();
}

function farmerCsv(names: string[]): Buffer {
  const aadhaar = 800000000000 + (Date.now() % 100000000) * 10;
  const lines = names.map((n, i) => `${i + 1},${n} | Father ${i},Village V${i},98765${20000 + i},${aadhaar + i},0`);
  return Buffer.from(['S.No,Names,Address,Mobile,Aadhaar,Opening Balance', ...lines].join('\r\n') + '\r\n', 'utf8');
}

describe.each(VIEWPORTS)('at $name width', (viewport) => {
  const how = viewport.name === 'phone' ? 'gesture' : 'arrow';

  // The import said "File imported successfully! Found 3 records." before anything was stored, and Back dropped the file.
  test('the import: read is not imported, Back asks, and the save says what it stored', async () => {
    const owner = await userWithProfile(app.server, 'admin', `Typed Import ${viewport.name}`);
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openTile(page, /Import\s+Farmer Data/);
      await page.getByRole('heading', { name: 'Import Farmer Data', level: 1 }).waitFor();
      const names = [`Amar ${viewport.name}`, `Balbir ${viewport.name}`, `Chanan ${viewport.name}`];
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose File' }).click();
      await (await chooser).setFiles({ name: 'three.csv', mimeType: 'text/csv', buffer: farmerCsv(names) });
      await expectMessageBar(page, 'Read 3 records from the file. Save them to import.');
      const save = page.getByRole('button', { name: 'Save to Database' });
      // A labelled button, not an unnamed icon.
      expect((await save.innerText()).trim()).toBe('Save to Database');

      await back(page, how);
      await discardDialog(page).waitFor();
      await expectReadable(page, '[role="dialog"]');
      await screenshot(page, `typed-import-discard-${viewport.name}`);
      await discardDialog(page).getByRole('button', { name: 'Cancel' }).click();
      await discardDialog(page).waitFor({ state: 'detached' });
      await page.getByText('three.csv', { exact: true }).waitFor();
      const stored = async () => (await owner.client.from('farmer_data').select('id').in('farmer_name', names)).data?.length ?? -1;
      expect(await stored()).toBe(0);

      await save.click();
      await expectMessageBar(page, 'File imported successfully! Found 3 records. Successfully saved 3 farmer records!');
      expect(await stored()).toBe(3);
      // Stored, nothing is left to ask about.
      await back(page, how);
      await menu(page).waitFor();
      expect(await discardDialog(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 120_000);

  test('a half-filled purchase and a half-filled payment: Back asks before dropping them', async () => {
    const owner = await userWithProfile(app.server, 'admin', `Typed Entry ${viewport.name}`);
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openTile(page, /Purchase\s+Entry/);
      await page.getByRole('heading', { name: 'Purchase Entry', level: 1 }).waitFor();
      // Nothing typed yet: Back leaves at once.
      await back(page, how);
      await menu(page).waitFor();
      await openTile(page, /Purchase\s+Entry/);
      const remarks = page.getByRole('textbox', { name: 'Remarks' });
      await remarks.fill('half a load, rest tomorrow');
      await backAsksThenDiscards(page, how, 'Purchase Entry', async () => expect(await remarks.inputValue()).toBe('half a load, rest tomorrow'));

      await openTile(page, /Credit to\s+Farmer Account/);
      await page.getByRole('heading', { name: 'Payment From Farmer', level: 1 }).waitFor();
      const amount = page.getByRole('textbox', { name: 'Credit Amount (₹) *' });
      await amount.fill('2500');
      await backAsksThenDiscards(page, how, 'Payment From Farmer', async () => expect(await amount.inputValue()).toBe('2500'));
      expect((await owner.client.from('payments').select('id').eq('created_by', owner.userId)).data).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  // Back dropped a half-filled agency sale and a manual debit without a word, and asked about an advance
  // form opened for a farmer although nothing had been typed into it.
  test('a half-filled agency sale and manual debit ask; forms opened for a farmer and left untouched do not', async () => {
    const owner = await userWithProfile(app.server, 'admin', `Typed Debit ${viewport.name}`);
    await seedAgencySaleWorld(owner);
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openTile(page, /Agency\s+Sales Entry/);
      await page.getByRole('heading', { name: 'Agency Sales Entry', level: 1 }).waitFor();
      await pickAgencyInForm(page, 'Sharma Traders');
      await chooseProduct(page, 'Wheat - Sharbati');
      await quantityField(page).fill('3');
      await backAsksThenDiscards(page, how, 'Agency Sales Entry', async () => expect(await quantityField(page).inputValue()).toBe('3'));

      await openTile(page, /Debit to\s+Farmer Account/);
      await page.getByRole('heading', { name: 'Debit Entry', level: 1 }).waitFor();
      await page.getByRole('textbox', { name: /Search/ }).first().fill('Harb');
      await page.getByRole('list', { name: 'Search results' }).getByRole('button', { name: /Harbans/ }).click();
      const amount = page.getByRole('textbox', { name: 'Debit Amount (₹)', exact: true });
      await amount.fill('750');
      await page.getByRole('textbox', { name: 'Description', exact: true }).fill('tractor hire');
      await backAsksThenDiscards(page, how, 'Debit Entry', async () => expect(await amount.inputValue()).toBe('750'));
      const stored = async (table: string) => (await owner.client.from(table).select('id').eq('created_by', owner.userId)).data;
      expect(await stored('manual_entries')).toEqual([]);
      expect(await stored('agency_sales')).toEqual([]);

      await openTile(page, /All\s+Farmers/);
      for (const [action, heading] of [['Record Advance', 'Record Advance'], ['Record Payment', 'Payment From Farmer']] as const) {
        await page.getByRole('button', { name: 'Harbans s/o Pritam' }).click();
        await page.getByRole('dialog', { name: 'Farmer Actions' }).getByRole('button', { name: action }).click();
        await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
        await page.getByRole('region', { name: 'Selected Farmer' }).waitFor();
        await back(page, how);
        await page.getByRole('heading', { name: 'All Farmers', level: 1 }).waitFor();
        expect(await discardDialog(page).count()).toBe(0);
      }
    } finally {
      await context.close();
    }
  }, 120_000);

  // Forward onto the farmer's transactions showed "Failed to load transactions: Farmer has no id" and "Unknown Farmer".
  test('Forward onto a farmer\'s transactions, which lost its farmer, goes back to the list without an error', async () => {
    const owner = await userWithProfile(app.server, 'admin', `Forward Owner ${viewport.name}`);
    await seedFarmer(owner, 'Gurdev', 'Jagir', 'Moga');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openTile(page, /View All\s+Ledger/);
      await page.getByRole('button', { name: /^Gurdev/ }).first().click();
      await page.getByRole('heading', { name: 'Transaction Details', level: 1 }).waitFor();
      await page.goBack();
      await page.getByRole('button', { name: /^Gurdev/ }).first().waitFor();
      await page.goForward();
      // Back on the ledger list: the screen that cannot show is left at once.
      await page.waitForURL((url) => url.pathname === '/ledger-list');
      await page.getByRole('button', { name: /^Gurdev/ }).first().waitFor();
      await expect.poll(() => page.locator('[data-route="/farmer-transactions"]').count()).toBe(0);
      expect(await page.getByText(/Failed to load transactions|Unknown Farmer|Farmer has no id/).count()).toBe(0);
      await screenshot(page, `typed-forward-${viewport.name}`);
    } finally {
      await context.close();
    }
  }, 120_000);
});
