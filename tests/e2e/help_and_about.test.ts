/*
 * Signs one shared viewer in to the app, opens the help centre and the about screen from the hub,
 * and checks their texts, contact links and layout. Both screens are tested on each listed
 * viewport, and the about screen again on either side of its 1200 pixel switch. Contact links are
 * recorded and compared as a list, so their order and number count as well as their addresses.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS, type Viewport } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { openedLinks, pathOf, recordOpenedLinks, signIn } from './settings_support.ts';

const app = appAndBrowserPerFile();
let user: Device;

// Created once for the whole file; each test signs this same user in within its own context.
beforeAll(async () => {
  user = await userWithProfile(app.server, 'viewer', 'Curious');
});

/**
 * The callers' patterns are anchored at the start, so text after the label in a button's name does
 * not matter. Waiting for the path keeps the next step from running against the hub.
 */
async function openFromHub(page: Page, label: RegExp, route: string): Promise<void> {
  await page.getByRole('button', { name: label }).first().click();
  await page.waitForURL((u) => u.pathname === route);
}

/**
 * Gives the computed size as a pixel string, such as '24px', whatever unit the stylesheet uses.
 */
async function fontSize(page: Page, text: string): Promise<string> {
  return page.getByText(text, { exact: true }).first().evaluate((el) => getComputedStyle(el).fontSize);
}

// Each viewport becomes a [name, viewport] pair, so that %s in the title prints the name and the
// callback still gets the whole object.
describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('the help centre opens from the hub with its three tabs, guides, questions and contact buttons', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    // Recording is set up before sign-in, well ahead of the taps whose links are compared below.
    await recordOpenedLinks(page);
    await signIn(page, app.server.url, user);
    await openFromHub(page, /^Help Centre/, '/help-centre');
    await page.getByRole('heading', { name: 'Welcome to BrisVantole' }).waitFor();
    expect(await fontSize(page, 'Welcome to BrisVantole')).toBe(viewport.width >= 1200 ? '24px' : '20px');
    await expectReadable(page);
    await screenshot(page, `${name}-help-getting-started`);
    await page.getByRole('button', { name: 'Call Support' }).click();
    await page.getByRole('button', { name: 'Email Us' }).click();
    await expect.poll(() => openedLinks(page)).toEqual(['tel:+919876543210', 'mailto:support@brisvantole.com']);

    await page.getByRole('tab', { name: 'Features Guide' }).click();
    const guide = page.getByRole('button', { name: /Payment Tracking/ });
    await guide.click();
    await page.getByText('Go to "Credit to Farmer Account" for payments').waitFor();
    // nth counts from zero, so this waits for the fifth "How to use:" to be visible.
    await page.getByText('How to use:').nth(4).waitFor();

    await page.getByRole('tab', { name: 'FAQ' }).click();
    const backup = 'How do I backup my data?';
    expect(await fontSize(page, backup)).toBe(viewport.width >= 1200 ? '16px' : '14px');
    await page.getByRole('button', { name: backup }).click();
    await page.getByText(
      'On the owner\'s account, go to Settings, then Backup Settings, to save the firm\'s data to a backup file and restore it later. Keep the file in a safe place; reports and data can also be exported locally there.',
    ).waitFor();
    await page.getByRole('button', { name: 'How do I contact support?' }).click();
    await page.getByText(
      "You can reach our support team at support@brisvantole.com or call +91 9876543210. We're here to help with any questions or issues.",
    ).waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-help-faq`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/home');
    await context.close();
  }, 60_000);

  test('the about screen opens from the hub; a tap opens a contact, a long press copies it', async () => {
    const context = await newDevice(app.browser, viewport);
    // The test reads the clipboard from inside the page further down, which needs permission; it
    // is granted for the app's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
    const page = await context.newPage();
    await recordOpenedLinks(page);
    await signIn(page, app.server.url, user);
    await openFromHub(page, /^About/, '/about');
    await page.getByRole('heading', { name: 'BRIS VANTOLE' }).waitFor();
    await page.getByText('Current Version: v1.0.0').waitFor();
    await page.getByRole('img', { name: 'BrisVantole logo' }).waitFor();
    await page.getByRole('button', { name: 'Website: www.brisvantole.com' }).click();
    await page.getByRole('button', { name: 'Support Phone: +91 9876543210' }).click();
    await expect.poll(() => openedLinks(page)).toEqual(['https://www.brisvantole.com/', 'tel:+919876543210']);

    const phone = page.getByRole('button', { name: 'Support Phone: +91 9876543210' });
    const box = await phone.boundingBox();
    if (!box) throw new Error('the phone item is not shown');
    // The long press is made by hand, because a plain click releases at once. The pointer goes to
    // the middle of the item and stays down for 800 ms, which has to outlast the screen's
    // long-press delay.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expectMessageBar(page, 'Phone number copied to clipboard');
    // The copy keeps the space of the number as displayed, while the tel: link above has none.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+91 9876543210');
    // Still the two links from the taps: letting go after a long press must not open the dialler
    // as well.
    expect(await openedLinks(page)).toHaveLength(2);
    await expectReadable(page);
    await screenshot(page, `${name}-about`);
    await context.close();
  });
});

test.each([
  [1199, 'mobile', 2],
  [1200, 'desktop', 3],
] as const)('the about screen %i wide is in its %s form with %i feature columns', async (width, layout, columns) => {
  // Both cases use the same device name, so the width alone decides between the two forms.
  const viewport: Viewport = { name: 'desktop', width, height: 800 };
  const context = await newDevice(app.browser, viewport);
  const page = await context.newPage();
  await signIn(page, app.server.url, user);
  await page.getByRole('button', { name: /^About/ }).first().click();
  await page.getByRole('heading', { name: 'BRIS VANTOLE' }).waitFor();
  expect(await page.locator('[data-layout]').getAttribute('data-layout')).toBe(layout);
  const grid = page.getByRole('list', { name: 'Key Features' });
  // The computed value lists one size per column, such as '380px 380px 380px', so splitting at the
  // spaces gives 3.
  expect(await grid.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length)).toBe(columns);
  expect(await grid.getByRole('listitem').count()).toBe(6);
  await expectReadable(page);
  await screenshot(page, `about-${width}`);
  await context.close();
});
