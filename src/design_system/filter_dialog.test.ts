// The filter dialog: the pure value steps, and the real dialog driven in Chromium, where Apply hands the
// caller the picked values, Reset empties them, and closing any other way hands back nothing.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appAndBrowserPerFile, harnessUrl, newDevice, VIEWPORTS } from '../../tests/support/browser.ts';
import { FilterOption, filterTypeText, FilterType, openFilters, pickFilter, shownChoice } from './filter_dialog.tsx';

/**
 * 'All' is an ordinary choice here: picking it stores the text 'All', which is not the same as
 * having no entry.
 */
const balance = new FilterOption('balance_type', 'Balance Type', FilterType.dropdown, ['All', 'Positive Balance']);
/**
 * With no choices, whatever value is held under 'village' can never be shown.
 */
const empty = new FilterOption('village', 'Village', FilterType.dropdown, []);

describe('filter values', () => {
  test('a pick adds its one entry, and the map it came from stays as it was', () => {
    const initial = {};
    expect(pickFilter(openFilters(initial), 'balance_type', 'Positive Balance')).toEqual({ balance_type: 'Positive Balance' });
    expect(initial).toEqual({});
  });

  test('a drop-down shows a picked value it offers, and nothing for one it does not', () => {
    // Two different ways to the same empty text: here a value is held but not offered, on the next
    // line no value is held at all.
    expect(shownChoice(empty, { village: 'Anywhere' })).toBe('');
    expect(shownChoice(empty, {})).toBe('');
    expect(shownChoice(balance, { balance_type: 'Positive Balance' })).toBe('Positive Balance');
  });

  test('the type\'s text form', () => {
    expect(filterTypeText(FilterType.dropdown)).toBe('FilterType.dropdown');
  });
});

// The values were checked only through the helpers, never through the dialog's own Apply.
describe('the dialog in a browser', () => {
  const app = appAndBrowserPerFile();
  // The harness page writes its latest outcome as JSON into the status element, so parsing it lets
  // the tests compare whole objects.
  const result = async (page: Page): Promise<unknown> => JSON.parse(await page.getByRole('status', { name: 'Result' }).innerText());
  // A locator is looked up afresh at each use, so this keeps working across closing and reopening.
  const dialog = (page: Page) => page.getByRole('dialog', { name: 'Filter Farmers' });

  /** What a drop-down shows, without the zero-width space an empty one holds. */
  const shown = async (page: Page, name: string): Promise<string> =>
    (await dialog(page).getByRole('combobox', { name }).innerText()).replace(/\u200b/g, '').trim();

  async function openDialog(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Open filters' }).click();
    await dialog(page).waitFor();
  }

  // Waits until the dialog has left the page, so the result is read after the closing and the next
  // opening cannot find the old dialog.
  async function apply(page: Page): Promise<void> {
    await dialog(page).getByRole('button', { name: 'Apply' }).click();
    await dialog(page).waitFor({ state: 'detached' });
  }

  test('Apply hands back the values as picked, Reset empties them, and closing otherwise hands back nothing', async () => {
    const context = await newDevice(app.browser, VIEWPORTS[0]);
    const page = await context.newPage();
    try {
      await page.goto(harnessUrl(app.server));
      // Must equal the values the harness opens the dialog with, as every result below is compared
      // with it.
      const initial = { balance_type: 'All', village: 'Anywhere' };

      await openDialog(page);
      // a value the drop-down does not offer shows nothing, and still goes back untouched
      expect(await shown(page, 'Village')).toBe('');
      expect(await shown(page, 'Balance Type')).toBe('All');
      await apply(page);
      // The result carries the caller's own map beside the applied one, which shows that picking
      // never changed it.
      expect(await result(page)).toEqual({ applied: initial, initial });

      await openDialog(page);
      await dialog(page).getByRole('combobox', { name: 'Balance Type' }).click();
      // The list is searched for on the whole page because Material UI draws a select's menu in a
      // portal outside the dialog.
      await page.getByRole('option', { name: 'Positive Balance' }).click();
      await apply(page);
      expect(await result(page)).toEqual({ applied: { balance_type: 'Positive Balance', village: 'Anywhere' }, initial });

      await openDialog(page);
      // Reset only replaces the dialog's state with an empty map, so the dialog stays open and
      // Apply is still needed to hand that back.
      await dialog(page).getByRole('button', { name: 'Reset' }).click();
      expect(await shown(page, 'Balance Type')).toBe('');
      await apply(page);
      // 'village' is gone as well, though its value was never visible: Reset drops the whole map,
      // not just what the lists show.
      expect(await result(page)).toEqual({ applied: {}, initial });

      await openDialog(page);
      await dialog(page).getByRole('combobox', { name: 'Balance Type' }).click();
      await page.getByRole('option', { name: 'Positive Balance' }).click();
      // The pick made just before lives only in the dialog's state and is lost with it, so no
      // `applied` entry comes back.
      await dialog(page).getByRole('button', { name: 'Close' }).click();
      await dialog(page).waitFor({ state: 'detached' });
      expect(await result(page)).toEqual({ closed: true, initial });
    } finally {
      // Runs after a failed expectation too, so the browser context is not left open.
      await context.close();
    }
  }, 60_000);
});
