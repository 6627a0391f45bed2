import { describe, expect, test } from 'vitest';
import { appAndBrowserPerFile, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';

const app = appAndBrowserPerFile();

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('first start on a %s', (name, viewport) => {
  test('shows the splash screen for four seconds, then the sign-in screen', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    const opened = Date.now();
    await page.goto(app.server.url);
    await expect.poll(() => page.title()).toBe('BrisVantole');
    await page.getByRole('heading', { name: 'BRIS VANTOLE' }).waitFor();
    await page.getByText('Loading...').waitFor();
    // The title is typed out letter by letter by 2.7 s.
    await page.waitForTimeout(Math.max(0, 3000 - (Date.now() - opened)));
    await expect.poll(() => page.getByRole('heading', { name: 'BRIS VANTOLE' }).innerText()).toBe('BRIS VANTOLE');
    await expectReadable(page);
    await screenshot(page, `${name}-splash`);
    await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 10_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(4000);
    expect(new URL(page.url()).pathname).toBe('/login');
    await expect.poll(() => page.getByRole('button', { name: 'Send OTP' }).isDisabled()).toBe(true);
    await expectReadable(page);
    await screenshot(page, `${name}-login`);
    await context.close();
  }, 60_000);

  test('a page loaded at a deep address starts at the splash screen all the same', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await page.goto(`${app.server.url}/home`);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 10_000 });
    await context.close();
  }, 60_000);
});
