/*
 * Drives the backup page in a real browser, once per viewport, and checks both what the page shows
 * and the JSON it hands out. The first test seeds an owner's books, exports two categories, alters
 * the downloaded document in memory and feeds it back through the file chooser. The second
 * provokes failures: a revoked table right, an empty file choice, a file without its required
 * fields and a ledger row naming an unknown farmer. The tests share one app server and its
 * database, so each works as its own owner, and the revoked right has to be granted back whatever
 * happens.
 */
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { seedFullBooks } from '../backup/backup_books.ts';
import { userWithProfile } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { openSettings, signIn } from './settings_support.ts';

const app = appAndBrowserPerFile();

/**
 * Needs a signed-in page. The button is matched by the beginning of its name only, so further text
 * in it does no harm.
 */
async function openBackup(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: /^Backup Settings/ }).click();
  await page.getByRole('heading', { name: 'Backup & Restore', level: 1 }).waitFor();
  await page.getByRole('heading', { name: 'Your Data' }).waitFor();
}

/**
 * The label becomes an anchored pattern, so the box is found even when its name goes on after the
 * label. It enters the pattern as it is and must therefore hold no regular expression characters.
 */
const box = (page: Page, label: string) => page.getByRole('checkbox', { name: new RegExp(`^${label}`) });

