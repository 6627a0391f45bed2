/*
 * Drives the home hub in a real browser as an owner, a supervisor and a viewer, and checks that
 * each role gets its own figures, tiles and navigation. One server, one browser, the three users
 * and one seeded business are made once and shared; tests that add rows or connect a printer make
 * an owner of their own, so the shared figures hold. A test signs in, waits for the menu, reads
 * figures once they are loaded, then opens tiles one by one and comes back. Further tests cover
 * signing out while the backend fails, the widths at which the layout changes, refreshing and the
 * printer badge.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { linkSupervisor, userWithProfile, type Device } from '../support/app_users.ts';
import { signInByEmail } from '../support/app_screens.ts';
import { expectMessageBar, launchBrowser, newDevice, screenshot, startAppServer, VIEWPORTS, type Viewport } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { serviceClient, type RunningTestServer } from '../support/server.ts';
import { seedBusiness, thisMonth, type SeededBusiness } from '../dashboard/dashboard_fixtures.ts';
import { signInWithMemoryPrinter } from './purchase_support.ts';

let server: RunningTestServer;
let browser: Browser;
let owner: Device;
let supervisor: Device;
let viewer: Device;
let business: SeededBusiness;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  owner = await userWithProfile(server, 'admin', 'Ramesh Kumar');
  supervisor = await userWithProfile(server, 'supervisor', 'Suresh');
  viewer = await userWithProfile(server, 'viewer', 'Vikram');
  // The link is what gives the supervisor the owner's three farmers; the viewer is linked to
  // nobody here and his count is expected to be 0.
  await linkSupervisor(server, supervisor.userId, owner.userId);
  // Seeded before anyone signs in, so the first load of the hub already has these figures.
  business = await seedBusiness(server, owner.userId);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Label as drawn, line break included, and the route it opens. Order matters twice: tileTexts is
 * compared with the list as a whole, and openEveryTile presses the button at the same position as
 * the entry.
 */
const OWNER_TILES: readonly [string, string][] = [
  ['Purchase\nEntry', '/sale-entry'],
  ['All\nFarmers', '/farmer-list'],
  ['Quick Add\nFarmer', '/quick-add-farmer'],
  ['Estimate\nEntries', '/estimate-entries'],
  ['Credit to\nFarmer Account', '/payment-entry'],
  ['Debit to\nFarmer Account', '/manual-entry'],
  ['View All\nLedger', '/ledger-list'],
  ['Alter Ledger\nEntries', '/alter-ledger-entries'],
  ['Agency\nSales Entry', '/agency-sales-entry'],
  ['Manage\nAgencies', '/agency-management'],
  ['Inventory\nDashboard', '/inventory-dashboard'],
  ['Product\nManagement', '/product-management'],
  ['Labour\nTracking', '/labour-tracking'],
  ['Reports &\nAnalytics', '/reports-analytics'],
  ['Import\nFarmer Data', '/import-data'],
  ['Thermal\nPrinter', '/printer-settings'],
  ['Help Centre\n& Support', '/help-centre'],
  ['About\nBrisVantole', '/about'],
];
/**
 * Filtered from the owner's list, so the labels and their order stay the same for every role and a
 * new tile needs adding in one place. A route misspelt here would silently drop its tile from the
 * expectation.
 */
const SUPERVISOR_TILES = OWNER_TILES.filter(([, r]) =>
  ['/sale-entry', '/farmer-list', '/quick-add-farmer', '/estimate-entries', '/printer-settings', '/help-centre', '/about'].includes(r));
const VIEWER_TILES = OWNER_TILES.filter(([, r]) => ['/farmer-list', '/help-centre', '/about'].includes(r));
/**
 * Coming back from these routes must announce a refresh; openEveryTile expects no message after
 * the others.
 */
const RELOADING = new Set(['/sale-entry', '/ledger-list', '/agency-sales-entry']);

async function signIn(page: Page, user: Device): Promise<void> {
  await page.goto(server.url);
  await signInByEmail(page, user, 10_000);
  // The menu marks the end of sign-in: helpers that follow read the hub without waiting for it to
  // open.
  await menu(page).waitFor({ timeout: 15_000 });
}

/**
 * Tiles are looked up inside this region because the bottom and side bars have buttons of their
 * own, some for the same screens.
 */
const menu = (page: Page) => page.getByRole('region', { name: 'MENU' });
/** The figure cards only a role that sees balances is shown. */
const MONEY_FIGURES = ['Farmer Sales', 'Agency Sales', 'Total Balance'];
const path = (page: Page) => new URL(page.url()).pathname;

async function tileTexts(page: Page): Promise<string[]> {
  // allInnerTexts takes what is there at that moment without waiting. Trimming touches the ends
  // alone, so the break inside "Purchase\nEntry" stays and matches the list.
  return (await menu(page).getByRole('button').allInnerTexts()).map((t) => t.trim());
}

