// The agent connects the thermal printer and prints a test receipt, in real Chromium with the in-memory printer.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appAndBrowserPerFile, newDevice, VIEWPORTS } from '../support/browser.ts';
import { printedLines, seedOwner, signInWithMemoryPrinter, topScreenshot } from './purchase_support.ts';

/**
 * Both tests share this server and browser, so each seeds its own owner and opens its own context.
 */
const app = appAndBrowserPerFile();

/**
 * Expects the hub to be showing. first() is there because Playwright refuses to click a locator
 * that matches more than one element.
 */
async function openPrinterSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Thermal Printer' }).first().click();
  await page.getByRole('heading', { name: 'Thermal Printer Settings' }).waitFor();
}

/**
 * Reads the body of a dialog and then closes it. The text has to be taken before OK, since the
 * element is gone afterwards. Waiting for it to detach keeps the dialog from blocking the caller's
 * next click. It suits only dialogs that have an OK button.
 */
async function dialogText(page: Page, title: string): Promise<string> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor({ timeout: 10_000 });
  const text = (await dialog.locator('.MuiDialogContent-root').innerText()).trim();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** Choosing the shop printer ends in "Connection Failed", and its status says so. */
async function expectConnectFailed(page: Page): Promise<void> {
  // The pattern would also match a second printer whose name begins the same way, so the list must
  // show just one of them.
  await page.getByRole('button', { name: /Shop Printer/ }).click();
  expect(await dialogText(page, 'Connection Failed')).toContain('Failed to connect to printer.\n\nMake sure:');
  // The text of a table has tabs and line breaks between its cells. Folding them into single
  // spaces lets the whole status be compared as one string.
  expect((await page.getByRole('table', { name: 'Printer status' }).innerText()).replace(/\s+/g, ' '))
    .toBe('Connection Disconnected Functionality Not responding Status Failed to connect');
}

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('choosing the printer connects it; the test print prints its receipt and reports success', async () => {
    const { owner } = await seedOwner(app.server, 'Printer Owner');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signInWithMemoryPrinter(page, app.server.url, owner);
    await openPrinterSettings(page);
    expect(await page.getByText('Seznik 58mm Printer').isVisible()).toBe(true);
    expect(await page.getByText('6. Once successful, receipts will print automatically after sales').isVisible()).toBe(true);
    // No printer is connected yet, so there is nothing to test.
    expect(await page.getByRole('button', { name: 'Test Print' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: /Demo 58mm Printer/ }).click();
    const status = page.getByRole('table', { name: 'Printer status' });
    await status.waitFor();
    expect((await status.innerText()).replace(/\s+/g, ' ')).toBe('Connection Connected Functionality Working Status Connected & Ready');
    await topScreenshot(page, `${name}-printer-settings`);

    await page.getByRole('button', { name: 'Test Print' }).click();
    expect(await dialogText(page, '✓ Test Successful')).toBe('Test receipt printed!\n\nCheck your printer for output.\n\nPrinter is now connected and ready for use.');
    const lines = await printedLines(page);
    // Date and time change from run to run and are masked: 5/3/2025 becomes D, and a line holding
    // just 14:07 becomes T. Sizes, order and all other text must match exactly.
    expect(lines.map((l) => [l.size, l.text.replace(/\d+\/\d+\/\d{4}/, 'D').replace(/^\d+:\d\d\n$/, 'T\n')])).toEqual([
      [2, 'BRIS VANTOLE\n'], [1, '----------------\n'], [1, '  TEST PRINT\n'], [1, '----------------\n'],
      [1, 'D\n'], [1, 'T\n'], [1, '\n'], [2, '  SUCCESS\n'], [1, '\n\n\n'],
    ]);
    await context.close();
  }, 120_000);
});

test('Bluetooth off, repeated entries, a refused link and a refused header each say so', async () => {
  const { owner } = await seedOwner(app.server, 'Troubled Owner');
  const context = await newDevice(app.browser, VIEWPORTS[0]);
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, owner);
  await openPrinterSettings(page);
  // Waits for the first list, so that the changes below cannot reach the scan made on opening the
  // screen.
  await page.getByRole('button', { name: /Demo 58mm Printer/ }).waitFor();

  // The function runs inside the page, where the in-memory printer lives, and cannot see the
  // test's variables. The two added entries have the same address under different names.
  await page.evaluate(() => {
    const printer = globalThis.brisvantoleMemoryPrinter!;
    printer.bluetoothEnabled = false;
    printer.devices = [...printer.devices, { name: 'Shop Printer', address: 'AA:BB' }, { name: 'Shop Printer (old)', address: 'AA:BB' }];
  });
  await page.getByRole('button', { name: 'Refresh Printers' }).click();
  expect(await dialogText(page, 'Bluetooth Disabled')).toBe('Please enable Bluetooth to scan for thermal printers.');
  // The added printers are in the device list already, but the refused scan must not show them.
  expect(await page.getByRole('button', { name: /Shop Printer/ }).count()).toBe(0);

  await page.evaluate(() => {
    globalThis.brisvantoleMemoryPrinter!.bluetoothEnabled = true;
  });
  // Exact, because "Refresh" is also the beginning of "Refresh Printers".
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await page.getByRole('button', { name: /Shop Printer/ }).waitFor();
  // Two entries with one address make one row, beside the demo printer. The first entry wins, so
  // the name marked "(old)" does not appear.
  expect(await page.getByRole('listitem').count()).toBe(2);
  expect(await page.getByText('Shop Printer (old)').count()).toBe(0);

  await page.evaluate(() => {
    globalThis.brisvantoleMemoryPrinter!.refuseConnect = true;
  });
  await expectConnectFailed(page);

  // A connect that answers yes while the link is already down was shown as "Connected & Ready".
  await page.evaluate(() => {
    const printer = globalThis.brisvantoleMemoryPrinter!;
    // The refusal is lifted, so that the failure which follows comes from the dropped link alone.
    printer.refuseConnect = false;
    printer.dropLinkAfterConnect = true;
  });
  await expectConnectFailed(page);

  await page.evaluate(() => {
    const printer = globalThis.brisvantoleMemoryPrinter!;
    printer.dropLinkAfterConnect = false;
    // Refuses from the first line on, so the test print already fails at its header.
    printer.failPrintsFrom = 1;
  });
  await page.getByRole('button', { name: 'Test Print' }).click();
  const failure = await dialogText(page, 'Test Failed');
  // Compares the beginning alone and leaves the wording of the troubleshooting list open.
  expect(failure.startsWith('Exception: Printer communication failed\n\nException: Header failed\n\nTroubleshooting:')).toBe(true);

  await page.getByRole('button', { name: 'Pair New Printer' }).click();
  // The new printer is awaited by its number, as the name without it would also match the demo
  // printer already listed.
  await page.getByRole('button', { name: /Demo 58mm Printer 4/ }).waitFor();
  await context.close();
}, 120_000);
