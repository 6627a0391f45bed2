// What the agent is told after a save or a print is what happened: a negative opening balance typed key by key,
// a balance above the advance limit booked once with the advance's refusal beside it, and a print failure that
// stays up after the screen has closed.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { userWithProfile } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { openTile, rowsOf, signInToHub } from './farmer_support.ts';
import {
  choose, hub, pickFarmer, recordMessages, seedOwner, seenMessages, signInWithMemoryPrinter, SEASON,
} from './purchase_support.ts';

const app = appAndBrowserPerFile();

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

async function typeFarmer(page: Page, name: string, aadhaar: string, opening: string): Promise<void> {
  await field(page, 'Farmer Name *').fill(name);
  await field(page, 'Mobile Number *').fill('9812345670');
  await field(page, 'Aadhaar Number *').fill(aadhaar);
  await field(page, 'Village *').fill('Nabha');
  // Key by key, as the agent types: a lone "-" was once dropped, and -500 became 500.
  await field(page, 'Opening Balance (₹)').pressSequentially(opening);
  expect(await field(page, 'Opening Balance (₹)').inputValue()).toBe(opening);
}

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('quick entry saves -500 as owed to the farmer, and books 1,50,000 once with the advance refusal beside it', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Truthful Owner');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signInToHub(page, app.server.url, owner);
    await openTile(page, /Quick Add\s+Farmer/);
    await page.getByRole('heading', { name: 'Quick Add Farmer', level: 1 }).waitFor();
    await expectReadable(page);

    await typeFarmer(page, 'Owed Farmer', '223456789012', '-500');
    await page.getByRole('button', { name: 'Save Farmer' }).click();
    await expect.poll(() => field(page, 'Farmer Name *').inputValue()).toBe('');
    await expectMessageBar(page, 'Farmer added successfully!');
    const [owed] = await rowsOf(owner, 'farmer_data', 'aadhaar_number', '223456789012');
    expect(Number(owed.opening_balance)).toBe(-500);
    const owedRows = await rowsOf(owner, 'ledger_transactions', 'farmer_id', String(owed.id));
    expect(owedRows.map((r) => [r.debit_credit, Number(r.amount), Number(r.balance_after), r.narration])).toEqual([
      ['CR', 500, 500, 'Opening Balance - You owe farmer ₹500.00'],
    ]);

    await typeFarmer(page, 'Large Farmer', '223456789013', '150000');
    // The first bar still stands over the form's button: the title bar's save does the same.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expectMessageBar(page, /^Farmer added successfully!/);
    const bar = page.locator('[role="status"]');
    await bar.getByText(/^Opening balance booked, but no advance record was made: .*Amount exceeds maximum limit of ₹1,00,000/).waitFor();
    expect(await bar.innerText()).not.toContain('failed to save opening balance');
    // The title bar's save still names itself on hover, though the tip's code comes after the screen.
    await page.getByRole('button', { name: 'Save', exact: true }).hover();
    await page.getByRole('tooltip', { name: 'Save' }).waitFor();
    // The pointer leaves the save icon, whose tooltip would stand over the page.
    await page.mouse.move(viewport.width / 2, viewport.height / 3);
    await expectReadable(page);
    await screenshot(page, `${name}-quick-add-balance-above-advance-limit`);
    // Booked once: one ledger row and no advance (the message that called it failed invited a second entry).
    const [large] = await rowsOf(owner, 'farmer_data', 'aadhaar_number', '223456789013');
    const largeRows = await rowsOf(owner, 'ledger_transactions', 'farmer_id', String(large.id));
    expect(largeRows.map((r) => [r.debit_credit, Number(r.amount), Number(r.balance_after)])).toEqual([['DR', 150000, -150000]]);
    expect(await rowsOf(owner, 'advances', 'farmer_id', String(large.id))).toEqual([]);
    await context.close();
  }, 120_000);
});

test('a failed thermal print stays up for its full time on the hub; the hub\'s own success waits behind it', async () => {
  const { owner } = await seedOwner(app.server, 'Printless Owner');
  const context = await newDevice(app.browser, VIEWPORTS[0]);
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, owner);
  await recordMessages(page);
  await hub(page).click();
  await page.getByRole('heading', { name: 'Purchase Entry', level: 1 }).waitFor();
  await pickFarmer(page, 'Ram', 'Ramesh');
  await choose(page, 'Season *', SEASON);
  await choose(page, 'Product *', 'Wheat - Sharbati');
  await page.getByLabel('Actual Weight (quintal)').fill('1');
  await page.getByRole('button', { name: 'Save Entry (Actual Weight)' }).click();
  const dialog = page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' });
  await dialog.getByRole('button', { name: 'Thermal Print' }).click();
  const failure = 'Printer not connected. Please connect from Settings → Thermal Printer';
  await expectMessageBar(page, failure);
  const shownAt = Date.now();
  // The receipt stays offered; skipping it leads to the hub while the failure still shows.
  await dialog.getByRole('button', { name: 'Skip' }).click();
  await hub(page).waitFor();
  // The hub refreshes on return; its success once replaced the failure within 0.1 s.
  await page.waitForTimeout(2000);
  expect(await page.locator('[role="status"]').innerText()).toBe(failure);
  await expectReadable(page);
  await screenshot(page, 'phone-print-failure-on-hub');
  await page.locator('[role="status"]').getByText(failure).waitFor({ state: 'detached', timeout: 10_000 });
  // Its three seconds, less the moments it took to notice it had appeared.
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500);
  const seen = await seenMessages(page);
  expect(seen.slice(seen.indexOf(failure))).toEqual([failure, 'Dashboard refreshed successfully']);
  await context.close();
}, 120_000);
