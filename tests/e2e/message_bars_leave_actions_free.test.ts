// Message bars and floating buttons never stand over what the agent must press or read, at phone and
// desktop widths: a bar rises above a form's primary action, goes after its time even under a resting
// mouse, and closes at a tap; the Reports screen's buttons leave its figures readable.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { userWithProfile } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { openTile, rowsOf, signInToHub } from './farmer_support.ts';

const app = appAndBrowserPerFile();

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

async function fillFarmer(page: Page, name: string, mobile: string, aadhaar: string): Promise<void> {
  await field(page, 'Farmer Name *').fill(name);
  await field(page, 'Mobile Number *').fill(mobile);
  await field(page, 'Aadhaar Number *').fill(aadhaar);
  await field(page, 'Village *').fill('Nabha');
}

/** True when a tap at the middle of the element reaches the element itself, nothing laid over it. */
function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === e || e.contains(hit));
  });
}

/** Scrolls as a finger brings the element up from the bottom edge until it just shows. */
async function scrollUpToBottomEdge(target: Locator): Promise<void> {
  await target.evaluate((e) => e.scrollIntoView({ block: 'end' }));
}

describe.each(VIEWPORTS)('at $name width', (viewport) => {
  // A success bar covered "Save Farmer" for 3 s, and never went while the mouse rested on it.
  test('the bar after "Save Farmer" stands above it, goes after its time under a resting mouse, and a tap closes it', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Bar Owner');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openTile(page, /Quick Add\s+Farmer/);
      await page.getByRole('heading', { name: 'Quick Add Farmer', level: 1 }).waitFor();
      const save = page.getByRole('button', { name: 'Save Farmer' });
      await fillFarmer(page, 'Gurdev', '9812345670', '123456789012');
      await scrollUpToBottomEdge(save);
      await save.click();
      await expectMessageBar(page, 'Farmer added successfully!');
      const bar = page.locator('[role="status"]');
      await expect.poll(async () => {
        const [b, s] = await Promise.all([bar.boundingBox(), save.boundingBox()]);
        return (b?.y ?? 0) + (b?.height ?? 0) <= (s?.y ?? 0);
      }).toBe(true);
      expect(await reachable(save)).toBe(true);
      await expectReadable(page);
      await screenshot(page, `${viewport.name}-bar-above-save-farmer`);

      // the pointer resting on the bar does not keep it
      await bar.hover();
      await bar.waitFor({ state: 'detached', timeout: 3000 + 2000 });

      // the next farmer is saved while the first bar stands
      await fillFarmer(page, 'Balwant', '9812345671', '123456789013');
      await save.click();
      await expectMessageBar(page, 'Farmer added successfully!');
      await fillFarmer(page, 'Charan', '9812345672', '123456789014');
      await save.click({ timeout: 2000 });
      await expect.poll(async () => (await rowsOf(owner, 'farmer_data', 'imported_by', owner.userId)).length).toBe(3);

      // a tap closes it before its time
      await bar.waitFor();
      await bar.click();
      await bar.waitFor({ state: 'detached', timeout: 1000 });
    } finally {
      await context.close();
    }
  }, 90_000);

  // At 390 px the three stacked buttons stood over "Average Sale" and "Sales Growth".
  test('the Reports screen\'s buttons leave every figure of the tab readable', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Reports Owner');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openTile(page, /Reports\s*&\s*Analytics/);
      await page.getByRole('heading', { name: 'Reports & Analytics' }).waitFor();
      for (const caption of ['Total Sales', 'Average Sale', 'Top Product', 'Sales Growth']) {
        const value = page.getByTestId(`item-${caption}`);
        await value.waitFor();
        await scrollUpToBottomEdge(value);
        expect(await reachable(value), caption).toBe(true);
      }
      await screenshot(page, `${viewport.name}-reports-buttons-clear`);
      for (const name of ['Farmer-wise Report', 'Export PDF', 'Export Excel']) {
        expect(await reachable(page.getByRole('button', { name })), name).toBe(true);
      }
    } finally {
      await context.close();
    }
  }, 90_000);
});
