// A backup the owner confirmed is a file he holds, at phone and desktop widths: "OK" downloads it under
// its own name, and so does a share sheet he closed without sharing.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { userWithProfile } from '../support/app_users.ts';
import { appAndBrowserPerFile, newDevice, VIEWPORTS } from '../support/browser.ts';
import { seedFarmer } from './farmer_support.ts';
import { openSettings, signIn } from './settings_support.ts';

const app = appAndBrowserPerFile();

/** Creates a backup of every category and answers the dialog that says it was created, with the file's name. */
async function createBackup(page: Page): Promise<{ created: ReturnType<Page['getByRole']>; fileName: string }> {
  await openSettings(page);
  await page.getByRole('button', { name: /^Backup Settings/ }).click();
  await page.getByRole('heading', { name: 'Your Data' }).waitFor();
  await page.getByRole('list', { name: 'Records per category' }).getByText('Farmer Data: 1', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Create Backup' }).click();
  await page.getByRole('dialog', { name: 'Create Backup' }).getByRole('button', { name: 'Create Backup' }).click();
  const created = page.getByRole('dialog', { name: 'Backup Created' });
  const name = created.getByText(/^brisvantole_backup_\d{8}_\d{6}\.json$/);
  await name.waitFor();
  return { created, fileName: await name.innerText() };
}

function farmersIn(text: string): string[] {
  const document = JSON.parse(text) as { data: { farmers: { items: { farmer_name: string }[] } } };
  return document.data.farmers.items.map((f) => f.farmer_name);
}

describe.each(VIEWPORTS)('at $name width', (viewport) => {
  // "OK" left the file in the browser's private storage, which no screen lists: no backup in the user's hands.
  test('a backup confirmed with "OK" downloads under its own name', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Keeping Owner');
    await seedFarmer(owner, 'Amrik', 'Pritam', 'Rampur');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signIn(page, app.server.url, owner);
      const { created, fileName } = await createBackup(page);
      const [download] = await Promise.all([page.waitForEvent('download'), created.getByRole('button', { name: 'OK' }).click()]);
      expect(download.suggestedFilename()).toBe(fileName);
      expect(farmersIn(fs.readFileSync(await download.path(), 'utf8'))).toEqual(['Amrik']);
      await created.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  }, 90_000);

  test('a share sheet closed without sharing still leaves the file downloaded', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Sharing Owner');
    await seedFarmer(owner, 'Baldev', 'Joginder', 'Nabha');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    // A device with a share sheet that the user closes.
    await page.addInitScript(() => {
      Object.assign(navigator, {
        canShare: () => true,
        share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      });
    });
    try {
      await signIn(page, app.server.url, owner);
      const { created, fileName } = await createBackup(page);
      const [download] = await Promise.all([page.waitForEvent('download'), created.getByRole('button', { name: 'Share' }).click()]);
      expect(download.suggestedFilename()).toBe(fileName);
      expect(farmersIn(fs.readFileSync(await download.path(), 'utf8'))).toEqual(['Baldev']);
    } finally {
      await context.close();
    }
  }, 90_000);
});
