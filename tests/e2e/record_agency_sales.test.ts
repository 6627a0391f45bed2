// The owner records agency sales from the hub in real Chromium on a phone and a wide window: each
// check of the form, the negative-stock question, a posting that fails at the backend and succeeds on
// the next try, the cleared form keeping agency and farmer, and the balance and stock afterwards.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { userWithProfile } from '../support/app_users.ts';
import { expectMessageBar, launchBrowser, newDevice, screenshot, startAppServer, VIEWPORTS } from '../support/browser.ts';
import type { RunningTestServer } from '../support/server.ts';
import { expectReadable } from '../support/contrast.ts';
import {
  activeSaleDebits, activeSales, backendStock, chooseProduct, pickAgencyInForm, pickFarmerInForm, priceField, quantityField,
  recordAnswering, recordButton, seedAgencySaleWorld,
} from './agency_sale_support.ts';
import { backendBalance, openTile, signInToHub } from './farmer_support.ts';
import { layFaults } from '../support/fault_setup.ts';

/**
 * Set in beforeAll and shared by the runs for all window sizes; the tests keep apart through their
 * own owner and browser context.
 */
let server: RunningTestServer;
let browser: Browser;

// Sale debits of the owners listed fail inside the database, as a broken posting would.
const FAULTS = `
  -- Test files set this schema up at the same time on a shared database; one at a time.
  select pg_advisory_xact_lock(7310001);
  create schema if not exists test_faults;
  create table if not exists test_faults.failing_owners (owner text primary key);
  create or replace function test_faults.fail_debit() returns trigger language plpgsql security definer
    set search_path = public, pg_temp as $$
  begin
    if new.transaction_type = 'sale' and new.debit_credit = 'DR'
       and exists (select 1 from test_faults.failing_owners o where o.owner = new.created_by) then
      raise exception 'injected failure of the debit';
    end if;
    return new;
  end $$;
  drop trigger if exists zz_fault on public.ledger_transactions;
  create trigger zz_fault before insert on public.ledger_transactions for each row execute function test_faults.fail_debit();
`;

// Server and browser start side by side; the fault trigger has to wait, as it is laid through the
// running server's database. It does nothing until an owner is put into failing_owners, so laying
// it early leaves ordinary sales alone.
beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  await layFaults(server.built.ctx.db, FAULTS);
}, 180_000);

afterAll(async () => {
  // The optional calls cover a start that failed before the variables were set, where a plain call
  // would add a second error on top of the real one.
  await browser?.close();
  await server?.stop();
});

