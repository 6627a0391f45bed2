// From a farmer's transaction list the owner edits an advance that was never posted, is told why a
// payment cannot be edited, and reprints a purchase on the in-memory thermal printer: refused while
// no printer is connected, printed once it is, offered again or as the PDF receipt when a print fails,
// and refused again when the printer is switched off.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { expectMessageBar, launchBrowser, newDevice, screenshot, startAppServer, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import type { RunningTestServer } from '../support/server.ts';
import { rowsOf, seedProduct } from './farmer_support.ts';
import {
  ledgerListRow, openTransactions, rowAction, seedAdvance, seedBareFarmer, seedManualDebit, seedPayment, seedSale,
} from './farmer_transactions_support.ts';
import { connectDemoPrinter, hub, printedLines, signInWithMemoryPrinter, steerPrinter } from './purchase_support.ts';

/**
 * Filled once in beforeAll and shared by the runs at each viewport. The runs stay apart because
 * each seeds a farmer of its own, named after the viewport.
 */
let server: RunningTestServer;
let browser: Browser;
let owner: Device;
let productId: string;

beforeAll(async () => {
  // The server and the browser start side by side because neither needs the other; the owner and
  // his product need the running server, so they come after.
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  owner = await userWithProfile(server, 'admin', 'Receipt Owner');
  productId = await seedProduct(owner);
  // The firm name stored here is the one expected at the head of the printed receipt, so changing
  // it means changing the expected lines too.
  const { error } = await owner.client.from('firm_settings').insert({
    user_id: owner.userId, firm_name: 'Sharma Traders', mobile: '9000000001', is_active: true,
  });
  if (error) throw new Error(error.message);
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before one of the two was
  // assigned, so the first error is not buried under a second.
  await browser?.close();
  await server?.stop();
});

/**
 * Builds the ledger list's row anew on each opening. openTransactions waits for the heading alone,
 * so the wait for the purchase card makes sure the rows have loaded before a test reaches for a
 * menu.
 */
