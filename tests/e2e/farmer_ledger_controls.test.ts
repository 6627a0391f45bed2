// Two controls of a farmer's transaction screen that misled the agent, at phone and desktop widths:
// "Delete Ledger" while it counts the rows, tapped twice, and the season selector after another period.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { userWithProfile } from '../support/app_users.ts';
import { appAndBrowserPerFile, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { seedProduct, signInToHub } from './farmer_support.ts';
import { ledgerListRow, openTransactions, seasonOfRun, seedBareFarmer, seedOpeningBalance, seedSale } from './farmer_transactions_support.ts';

const app = appAndBrowserPerFile();

// A purchase inside a season begun before this month, and none this month.
const season = seasonOfRun();
/**
 * Worked out from today's date when the module loads. A run in March 2026 gets 2025-06-11 in
 * kharif; a run in June 2026 gets 2025-10-11 in rabi, because 11 June would then fall in the
 * current month.
 */
const saleDay = season.saleDay;

/**
 * Makes a new owner for each call, so no test sees another's farmers. The screen is ready once two
 * rows are listed: the opening balance and the purchase's credit.
 */
async function openFarmer(page: Page, name: string): Promise<string> {
  const owner = await userWithProfile(app.server, 'admin', `Controls Owner ${name}`);
  const farmerId = await seedBareFarmer(owner, name, 'Jagir');
  await seedOpeningBalance(owner, farmerId, '2025-01-01', 1000);
  // The amounts agree: 1270 × 24 is 30480, and 30480 less 260 labour is 30220.
  await seedSale(owner, farmerId, name, await seedProduct(owner), saleDay, { weight: 1270, rate: 24, gross: 30480, labour: 260, net: 30220 });
  await signInToHub(page, app.server.url, owner);
  await openTransactions(page, await ledgerListRow(owner, farmerId));
  await listedCount(page, 2);
  return farmerId;
}

/**
 * Answers -1 while the loading bar is up, a count no caller expects. Without it, an expected count
 * of 0 could be met by a list that has not loaded yet.
 */
async function listedCount(page: Page, count: number): Promise<void> {
  await expect.poll(async () => {
    if ((await page.getByRole('progressbar', { name: 'Loading transactions' }).count()) > 0) return -1;
    return page.getByRole('list', { name: 'Transactions' }).getByRole('article').count();
  }, { timeout: 15_000 }).toBe(count);
}

async function chip(page: Page, name: string): Promise<void> {
  await page.getByRole('group', { name: 'Period' }).getByRole('button', { name, exact: true }).click();
}

describe.each(VIEWPORTS)('a farmer\'s transaction screen at $name width', (viewport) => {
  // Nothing showed while the rows were counted, and a second tap meanwhile opened a second dialog.
  test('"Delete Ledger" shows its progress while it counts, and a double tap opens one dialog', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await openFarmer(page, `Gurdev ${viewport.name}`);
      // The empty function satisfies the compiler until the promise is built; its callback runs at
      // once, so the real resolver is in place before the route is set.
      let release: () => void = () => {};
      const counted = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/rest/v1/ledger_transactions**', async (route) => {
        // Holds back HEAD requests, by which the rows are counted, and lets others through. Once
        // released the promise stays resolved, so the count after the later tap is not delayed.
        if (route.request().method() === 'HEAD') await counted;
        await route.continue();
      });
      // Both taps land while the count is held, the moment in which a second dialog could be
      // started.
      await page.getByRole('button', { name: 'Delete Ledger' }).dblclick();
      await page.getByRole('progressbar', { name: 'Working' }).waitFor();
      await expectReadable(page);
      await screenshot(page, `${viewport.name}-delete-ledger-counting`);
      release();
      const dialog = page.getByRole('dialog', { name: 'Delete Ledger?' });
      await dialog.waitFor();
      // The 2 stands for the opening balance and the purchase seeded by openFarmer.
      expect(await dialog.innerText()).toContain('• All ledger transactions (2)');
      expect(await page.getByRole('progressbar', { name: 'Working' }).count()).toBe(0);
      expect(await dialog.count()).toBe(1);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      // With the one dialog cancelled, another hidden beneath it would still be counted here.
      expect(await page.getByRole('dialog').count()).toBe(0);
      // once answered, the next tap asks again
      await page.getByRole('button', { name: 'Delete Ledger' }).click();
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // Two rows remain after both cancels, so asking and backing out deleted nothing.
      await listedCount(page, 2);
    } finally {
      // Closing in the finally block releases the page and its held route even when a check above
      // has failed.
      await context.close();
    }
  }, 90_000);

  // "Season" after "This Month" kept "Kharif Season" in the selector over the month's dates, and
  // choosing Kharif again did nothing.
  test('a season, "This Month", then "Season": the selector starts afresh and the season can be chosen again', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await openFarmer(page, `Harnam ${viewport.name}`);
      // The locator can be made before the selector is on the screen, since it is looked up at
      // each use.
      const selector = page.getByRole('combobox', { name: 'Select Season' });
      const pickSeason = async () => {
        await selector.click();
        await page.getByRole('option', { name: season.option }).click();
      };
      await chip(page, 'Season');
      await pickSeason();
      // The purchase is the one row in the season; an opening balance of 1 January 2025 lies
      // outside, for example, 1 June to 30 November 2025.
      await listedCount(page, 1);
      await page.getByRole('note').getByText(season.note, { exact: true }).waitFor();

      await chip(page, 'This Month');
      // Neither row is dated this month: the purchase day was chosen to lie outside it.
      await listedCount(page, 0);
      await chip(page, 'Season');
      await selector.waitFor();
      expect((await selector.innerText()).trim()).not.toContain(season.option);
      expect(await page.getByRole('note').count()).toBe(0);
      // the list keeps the month until a season is chosen
      await listedCount(page, 0);
      await expectReadable(page);
      await screenshot(page, `${viewport.name}-season-afresh`);

      // Picks the very option chosen before "This Month", which must filter the list and bring
      // back the note a second time.
      await pickSeason();
      await listedCount(page, 1);
      await page.getByRole('note').getByText(season.note, { exact: true }).waitFor();
      expect(await selector.innerText()).toContain(season.option);
    } finally {
      await context.close();
    }
  }, 90_000);
});
