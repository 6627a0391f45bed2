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

// The logo was 0.4 of the width whatever the height: on a phone on its side the title was cut and the ring
// and its text fell below the window, and on a laptop the logo met the top edge.
test.each([
  [360, 740], [390, 844], [844, 390], [1280, 800],
])('at %d x %d the whole splash card shows, top to bottom, without overlaps', async (width, height) => {
  const context = await newDevice(app.browser, { name: width < 600 ? 'phone' : 'desktop', width, height });
  const page = await context.newPage();
  await page.goto(app.server.url);
  const title = page.getByRole('heading', { name: 'BRIS VANTOLE' });
  // Typed out by 2.7 s, and the logo has settled by 1.5 s; the sign-in screen follows at 4 s.
  await expect.poll(() => title.innerText(), { interval: 50, timeout: 3_800 }).toBe('BRIS VANTOLE');
  const parts = [page.getByRole('img', { name: 'BrisVantole logo' }), title, page.getByRole('progressbar', { name: 'Loading' }), page.getByText('Loading...')];
  const boxes = await Promise.all(parts.map(async (p) => {
    const box = await p.boundingBox();
    if (box === null) throw new Error('a part of the splash card is not drawn');
    return box;
  }));
  await screenshot(page, `splash-${width}x${height}`);
  for (const box of boxes) {
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
  }
  expect(boxes[0].y).toBeGreaterThanOrEqual(16);
  for (let i = 1; i < boxes.length; i++) expect(boxes[i].y).toBeGreaterThanOrEqual(boxes[i - 1].y + boxes[i - 1].height);
  // Where the window is tall enough the logo keeps its 0.4 of the width.
  if (height > width) expect(boxes[0].width).toBeCloseTo(0.4 * width, 0);
  await context.close();
}, 60_000);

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