/** The text a figure card shows once the figures are in. */
async function figure(page: Page, title: string): Promise<string> {
  const card = page.getByRole('group', { name: title });
  // A card is on the page before its number is, so reading at once could give the loading text.
  // What remains after the title is cut away is the bare figure, such as ₹1.0L.
  await expect.poll(() => card.innerText(), { timeout: 10_000 }).not.toContain('Loading...');
  return (await card.innerText()).replace(title, '').trim();
}

/** The whole scrolling hub in one picture: the window is made as tall as the page for the shot. */
async function shootHub(page: Page, viewport: Viewport, name: string): Promise<void> {
  await page.waitForTimeout(2000);
  const height = await page.locator('[data-home-scroll]').evaluate((el) => el.scrollHeight);
  // The width is kept, since a change could switch the layout, and the height never goes below the
  // device's own. A hub shorter than the window is therefore shot at normal size.
  await page.setViewportSize({ width: viewport.width, height: Math.max(height, viewport.height) });
  await expectReadable(page);
  await screenshot(page, name);
  // Put back so that the steps after the picture run at the size the test is about.
  await page.setViewportSize({ width: viewport.width, height: viewport.height });
}

/** Every tile opens its route on top of the hub; the three that change figures reload them on return. */
async function openEveryTile(page: Page, tiles: readonly [string, string][]): Promise<void> {
  for (const [i, [, route]] of tiles.entries()) {
    // Pressed by position, which is why callers compare the tile texts with the same list first.
    await menu(page).getByRole('button').nth(i).click();
    await expect.poll(() => path(page)).toBe(route);
    await page.goBack();
    // The next press needs the hub back, so the return is awaited before the loop goes on.
    await expect.poll(() => path(page)).toBe('/home');
    if (RELOADING.has(route)) await expectMessageBar(page, 'Dashboard refreshed successfully');
  }
}

