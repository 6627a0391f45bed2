/*
 * Opens the dialogs of a harness page in a browser, at the size of each entry in VIEWPORTS, and
 * checks their width, colours and readability and the answer they hand back. The harness writes
 * that answer into a status element named Result, which the tests poll after a dialog is answered
 * or dismissed. Both tests make their own device context and close it at the end, so no dialog
 * state passes between them. Inside a test the order matters, because a dialog has to be gone
 * before the next one is opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appAndBrowserPerFile, harnessUrl, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';

const app = appAndBrowserPerFile();

/**
 * Reads the text once, without waiting for it to change, so callers wrap it in expect.poll.
 */
const result = (page: Page) => page.getByRole('status', { name: 'Result' }).innerText();

/**
 * Measures the first match in CSS pixels. An element that is not visible has no box, and the
 * thrown error then names the selector.
 */
async function width(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box.width;
}

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('a dangerous confirmation is red, sized to the screen, and answers true, false or nothing', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await page.goto(harnessUrl(app.server));
    const open = () => page.getByRole('button', { name: 'Open confirmation' }).click();

    await open();
    const dialog = page.getByRole('dialog', { name: 'Delete farmer?' });
    await dialog.getByText('This cannot be undone.').waitFor();
    const content = await width(page, '.MuiDialogContent-root');
    // Zero digits lets the width differ by less than half a pixel. A 400 px wide screen would
    // expect 380.
    expect(content).toBeCloseTo(viewport.width < 600 ? viewport.width * 0.95 : 500, 0);
    const fill = await dialog.getByRole('button', { name: 'Delete' }).evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(fill).toBe('rgb(198, 40, 40)');
    await expectReadable(page);
    await screenshot(page, `${name}-dialog-confirmation`);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => result(page)).toBe('true');

    await open();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => result(page)).toBe('false');

    await open();
    await dialog.waitFor();
    // This point in the bottom left corner lies outside the dialog, so the click dismisses it.
    // Waiting for the dialog first keeps the click from landing on the bare page. Dismissal has to
    // stay distinct from Cancel, which answers false.
    await page.mouse.click(3, viewport.height - 3);
    await expect.poll(() => result(page)).toBe('nothing');
    await context.close();
  }, 60_000);

  test('quick actions close before the chosen action runs, which gets the record; details stay within the screen', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await page.goto(harnessUrl(app.server));

    await page.getByRole('button', { name: 'Open quick actions' }).click();
    const quick = page.getByRole('dialog', { name: 'Ramesh Kumar' });
    await quick.getByText('Choose what to do').waitFor();
    // The 90% rule holds up to about 555 px of screen width; beyond that the cap of 500 wins.
    expect(await width(page, '.MuiDialog-paper')).toBeCloseTo(Math.min(500, viewport.width * 0.9), 0);
    await expectReadable(page);
    await screenshot(page, `${name}-dialog-quick-actions`);
    await quick.getByRole('button', { name: 'Call' }).click();
    // dialogOpen is false only if the dialog had closed by the time the action ran. The comparison
    // is on text, so key order counts too.
    await expect.poll(() => result(page)).toBe(JSON.stringify({ tapped: 'Call', data: { id: 'F1' }, dialogOpen: false }));

    await page.getByRole('button', { name: 'Open details' }).click();
    const details = page.getByRole('dialog', { name: 'Farmer Information' });
    await details.getByText('Ramesh Kumar').waitFor();
    expect(await width(page, '.MuiDialog-paper')).toBeCloseTo(Math.min(550, viewport.width * 0.9), 0);
    // Computed styles report bold as the number 700, in a string.
    expect(await details.getByText('Ramesh Kumar').evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    expect(await details.getByText('9876543210').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(97, 97, 97)');
    await expectReadable(page);
    await screenshot(page, `${name}-dialog-details`);
    await details.getByRole('button', { name: 'Close' }).last().click();
    await details.waitFor({ state: 'detached' });
    await context.close();
  }, 60_000);
});