// The name comes first in the pair because it fills %s in the title. It also prefixes the
// screenshots, which keeps the runs' pictures apart.
describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('the owner backs up chosen categories, downloads the file, and restores it with his options', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Backup Owner');
    // Eight random hex digits keep the seeded ids of the viewport runs apart in the shared
    // database. The farmer's id is later expected to be this tag followed by -F.
    const tag = `WB${randomUUID().slice(0, 8)}`;
    await seedFullBooks(app.server.built.ctx.db, { tag, ownerId: owner.userId, bookerId: owner.userId }, null);
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signIn(page, app.server.url, owner);
    await openBackup(page);

    const chips = page.getByRole('list', { name: 'Records per category' });
    // Without exact, "Farmer Data: 1" would also match a count of 10 or 12.
    await chips.getByText('Farmer Data: 1', { exact: true }).waitFor();
    await chips.getByText('Ledger Entries: 3', { exact: true }).waitFor();
    // green where there are rows, grey where there are none
    expect(await chips.locator('[data-filled="yes"]', { hasText: 'Labour Tracking: 1' }).count()).toBe(1);
    expect(await chips.locator('[data-filled="no"]', { hasText: 'Supervisors: 0' }).count()).toBe(1);
    expect(await chips.locator('[data-filled="no"]').count()).toBeGreaterThan(0);
    await page.getByText(/^\d+ total records$/).waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-backup-statistics`);

    // Everything is ticked once the counts are in; the switch then clears and fills the selection.
    expect(await box(page, 'Farmer Data').isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Deselect All' }).click();
    expect(await box(page, 'Farmer Data').isChecked()).toBe(false);
    await page.getByRole('button', { name: 'Create Backup' }).click();
    await expectMessageBar(page, 'Please select at least one category to backup');

    // Products is ticked before Farmer Data, and the keys of the downloaded file are expected in
    // that same order.
    await box(page, 'Products').check();
    await page.getByRole('button', { name: 'Create Backup' }).click();
    // A locator is looked up anew at each use, so this one serves both the dialog that is
    // cancelled and the one opened after it.
    const confirm = page.getByRole('dialog', { name: 'Create Backup' });
    await confirm.getByText('Create a backup of 1 data category?').waitFor();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Cancelling must have kept Products ticked: only one more box is ticked here, yet the next
    // dialog has to speak of 2 categories.
    await box(page, 'Farmer Data').check();
    await page.getByRole('button', { name: 'Create Backup' }).click();
    await confirm.getByText('Create a backup of 2 data categories?').waitFor();
    await confirm.getByRole('button', { name: 'Create Backup' }).click();

    const created = page.getByRole('dialog', { name: 'Backup Created' });
    await created.getByText('Your backup has been created successfully!').waitFor();
    await created.getByText(/^brisvantole_backup_\d{8}_\d{6}\.json$/).waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-backup-created`);
    // The wait for the download is set up before the click; awaiting the click first could miss an
    // event fired during it.
    const [download] = await Promise.all([page.waitForEvent('download'), created.getByRole('button', { name: 'Share' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^brisvantole_backup_\d{8}_\d{6}\.json$/);
    const text = fs.readFileSync(await download.path(), 'utf8');
    const document = JSON.parse(text) as { version: string; user_id: string; data: Record<string, { count: number; items: { id: string }[] }> };
    // Printing the parsed document again must give the identical text, which pins the layout to
    // two-space indentation without a trailing newline.
    expect(text).toBe(JSON.stringify(document, null, 2));
    expect(Object.keys(document.data)).toEqual(['products', 'farmers']);
    expect(document).toMatchObject({ version: '1.0', user_id: owner.userId });
    expect(document.data.farmers.items.map((f) => f.id)).toEqual([`${tag}-F`]);

    // A file of another version, with a key that is no category, restored in the order ticked.
    const restored = { ...document, version: '2.0', data: { ...document.data, profiles: { count: 0, items: [] } } };
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Restore from Backup' }).click()]);
    await chooser.setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(restored)) });
    const options = page.getByRole('dialog', { name: 'Restore Options' });
    await options.getByText('• Backup version (2.0) differs from current version (1.0)').waitFor();
    // The three boxes are Products, Farmer Data and "Replace existing data". A box offered for the
    // unknown key profiles would make it four.
    expect(await options.getByRole('checkbox').count()).toBe(3);
    await expectReadable(page);
    await screenshot(page, `${name}-restore-options`);
    await options.getByRole('checkbox', { name: 'Products' }).uncheck();
    await options.getByRole('checkbox', { name: 'Farmer Data' }).uncheck();
    expect(await options.getByRole('button', { name: 'Restore' }).isDisabled()).toBe(true);
    // Ticked again in the opposite order to the file, Farmer Data first. The results further down
    // are expected in this order, not in the file's order of products, then farmers.
    await options.getByRole('checkbox', { name: 'Farmer Data' }).check();
    await options.getByRole('checkbox', { name: 'Products' }).check();
    await options.getByRole('button', { name: 'Restore' }).click();

    const results = page.getByRole('dialog', { name: 'Restore Complete' });
    await results.getByText('Successfully restored: 2 categories').waitFor();
    // count() does not wait, so it is only meaningful after the success line above has appeared.
    expect(await results.getByText(/^Failed:/).count()).toBe(0);
    const details = results.getByRole('list', { name: 'Restore details' }).getByRole('listitem');
    // Restored over the books it was made from, without a replace: every row is already there and stays as stored.
    expect(await details.allInnerTexts()).toEqual([
      'Farmer Data\n0 of 1 records restored; 1 already there, left as it was',
      'Products\n0 of 1 records restored; 1 already there, left as it was',
    ]);
    await expectReadable(page);
    await screenshot(page, `${name}-restore-results`);
    await results.getByRole('button', { name: 'OK' }).click();
    await results.waitFor({ state: 'detached' });
    // After a restore every category is selected again.
    await page.getByRole('button', { name: 'Deselect All' }).waitFor();
    await context.close();
  });

  test('a backup with an unreadable category is a failed backup; a cancelled or bad file fails the restore', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Backup Faults');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signIn(page, app.server.url, owner);
    await openBackup(page);
    const db = app.server.built.ctx.db;
    // The right is taken from the role, not from this one owner, so it affects all signed-in users
    // of the shared database until the finally block restores it, even if an expectation fails in
    // between. It follows openBackup so that the page opens with the right still in place.
    await db.exec('revoke select on public.labour_tracking from authenticated');
    try {
      await page.getByRole('button', { name: 'Create Backup' }).click();
      await page.getByRole('dialog', { name: 'Create Backup' }).getByRole('button', { name: 'Create Backup' }).click();
      // The pattern ends after the table's name and leaves the database's own wording open.
      await expectMessageBar(page, /^Backup failed: Exception: labour_tracking: Exception: Failed to fetch labour_tracking: /);
      expect(await page.getByRole('dialog', { name: 'Backup Created' }).count()).toBe(0);
      await expectReadable(page);
      await screenshot(page, `${name}-backup-failed`);
    } finally {
      await db.exec('grant select on public.labour_tracking to authenticated');
    }

    const [cancelled] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Restore from Backup' }).click()]);
    // An empty selection plays the user who leaves the chooser without picking a file.
    await cancelled.setFiles([]);
    await expectMessageBar(page, 'Restore failed: Exception: Failed to import backup: Exception: No file selected');

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Restore from Backup' }).click()]);
    // An empty object is valid JSON, so parsing succeeds and the content checks run. All three
    // missing parts must be reported in one message, not just the first.
    await chooser.setFiles({ name: 'empty.json', mimeType: 'application/json', buffer: Buffer.from('{}') });
    await expectMessageBar(page, 'Restore failed: Exception: Backup file is missing version information, ' +
      'Backup file is missing creation date, Backup file is missing data');

    // One failing category fails the whole restore: it shows its error, the others were not restored.
    const refused = { version: '1.0', created_at: '2026-01-01T00:00:00.000', user_id: owner.userId, data: {
      farmers: { count: 1, items: [{ id: `WBX${randomUUID().slice(0, 8)}`, farmer_name: 'Kept Out' }] },
      ledger_transactions: { count: 1, items: [{ id: 'WBL1', farmer_id: 'nobody', transaction_type: 'payment',
        transaction_date: '2026-01-02', amount: 5, debit_credit: 'CR' }] },
    } };
    // The ledger row names the farmer "nobody", whom the file does not carry, while the farmer row
    // has no such reference. This tells the category that fails apart from the one merely held
    // back.
    const [third] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Restore from Backup' }).click()]);
    await third.setFiles({ name: 'refused.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(refused)) });
    const options = page.getByRole('dialog', { name: 'Restore Options' });
    await options.getByRole('checkbox', { name: 'Replace existing data' }).check();
    await options.getByRole('button', { name: 'Restore' }).click();
    const results = page.getByRole('dialog', { name: 'Restore Complete' });
    await results.getByText('Successfully restored: 0 categories').waitFor();
    // Only the category with the error counts as failed. Farmer Data is neither restored nor
    // failed, so a file of two categories gives 0 and 1.
    await results.getByText('Failed: 1 categories').waitFor();
    const details = await results.getByRole('list', { name: 'Restore details' }).getByRole('listitem').allInnerTexts();
    expect(details[0]).toBe('Farmer Data\nnot restored');
    expect(details[1]).toMatch(/^Ledger Entries\nException: Failed to restore ledger_transactions: .*names a farmer that does not exist/);
    await expectReadable(page);
    await screenshot(page, `${name}-restore-failed-category`);
    await results.getByRole('button', { name: 'OK' }).click();
    // The dialog's word is not enough, so the table itself is asked whether the farmer was kept. A
    // count may arrive as a number or as a string, hence the conversion before comparing.
    const { rows } = await db.query<{ n: number | string }>('select count(*) as n from public.farmer_data where imported_by = $1', [owner.userId]);
    expect(Number(rows[0].n)).toBe(0);
    await context.close();
  });
});