describe.each(VIEWPORTS)('recording agency sales on the $name', (viewport) => {
  // One long run whose steps build on each other: the balance, the stock and the number of stored
  // sales carry over from step to step, so a step moved or dropped changes the figures expected
  // after it. A new owner per window size makes the sale counts start from zero.
  test('checks, the stock question, a failed posting and its retry, then the balance and stock', async () => {
    const owner = await userWithProfile(server, 'admin', 'Agency Owner');
    const world = await seedAgencySaleWorld(owner);
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, server.url, owner);
      await openTile(page, /Agency\s+Sales Entry/);
      await page.getByRole('heading', { name: 'Agency Sales Entry', level: 1 }).waitFor();

      // Saving the untouched form must bring up all three messages together, not one per attempt.
      await recordButton(page).click();
      for (const message of ['Please select an agency', 'Please select a farmer', 'Please select a product']) {
        await page.getByText(message, { exact: true }).waitFor();
      }

      await pickAgencyInForm(page, 'Sharma Traders');
      await expect(page.getByRole('textbox', { name: 'Select Agency *' }).inputValue()).resolves.toBe('Sharma Traders (Ravi)');
      // The farmer's tile leads with his display name, as the form then shows it (the tile showed "Harbans" alone).
      await page.getByRole('textbox', { name: 'Select Farmer *' }).click();
      // The picker is opened here just to read the tile and is closed without a choice. Waiting
      // until it is detached keeps this dialog from being mistaken for the one used in the actual
      // pick below.
      const farmers = page.getByRole('dialog', { name: 'Select Farmer' });
      await farmers.getByRole('textbox').fill('harb');
      await expect(farmers.getByRole('button', { name: /Harbans/ }).locator('div').first().innerText()).resolves.toBe('Harbans s/o Pritam');
      await farmers.getByRole('button', { name: 'Close' }).click();
      await farmers.waitFor({ state: 'detached' });
      await pickFarmerInForm(page, 'harb', /Harbans/);
      // The starting balance is read from the backend instead of being written down, and the later
      // expectations subtract the sales from it. The form shows whole rupees, hence toFixed(0).
      const balanceBefore = await backendBalance(owner, world.farmer.id);
      await expect(page.getByLabel('Balance', { exact: true }).textContent()).resolves.toBe(`₹${balanceBefore.toFixed(0)}`);

      await chooseProduct(page, 'Wheat - Sharbati');
      await page.getByText('Standard Bag (50 kg)', { exact: true }).waitFor();
      await expect(priceField(page).inputValue()).resolves.toBe('1200.00');
      // Polled because the stock figure may arrive after the product is chosen; a single read
      // could come too early.
      await expect.poll(() => page.getByRole('group', { name: 'Current Stock' }).textContent()).toContain('1250.00 kg available');
      // Choosing the product filled in the price, so it is emptied to bring up the message for a
      // missing price beside the one for a missing quantity.
      await priceField(page).fill('');
      await recordButton(page).click();
      await page.getByText('Required', { exact: true }).waitFor();
      await page.getByText('Enter price per bag', { exact: true }).waitFor();
      // The second kind of fault: "." is not empty but holds no number, and 0 is a number but not
      // an accepted price. Both get other messages than empty fields do.
      await quantityField(page).fill('.');
      await priceField(page).fill('0');
      await recordButton(page).click();
      await page.getByText('Invalid', { exact: true }).waitFor();
      await page.getByText('Enter valid price', { exact: true }).waitFor();

      // Switching the unit converts the typed price; the amounts follow.
      await priceField(page).fill('1200');
      await page.getByRole('button', { name: 'Quintal', exact: true }).click();
      // A bag holds 50 kg and a quintal 100 kg, so ₹1200 a bag is 1200 / 50 x 100 = ₹2400 a
      // quintal. Switching back below must give exactly 1200.00 again.
      await expect(priceField(page).inputValue()).resolves.toBe('2400.00');
      await page.getByText('Equivalent: ₹1200.00/bag', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Bag', exact: true }).click();
      await expect(priceField(page).inputValue()).resolves.toBe('1200.00');
      await quantityField(page).fill('30');
      // 30 bags of 50 kg are 1500 kg, or 15 quintals, and 30 x ₹1200 gives the ₹36000 below. With
      // 1250 kg in stock, this quantity is also what provokes the stock question.
      await page.getByText('15.0 qtl', { exact: true }).waitFor();
      await expect(page.getByLabel('Net Amount:').textContent()).resolves.toBe('₹36000.00');
      await expectReadable(page);
      await screenshot(page, `agency-sale-form-${viewport.name}`);

      await recordButton(page).click();
      const question = page.getByRole('dialog', { name: /Stock Going Negative!/ });
      await question.waitFor();
      // textContent joins neighbouring elements without a space, which is why "kg" runs into the
      // next label. The figures are 1250 - 1500 = -250.
      await expect(question.textContent()).resolves.toMatch(
        /Current Stock:1250\.00 kgSale Quantity:1500\.00 kgStock After Sale:-250\.00 kgThis sale will make your inventory negative by 250\.00 kg\./,
      );
      await expectReadable(page);
      await screenshot(page, `agency-sale-stock-question-${viewport.name}`);
      // Cancelling must store nothing and leave the form usable: the button is enabled again and
      // the backend holds no sale.
      await question.getByRole('button', { name: 'Cancel' }).click();
      await question.waitFor({ state: 'detached' });
      await expect(recordButton(page).isEnabled()).resolves.toBe(true);
      expect(await activeSales(owner)).toHaveLength(0);

      await recordAnswering(page, 'Continue Anyway');
      await expectMessageBar(page, 'Agency sale recorded successfully!');
      // After a saved sale the product is cleared while the agency and the farmer stay, so the
      // next sale below starts at the product.
      await page.getByText('Choose a product', { exact: true }).waitFor();
      await page.getByRole('group', { name: 'Agency summary' }).waitFor();
      await page.getByRole('group', { name: 'Farmer summary' }).waitFor();
      // The farmer stays chosen, and his balance is read again: it once stayed at its figure before the sale.
      await expect.poll(() => page.getByLabel('Balance', { exact: true }).textContent()).toBe(`₹${(balanceBefore - 36000).toFixed(0)}`);
      // The quantity field goes away with the product, so a count of 0 shows that no old quantity
      // is left behind.
      await expect(quantityField(page).count()).resolves.toBe(0);
      const [first] = await activeSales(owner);
      // Number() lets the comparison hold whether the backend returns these columns as numbers or
      // as text.
      expect([Number(first.quantity_sold), Number(first.price_per_unit), Number(first.bag_size), Number(first.net_amount), first.payment_status])
        .toEqual([30, 1200, 50, 36000, 'paid']);

      // A posting that fails at its debit leaves nothing of the sale; the next save stores one sale.
      await server.built.ctx.db.query('insert into test_faults.failing_owners (owner) values ($1)', [owner.userId]);
      await chooseProduct(page, 'Wheat - Sharbati');
      // Two bags, 100 kg and ₹2400. The stock is already at -250 kg, so the negative-stock
      // question comes up for this small sale too.
      await quantityField(page).fill('2');
      await recordAnswering(page, 'Continue Anyway');
      await expectMessageBar(page, /^Failed to record sale: Exception: Failed to create agency sale: .*injected failure of the debit/);
      // Still the one sale and the one debit from before: the sale must not stay behind when its
      // debit is refused.
      expect(await activeSales(owner)).toHaveLength(1);
      expect(await activeSaleDebits(owner, world.farmer.id)).toHaveLength(1);
      // The form keeps its input after a failure, so the retry below saves the same two bags
      // without typing them again.
      await expect(quantityField(page).inputValue()).resolves.toBe('2');
      // Lifts the fault for this owner alone; the table may hold owners of other test files that
      // share the database.
      await server.built.ctx.db.query('delete from test_faults.failing_owners where owner = $1', [owner.userId]);
      await recordAnswering(page, 'Continue Anyway');
      await expectMessageBar(page, 'Agency sale recorded successfully!');
      // Two sales and two debits, the first sale and the retry. A third of either would mean that
      // the failed attempt had left something behind.
      expect(await activeSales(owner)).toHaveLength(2);
      expect(await activeSaleDebits(owner, world.farmer.id)).toHaveLength(2);

      // The stock panel belongs to a chosen product, so the product is picked once more to see the
      // figure after both sales: 1250 - 1500 - 100 = -350 kg.
      await chooseProduct(page, 'Wheat - Sharbati');
      const stock = await backendStock(owner, world.productId);
      expect(stock).toBe(-350);
      await page.getByRole('group', { name: 'Current Stock' }).getByText('-350.00 kg available').waitFor();
      await page.getByText('OUT OF STOCK', { exact: true }).waitFor();
      await expectReadable(page);
      await screenshot(page, `agency-sale-after-${viewport.name}`);

      // The product chosen for a next sale is input: Back asks before dropping it.
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('dialog', { name: 'Discard this entry?' }).getByRole('button', { name: 'Discard' }).click();
      await page.getByRole('region', { name: 'MENU' }).waitFor();
      await openTile(page, /All\s+Farmers/);
      // Both sales are debits against the farmer: 30 x 1200 = 36000 and 2 x 1200 = 2400. The
      // failed attempt must not appear in the balance. The list is then polled, since its figure
      // may load after the tile does.
      const balance = await backendBalance(owner, world.farmer.id);
      expect(balance).toBe(balanceBefore - 36000 - 2400);
      await expect.poll(() => page.getByRole('button', { name: 'Harbans s/o Pritam' }).innerText()).toContain(`₹${balance.toFixed(0)}`);
    } finally {
      await context.close();
    }
  }, 240_000);
});
