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

// Guards against the sign-in screen's code being fetched only once the splash has ended, which kept a slow
// phone on a blank screen after the splash's four seconds.
test('the sign-in screen\'s code arrives while the splash is still showing', async () => {
  const context = await newDevice(app.browser, VIEWPORTS[0]);
  const page = await context.newPage();
  const arrived: string[] = [];
  page.on('requestfinished', (request) => {
    if (/\/assets\/login_screen-[\w-]+\.js$/.test(request.url())) arrived.push(new URL(page.url()).pathname);
  });
  const opened = Date.now();
  await page.goto(app.server.url);
  await expect.poll(() => arrived.length, { timeout: 3_500 }).toBe(1);
  expect(Date.now() - opened).toBeLessThan(4000);
  expect(arrived).toEqual(['/']);
  expect(await page.getByText('Loading...').isVisible()).toBe(true);
  await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 10_000 });
  expect(Date.now() - opened).toBeGreaterThanOrEqual(4000);
  await context.close();
}, 60_000);
