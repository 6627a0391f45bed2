// Two phones of one owner record sales of one farmer's wheat to an agency at the same moment: both
// sales stand in the ledger, each debited once, and the farmer's balance and the product's stock are
// the backend's running figures.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { userWithProfile } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import {
  activeSaleDebits, activeSales, backendStock, chooseProduct, pickAgencyInForm, pickFarmerInForm, quantityField, recordButton,
  seedAgencySaleWorld,
} from './agency_sale_support.ts';
import { backendBalance, openTile, signInToHub } from './farmer_support.ts';

/**
 * Plays two phones as two browser contexts signed in as one owner, and checks the backend's
 * ledger, balance and stock after they collide. The first test posts two sales at the same moment,
 * while the second deletes a sale that the other phone still has open for editing. Both seed a new
 * owner's data and take the balance beforehand, so money is checked as a difference from that
 * start. Shared helpers fill in the sale form and open the ledger at one sale.
 */
const app = appAndBrowserPerFile();
const phone = VIEWPORTS[0];

async function formReady(page: Page, bags: string): Promise<void> {
  // The pattern accepts any white space between the words, including a line break in the tile's
  // label.
  await openTile(page, /Agency\s+Sales Entry/);
  await pickAgencyInForm(page, 'Sharma Traders');
  await pickFarmerInForm(page, 'harb', /Harbans/);
  await chooseProduct(page, 'Wheat - Sharbati');
  await quantityField(page).fill(bags);
}

test('two phones post at once: two sales, one debit each, balance and stock as the backend keeps them', async () => {
  const owner = await userWithProfile(app.server, 'admin', 'Two Phones');
  const world = await seedAgencySaleWorld(owner);
  const balanceBefore = await backendBalance(owner, world.farmer.id);
  // Each context has its own storage, so the two pages hold separate sessions as two devices
  // would.
  const contexts = await Promise.all([newDevice(app.browser, phone), newDevice(app.browser, phone)]);
  try {
    const pages = await Promise.all(contexts.map((c) => c.newPage()));
    await Promise.all(pages.map((p) => signInToHub(p, app.server.url, owner)));
    // The forms are filled one after the other. Only the clicks that record the sales are sent
    // together, so that the postings can overlap.
    await formReady(pages[0], '3');
    await formReady(pages[1], '5');
    await Promise.all(pages.map((p) => recordButton(p).click()));
    await Promise.all(pages.map((p) => expectMessageBar(p, 'Agency sale recorded successfully!')));

    const sales = await activeSales(owner);
    // The sort without a comparer works on text, which is enough for single digits but would put
    // 10 before 3.
    expect(sales.map((s) => Number(s.quantity_sold)).sort()).toEqual([3, 5]);
    const debits = await activeSaleDebits(owner, world.farmer.id);
    // Equal lists of ids mean that each sale has exactly one debit: a double posting or a missing
    // one would make them differ.
    expect(debits.map((d) => d.ref_id).sort()).toEqual(sales.map((s) => s.id).sort());
    const balance = await backendBalance(owner, world.farmer.id);
    // 3 + 5 bags at 1200 each lower the balance by 9600.
    expect(balance).toBe(balanceBefore - 8 * 1200);
    // The running figure after the later debit is the balance itself: neither posting read a stale one.
    const newest = [...debits].sort((x, y) => String(y.created_at).localeCompare(String(x.created_at)))[0];
    expect(Number(newest.balance_after)).toBe(balance);
    // The stock is in kilograms: 8 bags of 50 kg take 400 from 1250, which leaves the 850 shown on
    // the form below.
    expect(await backendStock(owner, world.productId)).toBe(1250 - 400);

    // The first phone chooses the product again to see its stock and the second picks the farmer
    // again to see the balance, so each figure is read after both sales.
    await chooseProduct(pages[0], 'Wheat - Sharbati');
    await pages[0].getByRole('group', { name: 'Current Stock' }).getByText('850.00 kg available').waitFor();
    await pickFarmerInForm(pages[1], 'harb', /Harbans/);
    await expect.poll(() => pages[1].getByLabel('Balance', { exact: true }).textContent()).toBe(`₹${balance.toFixed(0)}`);
    await screenshot(pages[0], 'agency-sale-two-phones');
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
}, 240_000);

/** The agency sales ledger, opened from the entry screen, with the sale's card shown. */
async function ledgerWith(page: Page, saleId: string) {
  await page.getByRole('button', { name: 'View Agency Sales Ledger' }).click();
  await page.getByRole('heading', { name: 'Agency Sales Ledger', level: 1 }).waitFor();
  const card = page.getByRole('listitem', { name: `Sale ${saleId}` });
  await card.waitFor();
  return card;
}

// An edit saved over a sale deleted meanwhile brought it back, active, without its debit or stock row.
test('a sale deleted on one phone while the other has it open in the edit dialog cannot be saved back', async () => {
  const owner = await userWithProfile(app.server, 'admin', 'Edit Versus Delete');
  const world = await seedAgencySaleWorld(owner);
  const balanceBefore = await backendBalance(owner, world.farmer.id);
  const contexts = await Promise.all([newDevice(app.browser, phone), newDevice(app.browser, phone)]);
  try {
    const [editing, deleting] = await Promise.all(contexts.map((c) => c.newPage()));
    await Promise.all([editing, deleting].map((p) => signInToHub(p, app.server.url, owner)));
    await formReady(editing, '3');
    await recordButton(editing).click();
    await expectMessageBar(editing, 'Agency sale recorded successfully!');
    // The owner is new and has recorded one sale, so the first active sale is that one.
    const [sale] = await activeSales(owner);

    const editCard = await ledgerWith(editing, String(sale.id));
    await editCard.getByRole('button', { name: 'Edit Sale' }).click();
    const edit = editing.getByRole('dialog', { name: 'Edit Agency Sale' });
    // The change to 4 bags stays unsaved while the other phone deletes the sale, so the dialog is
    // left holding a state the backend no longer has.
    await edit.getByRole('textbox', { name: 'Quantity (bags)' }).fill('4');

    await openTile(deleting, /Agency\s+Sales Entry/);
    const deleteCard = await ledgerWith(deleting, String(sale.id));
    await deleteCard.getByRole('button', { name: 'Delete Sale' }).click();
    await deleting.getByRole('dialog', { name: 'Delete Sale' }).getByRole('button', { name: 'Delete' }).click();
    await expectMessageBar(deleting, 'Sale deleted successfully');

    await edit.getByRole('button', { name: 'Save' }).click();
    await expectMessageBar(editing, /This sale was deleted and can no longer be changed/);
    await screenshot(editing, 'agency-sale-edit-after-delete');
    const { data: stored } = await owner.client.from('agency_sales').select('is_active, quantity_sold').eq('id', sale.id).single();
    // Deleting keeps the row and marks it inactive. The quantity is still 3, so the refused save
    // wrote neither its 4 bags nor an active flag.
    expect(stored).toEqual({ is_active: false, quantity_sold: 3 });
    expect(await activeSaleDebits(owner, world.farmer.id)).toEqual([]);
    // With the debit gone, the balance is back at its starting value and the stock at the full
    // 1250, so the refused save has not posted anything again.
    expect(await backendBalance(owner, world.farmer.id)).toBe(balanceBefore);
    expect(await backendStock(owner, world.productId)).toBe(1250);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
}, 240_000);
