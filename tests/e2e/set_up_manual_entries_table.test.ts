// A manual debit on a backend without the manual entries table: the agent is offered the set-up
// screen, copies its statements and comes back to his filled form.
import { describe, expect, test } from 'vitest';
import { MANUAL_ENTRIES_SETUP_SQL } from '../../src/pages/settings/manual_entries_setup_sql.ts';
import { userWithProfile } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { choose, openTile, seedFarmer, signInToHub } from './farmer_support.ts';

const app = appAndBrowserPerFile();

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('the missing table leads to the set-up screen; "Copy SQL" copies the whole text; back to the kept form', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Setup Owner');
    await seedFarmer(owner, 'Jaswant', 'Gurmail', 'Moga');
    const context = await newDevice(app.browser, viewport);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
    const page = await context.newPage();
    // A backend whose manual entries table was never made: the posting procedure answers as it then does.
    await app.server.built.ctx.db.exec('drop table if exists public.manual_entries cascade');
    await signInToHub(page, app.server.url, owner);
    await openTile(page, /Debit to\s+Farmer Account/);
    await page.getByRole('textbox', { name: /Search Farmer/ }).fill('Jas');
    await page.getByRole('list', { name: 'Search results' }).getByRole('button', { name: /Jaswant/ }).click();
    await choose(page, 'Debit Entry Type', 'Storage Debit');
    await page.getByRole('textbox', { name: 'Debit Amount (₹)' }).fill('75');
    await page.getByRole('button', { name: 'Debit Storage Debit' }).click();

    const dialog = page.getByRole('dialog', { name: 'Database Setup Required' });
    await dialog.getByText('The manual entries table is missing from your database.', { exact: false }).waitFor();
    // A tap outside does not close it.
    await page.mouse.click(5, 5);
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await expectReadable(page);
    await screenshot(page, `${name}-manual-entry-setup-dialog`);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'Debit Amount (₹)' }).inputValue()).toBe('75');

    await page.getByRole('button', { name: 'Debit Storage Debit' }).click();
    await dialog.getByRole('button', { name: 'Setup Database' }).click();
    await page.getByRole('heading', { name: 'Database Setup', level: 1 }).waitFor();
    for (const step of ['Copy the SQL code below', 'Open your Supabase dashboard', 'Go to SQL Editor', 'Paste and run the SQL', 'Return to the app and try again']) {
      await page.getByText(step, { exact: true }).waitFor();
    }
    expect(await page.getByLabel('SQL Setup Code', { exact: true }).locator('xpath=self::pre').innerText()).toBe(MANUAL_ENTRIES_SETUP_SQL);
    await page.getByRole('button', { name: 'Copy SQL' }).click();
    await expectMessageBar(page, 'SQL copied to clipboard!');
    expect(await page.getByRole('button', { name: 'Copied!' }).count()).toBe(2);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(MANUAL_ENTRIES_SETUP_SQL);
    await expectReadable(page);
    await screenshot(page, `${name}-database-setup`);
    // Three seconds after the copy both buttons read as before.
    await page.getByRole('button', { name: 'Copy SQL' }).waitFor({ timeout: 5000 });
    expect(await page.getByRole('button', { name: 'Copy', exact: true }).count()).toBe(1);

    // The message bar stands over the buttons until its time is up; a pointer resting on it holds it.
    await page.mouse.move(5, 5);
    await page.getByRole('status').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Go Back' }).click();
    await page.getByRole('heading', { name: 'Debit Entry', level: 1 }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Debit Amount (₹)' }).inputValue()).toBe('75');
    expect(await page.getByRole('textbox', { name: 'Description' }).inputValue()).toBe('Storage/godown charges deducted');
    await context.close();
  }, 120_000);
});
