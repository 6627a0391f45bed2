// The owner keeps his stock alert thresholds on the device, in real Chromium at phone and desktop width.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { userWithProfile } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, harnessUrl, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { signInWithMemoryPrinter } from './purchase_support.ts';

/**
 * Drives the stock alert settings screen through one long scenario, repeated for each viewport.
 * The steps build on what earlier ones left in the fields and in localStorage: refused saves must
 * leave the low threshold unstored, the accepted save must come back after a reload, and the reset
 * must remove the stored keys again. The expected values therefore hold in this order alone. Small
 * helpers find the two fields by label, read the message tied to a field and press the save
 * button.
 */
const app = appAndBrowserPerFile();

/**
 * A locator searches the page at each use, so both helpers keep working after the reload.
 */
const low = (page: Page) => page.getByRole('textbox', { name: 'Low Stock Alert (Quintals)' });
const critical = (page: Page) => page.getByRole('textbox', { name: 'Critical Stock Alert (Quintals)' });

/** The message under a field: the text its description points at. */
async function fieldMessage(field: Locator): Promise<string> {
  return field.evaluate((el) => {
    // A field without a description, or with an id that names no element, gives an empty string.
    // The attribute is looked up as one id, so a list of several would find nothing.
    const id = el.getAttribute('aria-describedby');
    return id === null ? '' : (document.getElementById(id)?.textContent ?? '').trim();
  });
}

async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save Settings' }).click();
}

describe.each(VIEWPORTS)('stock alert settings at $name width', (viewport) => {
  test('defaults, each field message, the cross-field refusal, a save that survives a reload, and a reset', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Alert Owner');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInWithMemoryPrinter(page, app.server.url, owner);
      const url = `${harnessUrl(app.server)}?screen=stock-alert-settings&key=${app.server.anonKey}`;
      await page.goto(url);
      await page.getByRole('heading', { name: 'Stock Alert Settings' }).waitFor();
      // The heading alone does not show that the values are filled in, so the first field is
      // polled and the rest is read once after it.
      await expect.poll(() => low(page).inputValue()).toBe('10.0');
      expect(await critical(page).inputValue()).toBe('5.0');
      const alerts = page.getByRole('switch', { name: /Enable Stock Alerts/ });
      const sound = page.getByRole('switch', { name: /Enable Alert Sound/ });
      expect([await alerts.isChecked(), await sound.isChecked()]).toEqual([true, true]);
      await expectReadable(page);
      await screenshot(page, `stock_alert_settings_defaults_${viewport.name}`);

      // Each field's own message: one field's message once passed for both, and a field without an error went unchecked.
      for (const [lowText, criticalText, lowMessage, criticalMessage] of [
        ['', '', 'Please enter low stock threshold', 'Please enter critical stock threshold'],
        ['0', '0', 'Please enter a valid positive number', 'Please enter a valid positive number'],
        ['0', '5', 'Please enter a valid positive number', 'Urgent alert when stock falls below this level'],
      ] as const) {
        await low(page).fill(lowText);
        await critical(page).fill(criticalText);
        await save(page);
        await expect.poll(() => fieldMessage(low(page))).toBe(lowMessage);
        expect(await fieldMessage(critical(page))).toBe(criticalMessage);
        // The error texts begin with "Please" and the helper text does not, so the last row
        // expects "false". The attribute must be present with that value, since a missing one
        // would read as null.
        expect(await critical(page).getAttribute('aria-invalid')).toBe(String(criticalMessage.startsWith('Please')));
      }
      await expectReadable(page);
      await screenshot(page, `stock_alert_settings_field_messages_${viewport.name}`);

      // The fields hold digits and one point: letters and a minus never get in.
      await low(page).fill('ten');
      await critical(page).fill('-2');
      expect([await low(page).inputValue(), await critical(page).inputValue()]).toEqual(['', '2']);

      // Equal values are the boundary: 5 is not less than 5, so the save is refused. The null
      // below also shows that none of the earlier refused saves stored a low threshold.
      await low(page).fill('5');
      await critical(page).fill('5');
      await save(page);
      await expectMessageBar(page, 'Critical stock threshold must be less than low stock threshold');
      expect(await page.evaluate(() => localStorage.getItem('low_stock_threshold'))).toBeNull();

      // The spaces around 8 are dropped by the time the save is reported, and the reload then
      // shows the stored number with one decimal, as 8.0.
      await low(page).fill(' 8 ');
      await critical(page).fill('2.5');
      await alerts.click();
      // Switching alerts off disables the sound switch but does not turn it off: after the reload
      // the pair reads false and true.
      expect(await sound.isDisabled()).toBe(true);
      await save(page);
      await expectMessageBar(page, 'Settings saved successfully!');
      expect(await low(page).inputValue()).toBe('8');
      await page.reload();
      await expect.poll(() => low(page).inputValue()).toBe('8.0');
      expect(await critical(page).inputValue()).toBe('2.5');
      expect([await alerts.isChecked(), await sound.isChecked()]).toEqual([false, true]);
      await expectReadable(page);
      await screenshot(page, `stock_alert_settings_saved_${viewport.name}`);

      // An unsaved 12 tells the two answers apart: Cancel must leave it standing, while Reset must
      // replace it with 10.0.
      await low(page).fill('12');
      await page.getByRole('button', { name: 'Reset to Defaults' }).click();
      const dialog = page.getByRole('dialog', { name: 'Reset to Defaults' });
      await dialog.waitFor();
      await expectReadable(page, '[role="dialog"]');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // The same locator serves the second opening, so the first dialog has to be gone before it
      // is used again.
      await dialog.waitFor({ state: 'detached' });
      expect(await low(page).inputValue()).toBe('12');
      await page.getByRole('button', { name: 'Reset to Defaults' }).click();
      await dialog.getByRole('button', { name: 'Reset' }).click();
      await expectMessageBar(page, 'Settings reset to defaults');
      await expect.poll(() => low(page).inputValue()).toBe('10.0');
      expect(await critical(page).inputValue()).toBe('5.0');
      expect(await alerts.isChecked()).toBe(true);
      // The reset removes the four keys instead of storing the default values, so the 10.0 and 5.0
      // on screen do not come from storage.
      expect(await page.evaluate(() => ['low_stock_threshold', 'critical_stock_threshold', 'stock_alert_enabled', 'stock_alert_sound_enabled']
        .map((k) => localStorage.getItem(k)))).toEqual([null, null, null, null]);
    } finally {
      await context.close();
    }
  });
});
