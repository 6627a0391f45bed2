/*
 * Loads the harness page at four widths, two of them on either side of the 768 pixel switch, and
 * checks which header bar is drawn and how it looks. Each case then picks an entry from the menu
 * and one from the profile badge, and reads the chosen value back from the page's Result status.
 * The cases share one server and browser, but each has a context of its own.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appAndBrowserPerFile, harnessUrl, newDevice, screenshot } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';

const app = appAndBrowserPerFile();

/**
 * Reads the text anew on each call, so expect.poll can repeat it until a click has taken effect.
 */
const result = (page: Page) => page.getByRole('status', { name: 'Result' }).innerText();

test.each([
  [767, 'compact', false],
  [768, 'full', true],
  [390, 'compact', false],
  [1280, 'full', true],
])('at width %d the header is the %s bar; its menu and profile badge pass the chosen value', async (width, form, showsSubtitle) => {
  // The name turns on 600, not 768, so the 767 case shows the compact bar on a device named
  // desktop.
  const context = await newDevice(app.browser, { name: width < 600 ? 'phone' : 'desktop', width, height: 800 });
  const page = await context.newPage();
  await page.goto(harnessUrl(app.server));
  await page.getByRole('heading', { name: 'Farmers' }).waitFor();
  expect(await page.getByText('Every farmer of the firm').isVisible()).toBe(showsSubtitle);
  await expectReadable(page);
  await screenshot(page, `header-${form}-${width}`);

  // Both bars draw the menu on its faint rounded tile, with room before the profile badge.
  const more = page.getByRole('button', { name: 'More' });
  expect(await more.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).borderRadius]))
    .toEqual(['rgba(255, 255, 255, 0.1)', '8px']);
  const [moreBox, badgeBox] = await Promise.all([more.boundingBox(), page.getByRole('button', { name: 'Profile' }).boundingBox()]);
  // The gap runs from the menu's right edge to the badge's left: a menu at 300, 40 wide, needs the
  // badge at 348 or beyond.
  expect(badgeBox!.x - (moreBox!.x + moreBox!.width)).toBeGreaterThanOrEqual(8);

  await more.click();
  await page.getByRole('menuitem', { name: 'Export' }).click();
  await expect.poll(() => result(page)).toBe(JSON.stringify({ menu: 'export' }));

  const badge = page.getByRole('button', { name: 'Profile' });
  expect(await badge.innerText()).toBe('R');
  await badge.click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect.poll(() => result(page)).toBe(JSON.stringify({ profile: 'logout' }));

  // The compact bar always has a back button; the full bar only where there is a screen to go back to.
  expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(form === 'compact' ? 1 : 0);
  await context.close();
}, 60_000);