describe('the seed', () => {
  // Checks the fixture to the rupee, which the screen cannot do: it shortens 101,000 and
  // 100,000.50 alike to ₹1.0L, and a small slip in the seed would not show there.
  test('gives the owner figures worked out by hand', () => {
    // 1200.25 + 84000 + 15799.75; 40000.5 + 60000; (1000 - 300 + 12.5) + (250.5 - 50 + 400) - 100.
    expect(business.expected).toMatchObject({ totalFarmers: 3, monthlyRevenue: 101_000, monthlyAgencySales: 100_000.5, totalBalance: 1213 });
  });
});

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('the home hub on a %s', (name, viewport) => {
  test('an owner sees his figures, his newest ledger rows, all 18 tiles and every way on', async () => {
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    await signIn(page, owner);
    expect(await figure(page, 'Total Farmers')).toBe('3');
    // 101,000 is 1.01 lakh and is shown with one decimal, ₹1.0L; in the same way the balance of
    // 1213 becomes ₹1.2K.
    expect(await figure(page, 'Farmer Sales')).toBe('₹1.0L');
    expect(await figure(page, 'Agency Sales')).toBe('₹1.0L');
    expect(await figure(page, 'Total Balance')).toBe('₹1.2K');
    const recent = page.getByRole('region', { name: 'Recent Transactions' }).getByRole('listitem');
    // Polled because count() answers at once, while the rows may come in after the figures.
    await expect.poll(() => recent.count()).toBe(5);
    expect(await recent.first().innerText()).toMatch(/Baldev Raj[\s\S]*Purchase of wheat[\s\S]*\+₹400\.00/);
    expect(await recent.nth(1).innerText()).toContain('+₹12.50');
    await page.getByText('Admin/Arthiya').first().waitFor();
    expect(await tileTexts(page)).toEqual(OWNER_TILES.map(([t]) => t));
    await shootHub(page, viewport, `${name}-home-owner`);

    // The two layouts offer different ways on: a bottom bar of five on the phone, a side bar of
    // ten and a profile menu on the desktop. Both branches end by going back, so the tile round
    // below starts from the hub.
    if (viewport.name === 'phone') {
      const bar = page.getByRole('navigation', { name: 'Bottom bar' }).getByRole('button');
      expect(await bar.allInnerTexts()).toEqual(['New Sale', 'Farmers', 'Reports', 'Inventory', 'Settings']);
      await bar.first().click();
      await expect.poll(() => path(page)).toBe('/sale-entry');
      await page.goBack();
      await expectMessageBar(page, 'Dashboard refreshed successfully');
    } else {
      const side = page.getByRole('navigation', { name: 'Side bar' }).getByRole('button');
      expect(await side.allInnerTexts()).toEqual([
        'Dashboard', 'Farmers', 'Products', 'Purchase Entry', 'Inventory', 'Reports', 'Labour Tracking', 'Settings', 'Help Centre', 'About',
      ]);
      await page.getByRole('heading', { name: 'Welcome back, Ramesh Kumar!' }).waitFor();
      await page.getByRole('navigation', { name: 'Side bar' }).getByRole('button', { name: 'Purchase Entry' }).click();
      await expect.poll(() => path(page)).toBe('/sale-entry');
      await page.goBack();
      await expectMessageBar(page, 'Dashboard refreshed successfully');
      await page.getByRole('button', { name: 'Profile' }).click();
      // The profile entry leads to the settings screen, not to one of its own.
      await page.getByRole('menuitem', { name: 'Profile' }).click();
      await expect.poll(() => path(page)).toBe('/settings');
      await page.goBack();
    }
    await openEveryTile(page, OWNER_TILES);
    await context.close();
  }, 180_000);

  // Guards against the hub showing a supervisor his owner's total balance and sales, which his farmer list hides.
  test('a supervisor sees his owner\'s farmer count but no money figure, no recent rows and his seven tiles', async () => {
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    await signIn(page, supervisor);
    expect(await figure(page, 'Total Farmers')).toBe('3');
    // The farmer count read above shows that the figures are in, so a zero here means the card is
    // withheld and not merely late. The last argument names the card in a failure.
    for (const money of MONEY_FIGURES) expect(await page.getByRole('group', { name: money }).count(), money).toBe(0);
    expect(await page.getByRole('region', { name: 'Recent Transactions' }).count()).toBe(0);
    await page.getByText('Supervisor', { exact: true }).first().waitFor();
    expect(await tileTexts(page)).toEqual(SUPERVISOR_TILES.map(([t]) => t));
    const barName = viewport.name === 'phone' ? 'Bottom bar' : 'Side bar';
    const ways = await page.getByRole('navigation', { name: barName }).getByRole('button').allInnerTexts();
    // Compared as whole lists, so an entry the role should not have fails the test just as a
    // missing one does.
    expect(ways).toEqual(viewport.name === 'phone'
      ? ['New Sale', 'Farmers', 'Settings']
      : ['Dashboard', 'Farmers', 'Purchase Entry', 'Settings', 'Help Centre', 'About']);
    await shootHub(page, viewport, `${name}-home-supervisor`);
    await openEveryTile(page, SUPERVISOR_TILES);
    await context.close();
  }, 120_000);

  test('a viewer sees his three tiles and no way to the purchase screen; logout asks nothing', async () => {
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    await signIn(page, viewer);
    expect(await figure(page, 'Total Farmers')).toBe('0');
    for (const money of MONEY_FIGURES) expect(await page.getByRole('group', { name: money }).count(), money).toBe(0);
    expect(await tileTexts(page)).toEqual(VIEWER_TILES.map(([t]) => t));
    const barName = viewport.name === 'phone' ? 'Bottom bar' : 'Side bar';
    const ways = await page.getByRole('navigation', { name: barName }).getByRole('button').allInnerTexts();
    // Neither "New Sale" nor "Purchase Entry" may appear, as the viewer has no purchase tile
    // either.
    expect(ways).toEqual(viewport.name === 'phone' ? ['Farmers', 'Settings'] : ['Dashboard', 'Farmers', 'Settings', 'Help Centre', 'About']);
    await shootHub(page, viewport, `${name}-home-viewer`);
    await openEveryTile(page, VIEWER_TILES);
    // Last, because it ends the session the tile round needs. The login heading must follow from
    // this one press, with no question in between.
    await page.getByRole('button', { name: 'Logout' }).first().click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await context.close();
  }, 120_000);
});

describe('signing out while the backend cannot be told', () => {
  // The device drops its session all the same; the hub used to stay, empty, under the error.
  test.each([
    ['the hub\'s logout', async (page: Page) => {
      await page.getByRole('button', { name: 'Logout' }).first().click();
    }],
    ['the settings screen', async (page: Page) => {
      await page.getByRole('button', { name: 'Settings' }).first().click();
      await page.getByRole('button', { name: /^Sign Out/ }).click();
      await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
    }],
  ])('from %s: the error is told and sign-in follows', async (_road, signOut) => {
    const context = await newDevice(browser, VIEWPORTS[0]);
    const page = await context.newPage();
    await signIn(page, owner);
    // Set up after sign-in and for the logout call alone, so the rest of the backend goes on
    // answering and the failure comes from signing out.
    await page.route('**/auth/v1/logout**', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"msg":"down"}' }));
    await signOut(page);
    await expectMessageBar(page, /^Error signing out: Exception: Sign out failed: /);
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    // A reload starts the app afresh from what the browser has stored. If the session had been
    // kept, the hub would come back here instead of the login.
    await page.reload();
    await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 15_000 });
    expect(await menu(page).count()).toBe(0);
    await context.close();
  }, 120_000);
});

