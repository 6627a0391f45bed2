// The firm's name on paper follows the owner's profile, at phone and desktop widths: a receipt printed
// after he renames his firm in the profile carries the new name.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, VIEWPORTS } from '../support/browser.ts';
import { seedProduct } from './farmer_support.ts';
import { ledgerListRow, openTransactions, rowAction, seedBareFarmer, seedSale } from './farmer_transactions_support.ts';
import { connectDemoPrinter, hub, printedLines, signInWithMemoryPrinter, steerPrinter } from './purchase_support.ts';
import { openSettings } from './settings_support.ts';

const app = appAndBrowserPerFile();

/** Prints the farmer's purchase from his transaction screen, back on the hub after; answers the receipt's firm line. */
async function printReceipt(page: Page, owner: Device, farmerId: string): Promise<string> {
  await steerPrinter(page, { clear: true });
  await openTransactions(page, await ledgerListRow(owner, farmerId));
  await page.getByRole('article', { name: 'Purchase Entry 2025-03-07' }).waitFor();
  await rowAction(page, 'Purchase Entry', '2025-03-07', 'Print Receipt');
  await expectMessageBar(page, '✓ Receipt printed successfully!');
  const lines = await printedLines(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await hub(page).waitFor();
  return lines[1]?.text ?? '';
}

describe.each(VIEWPORTS)('at $name width', (viewport) => {
  // The letterhead made at the first print kept the old name: a renamed firm never reached paper.
  test('a receipt printed after renaming the firm in the profile carries the new name', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Naming Owner');
    const farmerId = await seedBareFarmer(owner, 'Arjun', 'Gopal');
    await seedSale(owner, farmerId, 'Arjun', await seedProduct(owner), '2025-03-07', { weight: 127, rate: 250, gross: 317.5, labour: 15, net: 302.5 });
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInWithMemoryPrinter(page, app.server.url, owner);
      await connectDemoPrinter(page);
      expect(await printReceipt(page, owner, farmerId)).toBe('Naming Owner Firm\n');

      await openSettings(page);
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      const dialog = page.getByRole('dialog', { name: 'Edit Profile' });
      await dialog.getByRole('textbox', { name: 'Firm/Business Name' }).fill('Renamed Traders');
      await dialog.getByRole('textbox', { name: 'License Number' }).fill('APMC-9');
      await dialog.getByRole('textbox', { name: 'Business Address' }).fill('Shop 3, Grain Market, Khanna');
      await dialog.getByRole('button', { name: 'Save Changes' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back' }).first().click();
      await hub(page).waitFor();

      expect(await printReceipt(page, owner, farmerId)).toBe('Renamed Traders\n');
      const { data } = await owner.client.from('firm_settings').select('firm_name, address, license_number').eq('user_id', owner.userId);
      expect(data).toEqual([{ firm_name: 'Renamed Traders', address: 'Shop 3, Grain Market, Khanna', license_number: 'APMC-9' }]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
