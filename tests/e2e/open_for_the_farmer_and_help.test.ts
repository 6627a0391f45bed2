// Controls that must lead where they say, at phone and desktop widths: "Record Advance" from a farmer's
// actions opens the advance form for that farmer, and the settings' "Help Center" opens the help centre.
import { describe, expect, test } from 'vitest';
import { userWithProfile } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { openTile, rowsOf, seedFarmer, signInToHub } from './farmer_support.ts';
import { openSettings } from './settings_support.ts';

const app = appAndBrowserPerFile();

describe.each(VIEWPORTS)('at $name width', (viewport) => {
  // The form opened with no farmer chosen: the agent had to find again the farmer he had just tapped.
  test('"Record Advance" from a farmer\'s actions opens with him chosen, and records the advance for him', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Advance Owner');
    const amrik = await seedFarmer(owner, 'Amrik', 'Pritam', 'Rampur');
    await seedFarmer(owner, 'Baldev', 'Joginder', 'Nabha');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openTile(page, /All\s+Farmers/);
      await page.getByRole('button', { name: 'Amrik s/o Pritam' }).click();
      await page.getByRole('dialog', { name: 'Farmer Actions' }).getByRole('button', { name: 'Record Advance' }).click();
      await page.getByRole('heading', { name: 'Record Advance', level: 1 }).waitFor();
      const chosen = page.getByRole('region', { name: 'Selected Farmer' });
      await chosen.waitFor();
      expect(await chosen.innerText()).toContain('Amrik');
      await expectReadable(page, '[aria-label="Selected Farmer"]');
      await screenshot(page, `advance-for-chosen-farmer-${viewport.name}`);
      await page.getByRole('textbox', { name: 'Advance Amount (₹) *' }).fill('200');
      await page.getByRole('button', { name: 'Record Advance' }).click();
      await expectMessageBar(page, /^Advance recorded: /);
      const advances = await rowsOf(owner, 'advances', 'created_by', owner.userId);
      expect(advances.map((a) => [a.farmer_id, Number(a.amount)])).toEqual([[amrik.id, 200]]);
    } finally {
      await context.close();
    }
  }, 90_000);

  // The entry said "coming soon" though the help centre screen exists.
  test('the settings\' "Help Center" opens the help centre', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Help Owner');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openSettings(page);
      await page.getByRole('button', { name: /Help Center/ }).click();
      await page.getByRole('heading', { name: 'Welcome to BrisVantole' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/help-centre');
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    } finally {
      await context.close();
    }
  }, 60_000);
});