describe('the hub between the phone and the wide window', () => {
  test('600 to 1199 wide: the phone layout without a bottom bar, with its own way to the settings; 1200 the side bar', async () => {
    // 1199 is the last width without the side bar. The window is resized further down, so both
    // limits are crossed on a running page and not just at load.
    const context = await newDevice(browser, { name: 'desktop', width: 1199, height: 800 });
    const page = await context.newPage();
    await signIn(page, owner);
    expect(await page.getByRole('navigation', { name: 'Bottom bar' }).count()).toBe(0);
    expect(await page.getByRole('navigation', { name: 'Side bar' }).count()).toBe(0);
    await expectReadable(page);
    await screenshot(page, 'tablet-home-owner');
    // With neither bar on the page, this button is the hub's own way to the settings; a second
    // match would make the click fail.
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => path(page)).toBe('/settings');
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/home');
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.getByRole('navigation', { name: 'Side bar' }).waitFor();
    // One pixel under 600 the bottom bar comes in.
    await page.setViewportSize({ width: 599, height: 800 });
    await page.getByRole('navigation', { name: 'Bottom bar' }).waitFor();
    await context.close();
  }, 120_000);
});

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('refreshing on a %s', (_name, viewport) => {
  test('the refresh button loads the figures again; a figure card opens nothing', async () => {
    // An owner of his own for each width, because the sale added below would raise the shared
    // owner's figures for other tests.
    const fresh = await userWithProfile(server, 'admin', 'Fresh Owner');
    const seeded = await seedBusiness(server, fresh.userId);
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    await signIn(page, fresh);
    expect(await figure(page, 'Farmer Sales')).toBe('₹1.0L');
    // The cards pulse without end, so they never stand still long enough for a checked click.
    await page.getByRole('group', { name: 'Total Balance' }).click({ force: true });
    await page.getByRole('group', { name: 'Farmer Sales' }).click({ force: true });
    expect(path(page)).toBe('/home');

    // Written straight to the database, past the app, so the open page cannot know of the sale
    // until it is refreshed. Insert errors are returned and not thrown, hence the checks that they
    // are null.
    const product = await serviceClient(server).from('products').insert({ id: `PRD${Date.now()}r`, name: 'Paddy', created_by: fresh.userId }).select().single();
    expect(product.error).toBeNull();
    const { error } = await serviceClient(server).from('sale_entries').insert({
      id: `SALE${Date.now()}r`, farmer_id: seeded.farmerIds[1], product_id: product.data?.id, net_payable: 150_000,
      sale_date: `${thisMonth().last}T20:00:00.000`, created_by: fresh.userId,
    });
    expect(error).toBeNull();
    await page.getByRole('button', { name: viewport.name === 'phone' ? 'Refresh' : 'Refresh Dashboard' }).click();
    // Awaited before the figure is read, as the card could otherwise still show the old amount.
    await expectMessageBar(page, 'Dashboard refreshed successfully');
    // 101,000 + 150,000 = 251,000, which is 2.51 lakh and shows as ₹2.5L.
    expect(await figure(page, 'Farmer Sales')).toBe('₹2.5L');
    await context.close();
  }, 120_000);
});

describe('the printer badge', () => {
  test('appears once the printer is connected, with its word only where the actions have room', async () => {
    // A new owner in a new context, so no printer is connected at the start and the badge's
    // absence can be checked first.
    const fresh = await userWithProfile(server, 'admin', 'Printer Owner');
    const context = await newDevice(browser, VIEWPORTS[0]);
    const page = await context.newPage();
    await signInWithMemoryPrinter(page, server.url, fresh);
    await menu(page).waitFor();
    const badge = page.getByRole('status', { name: 'Printer connected' });
    expect(await badge.count()).toBe(0);

    // The label has a line break, but accessible names are matched with whitespace folded, so a
    // plain space finds it.
    await menu(page).getByRole('button', { name: 'Thermal Printer' }).click();
    await page.getByRole('button', { name: /Demo 58mm Printer/ }).click();
    await page.getByRole('button', { name: 'Test Print' }).click();
    const dialog = page.getByRole('dialog', { name: '✓ Test Successful' });
    await dialog.waitFor();
    await expectReadable(page, '[role="dialog"]');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/home');
    await badge.waitFor();
    // On the phone the badge has no visible text; its accessible name alone says what it means,
    // and that is how the locator finds it.
    expect(await badge.innerText()).toBe('');
    await page.setViewportSize({ width: 700, height: 844 });
    // Polled because the word appears when the layout has followed the new width, which may be a
    // moment after the resize returns.
    await expect.poll(() => badge.innerText()).toBe('Connected');
    await expectReadable(page);
    await screenshot(page, 'tablet-home-printer-connected');
    await context.close();
  }, 120_000);
});