async function openFor(page: Page, farmerId: string): Promise<void> {
  await openTransactions(page, await ledgerListRow(owner, farmerId));
  await page.getByRole('article', { name: 'Purchase Entry 2025-03-07' }).waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await hub(page).waitFor();
}

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('editing and reprinting on a %s', (name, viewport) => {
  test('the advance dialog\'s checks and save, the explanations and refusal, and the printer outcomes', async () => {
    const farmerId = await seedBareFarmer(owner, `Arjun ${name}`, 'Gopal');
    // The figures agree with each other and with the receipt checked below: 127 kg is 1.27
    // quintals, 1.27 × 250 gives 317.50, and 317.50 less 15 labour gives 302.50. With 50 kg bags,
    // 127 kg prints as two full bags and 27 kg over.
    await seedSale(owner, farmerId, `Arjun ${name}`, productId, '2025-03-07', { weight: 127, rate: 250, gross: 317.5, labour: 15, net: 302.5 });
    // False marks the advance itself as unposted, yet seedAdvance still writes its ledger row,
    // which gives the list a card to edit. The seeded rows lie on different days because a card is
    // found by label and date, and three of them share the label "Advance Payment".
    const advanceId = await seedAdvance(owner, farmerId, '2025-03-08', 500, false);
    await seedPayment(owner, farmerId, '2025-03-09', 100);
    // The posted flag is left at its default of true, which makes this the advance whose edit is
    // refused.
    await seedAdvance(owner, farmerId, '2025-03-10', 40);
    await seedManualDebit(owner, farmerId, `Arjun ${name}`, '2025-03-11', 60, 'advance');

    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    await signInWithMemoryPrinter(page, server.url, owner);
    await openFor(page, farmerId);

    await rowAction(page, 'Purchase Entry', '2025-03-07', 'Print Receipt');
    await expectMessageBar(page, 'Printer not connected. Go to Settings → Thermal Printer');
    expect(await printedLines(page)).toEqual([]);
    // A locator is looked up afresh at each use, so this one serves for each later showing of the
    // dialog as well.
    const offer = page.getByRole('dialog', { name: 'Receipt Not Printed' });
    await offer.getByRole('button', { name: 'Close' }).click();
    await offer.waitFor({ state: 'detached' });

    // The printer is connected starting from the hub, so the transaction screen has to be left and
    // opened again afterwards.
    await back(page);
    await connectDemoPrinter(page);
    // Drops the lines recorded so far, so that the list read after printing holds this receipt
    // alone.
    await steerPrinter(page, { clear: true });
    await openFor(page, farmerId);
    await rowAction(page, 'Purchase Entry', '2025-03-07', 'Print Receipt');
    await expectMessageBar(page, '✓ Receipt printed successfully!');
    const lines = await printedLines(page);
    expect(lines.every((l) => l.printed)).toBe(true);
    // Compares size and text together for the 21 lines at indexes 1 to 21. The line at index 0 and
    // whatever follows index 21 are left out of the comparison.
    expect(lines.map((l) => [l.size, l.text]).slice(1, 22)).toEqual([
      [2, 'Sharma Traders\n'], [1, '================\n'], [3, '    SALE\n'], [1, '================\n'], [1, 'Date: 07-03-2025\n'],
      [1, '----------------\n'], [2, `Arjun ${name}\n`], [1, 's/o Gopal\n'], [1, '----------------\n'], [2, 'Wheat\n'],
      [1, 'Weight: 1.27 Qtl\n'], [1, 'Bags: 2+27.00kg\n'], [1, '----------------\n'], [1, 'MSP Rate:250.00\n'],
      [1, 'Gross: 317.50\n'], [1, 'Labour: 15.00\n'], [1, '================\n'], [3, 'NET:Rs 302.50\n'], [1, '================\n'],
      [1, 'Thank You!\n'], [1, '----------------\n'],
    ]);

    // A print that fails on its first line says so and offers the print again or the PDF receipt.
    await steerPrinter(page, { clear: true, failPrintsFrom: 1 });
    await rowAction(page, 'Purchase Entry', '2025-03-07', 'Print Receipt');
    // The pattern fixes the opening words and the number of the failing line, and leaves the
    // error's own wording and the total line count open.
    await expectMessageBar(page, /^Print error: .*did not print line 1 of/);
    await offer.getByRole('alert').getByText('The receipt was not printed. Print it again, or make the PDF receipt.').waitFor();
    await screenshot(page, `${name}-farmer-transactions-receipt-not-printed`);
    await offer.getByRole('button', { name: 'Retry Print' }).click();
    // Each attempt stops at its first line and leaves that line recorded as not printed, so the
    // first print and the retry make two. The retry runs on after the click, hence the poll.
    await expect.poll(async () => (await printedLines(page)).length).toBe(2);
    await offer.getByRole('button', { name: 'PDF Receipt' }).waitFor();
    // The wait is set up before the click, since a download that began earlier would be missed. It
    // is awaited after the click, as awaiting it here would block the test.
    const download = page.waitForEvent('download');
    await offer.getByRole('button', { name: 'PDF Receipt' }).click();
    expect((await download).suggestedFilename()).toMatch(/^purchase_receipt_.+\.pdf$/);
    await expectMessageBar(page, 'Receipt generated successfully');
    await offer.waitFor({ state: 'detached' });

    await steerPrinter(page, { clear: true, failPrintsFrom: 1 });
    await rowAction(page, 'Purchase Entry', '2025-03-07', 'Print Receipt');
    await offer.waitFor();
    // Lifts the failure while the dialog is still open, so the same offer's retry now succeeds.
    // Clearing at this point also removes the failed line, which would otherwise break the check
    // that each recorded line was printed.
    await steerPrinter(page, { clear: true, failPrintsFrom: null });
    await offer.getByRole('button', { name: 'Retry Print' }).click();
    await expectMessageBar(page, '✓ Receipt printed successfully!');
    await offer.waitFor({ state: 'detached' });
    expect((await printedLines(page)).every((l) => l.printed)).toBe(true);

    await steerPrinter(page, { clear: true });
    // Drops the connection through the page's global object and not through a screen of the app.
    // The next print therefore ends in "Printer disconnected", not in the message shown when no
    // printer had been connected.
    await page.evaluate(() => globalThis.brisvantoleMemoryPrinter?.disconnect());
    await rowAction(page, 'Purchase Entry', '2025-03-07', 'Print Receipt');
    await expectMessageBar(page, 'Printer disconnected');
    expect(await printedLines(page)).toEqual([]);
    await offer.getByRole('button', { name: 'Close' }).click();
    await offer.waitFor({ state: 'detached' });

    await rowAction(page, 'Payment Made', '2025-03-09', 'Edit');
    const explained = page.getByRole('dialog', { name: 'Edit Payment' });
    // The gaps in the pattern also match line breaks, so the texts must appear in this order but
    // may be laid out in lines of their own.
    expect(await explained.innerText()).toMatch(/Type: Payment[\s\S]*Amount: ₹100\.00[\s\S]*Date: 09 Mar 2025[\s\S]*To modify this payment, please delete it/);
    await explained.getByRole('button', { name: 'Got it' }).click();

    await rowAction(page, 'Advance Payment', '2025-03-10', 'Edit');
    const locked = page.getByRole('dialog', { name: 'Cannot Edit' });
    await locked.getByText(/has already been posted to the ledger and cannot be edited/).waitFor();
    await locked.getByRole('button', { name: 'OK' }).click();

    // A manual advance's row is of type "advance" but names a manual entry: it is explained, not failed.
    await rowAction(page, 'Advance Payment', '2025-03-11', 'Edit');
    const manual = page.getByRole('dialog', { name: 'Edit Transaction' });
    await manual.getByText(/To modify this transaction, please delete it/).waitFor();
    await manual.getByRole('button', { name: 'Got it' }).click();

    await rowAction(page, 'Advance Payment', '2025-03-08', 'Edit');
    const dialog = page.getByRole('dialog', { name: 'Edit Advance Payment' });
    const amount = dialog.getByRole('textbox', { name: 'Amount *' });
    // The seeded whole number 500 comes back into the input with one decimal.
    expect(await amount.inputValue()).toBe('500.0');
    // The advance's date reads day, month name and year (it read 08-03-2025).
    await dialog.getByText('08 Mar 2025', { exact: true }).waitFor();
    // Both refused saves, the empty one and the zero, leave the dialog open with its message, so
    // the same input can be filled again.
    await amount.fill('');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('Amount is required').waitFor();
    await amount.fill('0');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('Please enter a valid amount').waitFor();
    await amount.fill('');
    // Typing key by key lets the input judge each character as it comes: 750.25 is accepted and
    // the third decimal, the last 5, is dropped.
    await amount.pressSequentially('750.255');
    expect(await amount.inputValue()).toBe('750.25');
    await dialog.getByRole('textbox', { name: 'Purpose' }).fill('  Urea bags  ');
    await expectReadable(page);
    await screenshot(page, `${name}-farmer-transactions-advance-edit`);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expectMessageBar(page, 'Advance updated successfully');
    await dialog.waitFor({ state: 'detached' });
    // Reads the stored row rather than the screen. The amount is the one cut to two decimals, the
    // purpose has lost its outer spaces, and the edit has not marked the advance as posted.
    const [stored] = await rowsOf(owner, 'advances', 'id', advanceId);
    expect(stored).toMatchObject({ amount: 750.25, purpose: 'Urea bags', posted_to_ledger: false });
    await context.close();
  }, 180_000);
});
